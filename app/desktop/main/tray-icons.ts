import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder of the tray pictures, found from this module's own place so that the same path holds when
 * the client runs from its sources and in tests.
 */
const ICONS_FOLDER = fileURLToPath(new URL('../../assets/icons/', import.meta.url));

/** The files of the tray icon's two pictures. */
export const TrayIcon = {
  /** The still icon: a coloured picture on Windows, a template picture elsewhere. */
  normal: join(ICONS_FOLDER, process.platform === 'win32' ? 'windows-icon.png' : 'iconTemplate.png'),
  /** The other frame of the unread-message blink. */
  message: join(ICONS_FOLDER, 'icon-message.png'),
} as const;
