import type { PageDeltaMessage, PageRegistration } from '../../desktop/runtime/page-api.js';
import { localFiles } from '../../shell/local-files.js';
import type { DeltaWorkerStore } from './delta-upload.js';

/** The id under which the delta path runs its worker. */
export const ROLLING_PROCESS_ID = 'rolling';

/**
 * The workers of the delta path by id: each scans one local file against a stored version's parts in a
 * process of the main process and reports its messages. A worker's completion file stays readable until it
 * is stopped here.
 */
export class RollingCalculateProcess {
  private readonly running = new Map<string, PageRegistration>();

  /**
   * Starts the worker of `id` over the store's file, stopping one of that id that still runs. `md5` is the
   * content's MD5 when it was hashed before, so that the worker tells a file changed since; none while the
   * content is still hashed.
   */
  rollingCalculate({
    id,
    store,
    md5,
    onMessage,
  }: {
    id: string;
    store: DeltaWorkerStore;
    md5?: string;
    onMessage: (message: PageDeltaMessage) => void;
  }): void {
    this.stopProcess(id);
    this.running.set(id, localFiles().deltaScan({ store, md5 }, onMessage));
  }

  /** Stops the worker of `id` and lets go of its completion file; nothing when none runs. */
  stopProcess(id: string): void {
    const registration = this.running.get(id);
    this.running.delete(id);
    registration?.dispose();
  }
}
