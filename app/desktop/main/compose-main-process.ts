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

/**
 * Builds the main-process services on `runtime`, hands each its collaborators, and puts every one behind
 * its static `instance`. Nothing starts here: `MainProcess.instance.initialize()` does.
 */
export function composeMainProcess(runtime: Runtime, config: ConfigManagerOptions = {}): MainProcess {
  ConfigManager.configure(config, runtime);
  // The file-name tests of this process read the effective static configuration as it stands at each call.
  FileNameUtils.useStaticConfig(() => ConfigManager.staticConfig);
  PathUtils.useRegistry(runtime.registry);

  const mainWindow: MainWindowSource = () => MainProcess.mainWindow;
  const sharedObject = createSharedObject(runtime.shared);
  grantModelFolderAndGateway(runtime.fileGrants);
  const notifier = new RendererNotifier(mainWindow, runtime.fileGrants);
  const dock = DockController.slot.set(
    new DockController({ screen: runtime.screen, sharedObject, mainWindow }),
  );
  const startItems = StartWithModelController.slot.set(new StartWithModelController(notifier, dock));
  const accounts = SharedAccountStore.slot.set(new SharedAccountStore());
  const childProcesses = ChildProcessManager.slot.set(new ChildProcessManager());
  const windows = WindowManager.slot.set(
    new WindowManager({
      app: runtime.app,
      windows: runtime.windows,
      dialogs: runtime.dialogs,
      network: runtime.network,
      shell: runtime.shell,
      mainWindow,
    }),
  );
  const updates = AppUpdateController.slot.set(
    new AppUpdateController({ updater: runtime.updater, windows: runtime.windows }),
  );
  const router = IpcRouter.slot.set(
    new IpcRouter({
      channels: runtime.channels,
      startItems,
      chatRelay: ChatWindowRelay.slot.set(new ChatWindowRelay(notifier)),
      files: FileDialogService.slot.set(
        new FileDialogService({
          dialogs: runtime.dialogs,
          windows: runtime.windows,
          notifier,
          grants: runtime.fileGrants,
        }),
      ),
      system: SystemService.slot.set(
        new SystemService({ app: runtime.app, windows: runtime.windows, mainWindow, childProcesses }),
      ),
      autoLaunch: AutoLaunchService.slot.set(new AutoLaunchService(runtime.loginItems)),
      config: ConfigService.slot.set(new ConfigService(mainWindow, accounts)),
      updates,
      windows,
    }),
  );
  const unread = UnreadMessageNotifier.slot.set(new UnreadMessageNotifier());
  return MainProcess.slot.set(
    new MainProcess({ runtime, sharedObject, startItems, updates, dock, unread, router }),
  );
}
