/*
 * Tests the system and configuration services against a real settings file in a temporary folder.
 * Before each test the configuration manager is pointed at that folder and loaded, so a change can
 * be checked in three places: the service's answer, the static configuration in memory, and the
 * stored JSON. Writes are flushed before the file is read and before the folder is removed.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigManager } from '../../../desktop/main/config/config-manager.js';
import { loadTables } from '../../../desktop/main/config/tables.js';
import { ConfigService } from '../../../desktop/main/config-service.js';
import type { ChannelRequest } from '../../../desktop/common/ipc/ipc-request.js';
import { MainProcess } from '../../../desktop/main/main-process.js';
import { UNKNOWN_SERVER } from '../../../desktop/main/system-service.js';
import { FakeWindow, installFakeRuntime, type FakeRuntime } from './fake-runtime.js';

const { defaultSettings } = loadTables();
/**
 * Taken from the default settings, so the expected server follows the table when the default
 * changes.
 */
const PRODUCTION = defaultSettings.currentServerAddress;
const DEVELOPMENT = 'https://cloud-dev.lumeva.example';

let fake: FakeRuntime;
let root: string;
let settingsPath: string;
let models: string;

beforeEach(async () => {
  fake = installFakeRuntime();
  root = await mkdtemp(join(tmpdir(), 'lumeva-services-'));
  models = join(root, 'models');
  await mkdir(models);
  settingsPath = join(root, 'qviewer_config.json');
  // The file has to exist before initConfig runs below, since that is how the test's model folder
  // gets into the configuration.
  await writeFile(settingsPath, JSON.stringify({ ...defaultSettings, modelPath: models }));
  ConfigManager.configure({ userPath: root, appdataPath: root }, fake);
  await ConfigManager.instance.initConfig();
});

afterEach(async () => {
  // Pending writes must finish first, or one could run against a folder that is already gone.
  await ConfigManager.instance.flush();
  MainProcess.mainWindow = undefined;
  await rm(root, { recursive: true, force: true });
});

async function storedSettings(): Promise<Record<string, unknown>> {
  // Settings reach the disk later than the call that changes them; without the flush this could
  // read the old content.
  await ConfigManager.instance.flush();
  return JSON.parse(await readFile(settingsPath, 'utf8'));
}

/** A main window that keeps its always-on-top state, as the settings page switches it. */
class TopmostWindow extends FakeWindow {
  /**
   * Starts as true so that a switch to false is a visible change.
   */
  private topmost = true;

  setAlwaysOnTop(flag: boolean): void {
    this.topmost = flag;
  }

  isAlwaysOnTop(): boolean {
    return this.topmost;
  }
}

function tokenFor(claims: object): string {
  // The claims sit in the middle of three parts joined by dots, as base64url JSON, which is the
  // layout of a JWT.
  return `e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;
}

describe('SystemService', () => {
  // A refused address leaves both the memory and the file on the production server. The accepted
  // one changes both and answers without data.
  it.each([
    ['an address outside the table', 'http://elsewhere.example', PRODUCTION, 'error', UNKNOWN_SERVER],
    ['an address that is not text', 42, PRODUCTION, 'error', UNKNOWN_SERVER],
    ['another server of the table', DEVELOPMENT, DEVELOPMENT, 'success', undefined],
  ])(
    '"change-server-address" with %s uses %s and answers %s',
    async (_case, address, server, status, data) => {
      const asker = fake.windows.open();
      // A page may send anything: the address that is not text is forged.
      const request = {
        id: 'c1',
        endMessageType: 'c1',
        currentWindowId: asker.id,
        messageType: 'change-server-address',
        args: address,
      } as ChannelRequest<'change-server-address'>;
      fake.services.system.changeEnvironment(request);
      // The answer is there as soon as the call returns, so nothing is awaited before this check.
      expect(asker.received('c1')).toEqual([{ sendMessage: request, status, data }]);
      expect(ConfigManager.staticConfig.baseUrl).toBe(server);
      expect((await storedSettings()).currentServerAddress).toBe(server);
    },
  );

  it('answers the main window id once there is one, and a copy of the token', () => {
    expect(fake.services.system.getMainWindowId()).toBeUndefined();
    // Opens another window first, so that the main window's id cannot match merely by being the
    // first one.
    fake.windows.open();
    const main = fake.windows.open();
    MainProcess.mainWindow = main.asAppWindow;
    expect(fake.services.system.getMainWindowId()).toBe(main.id);

    expect(fake.services.system.getUserTokenInfo()).toBeUndefined();
    // The token is built without a prototype, like the objects that tokenFromFragment returns.
    ConfigManager.userTokenInfo = Object.assign(Object.create(null), { access_token: 'a' });
    const answer = fake.services.system.getUserTokenInfo();
    expect({ ...answer }).toEqual({ access_token: 'a' });
    // Changing the answer must not reach the stored token, which the next line reads again.
    answer!.access_token = 'changed';
    expect(ConfigManager.userTokenInfo?.access_token).toBe('a');
  });
});

describe('ConfigService', () => {
  const service = (): ConfigService => fake.services.config;

  // The user name becomes one folder below "qelt-master". Joined as it is, "../x" would climb out
  // and give models/x; with the slash replaced it stays one segment, ".._x". "CON" is a reserved
  // device name on Windows and gets a leading mark instead.
  it.each([
    ['no one is signed in', undefined, ['qelt-master']],
    ['"li" is signed in', { access_token: tokenFor({ user_name: 'li' }) }, ['qelt-master', 'li']],
    // The folders of users whose names a folder may not hold were made with "_" marks; they stay theirs.
    ['"../x" is signed in', { access_token: tokenFor({ user_name: '../x' }) }, ['qelt-master', '.._x']],
    ['"CON" is signed in', { access_token: tokenFor({ user_name: 'CON' }) }, ['qelt-master', '_CON']],
  ])('"get-models-path" when %s', (_case, token, folder) => {
    ConfigManager.userTokenInfo = token;
    expect(service().getModelPath()).toBe(join(models, ...folder));
  });

  it('"set-always-on-top" false lets the main window fall behind and stores it', async () => {
    // The window is made by a factory here because the test needs one that remembers the flag.
    MainProcess.mainWindow = fake.windows.open((id) => new TopmostWindow(id)).asAppWindow;
    expect(service().isAlwaysOnTop()).toBe(true);
    service().setAlwaysOnTop(false);
    expect(service().isAlwaysOnTop()).toBe(false);
    // The flag is written to the settings file as well as applied to the window.
    expect((await storedSettings()).alwaysOnTop).toBe(false);
  });
});
