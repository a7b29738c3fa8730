/*
 * Drives the start-at-login channels from a fake page, through the router, to login items that
 * each test picks. The fake runtime is built once, when the module loads, so its loginItems only
 * forwards to the variable `items`; a test has to set that before it asks. One test switches a
 * real AutostartLoginItems on and off in a temporary home, the other uses entries that fail.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcChannel } from '../../../desktop/common/ipc/ipc-channel.js';
import type { LoginItem, LoginItems } from '../../../desktop/runtime/api.js';
import { AutostartLoginItems } from '../../../desktop/runtime/platform/index.js';
import { installFakeRuntime, type FakeWindow } from './fake-runtime.js';
import { captureLog } from '../../support/log-capture.js';

let items: LoginItems;
const askedNames: string[] = [];
const fake = installFakeRuntime({
  loginItems: {
    // Reads `items` on each call, because the services are composed before a test has assigned it.
    entry(name) {
      askedNames.push(name);
      return items.entry(name);
    },
  },
});
let home: string;
let settings: FakeWindow;

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'lumeva-autostart-'));
  fake.services.router.startListen();
  settings = fake.windows.open();
});

afterAll(() => rm(home, { recursive: true, force: true }));

/**
 * `replies` can still grow after the return; `answer` has to be awaited when the reply may come
 * later.
 */
function ask(channel: string): { replies: unknown[]; answer: Promise<unknown> } {
  return fake.channels.sendSync(settings, channel);
}

describe('start at login', () => {
  it('is off at first, on once "add-auto-launch" has enabled it and off again after removal', async () => {
    items = new AutostartLoginItems({ executable: process.execPath, env: { HOME: home } });
    expect(await ask(IpcChannel.IsAutoLaunch).answer).toBe(false);

    // Both changes answer at once; the queries after them see their effect.
    expect(ask(IpcChannel.AddAutoLaunch).replies).toEqual([undefined]);
    expect(await ask(IpcChannel.IsAutoLaunch).answer).toBe(true);
    expect(ask(IpcChannel.RemoveAutoLaunch).replies).toEqual([undefined]);
    expect(await ask(IpcChannel.IsAutoLaunch).answer).toBe(false);
    // The set ignores how often an entry was asked for and fails if a second name turns up.
    expect(new Set(askedNames)).toEqual(new Set(['QELT Lumeva']));
  });

  // These operations fail by rejecting, while the second case below throws from entry() itself;
  // both ways must end in the same answers.
  const unreadable: LoginItem = {
    isEnabled: () => Promise.reject(new Error('EACCES')),
    enable: () => Promise.reject(new Error('EACCES')),
    disable: () => Promise.reject(new Error('EACCES')),
  };
  it.each([
    ['an entry that cannot be read', { entry: () => unreadable }],
    [
      'no entry at all',
      {
        entry: (): LoginItem => {
          throw new Error('no autostart folder');
        },
      },
    ],
  ])('answers false, once, for %s', async (_case, failing: LoginItems) => {
    items = failing;
    const log = captureLog();
    // The page gets its undefined at once even though enabling fails; the failure shows only in
    // the log.
    expect(ask(IpcChannel.AddAutoLaunch).replies).toEqual([undefined]);
    const query = ask(IpcChannel.IsAutoLaunch);
    expect(await query.answer).toBe(false);
    expect(query.replies).toEqual([false]);
    expect(log).toEqual([
      expect.stringMatching(/^error main-addAutoLaunch/),
      expect.stringMatching(/^error main-isAutoLaunch/),
    ]);
  });
});
