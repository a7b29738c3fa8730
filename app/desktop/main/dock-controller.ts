import type { Screen } from '../runtime/api.js';
import type { MainWindowSource } from './main-window-source.js';
import type { TypedSharedObject } from './shared-object.js';

/** Distance below the screen's top edge within which a moved main window docks. */
export const DOCK_THRESHOLD = 5;
/** Pixels the window moves at each tick of a slide. */
export const SLIDE_STEP = 10;
/** Milliseconds between two readings of the cursor while docked. */
export const CURSOR_POLL_MS = 10;

export interface DockControllerDeps {
  screen: Pick<Screen, 'getAllDisplays' | 'getCursorScreenPoint'>;
  sharedObject: TypedSharedObject;
  mainWindow: MainWindowSource;
}

/**
 * Docks the main window at the top edge of the screen: docked, it slides up out of view leaving its
 * bottom row of pixels on the screen's top row, and slides back down when the cursor touches that row
 * or the window gains the focus. The docking state lives in the shared object; the slide and the cursor
 * poll are this instance's timers, ended by `stop`.
 */
export class DockController {
  private listener: ReturnType<typeof setInterval> | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly deps: DockControllerDeps) {}

  /** Whether the cursor poll runs. */
  get isListening(): boolean {
    return this.listener !== undefined;
  }

  /** The least top edge of all displays, taken anew. */
  readLimitY(): number {
    const limitY = Math.min(...this.deps.screen.getAllDisplays().map((display) => display.bounds.y));
    this.deps.sharedObject.set('limitY', limitY);
    return limitY;
  }

  /** Slides the window up until only its bottom row shows. */
  collapse(): void {
    this.slide((top, height, edge) => {
      const target = edge - height;
      return top <= target ? { top: target, done: true } : { top: top - SLIDE_STEP, done: false };
    });
  }

  /** Slides the window down to its docked position. */
  unfold(): void {
    this.slide((top, _height, edge) =>
      top + SLIDE_STEP >= edge ? { top: edge, done: true } : { top: top + SLIDE_STEP, done: false },
    );
  }

  /** Starts the cursor poll, unless one runs. */
  startMouseListener(): void {
    if (this.listener) return;
    const edge = this.deps.sharedObject.get('limitY') + 1;
    this.listener = setInterval(() => this.pollCursor(edge), CURSOR_POLL_MS);
  }

  endMouseListener(): void {
    if (!this.listener) return;
    clearInterval(this.listener);
    this.listener = undefined;
  }

  /** Ends every timer of the docking, for a window that is gone. */
  stop(): void {
    this.endMouseListener();
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.stop();
  }

  private slide(step: (top: number, height: number, edge: number) => { top: number; done: boolean }): void {
    const { sharedObject } = this.deps;
    const edge = sharedObject.get('limitY') + 1;
    sharedObject.set('isAutoCollapse', true);
    if (this.timer) return;
    this.timer = setInterval(() => {
      const window = this.deps.mainWindow();
      if (!window || window.isDestroyed()) {
        this.stop();
        return;
      }
      const { y, height } = window.getBounds();
      const next = step(y, height, edge);
      window.setBounds({ y: next.top });
      if (next.done) {
        sharedObject.set('isAutoCollapse', false);
        clearInterval(this.timer);
        this.timer = undefined;
      }
    }, 0);
  }

  private pollCursor(edge: number): void {
    const window = this.deps.mainWindow();
    if (!window || window.isDestroyed()) return;
    let cursor;
    try {
      cursor = this.deps.screen.getCursorScreenPoint();
    } catch {
      return;
    }
    const { x, y, width, height } = window.getBounds();
    const outside = cursor.x < x || cursor.x > x + width || cursor.y > y + height;
    if (!this.deps.sharedObject.get('isCollapseStatus')) return;
    if (outside && y === edge) this.collapse();
    else if (!outside && y === edge - height) this.unfold();
  }
}
