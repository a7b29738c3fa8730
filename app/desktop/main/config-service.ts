import { join } from 'node:path';
import type { EffectiveStaticConfig, ModelFilesVersion } from '@qelt/qelt-types';
import { ConfigManager } from './config/config-manager.js';
import { LogController } from '../common/logging/log-controller.js';
import { safeFileName } from './utils/safe-file-name.js';
import { getMainWindow } from './main-window-ref.js';
import { SharedAccountStore, type PlainRecord } from './shared-account-store.js';

/** The payload of a map entry's change: the entry's key and its new value. */
export interface MapEntryChange {
  key: string;
  val: unknown;
}

function isMapEntryChange(value: unknown): value is MapEntryChange {
  return typeof value === 'object' && value !== null && typeof (value as { key?: unknown }).key === 'string';
}

/**
 * The configuration queries of the pages, the always-on-top setting and the shared account state. The
 * synchronous operations return the answer; the caller replies with it.
 */
export class ConfigService {
  private static current: ConfigService | undefined;

  static get instance(): ConfigService {
    ConfigService.current ??= new ConfigService();
    return ConfigService.current;
  }

  private constructor() {}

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
    return folder !== undefined && username ? join(folder, safeFileName(username)) : folder;
  }

  isAlwaysOnTop(): boolean {
    return getMainWindow()?.isAlwaysOnTop() ?? false;
  }

  /** Keeps the main window above the others or not, and stores the choice in the settings. */
  setAlwaysOnTop(flag: unknown): void {
    if (typeof flag !== 'boolean') return;
    getMainWindow()?.setAlwaysOnTop(flag);
    ConfigManager.instance
      .setConfig({ alwaysOnTop: flag })
      .catch((error: unknown) => LogController.mainErrorLog('setAlwaysOnTop', error));
  }

  getPersonalAccoun(): unknown {
    return SharedAccountStore.instance.getPersonalAccount();
  }

  setPersonalAccount(account: unknown): unknown {
    SharedAccountStore.instance.setPersonalAccount(account);
    return SharedAccountStore.instance.getPersonalAccount();
  }

  getEnterpriseAccount(): unknown {
    return SharedAccountStore.instance.getEnterpriseAccount();
  }

  setEnterPriseAccount(account: unknown): unknown {
    SharedAccountStore.instance.setEnterpriseAccount(account);
    return SharedAccountStore.instance.getEnterpriseAccount();
  }

  getUserInfoMap(): PlainRecord {
    return SharedAccountStore.instance.getUserInfoMap();
  }

  /** Sets one entry and answers the whole map; a payload without a text key changes nothing. */
  setUserInfoMap(change: unknown): PlainRecord {
    if (isMapEntryChange(change)) SharedAccountStore.instance.setUserInfo(change.key, change.val);
    return SharedAccountStore.instance.getUserInfoMap();
  }

  getUserAvatarMap(): PlainRecord {
    return SharedAccountStore.instance.getUserAvatarMap();
  }

  /** Sets one entry and answers the whole map; a payload without a text key changes nothing. */
  setUserAvatarMap(change: unknown): PlainRecord {
    if (isMapEntryChange(change)) SharedAccountStore.instance.setUserAvatar(change.key, change.val);
    return SharedAccountStore.instance.getUserAvatarMap();
  }
}
