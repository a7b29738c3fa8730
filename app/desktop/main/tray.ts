import { LogController } from '../common/logging/log-controller.js';
import type { Dialogs, RuntimeApp, Tray, TrayFactory } from '../runtime/api.js';
import type { DockController } from './dock-controller.js';
import type { IpcRouter } from './ipc-router.js';
import { mayQuit } from './quit-question.js';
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

/** Exits at once, without the windows' closing events, once the user lets the client quit. */
async function quitFromTray(tray: Tray, deps: TrayDeps): Promise<void> {
  if (!(await mayQuit(deps))) return;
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
