/** How long a synchronous request waits for posts that should have come before it. */
const WAIT_LIMIT_MS = 1000;

interface Waiter {
  doc: string;
  after: number;
  resume: () => void;
}

/**
 * Keeps a page's synchronous requests behind the asynchronous posts it made before them: the two
 * travel on different transports, and a page that sends "set" and then asks "get" must see its own
 * change. Posts are counted per document; a request that names a count not yet reached waits for it,
 * and after a bound goes ahead anyway, so that a lost post never stalls the page.
 */
export class PostOrder {
  private doc = '';
  private count = 0;
  private readonly waiters = new Set<Waiter>();

  arrived(doc: string, seq: number): void {
    if (doc !== this.doc) {
      this.doc = doc;
      this.count = 0;
    }
    this.count = Math.max(this.count, seq);
    for (const waiter of this.waiters) {
      if (waiter.doc === this.doc && waiter.after <= this.count) waiter.resume();
    }
  }

  /** Resolves once the document's first `after` posts have arrived. */
  reached(doc: string, after: number): Promise<void> {
    if (after <= 0 || (doc === this.doc && after <= this.count)) return Promise.resolve();
    return new Promise((resolve) => {
      const waiter: Waiter = {
        doc,
        after,
        resume: () => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          resolve();
        },
      };
      const timer = setTimeout(waiter.resume, WAIT_LIMIT_MS);
      this.waiters.add(waiter);
    });
  }

  /** Lets every waiting request go, as when the window is gone. */
  releaseAll(): void {
    for (const waiter of this.waiters) waiter.resume();
  }
}
