import type { Tray } from '../runtime/api.js';
import type { UnreadMessageHandler } from './channel-handlers.js';
import { TrayIcon } from './tray-icons.js';

/** Milliseconds between two pictures of the blink. */
export const BLINK_INTERVAL_MS = 500;

/**
 * Makes the tray icon blink while a chat message waits unseen: the message picture and the normal one
 * take turns until the user clicks the icon. The blink is this instance's timer, ended by `dispose`.
 */
export class UnreadMessageNotifier implements UnreadMessageHandler {
  private _tray: Tray | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;

  /** The tray icon that blinks from now on. */
  useTray(tray: Tray): void {
    this.stopBlink();
    this._tray = tray;
  }

  get isBlinking(): boolean {
    return this._timer !== undefined;
  }

  /** Starts the blink, unless one runs; the first change, to the message picture, comes after one interval. */
  newUnreadMessage(): void {
    const tray = this._tray;
    if (this._timer || !tray) return;
    let ticks = 0;
    this._timer = setInterval(() => {
      if (tray.isDestroyed()) {
        this.stopBlink();
        return;
      }
      ticks += 1;
      tray.setImage(ticks % 2 === 1 ? TrayIcon.message : TrayIcon.normal);
    }, BLINK_INTERVAL_MS);
  }

  /** Ends the blink and puts the normal picture back. */
  stopBlink(): void {
    if (!this._timer) return;
    clearInterval(this._timer);
    this._timer = undefined;
    if (this._tray && !this._tray.isDestroyed()) this._tray.setImage(TrayIcon.normal);
  }

  /** Ends the blink and lets go of the tray icon. */
  dispose(): void {
    this.stopBlink();
    this._tray = undefined;
  }
}
