import type { Worker } from 'node:worker_threads';
import { ConversionError, THREAD_FAILED } from './converted.js';
import { typeScriptWorker } from './ts-worker.js';

/** One conversion's session on a helper thread. */
export interface ThreadSession<Request> {
  send(request: Request, transfer?: ArrayBuffer[]): void;
  /** Ends the session: later replies to it are dropped, and the thread no longer keeps the process alive for it. */
  close(): void;
}

interface Listener<Reply> {
  reply: (reply: Reply) => void;
  lost: (error: Error) => void;
}

/**
 * A helper thread that serves conversions in sessions, its messages and replies tagged with the session's
 * number. It starts on first use and is kept; it keeps the process alive only while a session is open; a
 * thread that fails fails its open sessions and a new one starts for the next.
 */
export class SessionThread<Request extends object, Reply extends { session: number }> {
  private worker: Worker | undefined;
  private readonly open = new Map<number, Listener<Reply>>();
  private next = 1;

  constructor(private readonly entry: URL) {}

  /**
   * Opens a session, whose replies go to `reply`; `lost` is told, with the failure a job gives, when the
   * thread fails while it is open.
   */
  session(reply: (reply: Reply) => void, lost: (error: Error) => void): ThreadSession<Request> {
    const session = this.next++;
    const worker = this.thread();
    this.open.set(session, { reply, lost });
    worker.ref();
    return {
      send: (request, transfer = []) => worker.postMessage({ ...request, session }, transfer),
      close: () => {
        if (this.open.delete(session) && this.open.size === 0) worker.unref();
      },
    };
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = typeScriptWorker(this.entry);
    worker.unref();
    worker.on('message', (reply: Reply) => this.open.get(reply.session)?.reply(reply));
    // The conversions it served fail as a conversion that lost its thread does.
    const lost = () => {
      if (this.worker === worker) this.worker = undefined;
      const listeners = [...this.open.values()];
      this.open.clear();
      for (const listener of listeners) listener.lost(new ConversionError(THREAD_FAILED));
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    this.worker = worker;
    return worker;
  }
}
