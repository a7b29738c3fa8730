import { ConfigManager } from './config/config-manager.js';
import { FileUtils } from './utils/file-utils.js';
import { DisposableStore } from '../common/lifetime/disposable.js';
import { LogController } from '../common/logging/log-controller.js';
import type { AppWindow, Runtime, Tray } from '../runtime/api.js';
import type { AppUpdateController } from './app-update-controller.js';
import type { DockController } from './dock-controller.js';
import type { IpcRouter } from './ipc-router.js';
import { createMainWindow } from './main-window.js';
import { watchEveryRendererCrash } from './renderer-crash-dialog.js';
import type { TypedSharedObject } from './shared-object.js';
import { captureSignIn } from './sign-in-capture.js';
import type { StartWithModelController } from './start-with-model-controller.js';
import { FixedChannel } from '../common/ipc/fixed-channel.js';
import { createTray } from './tray.js';
import type { UnreadMessageNotifier } from './unread-message-notifier.js';
import { sendToPage } from './page-notice.js';

/** The terminal's line of a launch that handed its command line to the client already running. */
export const HANDED_OVER = 'Lumeva is already running: this launch was handed over to the running client.';

/** The message of a start that could not make sure it is the only client of this user. */
export const SINGLE_INSTANCE_FAILED = '无法启动：检查是否已有客户端在运行时出错，请稍后重试。';

/** The runtime and the services that the process starts, in the order it starts them. */
export interface MainProcessDeps {
  runtime: Runtime;
  sharedObject: TypedSharedObject;
  startItems: StartWithModelController;
  updates: AppUpdateController;
  dock: DockController;
  unread: UnreadMessageNotifier;
  router: IpcRouter;
}

/**
 * The entry of the main process: one instance per user, the configuration, the URL scheme, and then in
 * order the update bridge, the main window, the crash dialog, the tray, the channel router and the
 * sign-in capture. The process holds every registration it makes and ends them when it exits.
 */
export class MainProcess {
  static mainWindow: AppWindow | undefined;
  static tray: Tray | undefined;
  static isFirstOpen = false;

  private readonly registrations = new DisposableStore();

  constructor(private readonly deps: MainProcessDeps) {
    const { updates, dock, unread, router } = deps;
    for (const service of [updates, dock, unread, router]) this.registrations.add(service);
  }

  /** Resolves once the handlers are registered, long before the main window exists. */
  async initialize(): Promise<void> {
    const { app } = this.deps.runtime;
    try {
      if (!(await this._makeSingleInstance())) return;
    } catch (error) {
      await this._failStart('requestSingleInstanceLock', SINGLE_INSTANCE_FAILED, error);
      return;
    }
    try {
      // Quitting, exiting and installing an update all wait for the pending saves (bounds, session).
      app.whenExiting(async () => {
        this.dispose();
        await ConfigManager.instance.flush();
      });
      this.registrations.add(app.on('ready', () => void this.startUp()));
      if (app.isReady()) void this.startUp();
      this.registrations.add(
        app.on('window-all-closed', () => {
          MainProcess.tray = undefined;
          if (process.platform !== 'darwin') app.quit();
        }),
      );
    } catch (error) {
      LogController.mainErrorLog('initialize', error);
    }
  }

  /**
   * A start-up step that failed leaves no client behind without a window: its message is shown (a window,
   * or the terminal without a display) and the process ends.
   */
  private async _failStart(step: string, message: string, error: unknown): Promise<void> {
    LogController.mainErrorLog(step, error);
    const { app, dialogs } = this.deps.runtime;
    await dialogs
      .showMessageBox(undefined, {
        type: 'error',
        title: app.getName(),
        message,
        detail: error instanceof Error ? error.message : String(error),
      })
      .catch((failure: unknown) => LogController.mainErrorLog('showMessageBox', failure));
    app.exit(1);
  }

  /** Ends every registration and timer of the process. */
  dispose(): void {
    this.registrations.dispose();
  }

  /**
   * Takes the single-instance lock; a launch that does not get it says so on the terminal and quits, its
   * command line handed over, before it reads or writes any setting.
   */
  private async _makeSingleInstance(): Promise<boolean> {
    const { app } = this.deps.runtime;
    if (!(await app.requestSingleInstanceLock())) {
      process.stdout.write(`${HANDED_OVER}\n`);
      app.quit();
      return false;
    }
    this.deps.startItems.handleFirstOpenArgv(app.argv);
    LogController.mainInfoLog('first-open', app.argv);
    this.registrations.add(app.on('second-instance', (argv) => this.onSecondLaunch(argv)));
    return true;
  }

  private onSecondLaunch(argv: string[]): void {
    LogController.mainInfoLog('second-instance-argv', argv);
    const window = MainProcess.mainWindow;
    if (!window || window.isDestroyed()) return;
    this.deps.startItems.handleSecondOpenArgv(argv);
    if (window.isMinimized()) window.restore();
    window.show();
  }

  private async startUp(): Promise<void> {
    const { app } = this.deps.runtime;
    if (MainProcess.isFirstOpen) return;
    MainProcess.isFirstOpen = true;
    try {
      await ConfigManager.instance.initConfig();
    } catch (error) {
      LogController.mainErrorLog('initConfig', error);
      app.quit();
      return;
    }
    const { modelPath, customProtocol } = ConfigManager.staticConfig;
    if (modelPath && !FileUtils.existPath(modelPath)) {
      await FileUtils.createDirPath(modelPath).catch(() => undefined);
    }
    await app
      .setAsDefaultProtocolClient(customProtocol)
      .catch((error: unknown) => LogController.mainErrorLog('setAsDefaultProtocolClient', error));
    setImmediate(() => {
      this.bringUp().catch((error: unknown) => {
        LogController.mainErrorLog('initialize', error);
        app.quit();
      });
    });
  }

  private async bringUp(): Promise<void> {
    const { runtime, sharedObject, dock, unread, router, updates } = this.deps;
    updates.init();
    this.registrations.add(watchEveryRendererCrash({ ...runtime, mainWindow: () => MainProcess.mainWindow }));
    const window = await createMainWindow({
      app: runtime.app,
      windows: runtime.windows,
      screen: runtime.screen,
      trays: runtime.tray,
      dialogs: runtime.dialogs,
      dock,
      sharedObject,
    });
    MainProcess.mainWindow = window;
    window.on('closed', () => {
      MainProcess.mainWindow = undefined;
    });
    MainProcess.tray = createTray(
      {
        trays: runtime.tray,
        dialogs: runtime.dialogs,
        app: runtime.app,
        sharedObject,
        dock,
        notifier: unread,
        router,
      },
      {
        onClick: () => MainProcess.mainWindow?.show(),
        onMessage: () => {
          const window = MainProcess.mainWindow;
          if (window) sendToPage(window, FixedChannel.TrayClickMessage);
        },
      },
    );
    router.startListen();
    const capture = { appOrigin: runtime.app.appOrigin, mainWindow: () => MainProcess.mainWindow };
    this.registrations.add(runtime.network.onRedirect((details) => void captureSignIn(details, capture)));
  }
}
