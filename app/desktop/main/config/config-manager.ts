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
import { removeLeftoverTemporaries, writeFileAtomic } from '../../node/atomic-file.js';
import { keepCopyBeside, setAsideBeside } from './damaged-files.js';
import { SerialQueue } from './serial-queue.js';
import { SessionFile } from './session-file.js';
import { checkSettings, type StoredSettings } from './settings-fields.js';
import { buildStaticConfig } from './static-config.js';
import { loadTables, type BuiltInTables } from './tables.js';
import { TokenDecoder } from '../../common/session/token-decoder.js';
import { toUserTokenInfo, type UserTokenInfo } from '../../common/session/user-token.js';

const SETTINGS_FILE = 'qviewer_config.json';
const SESSION_FOLDER = 'qelt model viewer';

const SETTINGS_UNUSABLE = '设置文件无法读取，已使用默认设置';
const SETTINGS_DAMAGED = '设置文件已损坏，已恢复默认设置';
const SESSION_UNUSABLE = '登录信息已失效，请重新登录';

export type { StoredSettings };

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
 * What the settings path holds: the file's object; no file; a file that is no JSON object, which may be
 * replaced once a copy of it is kept; or something that must be left as it is (a folder, a file that
 * cannot be read).
 */
type SettingsRead =
  | { kind: 'settings'; settings: StoredSettings }
  | { kind: 'missing' }
  | { kind: 'damaged'; error: unknown }
  | { kind: 'unusable'; error: unknown };

/** Whether `path` names an existing folder (a file of that name does not count). */
async function isFolder(path: string): Promise<boolean> {
  if (path === '') return false;
  return (await stat(path).catch(() => undefined))?.isDirectory() === true;
}

/** The text without a leading byte-order mark, which editors of other systems put before UTF-8 text. */
function withoutByteOrderMark(text: string): string {
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/**
 * The main process's one owner of the settings file, the session file and the effective static
 * configuration. Every access to the settings file runs through one queue, so that a change reads the
 * file only after the previous one has been written; the session file has a queue of its own.
 */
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
  /** The folder of the session file. */
  private readonly sessionFolderPath: string;
  private readonly settingsQueue = new SerialQueue();
  private readonly sessionQueue = new SerialQueue();
  /** The notices shown in this run, each of which is shown once. */
  private readonly told = new Set<string>();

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
    this.sessionFolderPath = folder;
    this.sessionFile = new SessionFile(
      join(folder, ConfigManager.staticConfig.tokenFile),
      platform.protectedStore,
    );
    // A folder that cannot be made shows up as the session file's own read or write failure.
    this.sessionFolder = FileUtils.createDirPath(folder).catch(() => undefined);
  }

  /**
   * Removes what interrupted writes of the settings and the session file left, reads the session and
   * the settings and completes the static configuration.
   */
  initConfig(): Promise<StartSettings> {
    return this.settingsQueue.run(async () => {
      await Promise.all([
        this.removeLeftovers(this.settingsPath),
        this.sessionQueue.run(async () => {
          await this.sessionFolder;
          await this.removeLeftovers(this.sessionFile.path);
        }),
      ]);
      if (FileUtils.existPath(this.sessionFile.path)) {
        ConfigManager.userTokenInfo = await this.getUserTokenInfo();
      }
      return this.loadSettings();
    });
  }

  getConfig(): Promise<StoredSettings> {
    return this.settingsQueue.run(() => this.readSettings());
  }

  /**
   * Stores those of the changes whose keys are keys of the default settings. While the settings path
   * holds something that is left as it is (a folder, a file that cannot be read), the change fails.
   */
  setConfig(changes: Readonly<Partial<DesktopSettings>>): Promise<void> {
    return this.settingsQueue.run(async () => {
      const read = await this.readSettingsFile();
      if (read.kind === 'unusable') {
        LogController.mainErrorLog('setConfig', read.error);
        throw new Error(`${this.settingsPath} is left as it is and takes no change`);
      }
      const settings = { ...(read.kind === 'settings' ? read.settings : await this.startWithout(read)) };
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

  /** The files of the client's own that this manager keeps: the settings file and the session folder. */
  ownFiles(): string[] {
    return [this.settingsPath, this.sessionFolderPath];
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

  /**
   * The stored token, or undefined; a file in the earlier form is rewritten protected before this
   * resolves. A file that yields no token (sealed with a key that has since been replaced, or damaged)
   * is set aside and the user is told to sign in again.
   */
  async getUserTokenInfo(): Promise<UserTokenInfo | undefined> {
    const session = await this.sessionQueue.run(async () => {
      await this.sessionFolder;
      const read = await this.sessionFile.read();
      if (read.kind === 'unusable') await this.setAsideSession();
      return read;
    });
    if (session.kind !== 'token') return undefined;
    if (session.earlierForm) {
      await this.writeSession(session.token).catch((error: unknown) =>
        LogController.mainErrorLog('getUserTokenInfo', error),
      );
    }
    return session.token;
  }

  deleteUserTokenInfo(): Promise<void> {
    return this.sessionQueue.run(() => FileUtils.deleteFolderDeep(this.sessionFile.path));
  }

  /** Resolves once every queued write of the settings and the session file has finished: await it before exiting. */
  async flush(): Promise<void> {
    await Promise.all([this.settingsQueue.idle(), this.sessionQueue.idle()]);
  }

  private async setAsideSession(): Promise<void> {
    try {
      const aside = await setAsideBeside(this.sessionFile.path);
      LogController.mainErrorLog(
        'getUserTokenInfo',
        `${this.sessionFile.path} yields no token; set aside as ${aside}`,
      );
    } catch (error) {
      LogController.mainErrorLog('getUserTokenInfo', error);
    }
    this.tellOnce(SESSION_UNUSABLE);
  }

  /** Shows a notice once in this run, without waiting for the answer, so that the start goes on behind it. */
  private tellOnce(message: string, detail?: string): void {
    if (this.told.has(message)) return;
    this.told.add(message);
    void this.platform.dialogs.showMessageBox(undefined, { type: 'warning', message, detail });
  }

  /** Removes the temporary files that writes to `path` left when the process ended during them. */
  private async removeLeftovers(path: string): Promise<void> {
    try {
      const removed = await removeLeftoverTemporaries(path);
      if (removed.length > 0) {
        LogController.mainInfoLog('removeLeftovers', `removed ${removed.join(', ')} beside ${path}`);
      }
    } catch (error) {
      LogController.mainErrorLog('removeLeftovers', error);
    }
  }

  private writeSession(token: UserTokenInfo): Promise<void> {
    return this.sessionQueue.run(async () => {
      await this.sessionFolder;
      await this.sessionFile.write(token);
    });
  }

  /**
   * The settings file's object, checked field by field; without a file, or with a damaged one, the
   * settings the start makes; while the path holds something that is left as it is, the defaults.
   */
  private async readSettings(): Promise<StoredSettings> {
    const read = await this.readSettingsFile();
    if (read.kind === 'settings') return read.settings;
    if (read.kind === 'unusable') return this.settingsInMemory(read.error);
    return this.startWithout(read);
  }

  private async loadSettings(): Promise<StartSettings> {
    const read = await this.readSettingsFile();
    if (read.kind === 'unusable') return this.startInMemory(read.error);
    if (read.kind !== 'settings') return this.startWithout(read);
    const { settings } = read;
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

  /**
   * Reads the settings file. Its fields are checked, and one that is bad falls back alone to its
   * default; the file is then written back repaired. A leading byte-order mark is skipped.
   */
  private async readSettingsFile(): Promise<SettingsRead> {
    let text: string;
    try {
      if (!(await stat(this.settingsPath)).isFile()) throw new Error(`${this.settingsPath} is not a file`);
      text = await FileUtils.readFile(this.settingsPath);
    } catch (error) {
      // Nothing stands at the path when it, or a folder on the way to it, does not exist.
      const code = (error as NodeJS.ErrnoException).code;
      return code === 'ENOENT' || code === 'ENOTDIR' ? { kind: 'missing' } : { kind: 'unusable', error };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(withoutByteOrderMark(text));
    } catch (error) {
      return { kind: 'damaged', error };
    }
    if (!isObject(parsed)) return { kind: 'damaged', error: `${this.settingsPath} holds no JSON object` };
    const { settings, bad } = checkSettings(parsed, this.defaults);
    if (bad.length > 0) {
      LogController.mainErrorLog(
        'checkSettings',
        `${bad.join(', ')} of ${this.settingsPath} fell back to the defaults`,
      );
      await writeFileAtomic(this.settingsPath, JSON.stringify(settings, null, 2)).catch((error: unknown) =>
        LogController.mainErrorLog('checkSettings', error),
      );
    }
    return { kind: 'settings', settings };
  }

  /**
   * Makes a missing settings file from the defaults. Of a damaged one a copy is kept beside it first,
   * and the user is told; when no copy can be made, the file is left as it is.
   */
  private async startWithout(
    read: { kind: 'missing' } | { kind: 'damaged'; error: unknown },
  ): Promise<StartSettings> {
    if (read.kind === 'missing') return this.createSettings();
    LogController.mainErrorLog('getConfig', read.error);
    let copy: string;
    try {
      copy = await keepCopyBeside(this.settingsPath);
    } catch (error) {
      return this.startInMemory(error);
    }
    this.tellOnce(SETTINGS_DAMAGED, `原文件已另存为 ${copy}`);
    return this.createSettings();
  }

  /** Starts on the defaults in memory, leaving what stands at the settings path as it is. */
  private async startInMemory(error: unknown): Promise<StartSettings> {
    const settings = await this.settingsInMemory(error);
    this.start(settings);
    return settings;
  }

  /** The defaults with the Documents folder, while the settings path holds what cannot be read; the user is told once. */
  private async settingsInMemory(error: unknown): Promise<StartSettings> {
    LogController.mainErrorLog('getConfig', error);
    this.tellOnce(SETTINGS_UNUSABLE, this.settingsPath);
    return { ...this.defaults, modelPath: await this.reportingCreateError(() => this.documentsFolder()) };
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
