import type { Disposable } from '../common/lifetime/disposable.js';
import { LogController } from '../common/logging/log-controller.js';
import type { AppWindow, Dialogs, RuntimeApp, WindowRegistry } from '../runtime/api.js';

const RELOAD = 0;
const QUIT = 1;

/** What the crash dialog needs of the runtime. */
export interface CrashDialogDeps {
  dialogs: Pick<Dialogs, 'showMessageBox'>;
  app: Pick<RuntimeApp, 'relaunch' | 'exit' | 'quit'>;
  windows: Pick<WindowRegistry, 'getAll'>;
}

async function offerReload(window: AppWindow, deps: CrashDialogDeps): Promise<void> {
  const { response } = await deps.dialogs.showMessageBox(window, {
    type: 'error',
    title: '进程崩溃了',
    message: '这个进程已经崩溃.',
    buttons: ['重载', '退出'],
  });
  if (response === RELOAD) {
    if (window.isDestroyed()) {
      deps.app.relaunch();
      deps.app.exit(0);
      return;
    }
    for (const other of deps.windows.getAll()) if (other.id !== window.id) other.destroy();
    window.reload();
  } else if (response === QUIT) {
    deps.app.quit();
  }
}

/** Offers to reload or quit when the page of `window` crashes; disposing the answer stops watching. */
export function watchRendererCrash(window: AppWindow, deps: CrashDialogDeps): Disposable {
  return window.on('render-process-gone', () => {
    offerReload(window, deps).catch((error: unknown) => LogController.mainErrorLog('rendererCrash', error));
  });
}
