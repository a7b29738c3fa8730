import { toDisposable, type Disposable } from '../desktop/common/lifetime/disposable.js';
import { LogController } from '../desktop/common/logging/log-controller.js';
import type { FileRecord } from '../services/factories/document-state-factory.js';
import type { EventBus } from '../shell/event-bus.js';
import {
  UPLOAD_FILES,
  UPLOAD_FILES_BY_OBJECT,
  UPLOAD_FILES_BY_ZIP,
  type ObjectUploadBatch,
  type UploadBatch,
  type ZipUploadRequest,
} from './transfer-topics.js';
import type { UploadFile, UploadReport } from './upload-file.js';

/** How one file of an upload request ended the first time. */
export type UploadOutcome =
  | { kind: 'uploaded'; record: FileRecord; item: UploadFile }
  /** The upload failed, or the file could not be read (then there is no item). */
  | { kind: 'failed'; name: string; err: unknown; item?: UploadFile }
  | { kind: 'removed'; item: UploadFile };

/** What the requester of an upload holds instead of callbacks: the request's end, each upload, a cancel. */
export interface UploadHandle {
  /**
   * Fulfilled once every file of the request has ended (uploaded, failed, unreadable or taken out of the
   * list), with how each ended first, in the order they ended.
   */
  readonly done: Promise<UploadOutcome[]>;
  /** Tells `listener` of each file uploaded, at once; a file retried after a failure is told too. */
  onUploaded(listener: (record: FileRecord, item: UploadFile) => void): Disposable;
  /** Cancels the request's files that are not uploaded and takes them out of the list. */
  cancel(): void;
}

/** The payload of each upload topic; the upload list answers each with the request's handle. */
export interface UploadRequests {
  [UPLOAD_FILES]: UploadBatch;
  [UPLOAD_FILES_BY_OBJECT]: ObjectUploadBatch;
  [UPLOAD_FILES_BY_ZIP]: ZipUploadRequest;
}

/** True for the handle that the upload list answers a request with. */
function isUploadHandle(value: unknown): value is UploadHandle {
  return value instanceof UploadRequest;
}

/**
 * Posts an upload request on the bus; fulfilled with the upload list's handle of it, or undefined when the
 * list took nothing of it (a request without files). Without an upload list nothing settles.
 */
export async function requestUpload<T extends keyof UploadRequests>(
  bus: Pick<EventBus, 'dispatch'>,
  topic: T,
  request: UploadRequests[T],
): Promise<UploadHandle | undefined> {
  const { res } = await bus.dispatch(topic, request);
  return isUploadHandle(res) ? res : undefined;
}

/**
 * One request in the upload list: it counts its files as the list reports how each ends, and it is the
 * handle that the requester holds. `size` is the number of files the request has; `abort` cancels an
 * item and takes it out of the list.
 */
export class UploadRequest implements UploadHandle, UploadReport {
  readonly done: Promise<UploadOutcome[]>;
  private settle: (outcomes: UploadOutcome[]) => void = () => undefined;
  private readonly outcomes: UploadOutcome[] = [];
  /** The keys of the files that have ended: an item's `uid`, or a number for a file not read. */
  private readonly ended = new Set<string | number>();
  /** The items in the list that are not uploaded. */
  private readonly open = new Map<string, UploadFile>();
  private readonly listeners = new Set<(record: FileRecord, item: UploadFile) => void>();
  private cancelled = false;

  constructor(
    private readonly size: number,
    private readonly abort: (item: UploadFile) => void,
  ) {
    this.done = new Promise((resolve) => (this.settle = resolve));
    this.check();
  }

  onUploaded(listener: (record: FileRecord, item: UploadFile) => void): Disposable {
    const own = (record: FileRecord, item: UploadFile) => listener(record, item);
    this.listeners.add(own);
    return toDisposable(() => this.listeners.delete(own));
  }

  cancel(): void {
    this.cancelled = true;
    for (const item of [...this.open.values()]) this.drop(item);
  }

  /** An item of the request joined the list; one that joins after a cancel is dropped at once. */
  added(item: UploadFile): void {
    this.open.set(item.uid, item);
    if (this.cancelled) this.drop(item);
  }

  uploaded(response: unknown, item: UploadFile): void {
    const record = response as FileRecord;
    this.open.delete(item.uid);
    this.end(item.uid, { kind: 'uploaded', record, item });
    for (const listener of [...this.listeners]) {
      try {
        listener(record, item);
      } catch (failure) {
        LogController.renderErrorLog('uploadSuccess', failure);
      }
    }
  }

  failed(file: { name: string }, err: unknown, item?: UploadFile): void {
    this.end(item?.uid ?? this.ended.size, { kind: 'failed', name: file.name, err, item });
  }

  removed(item: UploadFile): void {
    this.open.delete(item.uid);
    this.end(item.uid, { kind: 'removed', item });
  }

  private drop(item: UploadFile): void {
    this.abort(item);
    this.removed(item);
  }

  private end(key: string | number, outcome: UploadOutcome): void {
    if (this.ended.has(key)) return;
    this.ended.add(key);
    this.outcomes.push(outcome);
    this.check();
  }

  private check(): void {
    if (this.ended.size >= this.size) this.settle([...this.outcomes]);
  }
}
