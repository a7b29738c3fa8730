import { ConfigManager } from './config/config-manager.js';
import { LogController } from '../common/logging/log-controller.js';
import type { AppWindow } from '../runtime/api.js';
import { runtime } from '../runtime/current.js';
import { DOCK_THRESHOLD, DockController } from './dock-controller.js';
import { mainWindowPlacement } from './main-window-bounds.js';
import { setMainWindow } from './main-window-ref.js';
import { sharedObject } from './shared-object.js';

const DEFAULT_SIZE = { width: 330, height: 800 };
const DEFAULT_Y = 100;

/** Docks the window when it is moved to the top edge and frees it when it is moved down. */
function onMoved(window: AppWindow): void {
  const limitY = DockController.readLimitY();
  if (sharedObject.get('isAutoCollapse')) return;
  const { y } = window.getBounds();
  if (y - limitY < DOCK_THRESHOLD) {
    if (y !== limitY + 1) window.setBounds({ y: limitY + 1 });
    sharedObject.set('isCollapseStatus', true);
    DockController.startMouseListener();
  } else if (y - limitY > DOCK_THRESHOLD) {
    sharedObject.set('isCollapseStatus', false);
    DockController.endMouseListener();
  }
}

function watchDocking(window: AppWindow): void {
  sharedObject.set('isCollapseStatus', false);
  sharedObject.set('isAutoCollapse', false);
  sharedObject.set('limitY', 0);
  window.on('moved', () => onMoved(window));
  window.on('blur', () => {
    if (!sharedObject.get('isCollapseStatus')) return;
    if (window.getBounds().y !== sharedObject.get('limitY') + 1) return;
    DockController.collapse();
    DockController.startMouseListener();
  });
  window.on('focus', () => {
    if (!sharedObject.get('isCollapseStatus')) return;
    DockController.unfold();
    DockController.endMouseListener();
  });
  window.on('resized', () => DockController.endMouseListener());
}

function watchHiding(window: AppWindow): void {
  sharedObject.set('isHideMode', false);
  sharedObject.set('lmvdList', []);
  const hidden = () => sharedObject.set('isHideMode', true);
  window.on('hide', hidden);
  window.on('minimize', hidden);
  window.on('show', () => {
    if (!sharedObject.get('isHideMode')) return;
    window.send('restart-listener');
    sharedObject.set('isHideMode', false);
  });
}

/** Makes the narrow, frameless main panel from the saved settings; it is shown once its page has loaded. */
export async function createMainWindow(): Promise<AppWindow> {
  const settings = await ConfigManager.instance.getConfig();
  const placement = mainWindowPlacement(
    {
      x: settings.x,
      y: settings.y,
      width: settings.width ?? DEFAULT_SIZE.width,
      height: settings.height ?? DEFAULT_SIZE.height,
    },
    runtime().screen.getAllDisplays(),
    DEFAULT_Y,
  );
  const window = runtime().windows.create({
    ...placement,
    minWidth: 330,
    minHeight: 750,
    maxWidth: 660,
    title: runtime().app.getName(),
    frame: false,
    alwaysOnTop: settings.alwaysOnTop ?? true,
    fullscreenable: false,
    skipTaskbar: false,
    show: false,
    pageApi: true,
  });
  setMainWindow(window);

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
    DockController.stop();
    setMainWindow(undefined);
    runtime().app.quit();
  });
  watchDocking(window);
  watchHiding(window);
  if (process.env.CONFIG_ENV === 'development') window.openDevTools();

  void window.loadURL(`${runtime().app.appOrigin}/app.html`);
  return window;
}
