import { ConfigManager } from './config/config-manager.js';
import { LogController } from '../common/logging/log-controller.js';
import type { AppWindow, RuntimeApp, Screen, TrayFactory, WindowRegistry } from '../runtime/api.js';
import { DOCK_THRESHOLD, type DockController } from './dock-controller.js';
import { MAIN_WINDOW_SIZE_LIMITS, mainWindowPlacement } from './main-window-bounds.js';
import type { TypedSharedObject } from './shared-object.js';
import { sendToPage } from './page-notice.js';
import { IpcChannel } from '../common/ipc/ipc-channel.js';
import { mayQuit, type QuitQuestionDeps } from './quit-question.js';

/** What the main window needs of the runtime, of the docking, and for the question before quitting. */
export interface MainWindowDeps extends QuitQuestionDeps {
  app: Pick<RuntimeApp, 'getName' | 'quit' | 'appOrigin'>;
  windows: Pick<WindowRegistry, 'create'>;
  screen: Pick<Screen, 'getAllDisplays'>;
  trays: Pick<TrayFactory, 'available'>;
  dock: DockController;
  sharedObject: TypedSharedObject;
}

const DEFAULT_SIZE = { width: 330, height: 800 };
const DEFAULT_Y = 100;

/** Docks the window when it is moved to the top edge and frees it when it is moved down. */
function onMoved(window: AppWindow, { dock, sharedObject }: MainWindowDeps): void {
  const limitY = dock.readLimitY();
  if (sharedObject.get('isAutoCollapse')) return;
  const { y } = window.getBounds();
  if (y - limitY < DOCK_THRESHOLD) {
    if (y !== limitY + 1) window.setBounds({ y: limitY + 1 });
    sharedObject.set('isCollapseStatus', true);
    dock.startMouseListener();
  } else if (y - limitY > DOCK_THRESHOLD) {
    sharedObject.set('isCollapseStatus', false);
    dock.endMouseListener();
  }
}

function watchDocking(window: AppWindow, deps: MainWindowDeps): void {
  const { dock, sharedObject } = deps;
  sharedObject.set('isCollapseStatus', false);
  sharedObject.set('isAutoCollapse', false);
  sharedObject.set('limitY', 0);
  window.on('moved', () => onMoved(window, deps));
  window.on('blur', () => {
    if (!sharedObject.get('isCollapseStatus')) return;
    if (window.getBounds().y !== sharedObject.get('limitY') + 1) return;
    dock.collapse();
    dock.startMouseListener();
  });
  window.on('focus', () => {
    if (!sharedObject.get('isCollapseStatus')) return;
    dock.unfold();
    dock.endMouseListener();
  });
  window.on('resized', () => dock.endMouseListener());
}

/**
 * Where the desktop shows no tray icon, a hidden main window could not be brought back: its title bar's
 * close then closes it, which quits, once the user lets the client quit; an answer that keeps the
 * transfers running brings the window back.
 */
async function closeWithoutTray(window: AppWindow, deps: MainWindowDeps): Promise<void> {
  if (deps.trays.available || window.isDestroyed()) return;
  const allowed = await mayQuit(deps);
  if (window.isDestroyed()) return;
  if (allowed) window.close();
  else window.show();
}

function watchHiding(window: AppWindow, deps: MainWindowDeps): void {
  const { sharedObject } = deps;
  sharedObject.set('isHideMode', false);
  sharedObject.set('lmvdList', []);
  const hidden = () => sharedObject.set('isHideMode', true);
  window.on('hide', hidden);
  window.on('hide', () => {
    closeWithoutTray(window, deps).catch((error: unknown) =>
      LogController.mainErrorLog('closeWithoutTray', error),
    );
  });
  window.on('minimize', hidden);
  window.on('show', () => {
    if (!sharedObject.get('isHideMode')) return;
    sendToPage(window, IpcChannel.RESTART_LISTENER);
    sharedObject.set('isHideMode', false);
  });
}

/**
 * Makes the narrow, frameless main panel from the saved settings; it is shown once its page has loaded.
 * Its listeners live on the window itself and go with it; the docking's timers end when it closes.
 */
export async function createMainWindow(deps: MainWindowDeps): Promise<AppWindow> {
  const { app, dock } = deps;
  const settings = await ConfigManager.instance.getConfig();
  const placement = mainWindowPlacement(
    {
      x: settings.x,
      y: settings.y,
      width: settings.width ?? DEFAULT_SIZE.width,
      height: settings.height ?? DEFAULT_SIZE.height,
    },
    deps.screen.getAllDisplays(),
    DEFAULT_Y,
  );
  const window = deps.windows.create({
    ...placement,
    ...MAIN_WINDOW_SIZE_LIMITS,
    title: app.getName(),
    frame: false,
    alwaysOnTop: settings.alwaysOnTop ?? true,
    fullscreenable: false,
    skipTaskbar: false,
    show: false,
    pageApi: true,
  });

  window.on('did-finish-load', () => {
    LogController.mainInfoLog('finish-load', window.getURL());
    window.show();
    window.focus();
  });
  window.on('close', () => {
    const { width, height, x, y } = window.getContentBounds();
    ConfigManager.instance
      .setConfig({ width, height, x, y })
      .catch((error: unknown) => LogController.mainErrorLog('setConfig', error));
  });
  window.on('closed', () => {
    dock.stop();
    app.quit();
  });
  watchDocking(window, deps);
  watchHiding(window, deps);
  if (process.env.CONFIG_ENV === 'development') window.openDevTools();

  void window.loadURL(`${app.appOrigin}/app.html`);
  return window;
}
