import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigManager } from '../../../../desktop/main/config/config-manager.js';
import { loadTables } from '../../../../desktop/main/config/tables.js';
import { createTempHome, type TempHome } from './temp-home.js';

const { defaultSettings, environment } = loadTables();
const PRODUCTION = defaultSettings.currentServerAddress;
const LOCAL = 'http://127.0.0.1:7100';
const OTHER_LOCAL = 'http://127.0.0.1:7101';

let home: TempHome;
let models: string;

beforeEach(async () => {
  home = await createTempHome();
  models = join(home.root, 'models');
  await mkdir(models);
});

afterEach(() => home.remove());

async function settingsOnDisk(): Promise<[string, unknown][]> {
  return Object.entries(JSON.parse(await readFile(home.settingsPath, 'utf8')));
}

function defaultsWith(modelPath: string): [string, unknown][] {
  return Object.entries({ ...defaultSettings, modelPath });
}

describe('initConfig', () => {
  it('writes the defaults with the Documents folder on a first start', async () => {
    const settings = await home.configure().initConfig();

    expect(await settingsOnDisk()).toEqual(defaultsWith(home.documents));
    expect(settings.modelPath).toBe(home.documents);
    expect((await readdir(home.documents)).length).toBe(0);
    expect(ConfigManager.staticConfig).toMatchObject({
      ...environment[PRODUCTION],
      modelPath: join(home.documents, 'qelt-master'),
    });
    expect(await readdir(home.userPath)).toEqual(['Documents', 'qviewer_config.json']);
  });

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
      name: 'text that is not JSON is rebuilt from the defaults',
      file: () => '{"modelPath": ',
      expected: () => defaultsWith(home.documents),
      server: PRODUCTION,
      logged: true,
    },
    {
      name: 'JSON that is no object is rebuilt from the defaults',
      file: () => '["modelPath"]',
      expected: () => defaultsWith(home.documents),
      server: PRODUCTION,
      logged: true,
    },
    {
      name: 'a vanished model folder resets only the model folder',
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
    const blocker = join(home.root, 'a-file');
    await writeFile(blocker, '');
    const started = home.configure({ userPath: join(blocker, 'profile') }).initConfig();

    const dialog = await home.nextMessageBox();
    dialog.cancel();
    const failure = (await started.catch((error: unknown) => error)) as Error;

    expect(failure).toBeInstanceOf(Error);
    expect(dialog.options.message).toBe(`create error: ${failure.message}`);
    expect(ConfigManager.staticConfig.baseUrl).toBeUndefined();
  });
});

describe('setConfig', () => {
  it('applies changes made at once one after another, so none is lost', async () => {
    const manager = home.configure();
    await manager.initConfig();

    await Promise.all([
      manager.setConfig({ width: 1 }),
      manager.setConfig({ height: 2 }),
      manager.setConfig({ x: 3 }),
    ]);

    expect(await settingsOnDisk()).toEqual(
      Object.entries({ ...defaultSettings, modelPath: home.documents, width: 1, height: 2, x: 3 }),
    );
    expect(await readdir(home.userPath)).toEqual(['Documents', 'qviewer_config.json']);
  });
});

describe('changeEnvironment', () => {
  it('switches to a server of the table, in memory at once and on disk by the flush', async () => {
    const manager = home.configure();
    await manager.initConfig();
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
