import { stat } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import type {
  DesktopSettings,
  EffectiveStaticConfig,
  EnvironmentEntry,
  ModelFilesVersion,
} from '@qelt/qelt-types';
import { LogController } from '../../common/logging/log-controller.js';
import type { Dialogs, ProtectedStore } from '../../runtime/api.js';
import { InstanceSlot } from '../../common/instance-slot.js';
import { FileUtils } from '../utils/file-utils.js';
import { PathUtils } from '../utils/path-utils.js';
import { writeFileAtomic } from './atomic-file.js';
import { SerialQueue } from './serial-queue.js';
import { SessionFile } from './session-file.js';
import { buildStaticConfig } from './static-config.js';
import { loadTables, type BuiltInTables } from './tables.js';
import { TokenDecoder } from '../../common/session/token-decoder.js';
import { toUserTokenInfo, type UserTokenInfo } from '../../common/session/user-token.js';

const SETTINGS_FILE = 'qviewer_config.json';
const SESSION_FOLDER = 'qelt model viewer';

/**
 * The settings file's object as read: the keys of the default settings, any of which a damaged file may
 * lack or hold in another type, and whatever other keys the file has.
 */
export type StoredSettings = Partial<DesktopSettings> & Record<string, unknown>;

/** Settings after the start has repaired them: the model folder exists and a server is chosen. */
export type StartSettings = StoredSettings & Pick<DesktopSettings, 'modelPath' | 'currentServerAddress'>;

/** The platform services the manager uses: the protected store of the session file and the message boxes. */
export interface ConfigPlatform {
  protectedStore: ProtectedStore;
  dialogs: Pick<Dialogs, 'showMessageBox'>;
}

/** Where the manager finds its tables and the user's folders; each left out takes the installed default. */
export interface ConfigManagerOptions {
  /** Folder of the built-in JSON tables; by default the shipped ones beside this module. */
  tablesFolder?: string;
  /** The user's profile folder, home of the settings file; by default `PathUtils.userPath`. */
  userPath?: string;
  /** The user's application-data folder, home of the session file's folder; by default `PathUtils.appdataPath`. */
  appdataPath?: string;
}

/** One of the user's folders: the injected one, else the installed default, which must be known. */
function userFolder(injected: string | undefined, installed: string, name: string): string {
  const folder = injected ?? installed;
  if (!folder) throw new Error(`The user's ${name} folder is not known`);
  return folder;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The main process's one owner of the settings file, the session file and the effective static
 * configuration. Every access to the settings file runs through one queue, so that a change reads the
 * file only after the previous one has been written; the session file has a queue of its own.
 */
/** Whether `path` names an existing folder (a file of that name does not count). */
async function isFolder(path: string): Promise<boolean> {
  if (path === '') return false;
  return (await stat(path).catch(() => undefined))?.isDirectory() === true;
}

export class ConfigManager {
  static readonly slot = new InstanceSlot<ConfigManager>('ConfigManager');
  /** The built-in tables, read on first use. */
  private static loadedTables: BuiltInTables | undefined;
  private static effectiveConfig: EffectiveStaticConfig | undefined;

  static userTokenInfo: UserTokenInfo | undefined;

  private static get tables(): BuiltInTables {
    ConfigManager.loadedTables ??= loadTables();
    return ConfigManager.loadedTables;
  }

  /** The effective static configuration: built from the tables on first use, completed by the start. */
  static get staticConfig(): EffectiveStaticConfig {
    ConfigManager.effectiveConfig ??= buildStaticConfig(ConfigManager.tables);
    return ConfigManager.effectiveConfig;
  }

  static set staticConfig(config: EffectiveStaticConfig) {
    ConfigManager.effectiveConfig = config;
  }

  static get modelFilesCurrentVersion(): ModelFilesVersion {
    return ConfigManager.tables.modelFilesVersion;
  }

  /**
   * Makes the one manager, on other tables and folders where given (the composition root, tests): reads
   * the tables, rebuilds the static configuration, forgets the token and puts the manager behind
   * `instance`.
   */
  static configure(options: ConfigManagerOptions, platform: ConfigPlatform): ConfigManager {
    ConfigManager.loadedTables = loadTables(options.tablesFolder);
    ConfigManager.effectiveConfig = undefined;
    ConfigManager.userTokenInfo = undefined;
    return ConfigManager.slot.set(new ConfigManager(options, ConfigManager.tables, platform));
  }

  static get instance(): ConfigManager {
    return ConfigManager.slot.get();
  }

  /** The `user_name` claim of the signed-in user's access token, or false. */
  static getUsername(): string | false {
    const accessToken = ConfigManager.userTokenInfo?.access_token;
    if (!accessToken) return false;
    const payload = TokenDecoder.decodePayload(accessToken);
    const name = payload && Object.hasOwn(payload, 'user_name') ? payload.user_name : undefined;
    return typeof name === 'string' ? name : false;
  }

  private readonly settingsPath: string;
  private readonly userPath: string;
  private readonly environment: BuiltInTables['environment'];
  private readonly defaults: DesktopSettings;
  private readonly sessionFile: SessionFile;
  private readonly sessionFolder: Promise<void>;
  private readonly settingsQueue = new SerialQueue();
  private readonly sessionQueue = new SerialQueue();

  private constructor(
    options: ConfigManagerOptions,
    tables: BuiltInTables,
    private readonly platform: ConfigPlatform,
  ) {
    this.userPath = userFolder(options.userPath, PathUtils.userPath, 'profile');
    this.settingsPath = join(this.userPath, SETTINGS_FILE);
    this.environment = tables.environment;
    this.defaults = tables.defaultSettings;
    const folder = join(
      userFolder(options.appdataPath, PathUtils.appdataPath, 'application-data'),
      SESSION_FOLDER,
    );
    this.sessionFile = new SessionFile(
      join(folder, ConfigManager.staticConfig.tokenFile),
      platform.protectedStore,
    );
    // A folder that cannot be made shows up as the session file's own read or write failure.
    this.sessionFolder = FileUtils.createDirPath(folder).catch(() => undefined);
  }

  /** Reads the session and the settings and completes the static configuration. */
  initConfig(): Promise<StartSettings> {
    return this.settingsQueue.run(async () => {
      if (FileUtils.existPath(this.sessionFile.path)) {
        ConfigManager.userTokenInfo = await this.getUserTokenInfo();
      }
      return this.loadSettings();
    });
  }

  getConfig(): Promise<StoredSettings> {
    return this.settingsQueue.run(() => this.readSettings());
  }

  /** Stores those of the changes whose keys are keys of the default settings. */
  setConfig(changes: Readonly<Partial<DesktopSettings>>): Promise<void> {
    return this.settingsQueue.run(async () => {
      const settings = { ...(await this.readSettings()) };
      for (const key of Object.keys(changes)) {
        if (Object.hasOwn(this.defaults, key)) settings[key] = changes[key as keyof DesktopSettings];
      }
      try {
        await writeFileAtomic(this.settingsPath, JSON.stringify(settings, null, 2));
      } catch (error) {
        LogController.mainErrorLog('setConfig', error);
        throw error;
      }
    });
  }

  /** Switches to the server of `address`; false, changing nothing, when the table has no such server. */
  changeEnvironment(address: string): boolean {
    if (!this.environmentEntry(address)) return false;
    this.setConfig({ currentServerAddress: address }).catch(() => undefined);
    this.joinEnvironment(address);
    return true;
  }

  /** Stores `folder` as `modelPath` and makes the effective model folder follow it at once. */
  setModelPath(folder: string): Promise<void> {
    this.joinModelPath(folder);
    return this.setConfig({ modelPath: folder });
  }

  /** Keeps the token as `userTokenInfo` at once and resolves with it once the session file holds it. */
  async setUserTokenInfo(token: Readonly<UserTokenInfo>): Promise<UserTokenInfo> {
    const stored = toUserTokenInfo(token) ?? Object.create(null);
    ConfigManager.userTokenInfo = stored;
    try {
      await this.writeSession(stored);
    } catch (error) {
      await this.platform.dialogs.showMessageBox(undefined, {
        type: 'error',
        message: `create profile error: ${errorText(error)}`,
      });
      throw error;
    }
    return stored;
  }

  /** The stored token, or undefined; a file in the earlier form is rewritten protected before this resolves. */
  async getUserTokenInfo(): Promise<UserTokenInfo | undefined> {
    const session = await this.sessionQueue.run(async () => {
      await this.sessionFolder;
      return this.sessionFile.read();
    });
    if (session?.earlierForm) {
      await this.writeSession(session.token).catch((error: unknown) =>
        LogController.mainErrorLog('getUserTokenInfo', error),
      );
    }
    return session?.token;
  }

  deleteUserTokenInfo(): Promise<void> {
    return this.sessionQueue.run(() => FileUtils.deleteFolderDeep(this.sessionFile.path));
  }

  /** Resolves once every queued write of the settings and the session file has finished: await it before exiting. */
  async flush(): Promise<void> {
    await Promise.all([this.settingsQueue.idle(), this.sessionQueue.idle()]);
  }

  private writeSession(token: UserTokenInfo): Promise<void> {
    return this.sessionQueue.run(async () => {
      await this.sessionFolder;
      await this.sessionFile.write(token);
    });
  }

  /** The settings file's object; an unreadable file is logged, deleted and built anew. */
  private async readSettings(): Promise<StoredSettings> {
    try {
      const settings: unknown = JSON.parse(await FileUtils.readFile(this.settingsPath));
      if (!isObject(settings)) throw new Error(`${this.settingsPath} holds no JSON object`);
      return settings;
    } catch (error) {
      LogController.mainErrorLog('getConfig', error);
      await FileUtils.deleteFolderDeep(this.settingsPath);
      return this.loadSettings();
    }
  }

  private async loadSettings(): Promise<StartSettings> {
    if (!FileUtils.existPath(this.settingsPath)) return this.createSettings();
    const settings = await this.readSettings();
    const { modelPath, currentServerAddress } = settings;
    // A vanished model folder resets only the model folder; bounds and server stay.
    const model = typeof modelPath === 'string' && (await isFolder(modelPath)) ? modelPath : undefined;
    const repaired = {
      ...settings,
      modelPath: model ?? (await this.reportingCreateError(() => this.documentsFolder())),
    };
    if (!model) await this.writeNewSettings(repaired);
    const address = this.knownServerAddress(currentServerAddress);
    const started = { ...repaired, currentServerAddress: address ?? this.defaults.currentServerAddress };
    // Stored without waiting; a failed write has been logged.
    if (!address) {
      this.setConfig({ currentServerAddress: started.currentServerAddress }).catch(() => undefined);
    }
    this.start(started);
    return started;
  }

  private async createSettings(): Promise<StartSettings> {
    const modelPath = await this.reportingCreateError(() => this.documentsFolder());
    const settings: StartSettings = { ...this.defaults, modelPath };
    await this.writeNewSettings(settings);
    this.start(settings);
    return settings;
  }

  /** Writes a settings file made at the start; a failure is shown to the user before it is passed on. */
  private writeNewSettings(settings: StoredSettings): Promise<void> {
    return this.reportingCreateError(() =>
      writeFileAtomic(this.settingsPath, JSON.stringify(settings, null, 2)),
    );
  }

  /** A step of making the settings file: its failure is shown as "create error: " before it is passed on. */
  private async reportingCreateError<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      await this.platform.dialogs.showMessageBox(undefined, {
        type: 'error',
        message: `create error: ${errorText(error)}`,
      });
      throw error;
    }
  }

  /** The user's Documents folder, or the profile's "Documents" folder (made when missing) when that does not exist. */
  private async documentsFolder(): Promise<string> {
    const documents = await PathUtils.resolveUserDocPath();
    if (isAbsolute(documents) && FileUtils.existPath(documents)) return documents;
    const fallback = join(this.userPath, 'Documents');
    if (!FileUtils.existPath(fallback)) await FileUtils.createDirPath(fallback);
    return fallback;
  }

  private start(settings: StartSettings): void {
    this.joinEnvironment(settings.currentServerAddress);
    this.joinModelPath(settings.modelPath);
  }

  /**
   * The saved server address when the environment table holds it. A missing one, or one the table does
   * not hold (a table of another release, a hand-edited file), falls back to the default deployment; the
   * latter is logged, since the user's choice is dropped.
   */
  private knownServerAddress(saved: unknown): string | undefined {
    if (typeof saved !== 'string' || saved === '') return undefined;
    if (this.environmentEntry(saved)) return saved;
    LogController.mainErrorLog('unknownServerAddress', `${saved} is not in the environment table`);
    return undefined;
  }

  private environmentEntry(address: string): EnvironmentEntry | undefined {
    return Object.hasOwn(this.environment, address) ? this.environment[address] : undefined;
  }

  private joinEnvironment(address: string): void {
    const entry = this.environmentEntry(address);
    if (!entry) return;
    const { baseUrl, VorlaxUrl, clientId } = entry;
    ConfigManager.staticConfig = { ...ConfigManager.staticConfig, baseUrl, VorlaxUrl, clientId };
  }

  private joinModelPath(folder: string): void {
    ConfigManager.staticConfig = {
      ...ConfigManager.staticConfig,
      modelPath: join(folder, ConfigManager.staticConfig.modelsDirPre),
    };
  }
}
