/*
 * Plays two launches of the client inside one test process, over one shared folder, and follows
 * them from the lock to the exit. The first takes the lock and becomes ready; the second is turned
 * away and its arguments reach the first as an event. Then the first quits twice, the first time
 * against a window that refuses to close. The steps form one sequence, each resting on the state
 * the last one left.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAUNCH_TIME_SWITCH, SECOND_LAUNCH_SWITCH } from '../../../desktop/runtime/api.js';
import type { ChromiumRuntimeHandle } from '../../../desktop/runtime/chromium/runtime.js';
import { SingleInstanceLock } from '../../../desktop/runtime/platform/index.js';
import { createTestRuntime, runtimeFolder } from '../../support/runtime-fixture.js';

let root: string;
/**
 * Both launches record their exit codes here instead of ending the test process, so an empty list
 * shows that neither has asked to exit.
 */
const exits: number[] = [];

/** A launch of the client: every launch shares the one HOME (so the browser profile) and lock folder. */
function launch(): Promise<ChromiumRuntimeHandle> {
  return createTestRuntime(root, { exitProcess: (code) => exits.push(code) });
}

beforeAll(async () => {
  root = await runtimeFolder({ 'page.html': '<!doctype html><body>page</body>' });
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the application of the Chromium host', () => {
  it('starts the browser only in the launch that holds the lock, which hears the later launch', async () => {
    const first = await launch();
    // The listener has to be in place before the second launch asks for the lock, or the event
    // could pass unheard.
    const handedOver = new Promise<string[]>((resolve) =>
      first.runtime.app.on('second-instance', (argv) => resolve(argv)),
    );
    expect(await first.runtime.app.requestSingleInstanceLock()).toBe(true);
    await first.runtime.app.whenReady();

    const second = await launch();
    expect(await second.runtime.app.requestSingleInstanceLock()).toBe(false);
    const argv = await handedOver;
    // Closing waits for a start that was begun: by then a browser of this launch would run, and one that
    // could not start (the profile is the first launch's) would have asked to exit, which the exits below show.
    await second.control.close();
    expect(() => second.runtime.windows.create({ width: 300, height: 200 })).toThrow('not ready');

    const [executable, ...rest] = first.runtime.app.argv;
    expect(executable).toBe(process.argv[0]);
    // Element 1 of process.argv, the script's path, is left out, so the application sees the
    // executable followed directly by the arguments.
    expect(rest).toEqual(process.argv.slice(2));
    expect(argv[0]).toBe(executable);
    expect(argv).toContain(SECOND_LAUNCH_SWITCH);
    expect(argv.some((argument) => argument.startsWith(`${LAUNCH_TIME_SWITCH}=`))).toBe(true);

    const window = first.runtime.windows.create({ width: 300, height: 200 });
    await window.loadURL(`${first.runtime.app.appOrigin}/page.html`);
    const seen: string[] = [];
    first.runtime.app.on('before-quit', () => seen.push('before-quit'));
    first.runtime.app.on('window-all-closed', () => seen.push('window-all-closed'));
    window.on('close', (event) => {
      seen.push('close');
      // The name is pushed before the count, so the first close finds exactly one and is
      // prevented; the second finds two and goes through.
      if (seen.filter((name) => name === 'close').length === 1) event.preventDefault();
    });

    first.runtime.app.quit();
    // Checked without waiting: both events have been delivered by the time quit() returns, and the
    // prevented close has called the quit off.
    expect([seen, window.isDestroyed(), exits]).toEqual([['before-quit', 'close'], false, []]);
    first.runtime.app.quit();
    // The exit follows the closing of the browser, which takes time, so it is polled for.
    await expect.poll(() => exits, { timeout: 10_000 }).toEqual([0]);
    // window-all-closed has a listener but never shows up here, even though the last window has
    // closed: a quit already under way does not report it.
    expect(seen).toEqual(['before-quit', 'close', 'before-quit', 'close']);
    // A fresh lock on the same folder can be acquired only if the first launch gave its own up on
    // quitting.
    const next = new SingleInstanceLock({ folder: join(root, 'lock') });
    expect(await next.acquire({ argv: ['exe'], cwd: root }, () => undefined)).toBe(true);
    await next.release();
  });
});
