import type { Disposable } from '../common/lifetime/disposable.js';
import { LogController } from '../common/logging/log-controller.js';
import type { AppWindow, Dialogs, RuntimeApp, WindowRegistry } from '../runtime/api.js';
import type { MainWindowSource } from './main-window-source.js';

const RELOAD = 0;
const QUIT = 1;

/** What the crash dialog needs of the runtime, and which window is the main one. */
export interface CrashDialogDeps {
  dialogs: Pick<Dialogs, 'showMessageBox'>;
  app: Pick<RuntimeApp, 'relaunch' | 'exit' | 'quit'>;
  windows: Pick<WindowRegistry, 'getAll' | 'onCreated'>;
  mainWindow: MainWindowSource;
}

/**
 * "重载" reloads the crashed page; for the main window the other windows go first, since they hang on
 * its session. "退出" quits the client from the main window, and closes any other window by itself.
 */
async function offerReload(window: AppWindow, deps: CrashDialogDeps): Promise<void> {
  const isMain = window === deps.mainWindow();
  const { response } = await deps.dialogs.showMessageBox(window, {
    type: 'error',
    title: '进程崩溃了',
    message: '这个进程已经崩溃.',
    buttons: ['重载', '退出'],
  });
  if (response === RELOAD) {
    if (isMain && window.isDestroyed()) {
      deps.app.relaunch();
      deps.app.exit(0);
      return;
    }
    if (window.isDestroyed()) return;
    if (isMain) for (const other of deps.windows.getAll()) if (other.id !== window.id) other.destroy();
    window.reload();
  } else if (response === QUIT) {
    if (isMain) deps.app.quit();
    else if (!window.isDestroyed()) window.destroy();
  }
}

/** Offers to reload or quit when the page of `window` crashes; disposing the answer stops watching. */
export function watchRendererCrash(window: AppWindow, deps: CrashDialogDeps): Disposable {
  return window.on('render-process-gone', () => {
    offerReload(window, deps).catch((error: unknown) => LogController.mainErrorLog('rendererCrash', error));
  });
}

/** Gives every window made from now on the crash handling, so that no window stays dead. */
export function watchEveryRendererCrash(deps: CrashDialogDeps): Disposable {
  return deps.windows.onCreated((window) => watchRendererCrash(window, deps));
}
