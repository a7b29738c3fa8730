import { message } from 'antd';
import { downloadName, TEMPORARY_SUFFIX } from '../desktop/common/files/download-names.js';
import { joinSegment, splitLastSegment } from '../desktop/common/files/safe-name.js';
import { LogController } from '../desktop/common/logging/log-controller.js';
import type { PageDownloadResult, PageFiles, PageTransfer } from '../desktop/runtime/page-api.js';
import { FileNameHelper } from '../helpers/file-name-helper.js';
import { UrnHelper } from '../helpers/urn-helper.js';
import { UuidHelper } from '../helpers/uuid-helper.js';
import { AnalyticsTracker } from '../services/analytics-tracker.js';
import type { DocumentService } from '../services/document-service.js';
import type { FileRecord } from '../services/factories/document-state-factory.js';
import { localFiles } from '../shell/local-files.js';
import type { DragOutWatcher } from './drag-out-watcher.js';

/** State of one item of the download list. */
export enum DownloadStatusEnum {
  WaitForDownload = 'WaitForDownload',
  Downloading = 'Downloading',
  DownloadSuccess = 'DownloadSuccess',
  DownloadFail = 'DownloadFail',
}

/** What an item downloads; every item the client builds is a file (a folder arrives as its files). */
export enum DownloadItemType {
  File = 'File',
  Folder = 'Folder',
}

/** The fields of the cloud's file record that a download reads. */
export type DownloadFile = Pick<
  FileRecord,
  'id' | 'name' | 'project_id' | 'current_version' | 'current_version_size'
>;

/** One item of the download list, as the download list builds it. */
export interface DownloadItem {
  /** The item's own identifier; items are found by it. */
  id: string;
  file: DownloadFile;
  type: DownloadItemType;
  status: DownloadStatusEnum;
  /** The final local path of the file. */
  downloadToPath: string;
  /** "" until signed, then the signed address. */
  downloadUrl: string;
  /** 0 to 100. */
  percentage: number;
  /**
   * Until the transfer starts it removes the item; while the transfer runs it stops the transfer and then
   * removes the item.
   */
  cancelToken: () => void;
  /** Retries the item through the controller that the list built. */
  retryDownload: () => void;
}

/** An event of the controller: the whole list and the item it is about. */
export type DownloadEvent = (list: DownloadItem[], item: DownloadItem) => void;

export interface DownloadEvents {
  onStartDownload?: DownloadEvent;
  onDownloading?: DownloadEvent;
  onDownloadSuccess?: DownloadEvent;
  onDownloadError?: DownloadEvent;
  onCancelDownload?: DownloadEvent;
}

export interface DownloadControllerConfig extends DownloadEvents {
  /** How many items stream at once, counted on the one list of the page; 3 when not given. */
  maxDownload?: number;
}

export interface DownloadMessages {
  success(content: string): unknown;
  error(content: string): unknown;
}

/** What the controller works with; the page's own unless a test hands in others. */
export interface DownloadControllerMembers {
  files(): Pick<PageFiles, 'download' | 'commitDownload' | 'discardDownload' | 'separator'>;
  /** The signed download address of a file version's URN. */
  signUrl(urn: string): Promise<string>;
  analytics: Pick<typeof AnalyticsTracker, 'fileDownload'>;
  messages: DownloadMessages;
  /** Deletes the drag-out placeholder recorded for a target, if any. */
  deleteTempFile(target: string): void;
  now(): number;
}

/** The members that come from the page's services: the signing of addresses and the drag-out placeholders. */
export type DownloadServiceMembers = Pick<DownloadControllerMembers, 'signUrl' | 'deleteTempFile'>;

function pageMembers(): Omit<DownloadControllerMembers, keyof DownloadServiceMembers> {
  return {
    files: localFiles,
    analytics: AnalyticsTracker,
    messages: message,
    now: () => Date.now(),
  };
}

/** The service members of the page's controllers, from the page's document service and drag-out watcher. */
export function pageDownloadServiceMembers(services: {
  documents: Pick<DocumentService, 'getSignedUrl'>;
  dragOut: Pick<DragOutWatcher, 'deleteTempFile'>;
}): DownloadServiceMembers {
  return {
    signUrl: (urn) => services.documents.getSignedUrl(urn),
    deleteTempFile: (target) => services.dragOut.deleteTempFile(target),
  };
}

/** The suffix of a download's temporary file, beside its target. */
const MAX_DOWNLOAD = 3;
const TICK_MS = 1000;
/** Still seconds (in all, not in a row) after which a transfer fails. */
const STILL_LIMIT = 30;
/** How long the headers of the transfer may take. */
const HEADERS_TIMEOUT_MS = 60000;
const BYTES_PER_MIB = 1048576;
/** What the log says of an answer that announced no length. */
const NO_LENGTH = '下载的应答没有 content-length';
/** Names of this many characters or more are cut in messages. */
const SHOWN_NAME_LENGTH = 30;

/** The name as messages show it: cut to its first 30 characters and "..." when it has 30 or more. */
export function shownName(name: string): string {
  return name.length >= SHOWN_NAME_LENGTH ? `${name.slice(0, SHOWN_NAME_LENGTH)}...` : name;
}

/** The download list of a page, which its controllers share. */
export interface DownloadStore {
  fileList: DownloadItem[];
}

/** The transfer that runs for an item. */
interface Running {
  attempt: number;
  transfer?: PageTransfer<PageDownloadResult>;
  /** Set once the transfer was asked for: the temporary file it may have made. */
  tempPath?: string;
  ticker?: ReturnType<typeof setInterval>;
  startedAt: number;
}

/**
 * The page's download queue over the one download list of the page: up to `maxDownload` items stream at
 * once (counted on the list, so a controller built later keeps to the same limit), each signed by the
 * storage service, streamed by the main process into a temporary file beside its target (the target
 * followed by ".lmvd"), watched every second, and given the target's name only once it holds the whole
 * announced length. A failed or cancelled item leaves no file behind.
 */
export class DownloadController {
  private readonly maxDownload: number;
  private readonly members: DownloadControllerMembers;
  /** The transfer of each item by `id`, while one is signed or runs. */
  private readonly running = new Map<string, Running>();
  /** The attempt of each item by `id`; each start, end or cancel makes the answers of older ones stale. */
  private readonly attempts = new Map<string, number>();

  constructor(
    /** The page's one download list, shared by every controller. */
    private readonly store: DownloadStore,
    private readonly config: DownloadControllerConfig,
    members: Partial<DownloadControllerMembers> & DownloadServiceMembers,
  ) {
    this.maxDownload = config.maxDownload ?? MAX_DOWNLOAD;
    this.members = { ...pageMembers(), ...members };
  }

  /** A new waiting item of one file, saved under `downloadToPath`, whose cancel and retry go through this controller. */
  newItem(file: DownloadFile, downloadToPath: string): DownloadItem {
    const item: DownloadItem = {
      id: UuidHelper.getUuid(),
      file,
      type: DownloadItemType.File,
      status: DownloadStatusEnum.WaitForDownload,
      downloadToPath,
      downloadUrl: '',
      percentage: 0,
      cancelToken: () => this.removeDownload(item),
      retryDownload: () => this.retryDownload(item),
    };
    return item;
  }

  getDownloadFileList(): DownloadItem[] {
    return this.store.fileList;
  }

  addDownloads(items: readonly DownloadItem[]): void {
    this.store.fileList.push(...items);
    this.startDownload();
  }

  /** Fills the free slots, one item after another, each once the address of the one before has come. */
  startDownload(): void {
    const list = this.store.fileList;
    const downloading = list.filter(({ status }) => status === DownloadStatusEnum.Downloading).length;
    if (downloading >= this.maxDownload) return;
    const item = list.find(({ status }) => status === DownloadStatusEnum.WaitForDownload);
    if (!item) return;
    item.status = DownloadStatusEnum.Downloading;
    const attempt = this.nextAttempt(item);
    const running: Running = { attempt, startedAt: this.members.now() };
    this.running.set(item.id, running);
    this.emit('onStartDownload', item);
    void this.sign(item).then(
      (url) => {
        if (!this.current(item, attempt)) return;
        item.downloadUrl = url;
        this.transfer(item, running);
        this.startDownload();
      },
      (failure: unknown) => {
        if (this.current(item, attempt)) this.fail(item, failure);
      },
    );
  }

  /** The cancel path: the item's temporary file goes, the item leaves the list. */
  removeDownload(item: DownloadItem): void {
    const running = this.end(item);
    this.discard(running);
    const list = this.store.fileList;
    const index = list.findIndex(({ id }) => id === item.id);
    if (index >= 0) list.splice(index, 1);
    this.emit('onCancelDownload', item);
    this.startDownload();
  }

  /** A failed item waits again; it starts from nothing, with a new address and a new temporary file. */
  retryDownload(item: DownloadItem): void {
    this.discard(this.end(item));
    item.status = DownloadStatusEnum.WaitForDownload;
    item.percentage = 0;
    item.downloadUrl = '';
    this.startDownload();
  }

  private sign(item: DownloadItem): Promise<string> {
    const { project_id: projectId, id, current_version: version } = item.file;
    try {
      return this.members.signUrl(UrnHelper.createFileUrn(projectId ?? '', id ?? '', version));
    } catch (failure) {
      return Promise.reject(failure);
    }
  }

  /** Streams the signed address into the temporary file and saves it under the target once whole. */
  private transfer(item: DownloadItem, running: Running): void {
    const files = this.members.files();
    const target = this.targetOf(item, files.separator);
    const tempPath = `${target}${TEMPORARY_SUFFIX}`;
    try {
      this.members.deleteTempFile(item.downloadToPath);
    } catch (failure) {
      LogController.renderErrorLog('deleteTempFile', failure);
    }
    let written = 0;
    let length: number | undefined;
    let transfer: PageTransfer<PageDownloadResult>;
    try {
      transfer = files.download(
        {
          url: item.downloadUrl,
          // The signed address carries its own signature: no token goes with it.
          headers: {},
          root: splitLastSegment(target).folder,
          tempPath,
          headersTimeoutMs: HEADERS_TIMEOUT_MS,
        },
        (bytes, contentLength) => {
          if (!this.current(item, running.attempt)) return;
          // Without an announced length no download can be known to be whole: it fails as it begins.
          if (contentLength === undefined) {
            this.fail(item, new Error(NO_LENGTH));
            return;
          }
          written = bytes;
          length = contentLength;
          this.tick(item, running, () => [written, length]);
        },
      );
    } catch (failure) {
      this.fail(item, failure);
      return;
    }
    running.transfer = transfer;
    running.tempPath = tempPath;
    const removeItem = item.cancelToken;
    item.cancelToken = () => {
      transfer.cancel();
      if (this.current(item, running.attempt)) this.removeDownload(item);
      else removeItem();
    };
    transfer.result.then(
      (result) => {
        if (!this.current(item, running.attempt)) return;
        written = result.written;
        length = result.contentLength;
        if (length === undefined) {
          this.fail(item, new Error(NO_LENGTH));
          return;
        }
        this.tick(item, running, () => [written, length]);
        // Only the whole announced length is saved; anything else is failed by the ticker once it stays still.
        if (String(written) !== String(length)) return;
        this.save(item, running, tempPath, target, written);
      },
      (failure: unknown) => {
        if (this.current(item, running.attempt)) this.fail(item, failure);
      },
    );
  }

  /**
   * The target as saved: the item's path with its last segment made safe and short enough for the
   * temporary suffix.
   */
  private targetOf(item: DownloadItem, separator: string): string {
    const { folder, name } = splitLastSegment(item.downloadToPath);
    const safe = downloadName(name);
    return safe === name ? item.downloadToPath : joinSegment(folder, safe, separator);
  }

  private save(item: DownloadItem, running: Running, tempPath: string, target: string, bytes: number): void {
    this.members
      .files()
      .commitDownload(tempPath, target)
      .then(
        (saved) => {
          if (!this.current(item, running.attempt)) return;
          this.end(item);
          this.succeed(item, saved, bytes, running.startedAt);
        },
        (failure: unknown) => {
          if (this.current(item, running.attempt)) this.fail(item, failure);
        },
      );
  }

  /**
   * Starts the item's one-second ticker, once: it sets the share written and counts every still second
   * of the transfer; after more than 30 of them the item fails.
   */
  private tick(item: DownloadItem, running: Running, progress: () => [number, number | undefined]): void {
    if (running.ticker !== undefined) return;
    let previous = 0;
    let still = 0;
    running.ticker = setInterval(() => {
      if (!this.current(item, running.attempt)) return;
      const [written, length] = progress();
      item.percentage = length ? Math.ceil((written / length) * 100) : 0;
      if (written === previous) still += 1;
      previous = written;
      if (still > STILL_LIMIT) this.fail(item, new Error(`下载停滞超过${STILL_LIMIT}秒`));
      else this.emit('onDownloading', item);
    }, TICK_MS);
  }

  private succeed(item: DownloadItem, saved: string, bytes: number, startedAt: number): void {
    item.status = DownloadStatusEnum.DownloadSuccess;
    item.percentage = 100;
    this.emit('onDownloadSuccess', item);
    const name = item.file.name ?? '';
    this.members.messages.success(`${shownName(name)}下载成功`);
    try {
      // The time runs from the signing request to the saved file.
      this.members.analytics.fileDownload({
        size: Math.round(bytes / BYTES_PER_MIB),
        suffix: FileNameHelper.getTypeByName(splitLastSegment(saved).name) ?? '',
        time: Math.round((this.members.now() - startedAt) / 1000),
      });
    } catch {
      // Usage reports never hold up a download.
    }
    this.startDownload();
  }

  /** The failure path: the transfer stops, its temporary file goes, the item is marked failed. */
  private fail(item: DownloadItem, failure: unknown): void {
    const running = this.end(item);
    item.status = DownloadStatusEnum.DownloadFail;
    item.percentage = 0;
    this.discard(running);
    LogController.renderErrorLog('downloadModel', failure);
    this.emit('onDownloadError', item);
    this.members.messages.error(`${shownName(item.file.name ?? '')}下载失败`);
    this.startDownload();
  }

  /**
   * Ends the item's current attempt: its answers become stale, its ticker stops, its transfer is stopped
   * (the main process closes the file before anything else is done with it). Gives what ran.
   */
  private end(item: DownloadItem): Running | undefined {
    this.nextAttempt(item);
    const running = this.running.get(item.id);
    this.running.delete(item.id);
    if (!running) return undefined;
    clearInterval(running.ticker);
    running.transfer?.cancel();
    return running;
  }

  /** Deletes the temporary file that a transfer may have made; there is none before the transfer starts. */
  private discard(running: Running | undefined): void {
    const tempPath = running?.tempPath;
    if (tempPath === undefined) return;
    this.members
      .files()
      .discardDownload(tempPath)
      .catch((failure: { code?: unknown }) => {
        // A transfer refused before its file was made left nothing to delete.
        if (failure?.code !== 'ERR_BAD_REQUEST') LogController.renderErrorLog('discardDownload', failure);
      });
  }

  private nextAttempt(item: DownloadItem): number {
    const attempt = (this.attempts.get(item.id) ?? 0) + 1;
    this.attempts.set(item.id, attempt);
    return attempt;
  }

  private current(item: DownloadItem, attempt: number): boolean {
    return this.attempts.get(item.id) === attempt;
  }

  private emit(event: keyof DownloadEvents, item: DownloadItem): void {
    try {
      this.config[event]?.(this.store.fileList, item);
    } catch (failure) {
      LogController.renderErrorLog(event, failure);
    }
  }
}
