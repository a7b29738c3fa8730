import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Registry, RegistryValue } from '../../../../desktop/runtime/api.js';
import { LogController } from '../../../../desktop/common/logging/log-controller.js';
import { createPathUtils } from '../../../../desktop/main/utils/path-utils.js';

const SHELL_FOLDERS = 'Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\User Shell Folders';

let profile: string;
let entries: string[];

beforeEach(async () => {
  profile = await mkdtemp(path.join(tmpdir(), 'profile-'));
  vi.stubEnv('USERPROFILE', profile);
  entries = [];
  LogController.useSink({
    write: (_level, parts) => void entries.push(parts.join(' ')),
    flush: async () => {},
  });
});
afterEach(async () => {
  vi.unstubAllEnvs();
  await rm(profile, { recursive: true, force: true });
});

function registryOf(answer: () => Promise<RegistryValue[]>): Registry & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    listValues(hive, key) {
      asked.push(`${hive}\\${key}`);
      return answer();
    },
  };
}

describe('PathUtils.resolveUserDocPath', () => {
  it('takes the "Personal" value unchanged from the shell folders key', async () => {
    const utils = createPathUtils(path.posix, '/opt/lumeva/app');
    const registry = registryOf(async () => [
      { name: 'Desktop', type: 'REG_EXPAND_SZ', value: '%USERPROFILE%\\Desktop' },
      { name: 'Personal', type: 'REG_EXPAND_SZ', value: '%USERPROFILE%\\Documents' },
    ]);
    utils.useRegistry(registry);
    expect(utils.userDocPath).toBe('');
    await expect(utils.resolveUserDocPath()).resolves.toBe('%USERPROFILE%\\Documents');
    expect(utils.userDocPath).toBe('%USERPROFILE%\\Documents');
    expect(registry.asked).toEqual([`HKCU\\${SHELL_FOLDERS}`]);
    expect(entries).toEqual([]);
  });

  it.each([
    ['the key cannot be listed', () => Promise.reject(new Error('reg query failed'))],
    ['the value is missing', () => Promise.resolve([])],
  ])('falls back to the created profile Documents folder when %s', async (_case, answer) => {
    const utils = createPathUtils(path.posix, '/opt/lumeva/app');
    utils.useRegistry(registryOf(answer));
    const documents = path.join(profile, 'Documents');
    await expect(utils.resolveUserDocPath()).resolves.toBe(documents);
    expect((await stat(documents)).isDirectory()).toBe(true);
    expect(utils.userDocPath).toBe(documents);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatch(/^main-getUserDoc Error: /);
  });
});

it('PathUtils resolves application and profile paths on Windows rules', () => {
  vi.stubEnv('USERPROFILE', 'C:\\Users\\li');
  const utils = createPathUtils(path.win32, 'C:\\Program Files\\Lumeva\\resources\\app');
  expect(utils.resolvePath('vbs')).toBe('C:\\Program Files\\Lumeva\\resources\\vbs');
  expect(utils.resolvePath()).toBe('C:\\Program Files\\Lumeva\\resources');
  expect(utils.resolveUserPath('AppData')).toBe('C:\\Users\\li\\AppData');
});
