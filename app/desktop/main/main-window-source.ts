import type { AppWindow } from '../runtime/api.js';

/**
 * Reads the main window where the process keeps it, `MainProcess.mainWindow`: undefined before start-up
 * has made it and after it is gone. Services are handed this reader instead of a second holder.
 */
export type MainWindowSource = () => AppWindow | undefined;
