/*
 * Starts the whole client in a temporary home whose single-instance lock path has been blocked,
 * and checks that it reports the failure and exits with code 1. Each case passes a `damage`
 * function that spoils the lock path before `startClient` runs. Standard error and the exit
 * callback are replaced by recorders, so the failure is observed without ending the test process.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SINGLE_INSTANCE_FAILED } from '../../desktop/main/main-process.js';
import type { ChromiumRuntimeHandle } from '../../desktop/runtime/chromium/runtime.js';
import { startClient } from '../../main.development.js';

/**
 * Three `dirname` steps lead from app/test/e2e/start-failure.test.ts through `e2e` and `test` to
 * `app`.
 */
const appDir = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

let root: string;
let handle: ChromiumRuntimeHandle | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // The client is closed before its home is deleted, so it does not lose files while still
  // running. `handle` stays undefined when the start itself threw.
  await handle?.control.close();
  handle = undefined;
  await rm(root, { recursive: true, force: true });
});

describe('a client whose single-instance lock cannot be taken', () => {
  it.each<[string, (lock: string) => Promise<void>]>([
    [
      'the lock folder is a link',
      async (lock) => {
        await mkdir(join(root, 'elsewhere'));
        await mkdir(dirname(lock), { recursive: true });
        await symlink(join(root, 'elsewhere'), lock);
      },
    ],
    [
      'a folder stands at the socket path',
      async (lock) => {
        // The socket path becomes a folder with a file in it, so a plain unlink or an empty-folder
        // removal cannot clear it.
        await mkdir(join(lock, 'instance.sock'), { recursive: true, mode: 0o700 });
        await writeFile(join(lock, 'instance.sock', 'kept'), 'kept');
      },
    ],
  ])('shows its message and quits when %s', async (_case, damage) => {
    root = await mkdtemp(join(tmpdir(), 'lumeva-start-failure-'));
    const home = join(root, 'home');
    const lock = join(home, '.config', 'Lumeva', 'single-instance');
    await damage(lock);
    // With these variables unset, `HOME` alone decides the folders, so the client looks for its
    // lock under the temporary root.
    for (const name of ['USERPROFILE', 'APPDATA', 'XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'XDG_CACHE_HOME'])
      vi.stubEnv(name, undefined);
    vi.stubEnv('HOME', home);
    const printed: string[] = [];
    vi.spyOn(process.stderr, 'write').mockImplementation((text) => {
      printed.push(String(text));
      return true;
    });
    const exits: number[] = [];
    // Without a display the message goes to the terminal and takes its one button.
    handle = await startClient({
      appDir: join(appDir, 'build'),
      name: 'Lumeva',
      version: '0.1.0',
      headless: true,
      exitProcess: (code) => exits.push(code),
    });
    // Exactly `[1]` means one call with code 1; a second call or another code would fail the
    // comparison.
    await expect.poll(() => exits).toEqual([1]);
    expect(printed.join('')).toContain(`[dialog] Lumeva - ${SINGLE_INSTANCE_FAILED}`);
    // What stood in the way is left as it was.
    expect(existsSync(join(root, 'elsewhere')) || existsSync(join(lock, 'instance.sock', 'kept'))).toBe(true);
  });
});
