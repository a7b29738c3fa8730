import { ConfigManager, type ConfigManagerOptions } from './config/config-manager.js';
import { FileNameUtils } from './utils/file-name-utils.js';
import { PathUtils } from './utils/path-utils.js';
import type { FileGrants, Runtime } from '../runtime/api.js';
import { AppUpdateController } from './app-update-controller.js';
import { AutoLaunchService } from './auto-launch-service.js';
import { ChatWindowRelay } from './chat-window-relay.js';
import { ChildProcessManager } from './child-process-manager.js';
import { ConfigService } from './config-service.js';
import { DockController } from './dock-controller.js';
import { FileDialogService } from './file-dialog-service.js';
import { IpcRouter } from './ipc-router.js';
import { MainProcess } from './main-process.js';
import type { MainWindowSource } from './main-window-source.js';
import { RendererNotifier } from './renderer-notifier.js';
import { SharedAccountStore } from './shared-account-store.js';
import { createSharedObject } from './shared-object.js';
import { StartWithModelController } from './start-with-model-controller.js';
import { SystemService } from './system-service.js';
import { UnreadMessageNotifier } from './unread-message-notifier.js';
import { WindowManager } from './window-manager.js';

/**
 * What pages' file work may use beside the user's choices: the model folder, as the settings have it
 * (downloads and the local-edit cache below it); forms with local files only to the configured gateway,
 * whose upload addresses lie at its origin. The settings and session files are the client's own.
 */
function grantModelFolderAndGateway(grants: FileGrants): void {
  grants.useModelFolder(() => ConfigManager.staticConfig.modelPath);
  grants.useFormOrigins(() => {
    const { baseUrl } = ConfigManager.staticConfig;
    return baseUrl ? [baseUrl] : [];
  });
  grants.protect(ConfigManager.instance.ownFiles());
}

/** The main-process services as the composition root built them; tests reach each one here. */
export interface MainProcessServices {
  main: MainProcess;
  router: IpcRouter;
  windows: WindowManager;
  files: FileDialogService;
  system: SystemService;
  config: ConfigService;
  autoLaunch: AutoLaunchService;
  chatRelay: ChatWindowRelay;
  startItems: StartWithModelController;
  accounts: SharedAccountStore;
  childProcesses: ChildProcessManager;
  dock: DockController;
  updates: AppUpdateController;
  unread: UnreadMessageNotifier;
}

/**
 * Builds the main-process services on `runtime` and hands each its collaborators. Nothing starts here:
 * `initialize()` of the returned `main` does.
 */
export function composeMainProcess(runtime: Runtime, config: ConfigManagerOptions = {}): MainProcessServices {
  ConfigManager.configure(config, runtime);
  // The file-name tests of this process read the effective static configuration as it stands at each call.
  FileNameUtils.useStaticConfig(() => ConfigManager.staticConfig);
  PathUtils.useRegistry(runtime.registry);

  const mainWindow: MainWindowSource = () => MainProcess.mainWindow;
  const sharedObject = createSharedObject(runtime.shared);
  grantModelFolderAndGateway(runtime.fileGrants);
  const notifier = new RendererNotifier(mainWindow, runtime.fileGrants);
  const dock = new DockController({ screen: runtime.screen, sharedObject, mainWindow });
  const startItems = new StartWithModelController(notifier, dock);
  const accounts = new SharedAccountStore();
  const childProcesses = new ChildProcessManager();
  const windows = new WindowManager({
    app: runtime.app,
    windows: runtime.windows,
    dialogs: runtime.dialogs,
    network: runtime.network,
    shell: runtime.shell,
    mainWindow,
  });
  const chatRelay = new ChatWindowRelay(notifier);
  const files = new FileDialogService({
    dialogs: runtime.dialogs,
    windows: runtime.windows,
    notifier,
    grants: runtime.fileGrants,
  });
  const system = new SystemService({
    app: runtime.app,
    windows: runtime.windows,
    mainWindow,
    childProcesses,
  });
  const autoLaunch = new AutoLaunchService(runtime.loginItems);
  const configService = new ConfigService(mainWindow, accounts);
  const updates = new AppUpdateController({ updater: runtime.updater, windows: runtime.windows });
  const router = new IpcRouter({
    channels: runtime.channels,
    startItems,
    chatRelay,
    files,
    system,
    autoLaunch,
    config: configService,
    updates,
    windows,
  });
  const unread = new UnreadMessageNotifier();
  const main = new MainProcess({ runtime, sharedObject, startItems, updates, dock, unread, router });
  return {
    main,
    router,
    windows,
    files,
    system,
    config: configService,
    autoLaunch,
    chatRelay,
    startItems,
    accounts,
    childProcesses,
    dock,
    updates,
    unread,
  };
}
