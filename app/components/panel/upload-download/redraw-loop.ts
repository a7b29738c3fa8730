import type { Disposable } from '../../../desktop/common/lifetime/disposable.js';
import type { Rank } from '../../../transfers/transfer-status.js';

/** Milliseconds between two redraws of a transfer list. */
export const REDRAW_PERIOD_MS = 1000;

export interface RedrawLoopOptions<T extends { status: string }> {
  /** The engine's list, read at every redraw (sign-out may replace it). */
  list(): T[];
  /** Orders the rows: the lower rank first. */
  rank: Rank;
  /** True for a row that counts as running. */
  running(status: string): boolean;
  /** Shows the rows, in a new array each time. */
  show(rows: T[]): void;
  /** Hears the running count at every redraw. */
  publish(running: number): void;
}

/**
 * The redraw of a transfer list. The first engine event starts it; from then on it redraws every second
 * for the life of the list, and events in between are absorbed, so that a busy engine never redraws more
 * than once a second. A redraw sorts the engine's list in place (the queues pick their next item in that
 * order): failed rows first, successful rows last, all others in their present order; then it shows the
 * rows and publishes the running count.
 */
export class RedrawLoop<T extends { status: string }> implements Disposable {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly options: RedrawLoopOptions<T>) {}

  /** An engine event: redraws now unless a redraw is pending. */
  poke = (): void => {
    if (this.timer !== undefined || this.disposed) return;
    this.redraw();
  };

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private redraw(): void {
    // The next redraw is due whatever this one meets.
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.disposed) this.redraw();
    }, REDRAW_PERIOD_MS);
    const { list, rank, running, show, publish } = this.options;
    const rows = list();
    // Array sorting is stable: rows of the same rank keep their order.
    rows.sort((a, b) => rank(a.status) - rank(b.status));
    show([...rows]);
    publish(rows.filter(({ status }) => running(status)).length);
  }
}
