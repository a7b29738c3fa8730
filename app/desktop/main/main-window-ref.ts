import type { AppWindow } from '../runtime/api.js';

let mainWindow: AppWindow | undefined;

/** The main window, once start-up has made it; undefined before that and after it is gone. */
export function getMainWindow(): AppWindow | undefined {
  return mainWindow;
}

/** Start-up records the main window here when it makes it, and clears it when the window is gone. */
export function setMainWindow(window: AppWindow | undefined): void {
  mainWindow = window;
}
