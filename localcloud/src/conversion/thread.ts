import type { Worker } from 'node:worker_threads';
import { typeScriptWorker } from './ts-worker.js';
import { THREAD_FAILED } from './converted.js';
import type { ConversionReply, ConversionRequest } from './worker-main.js';

/** What a conversion ended in: done, or refused with the reason a job gives. */
export type ConversionOutcome = { ok: true } | { ok: false; reason: string };

/**
 * The thread that runs conversions, so that parsing and meshing a large model never holds up the server's
 * requests. It starts on the first conversion and takes them one at a time; a thread that fails (out of
 * memory, say) fails the conversions it held and a new one starts for the next.
 */
export class ConversionThread {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, (outcome: ConversionOutcome) => void>();
  private next = 1;
  private closed = false;

  /** Converts on the thread; once the thread is closed, every conversion fails at once. */
  convert(request: Omit<ConversionRequest, 'id'>): Promise<ConversionOutcome> {
    if (this.closed) return Promise.resolve({ ok: false, reason: THREAD_FAILED });
    const id = this.next++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.thread().postMessage({ ...request, id } satisfies ConversionRequest, [
        request.bytes.buffer as ArrayBuffer,
      ]);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = undefined;
    this.failAll();
    await worker?.terminate();
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = typeScriptWorker(new URL('./worker-main.ts', import.meta.url));
    worker.unref();
    worker.on('message', (reply: ConversionReply) => {
      const settle = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      settle?.(reply.ok ? { ok: true } : { ok: false, reason: reply.reason });
    });
    const lost = () => {
      if (this.worker === worker) this.worker = undefined;
      this.failAll();
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    this.worker = worker;
    return worker;
  }

  private failAll(): void {
    const settles = [...this.pending.values()];
    this.pending.clear();
    for (const settle of settles) settle({ ok: false, reason: THREAD_FAILED });
  }
}
