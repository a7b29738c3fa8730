import { runtime } from '../runtime/current.js';
import { getMainWindow } from './main-window-ref.js';
import { sharedObject } from './shared-object.js';

/** Distance below the screen's top edge within which a moved main window docks. */
export const DOCK_THRESHOLD = 5;
/** Pixels the window moves at each tick of a slide. */
export const SLIDE_STEP = 10;
/** Milliseconds between two readings of the cursor while docked. */
export const CURSOR_POLL_MS = 10;

/**
 * Docks the main window at the top edge of the screen: docked, it slides up out of view leaving its
 * bottom row of pixels on the screen's top row, and slides back down when the cursor touches that row
 * or the window gains the focus. The docking state lives in the shared object.
 */
export class DockController {
  static listener: ReturnType<typeof setInterval> | undefined;
  static timer: ReturnType<typeof setInterval> | undefined;

  /** The least top edge of all displays, taken anew. */
  static readLimitY(): number {
    const limitY = Math.min(
      ...runtime()
        .screen.getAllDisplays()
        .map((display) => display.bounds.y),
    );
    sharedObject.set('limitY', limitY);
    return limitY;
  }

  /** Slides the window up until only its bottom row shows. */
  static collapse(): void {
    DockController.slide((top, height, edge) => {
      const target = edge - height;
      return top <= target ? { top: target, done: true } : { top: top - SLIDE_STEP, done: false };
    });
  }

  /** Slides the window down to its docked position. */
  static unfold(): void {
    DockController.slide((top, _height, edge) =>
      top + SLIDE_STEP >= edge ? { top: edge, done: true } : { top: top + SLIDE_STEP, done: false },
    );
  }

  /** Starts the cursor poll, unless one runs. */
  static startMouseListener(): void {
    if (DockController.listener) return;
    const edge = sharedObject.get('limitY') + 1;
    DockController.listener = setInterval(() => DockController.pollCursor(edge), CURSOR_POLL_MS);
  }

  static endMouseListener(): void {
    if (!DockController.listener) return;
    clearInterval(DockController.listener);
    DockController.listener = undefined;
  }

  /** Ends every timer of the docking, for a window that is gone. */
  static stop(): void {
    DockController.endMouseListener();
    if (DockController.timer) clearInterval(DockController.timer);
    DockController.timer = undefined;
  }

  private static slide(
    step: (top: number, height: number, edge: number) => { top: number; done: boolean },
  ): void {
    const edge = sharedObject.get('limitY') + 1;
    sharedObject.set('isAutoCollapse', true);
    if (DockController.timer) return;
    DockController.timer = setInterval(() => {
      const window = getMainWindow();
      if (!window || window.isDestroyed()) {
        DockController.stop();
        return;
      }
      const { y, height } = window.getBounds();
      const next = step(y, height, edge);
      window.setBounds({ y: next.top });
      if (next.done) {
        sharedObject.set('isAutoCollapse', false);
        clearInterval(DockController.timer);
        DockController.timer = undefined;
      }
    }, 0);
  }

  private static pollCursor(edge: number): void {
    const window = getMainWindow();
    if (!window || window.isDestroyed()) return;
    let cursor;
    try {
      cursor = runtime().screen.getCursorScreenPoint();
    } catch {
      return;
    }
    const { x, y, width, height } = window.getBounds();
    const outside = cursor.x < x || cursor.x > x + width || cursor.y > y + height;
    if (!sharedObject.get('isCollapseStatus')) return;
    if (outside && y === edge) DockController.collapse();
    else if (!outside && y === edge - height) DockController.unfold();
  }
}
