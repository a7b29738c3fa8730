import { LogController } from '../common/logging/log-controller.js';
import type { Dialogs, RuntimeApp, Tray, TrayFactory } from '../runtime/api.js';
import { cleanLmvdFile } from './utils/clean-lmvd-file.js';
import type { DockController } from './dock-controller.js';
import type { IpcRouter } from './ipc-router.js';
import type { TypedSharedObject } from './shared-object.js';
import { TrayIcon } from './tray-icons.js';
import type { UnreadMessageNotifier } from './unread-message-notifier.js';

export interface TrayOptions {
  /** Shows the main window. */
  onClick: () => void;
  /** Tells the main window's page that the user has come for the waiting message. */
  onMessage?: () => void;
}

/** What the tray needs of the runtime and of the other main-process services. */
export interface TrayDeps {
  trays: TrayFactory;
  dialogs: Pick<Dialogs, 'showMessageBox'>;
  app: Pick<RuntimeApp, 'exit'>;
  sharedObject: TypedSharedObject;
  dock: DockController;
  notifier: UnreadMessageNotifier;
  router: IpcRouter;
}

const TOOL_TIP = 'Lumeva';
const QUIT_LABEL = '退出';
const QUIT_QUESTION = '当前有正在上传或下载的任务，确定要退出吗？';
const CONFIRM = '确定';
const CANCEL = '取消';

function transfersRunning({ sharedObject }: TrayDeps): boolean {
  return sharedObject.get('onUploading') !== 0 || sharedObject.get('onDownloading') !== 0;
}

/** The temporary files of the unfinished downloads, as the pages recorded them. */
function temporaryDownloads({ sharedObject }: TrayDeps): string[] {
  const list: unknown = sharedObject.get('lmvdList');
  return Array.isArray(list) ? list.filter((path): path is string => typeof path === 'string') : [];
}

/**
 * Exits at once, without the windows' closing events. While transfers run the user is asked first, and
 * on "确定" the temporary download files are removed before the process ends.
 */
async function quitFromTray(tray: Tray, deps: TrayDeps): Promise<void> {
  if (transfersRunning(deps)) {
    // No cancel button is named: dismissing the box answers neither button.
    const { response } = await deps.dialogs.showMessageBox(undefined, {
      title: QUIT_LABEL,
      message: QUIT_QUESTION,
      buttons: [CONFIRM, CANCEL],
    });
    if (response !== 0) return;
    await cleanLmvdFile(temporaryDownloads(deps));
  }
  tray.destroy();
  deps.app.exit();
}

function onTrayClick(options: TrayOptions, deps: TrayDeps): void {
  options.onClick();
  if (deps.sharedObject.get('isCollapseStatus') === true) {
    deps.dock.endMouseListener();
    deps.dock.unfold();
  }
  if (deps.notifier.isBlinking && options.onMessage) {
    options.onMessage();
    deps.notifier.stopBlink();
  }
}

/** Makes the tray icon with its tooltip and its one menu item, and lets unread messages make it blink. */
export function createTray(deps: TrayDeps, options: TrayOptions): Tray {
  const tray = deps.trays.create(TrayIcon.normal);
  tray.setToolTip(TOOL_TIP);
  tray.setContextMenu([
    {
      label: QUIT_LABEL,
      click: () =>
        void quitFromTray(tray, deps).catch((error: unknown) =>
          LogController.mainErrorLog('trayQuit', error),
        ),
    },
  ]);
  tray.on('click', () => onTrayClick(options, deps));
  deps.notifier.useTray(tray);
  deps.router.useUnreadMessageHandler(deps.notifier);
  return tray;
}
