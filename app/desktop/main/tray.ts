import { LogController } from '../common/logging/log-controller.js';
import type { Tray } from '../runtime/api.js';
import { runtime } from '../runtime/current.js';
import { cleanLmvdFile } from './utils/clean-lmvd-file.js';
import { DockController } from './dock-controller.js';
import { IpcRouter } from './ipc-router.js';
import { TrayIcon } from './tray-icons.js';
import { UnreadMessageNotifier } from './unread-message-notifier.js';

export interface TrayOptions {
  /** Shows the main window. */
  onClick: () => void;
  /** Tells the main window's page that the user has come for the waiting message. */
  onMessage?: () => void;
}

const TOOL_TIP = 'Lumeva';
const QUIT_LABEL = '退出';
const QUIT_QUESTION = '当前有正在上传或下载的任务，确定要退出吗？';
const CONFIRM = '确定';
const CANCEL = '取消';

function transfersRunning(): boolean {
  const shared = runtime().shared;
  return shared.get('onUploading') !== 0 || shared.get('onDownloading') !== 0;
}

/** The temporary files of the unfinished downloads, as the pages recorded them. */
function temporaryDownloads(): string[] {
  const list = runtime().shared.get('lmvdList');
  return Array.isArray(list) ? list.filter((path): path is string => typeof path === 'string') : [];
}

/**
 * Exits at once, without the windows' closing events. While transfers run the user is asked first, and
 * on "确定" the temporary download files are removed before the process ends.
 */
async function quitFromTray(tray: Tray): Promise<void> {
  if (transfersRunning()) {
    // No cancel button is named: dismissing the box answers neither button.
    const { response } = await runtime().dialogs.showMessageBox(undefined, {
      title: QUIT_LABEL,
      message: QUIT_QUESTION,
      buttons: [CONFIRM, CANCEL],
    });
    if (response !== 0) return;
    await cleanLmvdFile(temporaryDownloads());
  }
  tray.destroy();
  runtime().app.exit();
}

function onTrayClick(options: TrayOptions): void {
  options.onClick();
  if (runtime().shared.get('isCollapseStatus') === true) {
    DockController.endMouseListener();
    DockController.unfold();
  }
  const notifier = UnreadMessageNotifier.instance;
  if (notifier.isBlinking && options.onMessage) {
    options.onMessage();
    notifier.stopBlink();
  }
}

/** Makes the tray icon with its tooltip and its one menu item, and lets unread messages make it blink. */
export function createTray(options: TrayOptions): Tray {
  const tray = runtime().tray.create(TrayIcon.normal);
  tray.setToolTip(TOOL_TIP);
  tray.setContextMenu([
    {
      label: QUIT_LABEL,
      click: () =>
        void quitFromTray(tray).catch((error: unknown) => LogController.mainErrorLog('trayQuit', error)),
    },
  ]);
  tray.on('click', () => onTrayClick(options));
  UnreadMessageNotifier.instance.useTray(tray);
  IpcRouter.instance.useUnreadMessageHandler(UnreadMessageNotifier.instance);
  return tray;
}
