import { AppUpdateModel, AppUpdateStatus } from '@qelt/qelt-types';
import { ConfigManager } from './config/config-manager.js';
import { UpdateMessageChannel } from '../common/ipc/update-message-channel.js';
import { LogController } from '../common/logging/log-controller.js';
import { DisposableStore } from '../common/lifetime/disposable.js';
import type { AppWindow, UpdateLogger, Updater, UpdaterEvents, WindowRegistry } from '../runtime/api.js';
import type { UpdateChannelHandlers } from './channel-handlers.js';
import { sendToPage } from './page-notice.js';

/** The update engine's events that the bridge listens to. */
export const UpdaterEvent = {
  Error: 'error',
  CheckingForUpdate: 'checking-for-update',
  UpdateAvailable: 'update-available',
  UpdateNotAvailable: 'update-not-available',
  DownloadProgress: 'download-progress',
  UpdateDownloaded: 'update-downloaded',
} as const satisfies Record<string, keyof UpdaterEvents>;

export type UpdaterEvent = (typeof UpdaterEvent)[keyof typeof UpdaterEvent];

type UpdateFields = Pick<AppUpdateModel, 'latestVersion' | 'progressObj'>;

/** The engine's own entries, in the main process's log. */
const engineLog: UpdateLogger = {
  info: (message) => LogController.mainInfoLog('updater', message),
  warn: (message) => LogController.mainInfoLog('updater', message),
  error: (message) => LogController.mainErrorLog('updater', message),
};

/**
 * The main process's one owner of the update engine, and the router's handler of the update channels.
 * Windows register for update news with "check-for-update"; every engine event then goes to every
 * registered window as an `AppUpdateModel`.
 * The engine offers only a version greater than the running one and installs only a package whose
 * checksum matches the feed; the bridge starts one download at a time.
 */
export interface AppUpdateControllerDeps {
  updater: Updater;
  windows: Pick<WindowRegistry, 'fromId'>;
}

export class AppUpdateController implements UpdateChannelHandlers {
  private _isDownloading = false;
  /** The engine's download while it runs; a check does not let a second one start beside it. */
  private _download: Promise<unknown> | undefined;
  private readonly _windowListeners = new Set<number>();
  /** The failures the engine has reported as "error" and that are logged already. */
  private readonly _logged = new WeakSet<object>();
  private readonly _registrations = new DisposableStore();

  constructor(private readonly deps: AppUpdateControllerDeps) {}

  /** Sets the engine up and listens to its events; called once. */
  init(): void {
    const { updater } = this.deps;
    updater.setFeedURL(ConfigManager.staticConfig.updateUrl);
    updater.autoDownload = false;
    updater.logger = engineLog;
    for (const event of Object.values(UpdaterEvent)) updater.removeAllListeners(event);
    this._listenToEngine(updater);
  }

  /** Registers `window` for update news and has the feed checked. */
  checkForUpdate(window: AppWindow): void {
    this._windowListeners.add(window.id);
    this._check();
  }

  /** Starts the download of the offered version, unless one runs already. */
  beginDownload(): void {
    if (this._isDownloading) return;
    this._isDownloading = true;
    this._download = this.deps.updater
      .downloadUpdate()
      .catch((error: unknown) => {
        this._logOnce(error);
        this._send(UpdateMessageChannel.UpdateMsg, AppUpdateStatus.DownloadError);
      })
      .finally(() => {
        this._download = undefined;
      });
  }

  beginInstall(): void {
    this.deps.updater.quitAndInstall(false, true);
  }

  /** Removes the engine listeners; the bridge stays silent from then on. */
  dispose(): void {
    this._registrations.dispose();
  }

  private _listenToEngine(updater: Updater): void {
    const registrations = this._registrations;
    registrations.add(
      updater.on(UpdaterEvent.Error, (error) => {
        this._logOnce(error);
        this._send(UpdateMessageChannel.UpdateMsg, AppUpdateStatus.UpdateError);
      }),
    );
    registrations.add(
      updater.on(UpdaterEvent.CheckingForUpdate, () =>
        this._send(UpdateMessageChannel.UpdateMsg, AppUpdateStatus.CheckingUpdate),
      ),
    );
    registrations.add(
      updater.on(UpdaterEvent.UpdateAvailable, (info) =>
        this._send(UpdateMessageChannel.UpdateMsg, AppUpdateStatus.HasNewVersion, {
          latestVersion: info.version,
        }),
      ),
    );
    registrations.add(
      updater.on(UpdaterEvent.UpdateNotAvailable, () =>
        this._send(UpdateMessageChannel.UpdateMsg, AppUpdateStatus.IsLatestVersion),
      ),
    );
    registrations.add(
      updater.on(UpdaterEvent.DownloadProgress, (progress) =>
        this._send(UpdateMessageChannel.Downloading, AppUpdateStatus.DownloadingPackage, {
          progressObj: { ...progress },
        }),
      ),
    );
    registrations.add(
      updater.on(UpdaterEvent.UpdateDownloaded, () => {
        this._isDownloading = false;
        this._send(UpdateMessageChannel.Downloaded, AppUpdateStatus.UpdatePackageDownloadSuccess);
      }),
    );
  }

  /** A new check lets a failed or finished download be started again, never one beside a running one. */
  private _check(): void {
    if (!this._download) this._isDownloading = false;
    this.deps.updater.checkForUpdates().catch((error: unknown) => {
      this._logOnce(error);
      this._send(UpdateMessageChannel.UpdateMsg, AppUpdateStatus.CheckingUpdateError);
    });
  }

  /**
   * Logs a failure under "updateError" once: the engine reports a failed check or download as "error" and
   * then rejects with the same failure, which is one failure and one line.
   */
  private _logOnce(error: unknown): void {
    const known = typeof error === 'object' && error !== null;
    if (known && this._logged.has(error)) return;
    if (known) this._logged.add(error);
    LogController.mainErrorLog('updateError', error);
  }

  private _send(channel: UpdateMessageChannel, type: AppUpdateStatus, fields: UpdateFields = {}): void {
    this._sendMessages(channel, Object.assign(new AppUpdateModel(), { type, ...fields }));
  }

  /** Sends to every registered window that is still open; a failure with one does not keep it from the others. */
  private _sendMessages(channel: UpdateMessageChannel, message: AppUpdateModel): void {
    for (const id of this._windowListeners) {
      const window = this.deps.windows.fromId(id);
      if (!window || window.isDestroyed()) continue;
      try {
        sendToPage(window, channel, message);
      } catch (error) {
        LogController.mainErrorLog('updateMsg', error);
      }
    }
  }
}
