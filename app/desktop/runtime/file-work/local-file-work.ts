import { createHash, randomBytes } from 'node:crypto';
import { constants, existsSync, type ReadStream } from 'node:fs';
import { open, stat, type FileHandle } from 'node:fs/promises';
import {
  request as httpRequest,
  type ClientRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { basename, isAbsolute, resolve, sep } from 'node:path';
import type { CommandEntryVerdict } from '../../common/files/command-entry.js';
import { LogController } from '../../common/logging/log-controller.js';
import {
  commitDownload,
  makeFolders,
  processDownloads,
  removePlaceholder,
  startDownload,
  type DownloadRegister,
  type LocalDownloadRequest,
  type LocalDownloadResult,
} from './download-work.js';
import { startDeltaScan, type LocalDeltaMessage, type LocalDeltaScanRequest } from './delta-scan-work.js';
import {
  listCacheFolder,
  removeCacheEntry,
  writeCheckoutRecord,
  type LocalCacheEntry,
} from './edit-cache-work.js';
import { driveRoots, FolderWatches, type WatchEventKind } from './folder-watch.js';
import { canceled, detailOf, failure, LocalFileError } from './local-file-error.js';
import { listTree, type LocalTreeFile } from './tree-listing.js';
import { checkCommandEntry, readCommandFile, writeCommandFile } from './command-file-work.js';

// The shapes below are those of the page API's file work (`PageFiles` and its types in
// runtime/page-api.ts), which Node-only code may not import. The host hands this implementation out as
// `PageFiles`, so the compiler keeps the two the same.

export { LocalFileError, type LocalFileFailureCode } from './local-file-error.js';
export type { LocalDownloadRequest, LocalDownloadResult } from './download-work.js';
export type { LocalCacheEntry } from './edit-cache-work.js';
export type { LocalDeltaMessage, LocalDeltaScanRequest, LocalDeltaStore } from './delta-scan-work.js';
export type { WatchEventKind } from './folder-watch.js';
export type { LocalTreeFile } from './tree-listing.js';

export interface LocalFileInfo {
  path: string;
  name: string;
  size: number;
}

export interface LocalTransfer<T> {
  readonly result: Promise<T>;
  cancel(): void;
}

export type LocalFormField =
  | { name: string; value: string }
  | { name: string; file: { path: string; start: number; end: number; fileName: string; type?: string } };

export interface LocalFormRequest {
  method: 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  fields: LocalFormField[];
  timeoutMs: number;
}

export interface LocalFormAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface LocalFiles {
  stat(path: string): Promise<LocalFileInfo>;
  hash(
    path: string,
    sliceSize: number,
    onSlice: (read: number, count: number) => void,
  ): LocalTransfer<string>;
  sendForm(
    request: LocalFormRequest,
    onProgress: (loaded: number, total: number) => void,
  ): LocalTransfer<LocalFormAnswer>;
  readonly separator: string;
  readonly temporaryFolder: string;
  exists(path: string): boolean;
  download(
    request: LocalDownloadRequest,
    onProgress: (written: number, contentLength: number | undefined) => void,
  ): LocalTransfer<LocalDownloadResult>;
  commitDownload(tempPath: string, target: string): Promise<string>;
  discardDownload(tempPath: string): Promise<void>;
  makeFolders(root: string, segments: string[]): Promise<string>;
  listTree(root: string): Promise<LocalTreeFile[]>;
  removePlaceholder(path: string): Promise<void>;
  listCacheFolder(folder: string): Promise<LocalCacheEntry[]>;
  removeCacheEntry(path: string): Promise<void>;
  writeCheckoutRecord(path: string, fileName: string): Promise<void>;
  drives(): Promise<string[]>;
  watch(
    roots: string[],
    onEvent: (kind: WatchEventKind, root: string, name: string) => void,
    nameIncludes?: string,
  ): { dispose(): void };
  deltaScan(
    request: LocalDeltaScanRequest,
    onMessage: (message: LocalDeltaMessage) => void,
  ): { dispose(): void };
  readCommandFile(path: string): Promise<string>;
  writeCommandFile(path: string, text: string): Promise<void>;
  checkCommandEntries(path: string, entries: string[], grant: boolean): Promise<CommandEntryVerdict[]>;
}

export interface LocalFilesOptions {
  /** The environment that may name the roots to watch (LUMEVA_WATCH_ROOTS). Default: this process's. */
  env?: NodeJS.ProcessEnv;
  /** The user's home, a default root to watch. Default: the environment's HOME, else the system's. */
  home?: string;
  /** The system's temporary folder as pages see it. Default: the system's. */
  temporaryFolder?: string;
  /** Where the downloads' unfinished temporary files are recorded. Default: the process's record. */
  downloads?: DownloadRegister;
  /** The entry of the delta scan's process: the built client's script. Default: its source. */
  deltaScanEntry?: string;
}

/** The largest slice a hash reads at once: one buffer of this size is held while it runs. */
export const MAX_SLICE_SIZE = 64 * 1024 * 1024;

/**
 * The largest part of an answer's body that is kept. Upload answers are small JSON records; the bound
 * keeps a wrong or hostile server from making the main process hold an endless body. The rest of a
 * longer body is read (so the answer counts as arrived) and dropped.
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/** Bytes read from a file at a time while it is sent. */
const SEND_CHUNK_BYTES = 1024 * 1024;

/** The longest delay timers take; a longer time-out would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Headers that the sender makes from the body it builds, whatever the caller gave. */
const SENDER_HEADERS = new Set(['content-type', 'content-length', 'transfer-encoding']);

/**
 * Files are opened without blocking, so that a named pipe among the paths does not hold a thread of
 * the process until someone writes to it; regular files read the same either way.
 */
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

function unreadable(path: string, error: unknown): LocalFileError {
  return failure('ERR_FILE', `${path} cannot be read (${detailOf(error)})`);
}

function checkPath(path: unknown): string {
  if (typeof path !== 'string' || !isAbsolute(path))
    throw failure('ERR_FILE', `Not an absolute path: ${String(path)}`);
  return path;
}

/** Calls a caller's listener; its fault is logged and leaves the work going. */
function tell(listener: (done: number, total: number) => void, done: number, total: number): void {
  try {
    listener(done, total);
  } catch (error) {
    LogController.mainErrorLog('local files: a progress listener failed', error);
  }
}

interface OpenFile {
  handle: FileHandle;
  size: number;
  mtimeMs: number;
}

/** Opens a regular file for reading; anything else (a folder, a device, a pipe, nothing) is "ERR_FILE". */
async function openRegularFile(path: string): Promise<OpenFile> {
  let handle: FileHandle;
  try {
    handle = await open(path, READ_FLAGS);
  } catch (error) {
    throw unreadable(path, error);
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw failure('ERR_FILE', `${path} is not a regular file`);
    return { handle, size: stats.size, mtimeMs: stats.mtimeMs };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error instanceof LocalFileError ? error : unreadable(path, error);
  }
}

/** Fills `buffer` with `length` bytes from `position`; a file that ends sooner is "ERR_FILE". */
async function readFully(
  file: OpenFile,
  path: string,
  buffer: Buffer,
  length: number,
  position: number,
): Promise<void> {
  let filled = 0;
  while (filled < length) {
    let bytesRead: number;
    try {
      ({ bytesRead } = await file.handle.read(buffer, filled, length - filled, position + filled));
    } catch (error) {
      throw unreadable(path, error);
    }
    if (bytesRead === 0) throw failure('ERR_FILE', `${path} became shorter while it was read`);
    filled += bytesRead;
  }
}

/** Rejects when the file's size or time of change differ from when it was opened. */
async function checkUnchanged(file: OpenFile, path: string): Promise<void> {
  let now;
  try {
    now = await file.handle.stat();
  } catch (error) {
    throw unreadable(path, error);
  }
  if (now.size !== file.size || now.mtimeMs !== file.mtimeMs)
    throw failure('ERR_FILE', `${path} changed while it was read`);
}

async function statFile(path: string): Promise<LocalFileInfo> {
  checkPath(path);
  let stats;
  try {
    stats = await stat(path);
  } catch (error) {
    throw unreadable(path, error);
  }
  if (!stats.isFile()) throw failure('ERR_FILE', `${path} is not a regular file`);
  return { path, name: basename(path), size: stats.size };
}

/**
 * The MD5 of a file, read slice after slice with one handle into one buffer: the next read starts only
 * once the slice before it has been added. A cancel is seen between slices.
 */
function hashFile(
  path: string,
  sliceSize: number,
  onSlice: (read: number, count: number) => void,
): LocalTransfer<string> {
  let stopped = false;
  const run = async (): Promise<string> => {
    checkPath(path);
    if (!Number.isSafeInteger(sliceSize) || sliceSize < 1 || sliceSize > MAX_SLICE_SIZE)
      throw failure(
        'ERR_BAD_REQUEST',
        `A slice size of 1 to ${MAX_SLICE_SIZE} bytes is needed, not ${sliceSize}`,
      );
    const file = await openRegularFile(path);
    try {
      const count = Math.max(1, Math.ceil(file.size / sliceSize));
      const buffer = Buffer.allocUnsafe(Math.min(sliceSize, file.size));
      const digest = createHash('md5');
      for (let slice = 0; slice < count; slice += 1) {
        if (stopped) throw canceled();
        const position = slice * sliceSize;
        const length = Math.min(sliceSize, file.size - position);
        await readFully(file, path, buffer, length, position);
        if (stopped) throw canceled();
        digest.update(buffer.subarray(0, length));
        tell(onSlice, slice + 1, count);
      }
      await checkUnchanged(file, path);
      if (stopped) throw canceled();
      return digest.digest('hex');
    } finally {
      await file.handle.close().catch(() => undefined);
    }
  };
  return {
    result: run(),
    cancel: () => {
      stopped = true;
    },
  };
}

// ------------------------------------------------------------------------------------------------
// Forms

interface TextPart {
  head: Buffer;
}

/** A file range: `head`, the bytes `start` (inclusive) to `end` (exclusive) of the file, a line break. */
interface FilePart {
  head: Buffer;
  path: string;
  start: number;
  end: number;
}

type Part = TextPart | FilePart;

const CRLF = Buffer.from('\r\n');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

const isOffset = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** A name or file name inside a quoted header parameter, escaped as browsers escape form fields. */
function quoted(text: string): string {
  return `"${text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

/** The parts of the body, checked; each file part still needs its file. */
function partsOf(fields: unknown, boundary: string): Part[] {
  if (!Array.isArray(fields)) throw failure('ERR_BAD_REQUEST', 'The form has no list of fields');
  return fields.map((field: unknown, index): Part => {
    const bad = (why: string) => failure('ERR_BAD_REQUEST', `Field ${index} of the form ${why}`);
    if (!isRecord(field) || typeof field.name !== 'string') throw bad('has no name');
    const disposition = `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(field.name)}`;
    if (typeof field.value === 'string') {
      return { head: Buffer.from(`${disposition}\r\n\r\n${field.value}\r\n`) };
    }
    const file = field.file;
    if (!isRecord(file) || typeof file.path !== 'string' || typeof file.fileName !== 'string')
      throw bad('is neither a text nor a file');
    if (!isOffset(file.start) || !isOffset(file.end) || file.start > file.end)
      throw bad(`has no byte range (${String(file.start)} to ${String(file.end)})`);
    const type = file.type ?? 'application/octet-stream';
    if (typeof type !== 'string' || /[\r\n]/.test(type)) throw bad('has a content type that cannot be sent');
    const head = `${disposition}; filename=${quoted(file.fileName)}\r\nContent-Type: ${type}\r\n\r\n`;
    return { head: Buffer.from(head), path: checkPath(file.path), start: file.start, end: file.end };
  });
}

const bodyLength = (parts: Part[], closing: Buffer): number =>
  parts.reduce(
    (sum, part) => sum + part.head.length + ('path' in part ? part.end - part.start + CRLF.length : 0),
    closing.length,
  );

function requestHeaders(given: unknown, boundary: string, length: number): OutgoingHttpHeaders {
  if (!isRecord(given)) throw failure('ERR_BAD_REQUEST', 'The request has no headers');
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(given)) {
    if (typeof value !== 'string') throw failure('ERR_BAD_REQUEST', `The header ${name} is not a text`);
    if (!SENDER_HEADERS.has(name.toLowerCase())) headers[name] = value;
  }
  headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
  headers['Content-Length'] = String(length);
  return headers;
}

function answerHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

/** Resolves once the request takes more body, or once it is gone. */
function drained(request: ClientRequest): Promise<void> {
  if (request.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      request.off('drain', done);
      request.off('close', done);
      resolve();
    };
    request.on('drain', done);
    request.on('close', done);
  });
}

/**
 * One form on its way: the files are opened and their ranges checked before the connection is made,
 * then the body goes out part by part, file ranges streamed from disk at the pace the connection takes
 * them. Whatever ends it (the answer, a fault, the time-out, a cancel) ends the request and the file
 * streams and closes the files before the result settles.
 */
class FormSending {
  readonly result: Promise<LocalFormAnswer>;
  private settle!: { resolve(answer: LocalFormAnswer): void; reject(error: LocalFileError): void };
  private finished = false;
  private readonly files = new Map<string, OpenFile>();
  private request: ClientRequest | undefined;
  private stream: ReadStream | undefined;
  private timer: NodeJS.Timeout | undefined;
  private bodySent = false;
  private answering = false;
  private loaded = 0;
  private total = 0;

  constructor(
    private readonly form: LocalFormRequest,
    private readonly onProgress: (loaded: number, total: number) => void,
  ) {
    this.result = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    const timeout = (form as Partial<LocalFormRequest> | undefined)?.timeoutMs;
    if (typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0) {
      this.timer = setTimeout(
        () => this.fail(failure('ECONNABORTED', `No answer within ${timeout} ms`)),
        Math.min(timeout, MAX_TIMER_MS),
      );
    }
    this.run().catch((error: unknown) =>
      this.fail(error instanceof LocalFileError ? error : failure('ERR_NETWORK', detailOf(error))),
    );
  }

  cancel(): void {
    this.fail(canceled());
  }

  private async run(): Promise<void> {
    const form = this.form as unknown;
    if (!isRecord(form)) throw failure('ERR_BAD_REQUEST', 'There is no request');
    let target: URL;
    try {
      target = new URL(String(form.url));
    } catch {
      throw failure('ERR_BAD_REQUEST', 'The address of the request is not an address');
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:')
      throw failure('ERR_BAD_REQUEST', `Forms go by http or https only, not ${target.protocol}`);
    if (form.method !== 'POST' && form.method !== 'PUT')
      throw failure('ERR_BAD_REQUEST', `Forms go by POST or PUT, not ${String(form.method)}`);
    const timeout = form.timeoutMs;
    if (typeof timeout !== 'number' || !(timeout >= 0))
      throw failure('ERR_BAD_REQUEST', 'The time-out is not a number of milliseconds');

    const boundary = `----LumevaFormBoundary${randomBytes(16).toString('hex')}`;
    const parts = partsOf(form.fields, boundary);
    const closing = Buffer.from(`--${boundary}--\r\n`);
    for (const part of parts) {
      if ('path' in part) await this.checkRange(part);
    }
    this.total = bodyLength(parts, closing);
    const headers = requestHeaders(form.headers, boundary, this.total);
    if (this.finished) return;

    let request: ClientRequest;
    try {
      const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
      request = send(target, { method: form.method, headers });
    } catch (error) {
      throw failure('ERR_BAD_REQUEST', `The request cannot be made (${detailOf(error)})`);
    }
    this.request = request;
    request.on('response', (answer) => this.read(answer));
    request.on('error', (error) => {
      // Once an answer has begun, its own end or break decides.
      if (!this.answering) this.fail(failure('ERR_NETWORK', `No answer (${detailOf(error)})`));
    });

    for (const part of parts) {
      await this.put(request, part.head);
      if ('path' in part) {
        await this.streamRange(request, part);
        await this.put(request, CRLF);
      }
    }
    // A file that changed while it was sent went out as bytes of two contents: the body stays without
    // its closing line, so that the server takes nothing of it.
    for (const [path, file] of this.files) await checkUnchanged(file, path);
    if (this.finished) throw canceled();
    await this.put(request, closing);
    this.bodySent = true;
    request.end();
  }

  /** Opens the part's file (once for all its parts) and checks that the range lies inside it. */
  private async checkRange(part: FilePart): Promise<void> {
    let file = this.files.get(part.path);
    if (!file) {
      file = await openRegularFile(part.path);
      if (this.finished) {
        await file.handle.close().catch(() => undefined);
        return;
      }
      this.files.set(part.path, file);
    }
    if (part.end > file.size)
      throw failure(
        'ERR_BAD_REQUEST',
        `The range ${part.start} to ${part.end} lies outside ${part.path} of ${file.size} bytes`,
      );
  }

  /** Writes a chunk of the body; waits while the connection holds as much as it takes. */
  private async put(request: ClientRequest, chunk: Buffer): Promise<void> {
    if (this.finished || request.destroyed) throw canceled();
    const more = request.write(chunk, (error) => {
      if (error || this.finished) return;
      this.loaded += chunk.length;
      tell(this.onProgress, this.loaded, this.total);
    });
    if (!more) await drained(request);
  }

  private async streamRange(request: ClientRequest, part: FilePart): Promise<void> {
    const file = this.files.get(part.path);
    if (!file || part.end === part.start) return;
    // The API's end is exclusive, the stream's inclusive.
    const stream = file.handle.createReadStream({
      start: part.start,
      end: part.end - 1,
      autoClose: false,
      highWaterMark: SEND_CHUNK_BYTES,
    });
    this.stream = stream;
    let sent = 0;
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        sent += chunk.length;
        await this.put(request, chunk);
      }
    } catch (error) {
      if (this.finished) throw canceled();
      throw unreadable(part.path, error);
    } finally {
      this.stream = undefined;
    }
    if (sent !== part.end - part.start)
      throw failure('ERR_FILE', `${part.path} became shorter than the range ${part.start} to ${part.end}`);
  }

  private read(answer: IncomingMessage): void {
    this.answering = true;
    const chunks: Buffer[] = [];
    let kept = 0;
    answer.on('data', (chunk: Buffer) => {
      if (kept >= MAX_ANSWER_BYTES) return;
      const part = chunk.subarray(0, MAX_ANSWER_BYTES - kept);
      chunks.push(part);
      kept += part.length;
    });
    answer.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      this.finish(
        () =>
          this.settle.resolve({
            status: answer.statusCode ?? 0,
            headers: answerHeaders(answer.headers),
            body,
          }),
        true,
      );
    });
    answer.on('error', (error) =>
      this.fail(failure('ERR_NETWORK', `The answer broke off (${detailOf(error)})`)),
    );
    answer.on('close', () => {
      if (!answer.complete) this.fail(failure('ERR_NETWORK', 'The answer broke off'));
    });
  }

  private fail(error: LocalFileError): void {
    this.finish(() => this.settle.reject(error));
  }

  private finish(outcome: () => void, answered = false): void {
    if (this.finished) return;
    this.finished = true;
    clearTimeout(this.timer);
    this.stream?.destroy();
    // Only a request whose body is all out and whose answer came whole leaves a connection that can
    // carry another one; any other goes with its connection.
    if (this.request && !(answered && this.bodySent)) this.request.destroy();
    const closing = [...this.files.values()].map((file) => file.handle.close().catch(() => undefined));
    void Promise.all(closing).then(outcome);
  }
}

/** Whether something exists at an absolute path; anything else is not found. */
function entryExists(path: unknown): boolean {
  return typeof path === 'string' && isAbsolute(path) && existsSync(path);
}

/** The same test without blocking, for a host that answers it while other work goes on. */
export async function entryExistsSoon(path: unknown): Promise<boolean> {
  if (typeof path !== 'string' || !isAbsolute(path)) return false;
  return stat(path).then(
    () => true,
    () => false,
  );
}

/**
 * The file work that transfers need, for the host to do for its pages and for Node tests to use in
 * their place: nothing here holds a whole file, and file bytes go between disk and network only.
 */
export function createLocalFiles(options: LocalFilesOptions = {}): LocalFiles {
  const env = options.env ?? process.env;
  const downloads = options.downloads ?? processDownloads;
  const watches = new FolderWatches();
  return {
    stat: (path) => statFile(path),
    hash: (path, sliceSize, onSlice) => hashFile(path, sliceSize, onSlice),
    sendForm: (request, onProgress) => {
      const sending = new FormSending(request, onProgress);
      return { result: sending.result, cancel: () => sending.cancel() };
    },
    separator: sep,
    temporaryFolder: options.temporaryFolder ?? tmpdir(),
    exists: (path) => entryExists(path),
    download: (request, onProgress) => startDownload(request, onProgress, downloads),
    commitDownload: (tempPath, target) => commitDownload(downloads, tempPath, target),
    discardDownload: (tempPath) => downloads.discard(tempPath),
    makeFolders: (root, segments) => makeFolders(root, segments),
    listTree: (root) => listTree(root),
    removePlaceholder: (path) => removePlaceholder(path),
    listCacheFolder: (folder) => listCacheFolder(folder),
    removeCacheEntry: (path) => removeCacheEntry(path),
    writeCheckoutRecord: (path, fileName) => writeCheckoutRecord(path, fileName),
    drives: () => driveRoots({ env, home: options.home }),
    watch: (roots, onEvent, nameIncludes) => watches.watch(roots, onEvent, nameIncludes),
    deltaScan: (request, onMessage) =>
      startDeltaScan(request, onMessage, {
        temporaryFolder: options.temporaryFolder,
        entry: options.deltaScanEntry,
      }),
    readCommandFile: (path) => readCommandFile(path),
    writeCommandFile: (path, text) => writeCommandFile(resolve(path), text),
    checkCommandEntries: (_path, entries) => Promise.all(entries.map((entry) => checkCommandEntry(entry))),
  };
}
