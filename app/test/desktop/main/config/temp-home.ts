import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { ConfigManager, type ConfigManagerOptions } from '../../../../desktop/main/config/config-manager.js';
import { LogController } from '../../../../desktop/common/logging/log-controller.js';
import type { MessageBoxOptions } from '../../../../desktop/runtime/api.js';
import { DialogHost, type PendingMessageBox } from '../../../../desktop/runtime/platform/dialogs.js';
import { KeyFileProtectedStore } from '../../../../desktop/runtime/platform/protected-store.js';

/** A temporary user (profile, application data, protected-store key) with the runtime parts the manager uses. */
export interface TempHome {
  root: string;
  userPath: string;
  documents: string;
  settingsPath: string;
  sessionFolder: string;
  sessionPath: string;
  /** The folder of the user's protected-store key. */
  keysFolder: string;
  /** A protected store on the user's key, for sealing in tests; each `configure` gives the manager one of its own, as a new process has. */
  store: KeyFileProtectedStore;
  dialogs: DialogHost;
  /** Every log entry so far, as one text each. */
  logged: string[];
  /** The next message box shown. */
  nextMessageBox(): Promise<PendingMessageBox>;
  /**
   * Shows a message box of the test's own and resolves with the options of every message box shown
   * before it, oldest first: what the manager has shown up to now, and no more.
   */
  messageBoxesUpToBarrier(): Promise<MessageBoxOptions[]>;
  /** Points the manager at this home, with any further options. */
  configure(options?: ConfigManagerOptions): ConfigManager;
  remove(): Promise<void>;
}

export async function createTempHome(): Promise<TempHome> {
  const root = await mkdtemp(join(tmpdir(), 'lumeva-config-'));
  const userPath = join(root, 'profile');
  const appdataPath = join(root, 'appdata');
  await Promise.all([mkdir(userPath), mkdir(appdataPath)]);
  vi.stubEnv('USERPROFILE', userPath);
  vi.stubEnv('APPDATA', appdataPath);
  const keysFolder = join(root, 'keys');
  const store = new KeyFileProtectedStore({ folder: keysFolder });
  const dialogs = new DialogHost();
  const logged: string[] = [];
  LogController.useSink({
    write: (_level, parts) => logged.push(parts.join(' ')),
    flush: async () => undefined,
  });
  const sessionFolder = join(appdataPath, 'qelt model viewer');
  const nextMessageBox = async (): Promise<PendingMessageBox> => {
    const dialog = await dialogs.nextDialog();
    if (dialog.kind !== 'message-box') throw new Error(`A ${dialog.kind} came instead of a message box`);
    return dialog;
  };
  return {
    root,
    userPath,
    documents: join(userPath, 'Documents'),
    settingsPath: join(userPath, 'qviewer_config.json'),
    sessionFolder,
    sessionPath: join(sessionFolder, '.profile'),
    keysFolder,
    store,
    dialogs,
    logged,
    nextMessageBox,
    async messageBoxesUpToBarrier() {
      const barrier = { message: 'barrier of the test' };
      void dialogs.showMessageBox(undefined, barrier);
      const shown: MessageBoxOptions[] = [];
      for (;;) {
        const { options } = await nextMessageBox();
        if (options.message === barrier.message) return shown;
        shown.push(options);
      }
    },
    configure(options = {}) {
      const protectedStore = new KeyFileProtectedStore({ folder: keysFolder });
      return ConfigManager.configure(options, { protectedStore, dialogs });
    },
    async remove() {
      await ConfigManager.instance.flush();
      vi.unstubAllEnvs();
      await rm(root, { recursive: true, force: true });
    },
  };
}
