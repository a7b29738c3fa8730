import { ConfigManager } from './config/config-manager.js';
import { FileUtils } from './utils/file-utils.js';
import { LogController } from '../common/logging/log-controller.js';
import type { AppWindow, Tray } from '../runtime/api.js';
import { runtime } from '../runtime/current.js';
import { AppUpdateController } from './app-update-controller.js';
import { IpcRouter } from './ipc-router.js';
import { createMainWindow } from './main-window.js';
import { watchRendererCrash } from './renderer-crash-dialog.js';
import { captureSignIn } from './sign-in-capture.js';
import { StartWithModelController } from './start-with-model-controller.js';
import { FixedChannel } from '../common/ipc/fixed-channel.js';
import { createTray } from './tray.js';

/**
 * The entry of the main process: one instance per user, the configuration, the URL scheme, and then in
 * order the update bridge, the main window, the crash dialog, the tray, the channel router and the
 * sign-in capture.
 */
export class MainProcess {
  static mainWindow: AppWindow | undefined;
  static tray: Tray | undefined;
  static isFirstOpen = false;
  private static _mainProcess: MainProcess | undefined;

  static get instance(): MainProcess {
    MainProcess._mainProcess ??= new MainProcess();
    return MainProcess._mainProcess;
  }

  /** Resolves once the handlers are registered, long before the main window exists. */
  async initialize(): Promise<void> {
    try {
      if (!(await this._makeSingleInstance())) return;
      // Quitting, exiting and installing an update all wait for the pending saves (bounds, session).
      runtime().app.whenExiting(() => ConfigManager.instance.flush());
      runtime().app.on('ready', () => void this.startUp());
      if (runtime().app.isReady()) void this.startUp();
      runtime().app.on('window-all-closed', () => {
        MainProcess.tray = undefined;
        if (process.platform !== 'darwin') runtime().app.quit();
      });
    } catch (error) {
      LogController.mainErrorLog('initialize', error);
    }
  }

  /** Takes the single-instance lock; a launch that does not get it quits, its command line handed over. */
  private async _makeSingleInstance(): Promise<boolean> {
    const app = runtime().app;
    if (!(await app.requestSingleInstanceLock())) {
      app.quit();
      return false;
    }
    StartWithModelController.instance.handleFirstOpenArgv(app.argv);
    LogController.renderWarnLog('first-open', app.argv);
    app.on('second-instance', (argv) => this.onSecondLaunch(argv));
    return true;
  }

  private onSecondLaunch(argv: string[]): void {
    LogController.mainInfoLog('second-instance-argv', argv);
    const window = MainProcess.mainWindow;
    if (!window || window.isDestroyed()) return;
    StartWithModelController.instance.handleSecondOpenArgv(argv);
    if (window.isMinimized()) window.restore();
    window.show();
  }

  private async startUp(): Promise<void> {
    if (MainProcess.isFirstOpen) return;
    MainProcess.isFirstOpen = true;
    try {
      await ConfigManager.instance.initConfig();
    } catch (error) {
      LogController.mainErrorLog('initConfig', error);
      runtime().app.quit();
      return;
    }
    const { modelPath, customProtocol } = ConfigManager.staticConfig;
    if (modelPath && !FileUtils.existPath(modelPath)) {
      await FileUtils.createDirPath(modelPath).catch(() => undefined);
    }
    await runtime()
      .app.setAsDefaultProtocolClient(customProtocol)
      .catch((error: unknown) => LogController.mainErrorLog('setAsDefaultProtocolClient', error));
    setImmediate(() => {
      this.bringUp().catch((error: unknown) => {
        LogController.mainErrorLog('initialize', error);
        runtime().app.quit();
      });
    });
  }

  private async bringUp(): Promise<void> {
    AppUpdateController.instance.init();
    const window = await createMainWindow();
    MainProcess.mainWindow = window;
    window.on('closed', () => {
      MainProcess.mainWindow = undefined;
    });
    watchRendererCrash(window);
    MainProcess.tray = createTray({
      onClick: () => MainProcess.mainWindow?.show(),
      onMessage: () => MainProcess.mainWindow?.send(FixedChannel.TrayClickMessage),
    });
    IpcRouter.instance.startListen();
    runtime().network.onRedirect((details) => void captureSignIn(details));
  }
}
