import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appPaths, mapWindowsFolders } from '../../../desktop/runtime/platform/env-paths.js';
import { UserFoldersRegistry } from '../../../desktop/runtime/platform/registry.js';

const FOLDERS = 'Software\\Microsoft\\Windows\\CurrentVersion\\Explorer';

describe('user folders', () => {
  let home: string;

  beforeEach(async () => {
    home = await mkdtemp(join(tmpdir(), 'lumeva-home-'));
  });

  afterEach(async () => {
    await rm(home, { recursive: true, force: true });
  });

  // The last valid setting wins, as in a file that a shell would source. Comments, other folders
  // and relative paths are passed over and leave the default, Documents under the home folder. The
  // expected column is relative to that home unless it starts with a slash.
  it.each([
    ['no user-dirs.dirs', undefined, 'Documents'],
    ['a folder under $HOME', 'XDG_DOCUMENTS_DIR="$HOME/Dokumente"\n', 'Dokumente'],
    ['an absolute folder with escapes', 'XDG_DOCUMENTS_DIR="/srv/My \\"Docs\\""\n', '/srv/My "Docs"'],
    ['the last of two settings', 'XDG_DOCUMENTS_DIR="$HOME/a"\nXDG_DOCUMENTS_DIR="$HOME/b"\n', 'b'],
    ['only a comment', '# XDG_DOCUMENTS_DIR="$HOME/x"\nXDG_MUSIC_DIR="$HOME/Music"\n', 'Documents'],
    ['a relative folder', 'XDG_DOCUMENTS_DIR="Docs"\n', 'Documents'],
  ])('the registry gives the Documents folder for %s', async (_case, dirs, expected) => {
    // The first case creates no .config folder at all, so a missing file must not be an error.
    if (dirs !== undefined) {
      await mkdir(join(home, '.config'));
      await writeFile(join(home, '.config', 'user-dirs.dirs'), dirs);
    }
    const documents = expected.startsWith('/') ? expected : join(home, expected);
    const registry = new UserFoldersRegistry({ env: { HOME: home } });

    // Both keys give the same resolved path and differ in the value type alone. Even the
    // expandable one contains no variable that is still to be replaced.
    expect(await registry.listValues('HKCU', `${FOLDERS}\\User Shell Folders`)).toEqual([
      { name: 'Personal', type: 'REG_EXPAND_SZ', value: documents },
    ]);
    expect(await registry.listValues('HKCU', `${FOLDERS}\\Shell Folders`)).toEqual([
      { name: 'Personal', type: 'REG_SZ', value: documents },
    ]);
  });

  // A different hive, a key below a known one and an unrelated key all give an empty list, not an
  // error.
  it.each([
    ['HKLM', `${FOLDERS}\\User Shell Folders`],
    ['HKCU', `${FOLDERS}\\User Shell Folders\\Personal`],
    ['HKCU', 'Software\\Classes'],
  ] as const)('the registry has no values in %s\\%s', async (hive, key) => {
    expect(await new UserFoldersRegistry({ env: { HOME: home } }).listValues(hive, key)).toEqual([]);
  });

  it.each([
    [{}, { USERPROFILE: '<home>', APPDATA: '<home>/.config' }],
    [{ XDG_CONFIG_HOME: '/xdg/config' }, { USERPROFILE: '<home>', APPDATA: '/xdg/config' }],
    [{ XDG_CONFIG_HOME: 'relative' }, { USERPROFILE: '<home>', APPDATA: '<home>/.config' }],
    [
      { USERPROFILE: '/profile', APPDATA: '/roaming' },
      { USERPROFILE: '/profile', APPDATA: '/roaming' },
    ],
  ])('maps the Windows folder variables of %j', (given, expected) => {
    // A copy for each case, because the mapping writes its results into the object it is given.
    const env: Record<string, string | undefined> = { HOME: home, ...given };
    mapWindowsFolders({ env });
    // The table is built before the temporary home exists, so <home> marks the place where its
    // path is put in now. Variables that are already set, as in the last case, are kept.
    expect({ USERPROFILE: env.USERPROFILE, APPDATA: env.APPDATA }).toEqual({
      USERPROFILE: expected.USERPROFILE.replace('<home>', home),
      APPDATA: expected.APPDATA.replace('<home>', home),
    });
  });

  it('places the app folders under the application-data folder', () => {
    // TMPDIR sets the temp folder, while the settings and cache folders fall back to .config and
    // .cache under the home.
    const paths = appPaths({ appName: 'Lumeva', env: { HOME: home, TMPDIR: '/scratch' } });
    expect(paths).toMatchObject({
      home,
      appData: join(home, '.config'),
      userData: join(home, '.config', 'Lumeva'),
      logs: join(home, '.config', 'Lumeva', 'logs'),
      documents: join(home, 'Documents'),
      temp: '/scratch',
      cache: join(home, '.cache', 'Lumeva'),
    });
  });
});
