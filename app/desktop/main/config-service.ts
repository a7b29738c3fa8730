import { join } from 'node:path';
import type { EffectiveStaticConfig, ModelFilesVersion } from '@qelt/qelt-types';
import { ConfigManager } from './config/config-manager.js';
import { safeSegment, USER_FOLDER_MARKS } from '../common/files/safe-name.js';
import { LogController } from '../common/logging/log-controller.js';
import type { MainWindowSource } from './main-window-source.js';
import type { MapEntryChange, PlainRecord } from '../common/ipc/channel-payloads.js';
import type { SharedAccountStore } from './shared-account-store.js';

function isMapEntryChange(value: unknown): value is MapEntryChange {
  return typeof value === 'object' && value !== null && typeof (value as { key?: unknown }).key === 'string';
}

/**
 * The configuration queries of the pages, the always-on-top setting and the shared account state. The
 * synchronous operations return the answer; the caller replies with it.
 */
export class ConfigService {
  constructor(
    private readonly mainWindow: MainWindowSource,
    private readonly accounts: SharedAccountStore,
  ) {}

  getStaticConfig(): EffectiveStaticConfig {
    return ConfigManager.staticConfig;
  }

  getModelFilesCurrentVersion(): ModelFilesVersion {
    return ConfigManager.modelFilesCurrentVersion;
  }

  /**
   * The signed-in user's model folder: the effective model folder joined with the user's name. Without a
   * signed-in user it is the effective model folder itself, so the answer is always a folder.
   */
  getModelPath(): string | undefined {
    const folder = ConfigManager.staticConfig.modelPath;
    const username = ConfigManager.getUsername();
    // The user name comes from the server's token: it may only ever name one folder inside the model folder.
    return folder !== undefined && username
      ? join(folder, safeSegment(username, 0, USER_FOLDER_MARKS))
      : folder;
  }

  isAlwaysOnTop(): boolean {
    return this.mainWindow()?.isAlwaysOnTop() ?? false;
  }

  /** Keeps the main window above the others or not, and stores the choice in the settings. */
  setAlwaysOnTop(flag: boolean | undefined): void {
    if (typeof flag !== 'boolean') return;
    this.mainWindow()?.setAlwaysOnTop(flag);
    ConfigManager.instance
      .setConfig({ alwaysOnTop: flag })
      .catch((error: unknown) => LogController.mainErrorLog('setAlwaysOnTop', error));
  }

  getPersonalAccoun(): unknown {
    return this.accounts.getPersonalAccount();
  }

  setPersonalAccount(account: unknown): unknown {
    this.accounts.setPersonalAccount(account);
    return this.accounts.getPersonalAccount();
  }

  getEnterpriseAccount(): unknown {
    return this.accounts.getEnterpriseAccount();
  }

  setEnterPriseAccount(account: unknown): unknown {
    this.accounts.setEnterpriseAccount(account);
    return this.accounts.getEnterpriseAccount();
  }

  getUserInfoMap(): PlainRecord {
    return this.accounts.getUserInfoMap();
  }

  /** Sets one entry and answers the whole map; a payload without a text key changes nothing. */
  setUserInfoMap(change: MapEntryChange | undefined): PlainRecord {
    if (isMapEntryChange(change)) this.accounts.setUserInfo(change.key, change.val);
    return this.accounts.getUserInfoMap();
  }

  getUserAvatarMap(): PlainRecord {
    return this.accounts.getUserAvatarMap();
  }

  /** Sets one entry and answers the whole map; a payload without a text key changes nothing. */
  setUserAvatarMap(change: MapEntryChange | undefined): PlainRecord {
    if (isMapEntryChange(change)) this.accounts.setUserAvatar(change.key, change.val);
    return this.accounts.getUserAvatarMap();
  }
}
