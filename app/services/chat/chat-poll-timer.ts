/** Milliseconds between two polls unless a caller gives another period. */
export const CHAT_POLL_PERIOD_MS = 3000;
/** The first window of a clock reaches this far back: 7 days. */
export const CHAT_FIRST_WINDOW_MS = 604_800_000;
/** Every later window reaches at least this far back, so that each message is seen in several replies. */
export const CHAT_WINDOW_MS = 100_000;

/** Fetches the window from `start` to `end`; rejects when the fetch failed. `stop` ends the clock. */
export type ChatPollCallback = (start: number, end: number, stop: () => void) => Promise<void>;

/**
 * The clock of a chat poll. A tick asks for a window of time that ends now: 7 days back until a poll has
 * succeeded, then 100 seconds back, and after a gap (offline, sleep, a slow server) back to where the last
 * successful poll ended, with the same overlap of 100 seconds less one period, which absorbs the
 * difference between this clock and the server's; so a gap loses nothing. While a poll is under way
 * further ticks ask nothing, so requests never pile up behind a slow server.
 */
export class ChatPollTimer {
  private handle: ReturnType<typeof setInterval> | undefined;
  private lastEnd: number | undefined;
  private busy = false;

  /** Starts the clock anew; its first tick comes one period after the start. */
  polling(callback: ChatPollCallback, period: number = CHAT_POLL_PERIOD_MS): ReturnType<typeof setInterval> {
    this.clearInterval();
    const handle = setInterval(() => this.tick(callback, period), period);
    this.handle = handle;
    return handle;
  }

  clearInterval(): void {
    if (this.handle !== undefined) clearInterval(this.handle);
    this.handle = undefined;
  }

  private tick(callback: ChatPollCallback, period: number): void {
    if (this.busy) return;
    const end = Date.now();
    const start =
      this.lastEnd === undefined
        ? end - CHAT_FIRST_WINDOW_MS
        : Math.min(end, this.lastEnd + period) - CHAT_WINDOW_MS;
    this.busy = true;
    callback(start, end, () => this.clearInterval()).then(
      () => {
        this.lastEnd = Math.max(this.lastEnd ?? end, end);
        this.busy = false;
      },
      () => {
        this.busy = false;
      },
    );
  }
}
