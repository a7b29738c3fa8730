import type { PageDeltaMessage } from '../../desktop/runtime/page-api.js';
import { LogController } from '../../desktop/common/logging/log-controller.js';
import { deltaProgress, UploadWorkerEvent, type DeltaWorkerStore } from './delta-upload.js';
import { abortOf, readFailureOr, type UploadAbort, type UploaderItem } from './file-uploader.js';
import { LocalForm } from './local-form.js';
import { ROLLING_PROCESS_ID, type RollingCalculateProcess } from './rolling-calculate-process.js';
import { UploadError } from './upload-error.js';
import type { UploaderNetMethods } from './uploader-net-methods.js';

/** A new part to send: the bytes `start` (inclusive) to `end` (exclusive) under `partNumber` (from 1). */
interface DeltaPart {
  start: number;
  end: number;
  partNumber: number;
}

export interface DeltaPartUploaderOptions {
  net: Pick<UploaderNetMethods, 'uploadDeltaPart'>;
  workers: RollingCalculateProcess;
  item: UploaderItem;
  uploadId: string;
  /** The store the worker starts from. */
  store: DeltaWorkerStore;
  /** The share done, 0 to 1, after each step once the parts go out. */
  onProgress(progress: number): void;
}

/** How the parts of one delta upload ended: the completion's file the worker wrote. */
export interface DeltaPartsSent {
  recipePath: string;
}

/**
 * Sends the new parts that the worker finds while it scans the item's file, one after another in the order
 * it finds them, and reports the share done. The worker may start before the parts may go out (while the
 * item is still hashed and probed): the parts it finds meanwhile wait, and no share is reported, until
 * `release`. It settles once the worker has ended and every part is answered, or at the first failure: a
 * part that failed, the worker's "stop", or a stop from outside (the item's cancel); the worker and the part
 * in flight are then stopped.
 */
export class DeltaPartUploader {
  private store: DeltaWorkerStore;
  private readonly waiting: DeltaPart[] = [];
  private sending = false;
  private answered = 0;
  private ended: DeltaPartsSent | undefined;
  private released = false;
  private settled = false;
  private cancelPart: UploadAbort | undefined;
  private resolve!: (sent: DeltaPartsSent) => void;
  private reject!: (error: unknown) => void;

  constructor(private readonly options: DeltaPartUploaderOptions) {
    this.store = options.store;
  }

  /** Starts the worker and settles as the class says. */
  run(): Promise<DeltaPartsSent> {
    const done = new Promise<DeltaPartsSent>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    const { item, store, workers } = this.options;
    workers.rollingCalculate({
      id: ROLLING_PROCESS_ID,
      store,
      md5: item.md5,
      onMessage: (message) => this.take(message),
    });
    return done;
  }

  /** Lets the parts go out, those found so far first. */
  release(): void {
    if (this.released) return;
    this.released = true;
    void this.sendNext();
    this.progressed();
  }

  /** Ends the parts with `reason`: the worker stops, and so does the part in flight. */
  stop(reason: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.options.workers.stopProcess(ROLLING_PROCESS_ID);
    this.cancelPart?.(reason);
    this.reject(reason);
  }

  private take(message: PageDeltaMessage): void {
    if (this.settled) return;
    this.store = message.store;
    const length = this.options.item.size;
    switch (message.type) {
      case UploadWorkerEvent.ADD:
        this.queue({
          start: message.store.startOfThisTurn,
          end: Math.min(message.store.start, length),
          partNumber: message.store.deltaIndex + 1,
        });
        return;
      case UploadWorkerEvent.UPLOAD:
        this.queue({ ...message.partInfo, partNumber: message.partInfo.partNumber + 1 });
        return;
      case UploadWorkerEvent.END:
        this.ended = { recipePath: message.recipePath };
        this.progressed();
        return;
      case UploadWorkerEvent.STOP:
        this.stop(new UploadError(message.error.message));
    }
  }

  private queue(part: DeltaPart): void {
    this.waiting.push(part);
    void this.sendNext();
  }

  /** Sends the parts that wait, one at a time. */
  private async sendNext(): Promise<void> {
    if (this.sending || !this.released) return;
    this.sending = true;
    try {
      for (let part = this.waiting.shift(); part && !this.settled; part = this.waiting.shift()) {
        await this.send(part);
      }
    } finally {
      this.sending = false;
    }
  }

  private async send({ start, end, partNumber }: DeltaPart): Promise<void> {
    const { net, item, uploadId } = this.options;
    const form = new LocalForm().appendRange('partFile', item.file, start, end);
    try {
      await net.uploadDeltaPart({
        projectId: item.context.data.projectId ?? '',
        data: form.body(),
        params: { uploadId, partNumber },
        cancelToken: (cancel) => (this.cancelPart = abortOf(cancel)),
      });
    } catch (error) {
      if (this.settled) return;
      LogController.renderErrorLog('delta upload: a part failed', error);
      this.stop(readFailureOr(form, error));
      return;
    } finally {
      this.cancelPart = undefined;
    }
    this.answered += 1;
    this.progressed();
  }

  /**
   * Reports the share done; once the worker has ended and every part it sent out is answered (the share is
   * then whole), the parts are done.
   */
  private progressed(): void {
    if (this.settled || !this.released) return;
    const progress = deltaProgress(this.store, this.answered, this.options.item.size);
    this.options.onProgress(progress);
    if (progress >= 1 && this.ended !== undefined) {
      this.settled = true;
      this.resolve(this.ended);
    }
  }
}
