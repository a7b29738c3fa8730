/**
 * The API that the runtime installs in the top frame of the client's own pages, before any script of
 * the page runs, as `window.lumevaRuntime`. Page code reaches the main process only through it.
 * This module holds types only, so both page code and the host can name them.
 */

import type { CommandEntryProblem, CommandEntryVerdict } from '../common/files/command-entry.js';

/** Why a local path of a command file may not be uploaded. */
export type PageCommandEntryProblem = CommandEntryProblem;
/** The check of one local path of a command file; without `problem` the file may be uploaded. */
export type PageCommandEntryVerdict = CommandEntryVerdict;

export type PageListener = (...args: unknown[]) => void;

export interface PageWindowControl {
  readonly id: number;
  minimize(): void;
  hide(): void;
  show(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  focus(): void;
  close(): void;
  destroy(): void;
  setAlwaysOnTop(flag: boolean): void;
}

/** A listener's registration; the same shape as the runtime's disposables. */
export interface PageRegistration {
  dispose(): void;
}

/** A local file as the main process found it. */
export interface PageFileInfo {
  /** The absolute path asked for. */
  path: string;
  /** The last segment of the path. */
  name: string;
  /** Bytes. */
  size: number;
}

/**
 * Work on local files that the main process does for a page, with its result and a way to stop it. A
 * stopped transfer rejects with a `PageFileFailure` of code "ERR_CANCELED".
 */
export interface PageTransfer<T> {
  readonly result: Promise<T>;
  cancel(): void;
}

/** A field of a form sent by `files.sendForm`: a text, or a byte range of a local file streamed from disk. */
export type PageFormField =
  | { name: string; value: string }
  | {
      name: string;
      file: {
        path: string;
        /** First byte, inclusive. */
        start: number;
        /** Last byte, exclusive. */
        end: number;
        /** The file name the field carries. */
        fileName: string;
        /** The field's content type; "application/octet-stream" when absent. */
        type?: string;
      };
    };

/** A request whose body is a "multipart/form-data" form, sent by the main process. */
export interface PageFormRequest {
  method: 'POST' | 'PUT';
  /** An absolute http or https address, the query included. */
  url: string;
  /** The request's headers; the content type with its boundary and the length are set by the sender. */
  headers: Record<string, string>;
  fields: PageFormField[];
  /** Milliseconds until the whole answer must have arrived; 0 waits without limit. */
  timeoutMs: number;
}

export interface PageFormAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The answer's body as text. */
  body: string;
}

/**
 * Why work on local files failed: "ERR_FILE" (the file cannot be read or written: not an absolute path,
 * missing, not a regular file, unreadable, a download's temporary file that exists already, a file
 * changed while read so that it became shorter than a range asked of it, or a file whose size or time
 * of change, once hashed or sent to its end, differ from those it was opened with: the one file failure
 * that comes after bytes of a form went out, which then lacks its closing line), "ERR_NETWORK" (no answer:
 * refused, reset, closed early), "ECONNABORTED" (the time-out passed), "ERR_CANCELED" (stopped by
 * `cancel`), "ERR_BAD_REQUEST" (a request the sender refuses: not http or https, a range outside the file
 * as it is when the work starts, a slice size out of bounds, a path outside its root or with a name that
 * is not safe, a temporary file that no download of this runtime made, a path or address outside what
 * the user handed over), "ERR_BAD_RESPONSE" (a download
 * answered with a status other than 200, given as `status`). File failures come before any byte of a form
 * goes out. The `message` is for logs, not for the user.
 */
export interface PageFileFailure {
  code: 'ERR_FILE' | 'ERR_NETWORK' | 'ECONNABORTED' | 'ERR_CANCELED' | 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE';
  message: string;
  /** The answer's status, for "ERR_BAD_RESPONSE". */
  status?: number;
}

/** A download of one address into a temporary file, done by `files.download`. */
export interface PageDownloadRequest {
  /** An absolute http or https address, fetched with GET. */
  url: string;
  /** The request's headers, exactly these (a signed address needs none). */
  headers: Record<string, string>;
  /** The folder the temporary file must lie in; absolute, without "." or ".." segments. */
  root: string;
  /** The temporary file, created new (never one that exists); each of its segments below `root` safe. */
  tempPath: string;
  /** Milliseconds until the answer's headers must have arrived; 0 waits without limit. */
  headersTimeoutMs: number;
}

export interface PageDownloadResult {
  /** The answer's status: always 200, as any other status fails the download. */
  status: number;
  /** The answer's "content-length", when it gave one. */
  contentLength?: number;
  /** The bytes written into the temporary file. */
  written: number;
}

/** A regular file found by `files.listTree` below the folder listed. */
export interface PageTreeFile {
  /** The absolute path. */
  path: string;
  /** The folders between the listed folder and the file, "/" between them; "" for a file right in it. */
  relativeFolder: string;
  /** The file's name as the file system gives it. */
  name: string;
  /** Bytes. */
  size: number;
}

/** An entry of a folder of the local-edit cache, listed by `files.listCacheFolder`. */
export interface PageCacheEntry {
  name: string;
  /** A regular file, a folder, or anything else (a link, which is never followed). */
  kind: 'file' | 'folder' | 'other';
  /** When the entry was last accessed, in milliseconds since the epoch. */
  accessedAt: number;
}

/** The stored version's parts as a delta upload's scan compares them, by part number − 1. */
export interface PageDeltaOldData {
  /** The weak rolling checksum of each old part. */
  oldRCArray: (number | string)[];
  /** The MD5 (`partETag`) of each old part. */
  oldMD5Array: string[];
  /** The last four characters of a checksum's decimal text → the indices of the parts with it. */
  oldHashTable: Record<string, number[]>;
}

/** What a delta upload's scan is handed and hands back with every message. */
export interface PageDeltaStore {
  /** The part size. */
  chunkSize: number;
  oldData: PageDeltaOldData;
  /** Byte positions in the new content: how far the scan is, and where the run of new bytes began. */
  start: number;
  startOfThisTurn: number;
  /** The index of the next new part; starts at the number of old parts. */
  deltaIndex: number;
  /** The number of new parts the scan has sent out so far. */
  newLength: number;
  fileInfo: { fileId: string; filePath: string };
}

export interface PageDeltaScanRequest {
  store: PageDeltaStore;
  /**
   * The MD5 the content was hashed to, when it was hashed before the scan: content that no longer gives it
   * has changed. None while the content is still hashed.
   */
  md5?: string;
}

/**
 * A message of a delta upload's scan: a new part to send ("add": the bytes `startOfThisTurn` to `start`;
 * "upload": the range of `partInfo`, sent as part `partInfo.partNumber` + 1), the scan's end with the path of
 * the completion's file (the list of the new version's parts), or its stop with the failure's text.
 */
export type PageDeltaMessage =
  | { type: 'add'; store: PageDeltaStore }
  | { type: 'upload'; store: PageDeltaStore; partInfo: { start: number; end: number; partNumber: number } }
  | { type: 'end'; store: PageDeltaStore; recipePath: string }
  | { type: 'stop'; store: PageDeltaStore; error: { message: string } };

/** What a watched folder tree reports: a name's content changed, or a name appeared, went or moved. */
export type PageWatchEventKind = 'change' | 'rename';

/**
 * The file work that transfers need, done by the main process, so that a page never holds a file's bytes:
 * they go from disk to the network there. It acts only on what the user handed over to the main process,
 * and refuses anything else with "ERR_BAD_REQUEST": files are read when they were chosen in its open dialog,
 * the client was started with them, or `listTree` listed them; folders are listed when chosen in its folder
 * dialog (or inside one); downloads and folders go into a chosen folder, the model folder or a folder where
 * a drop placeholder appeared; the local-edit cache lies in the model folder; watches take the `drives`
 * roots only; forms with file fields go only to the gateway's origin. The client's own data folders are
 * never reached, even inside a grant.
 */
export interface PageFiles {
  /** Name and size of a regular local file; rejects with "ERR_FILE" for anything else. */
  stat(path: string): Promise<PageFileInfo>;
  /**
   * The lower-case hexadecimal MD5 of a local file, read in slices of `sliceSize` bytes (1 byte to 64 MiB)
   * one after another (an empty file is one empty slice). After each slice is read and added,
   * `onSlice(read, count)` tells how many of the `count` slices are in; a cancel stops after the slice in
   * progress, and no call follows it. A file that changes while it is read fails with "ERR_FILE".
   */
  hash(path: string, sliceSize: number, onSlice: (read: number, count: number) => void): PageTransfer<string>;
  /**
   * Sends a form with the boundary of the sender, streaming file fields from disk; `onProgress(loaded,
   * total)` follows the bytes of the body written, `total` being the body's length, and ends with
   * `loaded` = `total` once the whole body is out (in a page, calls may come less often than chunks).
   * Resolves with any answer that arrived, whatever its status (its body cut at 8 MiB); rejects only
   * when none could be had.
   */
  sendForm(
    request: PageFormRequest,
    onProgress: (loaded: number, total: number) => void,
  ): PageTransfer<PageFormAnswer>;

  /** The platform's path separator. */
  readonly separator: string;
  /** The system's temporary folder. */
  readonly temporaryFolder: string;
  /** Whether something exists at an absolute path, asked and answered synchronously. */
  exists(path: string): boolean;
  /**
   * GETs an address and streams the answer into a new temporary file: the file is created only once a
   * status 200 has arrived (any other status fails with "ERR_BAD_RESPONSE" and its `status`, nothing
   * written). `onProgress(0, length)` comes once the file is open, then `onProgress(written, length)` as
   * bytes are written (in a page, calls may come less often than chunks); `length` is the answer's
   * "content-length" when it gave one. Resolves once the body has ended and the file is closed; an answer
   * that breaks off after its headers ends it too, with `written` short of `contentLength`. A cancel or a
   * failure stops the answer and closes the file before the result settles; the file then stays until
   * `commitDownload` or `discardDownload` takes it.
   */
  download(
    request: PageDownloadRequest,
    onProgress: (written: number, contentLength: number | undefined) => void,
  ): PageTransfer<PageDownloadResult>;
  /**
   * Gives a downloaded temporary file (written whole by `download` and not yet committed) the name
   * `target`, a path in the same folder with a safe last segment, without ever replacing anything: when
   * `target` is taken, the first free "name(n).ext" from n = 1. Resolves with the path the file now has.
   */
  commitDownload(tempPath: string, target: string): Promise<string>;
  /**
   * Deletes a temporary file that `download` made and nobody committed, stopping its download first; any
   * other path is refused with "ERR_BAD_REQUEST" and left alone.
   */
  discardDownload(tempPath: string): Promise<void>;
  /**
   * Makes the folders `segments` one inside the other inside `root` (each segment made safe first; those
   * that exist are kept when they are folders) and resolves with the path of the last one (`root` for none).
   */
  makeFolders(root: string, segments: string[]): Promise<string>;
  /**
   * The regular files below the folder `root` (an absolute path), depth first with each folder's entries
   * by name; symbolic links are neither followed nor listed, names are kept as they are. A path that is not
   * a readable folder fails with "ERR_FILE"; a tree of more than 50,000 files or 64 levels is refused with
   * "ERR_BAD_REQUEST".
   */
  listTree(root: string): Promise<PageTreeFile[]>;
  /**
   * Deletes a drop placeholder: an empty regular file whose name starts with "lmvd_" and ends with
   * ".lmvd.temp". Anything else is refused with "ERR_BAD_REQUEST"; a missing file is no failure.
   */
  removePlaceholder(path: string): Promise<void>;
  /**
   * The entries of a local-edit cache root ("<folder>/lmvd_<user>/cache/fileStorage", an absolute path
   * without "." or "..") or of a folder right inside one, by name. The folders from "lmvd_<user>" down must
   * be folders, not links; anything else is refused with "ERR_BAD_REQUEST", an unreadable folder fails with
   * "ERR_FILE".
   */
  listCacheFolder(folder: string): Promise<PageCacheEntry[]>;
  /**
   * Deletes an entry of a local-edit cache root or of a folder right inside one (paths as for
   * `listCacheFolder`): a file or a link itself, a folder only when empty ("ERR_FILE" otherwise). A missing
   * entry is no failure; anything outside a cache is refused with "ERR_BAD_REQUEST".
   */
  removeCacheEntry(path: string): Promise<void>;
  /**
   * Writes "<fileId>.json" beside a checked-out file of a local-edit cache (a file right inside a folder of
   * a cache root, that folder named by the file's id): the cloud name `fileName`, the local file's creation
   * and modification times and its path. A record that exists is kept; anything else is refused with
   * "ERR_BAD_REQUEST", a file that cannot be read fails with "ERR_FILE".
   */
  writeCheckoutRecord(path: string, fileName: string): Promise<void>;
  /** The writable folders that drag-out watches: the drive roots where the platform has drives. */
  drives(): Promise<string[]>;
  /**
   * Watches each root's folder tree and reports each event whose name (relative to its root) contains
   * `nameIncludes` ("" for all) and whose last segment holds ".lmvd", the mark of the client's own
   * temporary files and drop placeholders. A root that cannot be watched is skipped (and logged by the main
   * process). Disposing the registration ends the watching; a page that goes away ends its watches.
   */
  watch(
    roots: string[],
    onEvent: (kind: PageWatchEventKind, root: string, name: string) => void,
    nameIncludes?: string,
  ): PageRegistration;
  /**
   * Scans a local file (`store.fileInfo.filePath`) against a stored version's parts in a worker process of
   * the main process and reports its messages, the last one "end" or "stop". The completion's file that
   * "end" names may be sent in a form until the registration is disposed, which stops a scan still at work
   * and deletes that file.
   */
  deltaScan(request: PageDeltaScanRequest, onMessage: (message: PageDeltaMessage) => void): PageRegistration;
  /**
   * The text of a command file that the main process handed over (UTF-8, as it stands): a regular file of
   * at most 1 MiB, refused with "ERR_BAD_REQUEST" before it is read when larger; any other path is refused.
   */
  readCommandFile(path: string): Promise<string>;
  /** Replaces a command file that was handed over with `text`, atomically and after any earlier write. */
  writeCommandFile(path: string, text: string): Promise<void>;
  /**
   * Checks the local paths `entries` that the command file at `path` listed when it was read (absolute,
   * local, no "..", existing regular files reached through no link), one verdict each in their order; with
   * `grant` the ones that pass may be read by uploads from then on.
   */
  checkCommandEntries(path: string, entries: string[], grant: boolean): Promise<PageCommandEntryVerdict[]>;
}

export interface PageApi {
  /** Sends a message to the main process on `channel`. */
  send(channel: string, ...args: unknown[]): void;
  /** Asks the main process on a synchronous channel and blocks the page until it answers. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  /** Sends a message straight to another window's page. */
  sendTo(windowId: number, channel: string, ...args: unknown[]): void;
  /** Adds a listener of messages on `channel`; disposing the answer removes it again. */
  on(channel: string, listener: PageListener): PageRegistration;
  once(channel: string, listener: PageListener): PageRegistration;
  off(channel: string, listener: PageListener): void;
  removeAllListeners(channel?: string): void;

  /** The page's own window. */
  readonly window: PageWindowControl;

  /** Single fields of the main process's shared object, read and written synchronously. */
  getShared(field: string): unknown;
  setShared(field: string, value: unknown): void;

  clipboard: {
    writeText(text: string): void;
    readText(): string;
    writeImage(dataUrl: string): void;
  };

  /** Opens a web link (http or https only) in the system browser. */
  openExternal(url: string): void;
  /**
   * Opens a local file with its system program: one that `files` may read, or one in a folder it may save
   * into. Resolves with "" or the failure's text.
   */
  openPath(path: string): Promise<string>;

  /** Work on local files that the main process does for the page. */
  files: PageFiles;

  /** Writes a line to the main process's log. */
  log(level: 'info' | 'warn' | 'error', message: string): void;
}
