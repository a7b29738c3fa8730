import { constants } from 'node:fs';
import { link, lstat, mkdir, open, realpath, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { PassThrough } from 'node:stream';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { isSafeSegment, numberedName, safeSegment } from '../../common/files/safe-name.js';
import { LogController } from '../../common/logging/log-controller.js';
import { canceled, detailOf, errnoOf, failure, LocalFileError } from './local-file-error.js';
import { liesInside } from './path-inside.js';

// The shapes of the page API's download work (see `PageDownloadRequest` in runtime/page-api.ts).

export interface LocalDownloadRequest {
  url: string;
  headers: Record<string, string>;
  root: string;
  tempPath: string;
  headersTimeoutMs: number;
}

export interface LocalDownloadResult {
  status: number;
  contentLength?: number;
  written: number;
}

/** The longest delay timers take; a longer time-out would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The numbered names tried for a committed download before it counts as failed. */
const MAX_NUMBERED_NAMES = 10000;

/** Hard links that the file system does not offer: the commit then renames after a test. */
const NO_LINKS: ReadonlySet<string> = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV']);

/** A drop placeholder's name: what drag-out hands the shell to create where the user drops a row. */
const PLACEHOLDER = /^lmvd_.*\.lmvd\.temp$/s;

/** The separators of a path on this platform. */
const SEPARATORS = sep === '\\' ? /[\\/]/ : /\//;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

const refused = (message: string) => failure('ERR_BAD_REQUEST', message);

/** Whether `path` (resolved) lies strictly inside `folder` (resolved). */
/** A folder that the page names as the place of its files: absolute and without "." or ".." segments. */
function checkRoot(root: unknown): string {
  if (typeof root !== 'string' || !isAbsolute(root))
    throw refused(`The root is not an absolute path: ${String(root)}`);
  if (root.split(SEPARATORS).some((segment) => segment === '.' || segment === '..'))
    throw refused(`The root has "." or ".." in it: ${root}`);
  return resolve(root);
}

/**
 * Checks that a temporary file would lie inside its root: absolute, resolved below the root, each of its
 * segments below the root safe, and its folder (links followed) inside the root (links followed) too.
 * Gives the resolved path.
 */
async function checkPlace(rootPath: unknown, tempPath: unknown): Promise<string> {
  const root = checkRoot(rootPath);
  if (typeof tempPath !== 'string' || !isAbsolute(tempPath))
    throw refused(`The temporary file is not an absolute path: ${String(tempPath)}`);
  const path = resolve(tempPath);
  if (!liesInside(root, path)) throw refused(`${tempPath} lies outside ${root}`);
  const unsafe = relative(root, path)
    .split(sep)
    .find((segment) => !isSafeSegment(segment));
  if (unsafe !== undefined) throw refused(`${tempPath} has a name that is not safe: ${unsafe}`);
  let realRoot: string;
  let realFolder: string;
  try {
    [realRoot, realFolder] = await Promise.all([realpath(root), realpath(dirname(path))]);
  } catch (error) {
    throw failure('ERR_FILE', `The folder of ${tempPath} cannot be found (${detailOf(error)})`);
  }
  if (realFolder !== realRoot && !liesInside(realRoot, realFolder))
    throw refused(`${tempPath} leads outside ${root}`);
  return path;
}

function checkHeaders(given: unknown): Record<string, string> {
  if (!isRecord(given)) throw refused('The request has no headers');
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(given)) {
    if (typeof value !== 'string') throw refused(`The header ${name} is not a text`);
    headers[name] = value;
  }
  return headers;
}

/** The "content-length" of an answer as a number, when it gave a well-formed one. */
function lengthOf(answer: IncomingMessage): number | undefined {
  const text = answer.headers['content-length'];
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return undefined;
  const length = Number(text);
  return Number.isSafeInteger(length) ? length : undefined;
}

/** The most bytes of an answer held in memory while the file takes the ones before them. */
const BODY_BUFFER_BYTES = 1024 * 1024;

/**
 * The answer's body as a stream of its own, fed at once: bytes that arrive while the file is still being
 * opened are kept (within the buffer, the answer waits beyond it), and an answer that breaks off ends the
 * stream after what came instead of dropping it.
 */
function bodyOf(answer: IncomingMessage): PassThrough {
  const body = new PassThrough({ highWaterMark: BODY_BUFFER_BYTES });
  const open = () => !body.destroyed && !body.writableEnded;
  body.on('error', () => undefined);
  answer.on('data', (chunk: Buffer) => {
    if (open() && !body.write(chunk)) answer.pause();
  });
  body.on('drain', () => answer.resume());
  // A break is seen by the shortfall: the stream ends with what came, and `complete` stays false.
  answer.on('error', () => undefined);
  answer.on('close', () => {
    if (open()) body.end();
  });
  return body;
}

/** Writes the whole chunk at the end of what was written. */
async function writeAll(handle: FileHandle, chunk: Buffer): Promise<void> {
  let done = 0;
  while (done < chunk.length) {
    const { bytesWritten } = await handle.write(chunk, done, chunk.length - done);
    done += bytesWritten;
  }
}

/** A temporary file that a download of this process created, until it is committed or discarded. */
interface TemporaryFile {
  /** The resolved path. */
  readonly path: string;
  /** True while its download writes into it. */
  running: boolean;
  /** True once its download has written the whole answer (its announced length, when it had one). */
  whole: boolean;
  /** True while a commit or a discard works on it. */
  taken: boolean;
  /** Stops its download, if it still runs; resolves once the file is closed. */
  stop(): Promise<void>;
}

/**
 * The temporary files that the downloads of this process created and that are neither committed nor
 * discarded: the only files that `commitDownload`, `discardDownload` and the clean-up at quit touch.
 */
export class DownloadRegister {
  private readonly files = new Map<string, TemporaryFile>();

  add(file: TemporaryFile): void {
    this.files.set(file.path, file);
  }

  get(path: unknown): TemporaryFile | undefined {
    return typeof path === 'string' && isAbsolute(path) ? this.files.get(resolve(path)) : undefined;
  }

  forget(file: TemporaryFile): void {
    if (this.files.get(file.path) === file) this.files.delete(file.path);
  }

  /** The temporary files not committed or discarded, in the order their downloads created them. */
  unfinished(): string[] {
    return [...this.files.keys()];
  }

  /**
   * Deletes a temporary file of this register: its download is stopped and the file closed first. A file
   * that cannot be deleted stays in the register; one that is gone already counts as deleted.
   */
  async discard(path: unknown): Promise<void> {
    const file = this.get(path);
    if (!file || file.taken) throw refused(`${String(path)} is no unfinished download of this runtime`);
    file.taken = true;
    try {
      await file.stop();
      await unlink(file.path).catch((error: unknown) => {
        if (errnoOf(error) !== 'ENOENT') throw error;
      });
      this.forget(file);
    } catch (error) {
      throw failure('ERR_FILE', `${file.path} cannot be deleted (${detailOf(error)})`);
    } finally {
      file.taken = false;
    }
  }

  /** Deletes every unfinished temporary file; failures are logged. Resolves once all are done. */
  async discardAll(): Promise<void> {
    await Promise.all(
      this.unfinished().map((path) =>
        this.discard(path).catch((error: unknown) =>
          LogController.mainErrorLog('downloads: a temporary file could not be deleted', error),
        ),
      ),
    );
  }
}

/** The downloads of this process: what its pages' downloads and the clean-up at quit share. */
export const processDownloads = new DownloadRegister();

/**
 * One download on its way: the request goes out once the place of its temporary file is checked; the
 * file is created (exclusively) only once a status 200 has arrived, registered, and filled chunk after
 * chunk, each written before the next is read. Whatever ends it (the end of the answer, a fault, the
 * time-out, a cancel) ends the request and closes the file before the result settles.
 */
class DownloadRun {
  readonly result: Promise<LocalDownloadResult>;
  private stopped = false;
  private request: ClientRequest | undefined;
  private answer: IncomingMessage | undefined;
  private body: PassThrough | undefined;
  private timer: NodeJS.Timeout | undefined;
  private closed: Promise<void> = Promise.resolve();

  constructor(
    private readonly download: LocalDownloadRequest,
    private readonly onProgress: (written: number, contentLength: number | undefined) => void,
    private readonly register: DownloadRegister,
  ) {
    this.result = this.run().finally(() => clearTimeout(this.timer));
  }

  cancel(): void {
    if (this.stopped) return;
    this.stopped = true;
    clearTimeout(this.timer);
    this.request?.destroy();
    this.answer?.destroy();
    this.body?.destroy();
  }

  private async run(): Promise<LocalDownloadResult> {
    const download = this.download as unknown;
    if (!isRecord(download)) throw refused('There is no request');
    let address: URL;
    try {
      address = new URL(String(download.url));
    } catch {
      throw refused('The address of the download is not an address');
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:')
      throw refused(`Downloads go by http or https only, not ${address.protocol}`);
    const timeout = download.headersTimeoutMs;
    if (typeof timeout !== 'number' || !(timeout >= 0))
      throw refused('The time-out is not a number of milliseconds');
    const headers = checkHeaders(download.headers);
    const path = await checkPlace(download.root, download.tempPath);
    if (this.stopped) throw canceled();

    const answer = await this.answerOf(address, headers, timeout);
    this.answer = answer;
    if (answer.statusCode !== 200) {
      answer.destroy();
      const status = answer.statusCode ?? 0;
      throw new LocalFileError('ERR_BAD_RESPONSE', `The download was answered with status ${status}`, status);
    }
    this.body = bodyOf(answer);
    return this.save(answer, this.body, path);
  }

  /** Sends the GET and resolves with its answer once the headers are in. */
  private answerOf(address: URL, headers: Record<string, string>, timeout: number): Promise<IncomingMessage> {
    return new Promise<IncomingMessage>((resolveAnswer, reject) => {
      let request: ClientRequest;
      try {
        const send = address.protocol === 'https:' ? httpsRequest : httpRequest;
        request = send(address, { method: 'GET', headers });
      } catch (error) {
        reject(refused(`The request cannot be made (${detailOf(error)})`));
        return;
      }
      this.request = request;
      if (timeout > 0) {
        this.timer = setTimeout(
          () => {
            request.destroy();
            reject(failure('ECONNABORTED', `No answer within ${timeout} ms`));
          },
          Math.min(timeout, MAX_TIMER_MS),
        );
      }
      request.on('response', (answer) => {
        clearTimeout(this.timer);
        if (this.stopped) {
          answer.destroy();
          reject(canceled());
          return;
        }
        resolveAnswer(answer);
      });
      request.on('error', (error) =>
        reject(this.stopped ? canceled() : failure('ERR_NETWORK', `No answer (${detailOf(error)})`)),
      );
      request.end();
    });
  }

  /** Writes the answer into a new file at `path`, registered while it is unfinished. */
  private async save(answer: IncomingMessage, body: PassThrough, path: string): Promise<LocalDownloadResult> {
    let handle: FileHandle;
    try {
      handle = await open(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL);
    } catch (error) {
      answer.destroy();
      body.destroy();
      if (this.stopped) throw canceled();
      const why = errnoOf(error) === 'EEXIST' ? 'exists already' : `cannot be created (${detailOf(error)})`;
      throw failure('ERR_FILE', `${path} ${why}`);
    }
    if (this.stopped) {
      // Canceled while the file was being made: it goes at once, before anyone could see it as a download.
      answer.destroy();
      body.destroy();
      await handle.close().catch(() => undefined);
      await unlink(path).catch(() => undefined);
      throw canceled();
    }
    let closing!: () => void;
    this.closed = new Promise((resolveClosed) => (closing = resolveClosed));
    const file: TemporaryFile = {
      path,
      running: true,
      whole: false,
      taken: false,
      stop: async () => {
        this.cancel();
        await this.closed;
      },
    };
    this.register.add(file);

    const contentLength = lengthOf(answer);
    let written = 0;
    let ended = false;
    try {
      this.tell(0, contentLength);
      const chunks = body[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
      for (;;) {
        let next: IteratorResult<Buffer>;
        try {
          next = await chunks.next();
        } catch {
          // The answer broke off after its headers: the writing ends with what came.
          break;
        }
        if (this.stopped) throw canceled();
        if (next.done) {
          ended = answer.complete;
          break;
        }
        try {
          await writeAll(handle, next.value);
        } catch (error) {
          throw failure('ERR_FILE', `${path} cannot be written (${detailOf(error)})`);
        }
        if (this.stopped) throw canceled();
        written += next.value.length;
        this.tell(written, contentLength);
      }
      if (this.stopped) throw canceled();
    } catch (error) {
      answer.destroy();
      body.destroy();
      throw error;
    } finally {
      const closedWell = await handle.close().then(
        () => true,
        (error: unknown) => {
          LogController.mainErrorLog('downloads: a temporary file did not close', error);
          return false;
        },
      );
      file.running = false;
      file.whole = closedWell && ended && (contentLength === undefined || written === contentLength);
      closing();
    }
    return contentLength === undefined ? { status: 200, written } : { status: 200, contentLength, written };
  }

  private tell(written: number, contentLength: number | undefined): void {
    try {
      this.onProgress(written, contentLength);
    } catch (error) {
      LogController.mainErrorLog('downloads: a progress listener failed', error);
    }
  }
}

/** Starts a download into a new temporary file (see `PageFiles.download`). */
export function startDownload(
  request: LocalDownloadRequest,
  onProgress: (written: number, contentLength: number | undefined) => void,
  register: DownloadRegister,
): { result: Promise<LocalDownloadResult>; cancel(): void } {
  const run = new DownloadRun(request, onProgress, register);
  return { result: run.result, cancel: () => run.cancel() };
}

/** Whether anything (a dangling link included) has that name. */
async function taken(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    if (errnoOf(error) === 'ENOENT') return false;
    throw error;
  }
}

/**
 * Gives a whole temporary file of the register its final name in its own folder, never replacing
 * anything: a hard link to the first free name (which fails on a taken one, however late it was taken),
 * then the temporary name goes. Where the file system has no hard links, the file is renamed to the first
 * name found free.
 */
export async function commitDownload(
  register: DownloadRegister,
  tempPath: unknown,
  target: unknown,
): Promise<string> {
  const file = register.get(tempPath);
  if (!file || file.taken) throw refused(`${String(tempPath)} is no unfinished download of this runtime`);
  if (file.running) throw refused(`${file.path} is still being written`);
  if (!file.whole) throw refused(`${file.path} does not hold the whole answer`);
  if (typeof target !== 'string' || !isAbsolute(target))
    throw refused(`The target is not an absolute path: ${String(target)}`);
  const wanted = resolve(target);
  const folder = dirname(file.path);
  const name = basename(wanted);
  if (dirname(wanted) !== folder) throw refused(`${target} is not in the folder of ${file.path}`);
  if (!isSafeSegment(name) || wanted === file.path) throw refused(`${target} is not a name to save under`);

  file.taken = true;
  try {
    for (let n = 0; n <= MAX_NUMBERED_NAMES; n += 1) {
      const candidate = join(folder, n === 0 ? name : numberedName(name, n));
      try {
        await link(file.path, candidate);
      } catch (error) {
        const code = errnoOf(error);
        if (code === 'EEXIST') continue;
        if (!code || !NO_LINKS.has(code)) throw error;
        if (await taken(candidate)) continue;
        await rename(file.path, candidate);
        register.forget(file);
        return candidate;
      }
      await unlink(file.path);
      register.forget(file);
      return candidate;
    }
    throw new Error(`no free name for ${name}`);
  } catch (error) {
    throw failure('ERR_FILE', `${file.path} cannot be saved as ${name} (${detailOf(error)})`);
  } finally {
    file.taken = false;
  }
}

/**
 * Makes the folders of a downloaded tree inside `root`: each segment made safe, one inside the other;
 * one that exists already is kept when it is a folder (a link is not followed). Gives the last folder.
 */
export async function makeFolders(root: unknown, segments: unknown): Promise<string> {
  const base = checkRoot(root);
  if (!Array.isArray(segments) || segments.some((segment) => typeof segment !== 'string'))
    throw refused('The folders are not a list of names');
  try {
    if (!(await stat(base)).isDirectory()) throw new Error('not a folder');
  } catch (error) {
    throw failure('ERR_FILE', `${base} is no folder (${detailOf(error)})`);
  }
  let current = base;
  for (const segment of segments as string[]) {
    const next = join(current, safeSegment(segment));
    if (!liesInside(base, next)) throw refused(`${next} lies outside ${base}`);
    try {
      await mkdir(next);
    } catch (error) {
      if (errnoOf(error) !== 'EEXIST')
        throw failure('ERR_FILE', `${next} cannot be made (${detailOf(error)})`);
      const found = await lstat(next).catch(() => undefined);
      if (!found?.isDirectory()) throw failure('ERR_FILE', `${next} exists and is no folder`);
    }
    current = next;
  }
  return current;
}

/** Deletes an empty drop placeholder; refuses any other file, and a missing one is no failure. */
export async function removePlaceholder(path: unknown): Promise<void> {
  if (typeof path !== 'string' || !isAbsolute(path) || !PLACEHOLDER.test(basename(path)))
    throw refused(`Not a drop placeholder: ${String(path)}`);
  let found;
  try {
    found = await lstat(path);
  } catch (error) {
    if (errnoOf(error) === 'ENOENT') return;
    throw failure('ERR_FILE', `${path} cannot be read (${detailOf(error)})`);
  }
  if (!found.isFile() || found.size !== 0) throw refused(`${path} is not an empty placeholder`);
  await unlink(path).catch((error: unknown) => {
    if (errnoOf(error) !== 'ENOENT')
      throw failure('ERR_FILE', `${path} cannot be deleted (${detailOf(error)})`);
  });
}
