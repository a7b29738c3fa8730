/*
 * Runs the settings manager against real files in a temporary home that is rebuilt for every test.
 * A typical test writes a settings file, calls `configure` and `initConfig`, and then compares
 * three views of the result: the returned settings, the shared `ConfigManager.staticConfig`, and
 * the file on disk. The file has to be in place before `initConfig` reads it, and a queued change
 * is on disk for certain only after `flush`. Message boxes and log entries are collected by the
 * home, so the tests can also prove that nothing was shown or logged.
 */
import { spawn } from 'node:child_process';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigManager } from '../../../../desktop/main/config/config-manager.js';
import { loadTables } from '../../../../desktop/main/config/tables.js';
import { createTempHome, type TempHome } from './temp-home.js';

/**
 * The tests index `environment` with `PRODUCTION` and `LOCAL`, so both addresses have to be keys
 * of that table, spelled exactly alike.
 */
const { defaultSettings, environment } = loadTables();
const PRODUCTION = defaultSettings.currentServerAddress;
const LOCAL = 'http://127.0.0.1:7100';
const OTHER_LOCAL = 'http://127.0.0.1:7101';

/**
 * Both are assigned in `beforeEach`, after the test tables below have been built. Rows that need
 * them must therefore wrap their values in functions; read directly, they would still be
 * undefined.
 */
let home: TempHome;
let models: string;

beforeEach(async () => {
  home = await createTempHome();
  models = join(home.root, 'models');
  // The folder has to exist, because a saved model folder that is gone is replaced by the
  // Documents folder.
  await mkdir(models);
});

// Returning the promise makes the runner wait. `remove` flushes the manager before it deletes the
// folder, so no late write runs into a home that is half gone.
afterEach(() => home.remove());

/**
 * Gives entries instead of an object so that `toEqual` compares the order of the keys too, which
 * it ignores for plain objects.
 */
async function settingsOnDisk(): Promise<[string, unknown][]> {
  return Object.entries(JSON.parse(await readFile(home.settingsPath, 'utf8')));
}

/**
 * Overwriting a key in a spread keeps its original place, so the expected order is still that of
 * `defaultSettings`.
 */
function defaultsWith(modelPath: string): [string, unknown][] {
  return Object.entries({ ...defaultSettings, modelPath });
}

describe('initConfig', () => {
  it('writes the defaults with the Documents folder on a first start', async () => {
    const settings = await home.configure().initConfig();

    expect(await settingsOnDisk()).toEqual(defaultsWith(home.documents));
    expect(settings.modelPath).toBe(home.documents);
    // `createTempHome` only names the Documents folder, so a successful read shows that
    // `initConfig` created it. Its emptiness shows that the `qelt-master` folder named in the
    // static configuration is not created yet.
    expect((await readdir(home.documents)).length).toBe(0);
    expect(ConfigManager.staticConfig).toMatchObject({
      ...environment[PRODUCTION],
      modelPath: join(home.documents, 'qelt-master'),
    });
    // The exact listing also rules out a temporary file left behind by the first write.
    expect(await readdir(home.userPath)).toEqual(['Documents', 'qviewer_config.json']);
  });

  // One damaged or incomplete file and its outcome. `server` is checked straight after
  // `initConfig`; `change`, if given, runs after that, and `expected` is compared with the disk
  // once everything is flushed.
  interface DamagedCase {
    name: string;
    file: () => string;
    change?: (manager: ConfigManager) => Promise<void>;
    expected: () => [string, unknown][];
    server: string;
    logged: boolean;
  }

  const damaged: DamagedCase[] = [
    {
      name: 'a vanished model folder resets only the model folder',
      // The folder `gone` is never created. Only the value of `modelPath` changes: it stays
      // second, and default keys absent from the file, such as `height`, are not added.
      file: () =>
        JSON.stringify({
          x: 12,
          modelPath: join(home.root, 'gone'),
          width: 500,
          currentServerAddress: LOCAL,
        }),
      expected: () => [
        ['x', 12],
        ['modelPath', home.documents],
        ['width', 500],
        ['currentServerAddress', LOCAL],
      ],
      server: LOCAL,
      logged: false,
    },
    {
      name: 'a model folder that names a file resets only the model folder',
      // The path names the settings file itself, which exists by the time it is checked. Existence
      // alone is thus not enough; the path must be a folder. The absent server address is appended
      // after `y`.
      file: () => JSON.stringify({ modelPath: join(home.userPath, 'qviewer_config.json'), y: 7 }),
      expected: () => [
        ['modelPath', home.documents],
        ['y', 7],
        ['currentServerAddress', PRODUCTION],
      ],
      server: PRODUCTION,
      logged: false,
    },
    {
      name: 'a missing server address takes the default, on disk shortly after',
      // A key that the file lacks has no place to keep, so the address goes to the end, after
      // `width`.
      file: () => JSON.stringify({ modelPath: models, width: 400 }),
      expected: () => [
        ['modelPath', models],
        ['width', 400],
        ['currentServerAddress', PRODUCTION],
      ],
      server: PRODUCTION,
      logged: false,
    },
    {
      name: 'an empty server address takes the default in its place',
      // Here the key is present, so the default replaces its value in first position instead of
      // being appended.
      file: () => JSON.stringify({ currentServerAddress: '', modelPath: models }),
      expected: () => [
        ['currentServerAddress', PRODUCTION],
        ['modelPath', models],
      ],
      server: PRODUCTION,
      logged: false,
    },
    {
      name: 'an unknown key is kept, and a missing default key is added at the end by a change',
      // `colour` is not a default key yet survives the rewrite. `width` is a default key that the
      // file lacks, so the change appends it as the last entry.
      file: () => JSON.stringify({ modelPath: models, colour: 'red', currentServerAddress: OTHER_LOCAL }),
      change: (manager) => manager.setConfig({ width: 640 }),
      expected: () => [
        ['modelPath', models],
        ['colour', 'red'],
        ['currentServerAddress', OTHER_LOCAL],
        ['width', 640],
      ],
      server: OTHER_LOCAL,
      logged: false,
    },
    {
      name: 'a change writes no key that the defaults lack',
      file: () => JSON.stringify({ modelPath: models, currentServerAddress: LOCAL }),
      // The cast lets the unknown key past the type check. At run time `bogus` is dropped while
      // `y`, a default key, is appended.
      change: (manager) => manager.setConfig({ bogus: 1, y: 5 } as Partial<typeof defaultSettings>),
      expected: () => [
        ['modelPath', models],
        ['currentServerAddress', LOCAL],
        ['y', 5],
      ],
      server: LOCAL,
      logged: false,
    },
  ];

  // Memory is checked before the change and the disk only after `flush`, since a repair such as an
  // added server address may still be waiting to be written.
  it.each(damaged)('$name', async ({ file, change, expected, server, logged }) => {
    await writeFile(home.settingsPath, file());
    const manager = home.configure();

    const settings = await manager.initConfig();

    expect(settings.currentServerAddress).toBe(server);
    expect(ConfigManager.staticConfig.baseUrl).toBe(server);
    expect(ConfigManager.staticConfig.modelPath).toBe(join(settings.modelPath, 'qelt-master'));
    await change?.(manager);
    await manager.flush();
    expect(await settingsOnDisk()).toEqual(expected());
    expect(home.logged.some((entry) => entry.startsWith('main-getConfig '))).toBe(logged);
  });

  // Addresses match by exact text, so a trailing slash is enough to miss. `__proto__` and
  // `toString` exist on every plain object, so a lookup that does not insist on own keys would
  // wrongly find them.
  it.each(['http://nowhere.example', `${LOCAL}/`, '__proto__', 'toString'])(
    'a saved server address the table does not hold (%s) falls back to the default deployment, logged',
    async (address) => {
      await writeFile(
        home.settingsPath,
        JSON.stringify({ currentServerAddress: address, modelPath: models }),
      );
      const manager = home.configure();

      const settings = await manager.initConfig();

      expect(settings.currentServerAddress).toBe(PRODUCTION);
      expect(ConfigManager.staticConfig).toMatchObject(environment[PRODUCTION]!);
      await manager.flush();
      // The address is repaired in place and no other default is added to the file.
      expect(await settingsOnDisk()).toEqual([
        ['currentServerAddress', PRODUCTION],
        ['modelPath', models],
      ]);
      expect(home.logged).toEqual([
        expect.stringMatching(/^main-unknownServerAddress .*not in the environment table/),
      ]);
    },
  );

  it('shows "create error" and fails when the new settings file cannot be written', async () => {
    // A path below a regular file cannot be created by any user, whatever their rights, so the
    // write is bound to fail.
    const blocker = join(home.root, 'a-file');
    await writeFile(blocker, '');
    const started = home.configure({ userPath: join(blocker, 'profile') }).initConfig();

    // The box is awaited and answered before `started` is, so the test cannot hang if the start
    // settles only once the box is closed.
    const dialog = await home.nextMessageBox();
    dialog.cancel();
    // Turns the rejection into a value. Should the start succeed, the settings object arrives here
    // and fails the `Error` check below.
    const failure = (await started.catch((error: unknown) => error)) as Error;

    expect(failure).toBeInstanceOf(Error);
    expect(dialog.options.message).toBe(`create error: ${failure.message}`);
    expect(ConfigManager.staticConfig.baseUrl).toBeUndefined();
  });
});

describe('settings values', () => {
  // A valid file in which each value with a fallback differs from it, for example width 500
  // against 330 and y 60 against 100. A repair that reset a neighbouring key as well would
  // therefore show. `colour` must survive although no default has it.
  const stored = () => ({
    modelPath: models,
    alwaysOnTop: false,
    width: 500,
    height: 900,
    x: 40,
    y: 60,
    currentServerAddress: LOCAL,
    colour: 'red',
  });
  type Key = keyof ReturnType<typeof stored>;
  /** The settings file's text with the JSON text `value` for `key`. */
  const fileWith = (key: Key, value: string) =>
    JSON.stringify({ ...stored(), [key]: '@value@' }, null, 2).replace('"@value@"', value);

  // The second column is raw JSON text, because a value such as `1e400` parses to Infinity and
  // could not be produced by `JSON.stringify`. Together with the next table the rows mark the
  // limits: width 329 and 661 fall back while 330 and 660 stand, and height 749 falls back while
  // 750 stands. Numbers in quotes are not converted for `width`, `height` or `y`.
  it.each<[Key, string, unknown]>([
    ['width', '"wide"', 330],
    ['width', '1e6', 330],
    ['width', '329', 330],
    ['width', '661', 330],
    ['width', '-500', 330],
    ['width', 'null', 330],
    ['height', '1e9', 800],
    ['height', '1e6', 800],
    ['height', '1e400', 800],
    ['height', '749', 800],
    ['height', '"900"', 800],
    ['height', '[900]', 800],
    ['x', '"NaN"', 'default'],
    ['x', '"wide"', 'default'],
    ['x', '""', 'default'],
    ['x', '-1e9', 'default'],
    ['x', 'true', 'default'],
    ['y', '"NaN"', 100],
    ['y', '"60"', 100],
    ['y', '1e300', 100],
    ['alwaysOnTop', '"false"', true],
    ['alwaysOnTop', '0', true],
    ['alwaysOnTop', 'null', true],
    ['currentServerAddress', '7', PRODUCTION],
    ['currentServerAddress', '{"url":"x"}', PRODUCTION],
  ])('%s %s falls back alone to %j, and the file is written repaired', async (key, value, fallback) => {
    await writeFile(home.settingsPath, fileWith(key, value));
    const manager = home.configure();

    const settings = await manager.initConfig();

    const expected = Object.entries({ ...stored(), [key]: fallback });
    expect(Object.entries(settings)).toEqual(expected);
    expect(Object.entries(await manager.getConfig())).toEqual(expected);
    // Read without a flush, so this kind of repair has to be on disk by now.
    expect(await settingsOnDisk()).toEqual(expected);
    expect(ConfigManager.staticConfig.baseUrl).toBe(key === 'currentServerAddress' ? PRODUCTION : LOCAL);
    // Exactly one entry, naming the repaired key; a second complaint about another key would fail
    // the comparison.
    expect(home.logged).toEqual([expect.stringMatching(new RegExp(`^main-checkSettings ${key} of `))]);
  });

  // `x` is laxer than `y`: it also takes the word `default` and a number as text, and `"120"`
  // stays a string. Negative positions are valid for both, and a height need not be whole.
  it.each<[Key, string]>([
    ['x', '"default"'],
    ['x', '"120"'],
    ['x', '-1900'],
    ['y', '-770'],
    ['width', '330'],
    ['width', '660'],
    ['height', '750'],
    ['height', '2160.5'],
    ['currentServerAddress', `"${OTHER_LOCAL}"`],
  ])('%s %s stands, and the file is not written', async (key, value) => {
    const file = fileWith(key, value);
    await writeFile(home.settingsPath, file);

    const settings = await home.configure().initConfig();

    expect(settings[key]).toEqual(JSON.parse(value));
    // Compares the raw text, so even a rewrite that changed nothing but the spacing would fail.
    expect(await readFile(home.settingsPath, 'utf8')).toBe(file);
    expect(home.logged).toEqual([]);
  });

  it('a model folder that is no text gives way to the Documents folder, added at the end', async () => {
    await writeFile(home.settingsPath, JSON.stringify({ ...stored(), modelPath: 42 }));

    const settings = await home.configure().initConfig();

    // A vanished folder given as text is replaced in place, but a value of the wrong type loses
    // its position. `modelPath` comes first in `stored` and must come last here.
    const others = Object.entries(stored()).filter(([key]) => key !== 'modelPath');
    const expected = [...others, ['modelPath', home.documents]];
    expect(Object.entries(settings)).toEqual(expected);
    expect(await settingsOnDisk()).toEqual(expected);
  });
});

describe('a damaged settings file', () => {
  const copiesBeside = async () =>
    (await readdir(home.userPath)).filter((name) => name.startsWith('qviewer_config.json.damaged-')).sort();

  it('a folder at its path is left alone with its contents, and the defaults serve from memory', async () => {
    await mkdir(home.settingsPath);
    await writeFile(join(home.settingsPath, 'notes.txt'), 'mine');
    const manager = home.configure();

    const settings = await manager.initConfig();

    const defaults = { ...defaultSettings, modelPath: home.documents };
    expect(settings).toEqual(defaults);
    expect(ConfigManager.staticConfig).toMatchObject({
      ...environment[PRODUCTION],
      modelPath: join(home.documents, 'qelt-master'),
    });
    expect(await manager.getConfig()).toEqual(defaults);
    // A change rejects because its file cannot be written, whereas `changeEnvironment` still
    // succeeds in memory and the later flush does not throw.
    await expect(manager.setConfig({ width: 400 })).rejects.toThrow();
    expect(manager.changeEnvironment(LOCAL)).toBe(true);
    await manager.flush();
    expect(await readdir(home.settingsPath)).toEqual(['notes.txt']);
    expect(await readFile(join(home.settingsPath, 'notes.txt'), 'utf8')).toBe('mine');
    // Neither a damaged copy nor a temporary file may appear beside the folder.
    expect(await readdir(home.userPath)).toEqual(['Documents', 'qviewer_config.json']);
    expect(await home.messageBoxesUpToBarrier()).toEqual([
      { type: 'warning', message: '设置文件无法读取，已使用默认设置', detail: home.settingsPath },
    ]);
    expect(home.logged.some((entry) => entry.startsWith('main-getConfig '))).toBe(true);
  });

  // `null` and the array are valid JSON, so parsing raises no error for them. They also have
  // `typeof` "object", so the shape needs checks of its own.
  it.each([
    ['text that is not JSON', '{"modelPath": '],
    ['JSON that is no object', '["modelPath"]'],
    ['JSON null', 'null'],
    ['an empty file', ''],
  ])('%s is kept beside as a copy, and the defaults are written', async (_name, text) => {
    await writeFile(home.settingsPath, text);

    const settings = await home.configure().initConfig();

    expect(settings.currentServerAddress).toBe(PRODUCTION);
    expect(ConfigManager.staticConfig.baseUrl).toBe(PRODUCTION);
    expect(await settingsOnDisk()).toEqual(defaultsWith(home.documents));
    const copies = await copiesBeside();
    expect(copies).toHaveLength(1);
    const copy = join(home.userPath, copies[0]);
    expect(await readFile(copy, 'utf8')).toBe(text);
    expect(await home.messageBoxesUpToBarrier()).toEqual([
      { type: 'warning', message: '设置文件已损坏，已恢复默认设置', detail: `原文件已另存为 ${copy}` },
    ]);
    expect(home.logged.some((entry) => entry.startsWith('main-getConfig '))).toBe(true);
  });

  // Each `configure` and `initConfig` pair stands for one start. The copies need distinct names,
  // and the texts are sorted because those names need not follow the order of creation.
  it('a second damaged file is copied beside the first copy, which stays', async () => {
    await writeFile(home.settingsPath, 'first');
    await home.configure().initConfig();
    await writeFile(home.settingsPath, 'second');
    await home.configure().initConfig();

    const copies = await copiesBeside();
    const texts = await Promise.all(copies.map((name) => readFile(join(home.userPath, name), 'utf8')));
    expect(texts.sort()).toEqual(['first', 'second']);
  });

  it('a leading byte-order mark is skipped: the file reads as it is', async () => {
    // `JSON.parse` rejects a leading U+FEFF, so the mark has to be removed before parsing. The
    // file itself keeps it.
    const file = `\uFEFF${JSON.stringify({ modelPath: models, width: 500, currentServerAddress: LOCAL })}`;
    await writeFile(home.settingsPath, file);

    const settings = await home.configure().initConfig();

    expect(settings).toEqual({ modelPath: models, width: 500, currentServerAddress: LOCAL });
    expect(await readFile(home.settingsPath, 'utf8')).toBe(file);
    // No Documents folder appears, since it is not needed while the saved model folder stands.
    expect(await readdir(home.userPath)).toEqual(['qviewer_config.json']);
    expect(await home.messageBoxesUpToBarrier()).toEqual([]);
    expect(home.logged).toEqual([]);
  });
});

describe('leftovers of interrupted writes', () => {
  const tsx = createRequire(import.meta.url).resolve('tsx');
  const killedWrite = fileURLToPath(new URL('./fixtures/killed-write.ts', import.meta.url));

  it('of the settings and the session file, from a process killed while writing, go at the next start', async () => {
    await home.configure().initConfig();
    // Profile names come first, then session names, each sorted. The session folder is only named
    // by `createTempHome`, so this can run only after a first `initConfig`.
    const files = async () => [
      ...(await readdir(home.userPath)).sort(),
      ...(await readdir(home.sessionFolder)).sort(),
    ];
    const before = await files();
    const settingsBefore = await readFile(home.settingsPath, 'utf8');

    const child = spawn(process.execPath, [
      '--import',
      tsx,
      killedWrite,
      home.settingsPath,
      home.sessionPath,
    ]);
    // The signal is null when a process exits by itself, so a script that merely crashed or
    // finished fails the check below.
    const signal = await new Promise((resolve) => child.once('exit', (_code, signal) => resolve(signal)));

    expect(signal).toBe('SIGKILL');
    expect((await files()).filter((name) => !before.includes(name))).toEqual([
      expect.stringMatching(/^\.qviewer_config\.json\..+\.tmp$/),
      expect.stringMatching(/^\.\.profile\..+\.tmp$/),
    ]);
    await home.configure().initConfig();
    expect(await files()).toEqual(before);
    expect(await readFile(home.settingsPath, 'utf8')).toBe(settingsBefore);
  });

  it('are removed at the start, for the settings and the session file, and nothing else', async () => {
    // This first start creates the session folder that the files below are written into.
    await home.configure().initConfig();
    const inProfile = (name: string) => join(home.userPath, name);
    const inSession = (name: string) => join(home.sessionFolder, name);
    const leftovers = [
      inProfile('.qviewer_config.json.0123456789ab.tmp'),
      inProfile('.qviewer_config.json.ffffffffffff.tmp'),
      inSession('..profile.a1b2c3d4e5f6.tmp'),
    ];
    // Near misses of the leftover pattern, which is a dot, the file's own name, a dot, twelve
    // lower-case hex digits and `.tmp`. They vary letter case, length (11 or 13 digits), prefix,
    // suffix, name and folder. The session file is `.profile`, so its leftovers begin with two
    // dots.
    const foreign = [
      inProfile('.qviewer_config.json.0123456789AB.tmp'),
      inProfile('.qviewer_config.json.0123456789a.tmp'),
      inProfile('.qviewer_config.json.0123456789ab.tmp.bak'),
      inProfile('qviewer_config.json.0123456789ab.tmp'),
      inProfile('.qviewer_config.json.damaged-0123456789ab.tmp'),
      inProfile('.other.json.0123456789ab.tmp'),
      inProfile('.profile.0123456789ab.tmp'),
      inSession('.profile.a1b2c3d4e5f6.tmp'),
      inSession('..profile.0123456789abc.tmp'),
      inSession('..profile..tmp'),
      inSession('.qviewer_config.json.0123456789ab.tmp'),
    ];
    // The name matches in full, but this is a folder, and only files may be removed.
    const folderOfTheName = inSession('..profile.bbbbbbbbbbbb.tmp');
    await Promise.all([...leftovers, ...foreign].map((path) => writeFile(path, 'x')));
    await mkdir(folderOfTheName);

    await home.configure().initConfig();

    const remaining = [
      ...(await readdir(home.userPath)).map(inProfile),
      ...(await readdir(home.sessionFolder)).map(inSession),
    ];
    for (const path of leftovers) expect(remaining).not.toContain(path);
    expect(remaining).toEqual(expect.arrayContaining([...foreign, folderOfTheName]));
    expect((await stat(folderOfTheName)).isDirectory()).toBe(true);
  });
});

describe('setConfig', () => {
  it('applies changes made at once one after another, so none is lost', async () => {
    const manager = home.configure();
    await manager.initConfig();

    // None of the calls waits for another. If each read the file and wrote it back independently,
    // the last to finish would erase the others' values.
    await Promise.all([
      manager.setConfig({ width: 401 }),
      manager.setConfig({ height: 902 }),
      manager.setConfig({ x: 3 }),
    ]);

    expect(await settingsOnDisk()).toEqual(
      Object.entries({ ...defaultSettings, modelPath: home.documents, width: 401, height: 902, x: 3 }),
    );
    expect(await readdir(home.userPath)).toEqual(['Documents', 'qviewer_config.json']);
  });
});

describe('changeEnvironment', () => {
  it('switches to a server of the table, in memory at once and on disk by the flush', async () => {
    const manager = home.configure();
    await manager.initConfig();
    // Taken before the switch, because the environment may change while the model folder must
    // stay.
    const { modelPath } = ConfigManager.staticConfig;

    expect(manager.changeEnvironment(LOCAL)).toBe(true);

    expect(ConfigManager.staticConfig).toMatchObject({ ...environment[LOCAL], modelPath });
    await manager.flush();
    expect(await settingsOnDisk()).toContainEqual(['currentServerAddress', LOCAL]);
  });

  it.each([`${LOCAL}/`, 'http://nowhere.example', '__proto__', 'constructor', ''])(
    'changes nothing for the address "%s" that the table lacks',
    async (address) => {
      const manager = home.configure();
      await manager.initConfig();
      // Settles any write still queued by the start, so the snapshot below holds the final file.
      await manager.flush();
      const before = {
        config: structuredClone(ConfigManager.staticConfig),
        file: await readFile(home.settingsPath, 'utf8'),
      };

      expect(manager.changeEnvironment(address)).toBe(false);

      await manager.flush();
      expect({ config: ConfigManager.staticConfig, file: await readFile(home.settingsPath, 'utf8') }).toEqual(
        before,
      );
    },
  );
});
