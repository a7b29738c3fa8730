import type { AppWindow } from '../runtime/api.js';
import { runtime } from '../runtime/current.js';

const RELOAD = 0;
const QUIT = 1;

async function offerReload(window: AppWindow): Promise<void> {
  const { response } = await runtime().dialogs.showMessageBox(window, {
    type: 'error',
    title: '进程崩溃了',
    message: '这个进程已经崩溃.',
    buttons: ['重载', '退出'],
  });
  if (response === RELOAD) {
    if (window.isDestroyed()) {
      runtime().app.relaunch();
      runtime().app.exit(0);
      return;
    }
    for (const other of runtime().windows.getAll()) if (other.id !== window.id) other.destroy();
    window.reload();
  } else if (response === QUIT) {
    runtime().app.quit();
  }
}

/** Offers to reload or quit when the page of `window` crashes. */
export function watchRendererCrash(window: AppWindow): void {
  window.on('render-process-gone', () => {
    offerReload(window).catch(() => console.log('err'));
  });
}
