import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { LogController } from '../../common/logging/log-controller.js';

// The shapes below are those of the page API's delta scan (`PageDeltaStore` and its types in
// runtime/page-api.ts), which Node-only code may not import.

export interface LocalDeltaStore {
  chunkSize: number;
  oldData: { oldRCArray: (number | string)[]; oldMD5Array: string[]; oldHashTable: Record<string, number[]> };
  start: number;
  startOfThisTurn: number;
  deltaIndex: number;
  newLength: number;
  fileInfo: { fileId: string; filePath: string };
}

export interface LocalDeltaScanRequest {
  store: LocalDeltaStore;
  /** The MD5 the content was hashed to before the scan; content that no longer gives it has changed. */
  md5: string;
}

export type LocalDeltaMessage =
  | { type: 'add'; store: LocalDeltaStore }
  | { type: 'upload'; store: LocalDeltaStore; partInfo: { start: number; end: number; partNumber: number } }
  | { type: 'end'; store: LocalDeltaStore; recipePath: string }
  | { type: 'stop'; store: LocalDeltaStore; error: { message: string } };

/** The failure text a scan stops with when the file cannot be read as it was hashed. */
export const READ_FAILURE = 'Calculate Fail';

/** The part sizes a scan takes: its window buffer holds one part and a slice. */
const MIN_CHUNK = 1024;
const MAX_CHUNK = 256 * 1048576;

/** A file id as it may name the completion's file: the service's id form. */
const FILE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The scan of the new content, run as a child process of its own so that a long scan never holds up the
 * main process and a stop ends it at once. Plain JavaScript, so that it runs the same under every loader.
 *
 * It reads the file in slices into one window buffer, never whole, and keeps the rsync weak checksum of the
 * part-sized window at the scan position. Where the window's checksum is one of an old part's and its MD5
 * is that part's tag, the window is that old part: the new bytes before it go out as a part ("add", the
 * bytes from `startOfThisTurn` to `start`), and the scan jumps past it. After a match the next window is
 * tried first as the next old part, by MD5s taken ahead on a few threads. Elsewhere the window rolls on byte
 * by byte, and a run of new bytes that reaches a part's size goes out at once ("upload" with its range), so
 * that no part grows beyond that size but at the file's end, where the last bytes shorter than a part are
 * compared with the old parts once and else go out with the run before them. New parts take the numbers
 * after the old ones. The list of the new version's parts, old and new in order, is written as JSON
 * `{"parts": [...]}` to a file named by the file id in the folder it is given, and "end" names it. A file
 * whose size or time of change moves while it is read, or whose MD5 is no longer the one it was hashed to,
 * stops the scan with "Calculate Fail".
 */
const SCAN_SCRIPT = String.raw`
const { openSync, readSync, fstatSync, closeSync, writeFileSync } = require('node:fs');
const { createHash } = require('node:crypto');
const { join } = require('node:path');
const { Worker } = require('node:worker_threads');
const READ_FAILURE = ${JSON.stringify(READ_FAILURE)};
const SLICE = 4 * 1048576;

// 'b' is the sum of the running sums 'a' after each byte; four bytes are taken at a time, each weighted by
// how many running sums it is part of, and the sums are reduced after every KiB, so that they stay exact.
function checksum(bytes, from, to) {
  const length = to - from;
  let a = 0;
  let b = 0;
  for (let block = from; block < to; block += 1024) {
    const end = Math.min(block + 1024, to);
    let index = block;
    for (; index + 4 <= end; index += 4) {
      const first = bytes[index];
      const second = bytes[index + 1];
      const third = bytes[index + 2];
      const fourth = bytes[index + 3];
      b += 4 * (a + first) + 3 * second + 2 * third + fourth;
      a += first + second + third + fourth;
    }
    for (; index < end; index += 1) {
      a += bytes[index];
      b += a;
    }
    a %= 65536;
    b %= 65536;
  }
  return { a, b, length };
}

function md5(bytes, from, to) {
  return createHash('md5').update(bytes.subarray(from, to)).digest('hex');
}

// The MD5 of the whole file, read on a thread of its own while the scan runs.
const WHOLE_MD5 = 'const { parentPort, workerData } = require("node:worker_threads");' +
  'const { openSync, readSync, closeSync } = require("node:fs");' +
  'const hash = require("node:crypto").createHash("md5");' +
  'const fd = openSync(workerData, "r"); const buffer = Buffer.allocUnsafe(4194304);' +
  'try { for (let read; (read = readSync(fd, buffer, 0, buffer.length, null)) > 0;)' +
  ' hash.update(buffer.subarray(0, read)); } finally { closeSync(fd); }' +
  'parentPort.postMessage(hash.digest("hex"));';

function wholeMd5(path) {
  return new Promise((resolve, reject) => {
    const thread = new Worker(WHOLE_MD5, { eval: true, workerData: path });
    thread.once('message', resolve);
    thread.once('error', reject);
  });
}

// The MD5s of windows of a part's size at the positions it is sent, read in slices on a thread of its own.
const WINDOW_MD5 = 'const { parentPort, workerData: { path, chunkSize } } = require("node:worker_threads");' +
  'const { openSync, readSync } = require("node:fs");' +
  'const { createHash } = require("node:crypto");' +
  'const fd = openSync(path, "r"); const buffer = Buffer.allocUnsafe(Math.min(chunkSize, 4194304));' +
  'parentPort.on("message", (positions) => parentPort.postMessage(positions.map((position) => {' +
  ' const hash = createHash("md5");' +
  ' for (let done = 0; done < chunkSize;) {' +
  '  const count = readSync(fd, buffer, 0, Math.min(buffer.length, chunkSize - done), position + done);' +
  '  if (count === 0) throw new Error("changed");' +
  '  hash.update(buffer.subarray(0, count)); done += count; }' +
  ' return hash.digest("hex"); })));';
const WINDOW_THREADS = 3;
const MOST_AHEAD = 8 * WINDOW_THREADS;

// Threads that hash runs of windows, one part's size apart, where the content may be unchanged: while the
// old parts follow each other in the new content, their MD5s are taken on several threads at once. A run
// doubles while all its windows are old parts and falls back at one that is not, so that little is hashed
// in vain where the content changed.
function windowHashers(path, chunkSize) {
  const threads = [];
  const known = new Map();
  let run = WINDOW_THREADS;
  const digestsOf = (thread, positions) =>
    new Promise((resolve, reject) => {
      const fail = (error) => {
        thread.off('message', done);
        reject(error);
      };
      const done = (digests) => {
        thread.off('error', fail);
        resolve(digests);
      };
      thread.once('message', done);
      thread.once('error', fail);
      thread.postMessage(positions);
    });
  return {
    // The MD5 of the window at 'position', hashed with those of up to 'count' windows from it on.
    async digest(position, count) {
      if (!known.has(position)) {
        known.clear();
        while (threads.length < WINDOW_THREADS)
          threads.push(new Worker(WINDOW_MD5, { eval: true, workerData: { path, chunkSize } }));
        const positions = [];
        for (let index = 0; index < Math.min(run, count); index += 1) positions.push(position + index * chunkSize);
        const share = Math.ceil(positions.length / threads.length);
        const runs = [];
        for (let from = 0; from < positions.length; from += share)
          runs.push(digestsOf(threads[runs.length], positions.slice(from, from + share)));
        (await Promise.all(runs)).flat().forEach((digest, index) => known.set(positions[index], digest));
      }
      return known.get(position);
    },
    // Whether the window at 'position' was the old part it was tried as.
    tried(position, same) {
      known.delete(position);
      if (!same) run = WINDOW_THREADS;
      else if (known.size === 0) run = Math.min(2 * run, MOST_AHEAD);
    },
    end() {
      for (const thread of threads) void thread.terminate();
    },
  };
}

async function scan({ store, md5: expected, folder }) {
  const { chunkSize, oldData } = store;
  const weak = new Set(oldData.oldRCArray.map(Number));
  const send = (type, extra) =>
    new Promise((resolve) => process.send({ type, store: { ...store }, ...extra }, resolve));
  const recipe = [];
  const fd = openSync(store.fileInfo.filePath, 'r');
  const whole = wholeMd5(store.fileInfo.filePath);
  const windows = windowHashers(store.fileInfo.filePath, chunkSize);
  // Its failure is awaited below; until then it must not count as unhandled.
  whole.catch(() => undefined);
  try {
    const opened = fstatSync(fd);
    const length = opened.size;
    const buffer = Buffer.allocUnsafe(chunkSize + SLICE + 1);
    let bufferStart = 0;
    let bufferEnd = 0;
    // Makes the buffer hold the bytes from 'from' on, up to 'count' of them or the file's end.
    const hold = (from, count) => {
      const want = Math.min(from + count, length);
      if (from >= bufferStart && want <= bufferEnd) return;
      buffer.copy(buffer, 0, from - bufferStart, bufferEnd - bufferStart);
      bufferStart = from;
      while (bufferEnd < want) {
        const room = Math.min(buffer.length - (bufferEnd - bufferStart), length - bufferEnd);
        const read = readSync(fd, buffer, bufferEnd - bufferStart, room, bufferEnd);
        const now = fstatSync(fd);
        if (read === 0 || now.size !== opened.size || now.mtimeMs !== opened.mtimeMs) throw new Error('changed');
        bufferEnd += read;
      }
    };
    const oldPartAt = (sums, from, to, known) => {
      const value = sums.a + sums.b * 65536;
      if (!weak.has(value)) return -1;
      let digest = known;
      for (const index of oldData.oldHashTable[String(value).slice(-4)] || []) {
        if (Number(oldData.oldRCArray[index]) !== value) continue;
        digest = digest || md5(buffer, from - bufferStart, to - bufferStart);
        if (digest === oldData.oldMD5Array[index]) return index;
      }
      return -1;
    };
    const newPart = async (from, to, type) => {
      store.newLength += 1;
      if (type === 'add') {
        store.startOfThisTurn = from;
        await send('add');
      } else {
        await send('upload', { partInfo: { start: from, end: to, partNumber: store.deltaIndex } });
      }
      recipe.push(store.deltaIndex + 1);
      store.deltaIndex += 1;
    };

    let position = 0;
    let runStart = 0;
    let sums;
    // The old part after the one matched last: where the content is unchanged, the next window is that
    // part, so its MD5 is tried first and the checksum is needed only where it is not.
    let next = 0;
    while (position + chunkSize <= length) {
      hold(position, chunkSize + 1);
      const at = position - bufferStart;
      let index = -1;
      let digest;
      if (!sums && next < oldData.oldMD5Array.length) {
        const count = Math.min(oldData.oldMD5Array.length - next, Math.floor((length - position) / chunkSize));
        digest = await windows.digest(position, count);
        if (digest === oldData.oldMD5Array[next]) index = next;
        windows.tried(position, index >= 0);
      }
      if (index < 0) {
        if (!sums) sums = checksum(buffer, at, at + chunkSize);
        index = oldPartAt(sums, position, position + chunkSize, digest);
      }
      if (index >= 0) {
        next = index + 1;
        store.start = position;
        if (position > runStart) await newPart(runStart, position, 'add');
        recipe.push(index + 1);
        position += chunkSize;
        runStart = position;
        sums = undefined;
        continue;
      }
      if (position + chunkSize === length) break;
      // The window rolls on by one byte: the first byte leaves it, the next one after it comes in.
      const out = buffer[at];
      const incoming = buffer[at + chunkSize];
      sums.a = (sums.a - out + incoming + 65536) % 65536;
      sums.b = (sums.b - ((chunkSize * out) % 65536) + sums.a + 131072) % 65536;
      position += 1;
      if (position - runStart === chunkSize) {
        store.start = position;
        await newPart(runStart, position, 'upload');
        runStart = position;
      }
    }
    if (position + chunkSize === length && sums) position += chunkSize;
    else if (position < length) {
      hold(position, length - position);
      const at = position - bufferStart;
      const index = oldPartAt(checksum(buffer, at, at + length - position), position, length);
      if (index >= 0) {
        store.start = position;
        if (position > runStart) await newPart(runStart, position, 'add');
        recipe.push(index + 1);
        runStart = length;
      }
      position = length;
    }
    if ((await whole) !== expected) throw new Error('changed');
    store.start = length;
    if (runStart < length) await newPart(runStart, length, 'add');
    const recipePath = join(folder, store.fileInfo.fileId);
    writeFileSync(recipePath, JSON.stringify({ parts: recipe }), { flag: 'wx' });
    await send('end', { recipePath });
  } finally {
    windows.end();
    closeSync(fd);
  }
}

process.once('message', (request) => {
  scan(request).then(
    () => process.disconnect(),
    (error) => {
      process.stderr.write(String(error && error.stack || error) + '\n');
      process.send({ type: 'stop', store: request.store, error: { message: READ_FAILURE } }, () =>
        process.disconnect(),
      );
    },
  );
});
`;

/** Whether a message of the child has the shape of one the scan sends. */
function isMessage(value: unknown): value is LocalDeltaMessage {
  const type = (value as { type?: unknown } | null)?.type;
  return type === 'add' || type === 'upload' || type === 'end' || type === 'stop';
}

/**
 * Runs the scan of a delta upload in a child process and relays its messages. The child's output is logged
 * after "子进程:". The completion's file lies in a folder of its own in the system's temporary folder; it is
 * kept after "end" until the scan is disposed, which also kills a child still at work. A child that cannot
 * start, or that ends without "end" or "stop", is reported as "stop" with "Calculate Fail".
 */
export function startDeltaScan(
  request: LocalDeltaScanRequest,
  onMessage: (message: LocalDeltaMessage) => void,
  temporaryFolder: string = tmpdir(),
): { dispose(): void } {
  let disposed = false;
  let ended = false;
  let child: ChildProcess | undefined;
  let folder: string | undefined;
  const relay = (message: LocalDeltaMessage) => {
    if (disposed || ended) return;
    if (message.type === 'end' || message.type === 'stop') ended = true;
    onMessage(message);
  };
  const stop = () => relay({ type: 'stop', store: request.store, error: { message: READ_FAILURE } });
  const start = async () => {
    const { store } = request;
    if (!FILE_ID.test(String(store?.fileInfo?.fileId)) || !isAbsolute(String(store?.fileInfo?.filePath)))
      throw new Error('the scan needs a file id of the service and an absolute path');
    const { chunkSize } = store;
    if (!Number.isSafeInteger(chunkSize) || chunkSize < MIN_CHUNK || chunkSize > MAX_CHUNK)
      throw new Error(`the scan needs a part size of ${MIN_CHUNK} to ${MAX_CHUNK} bytes`);
    folder = await mkdtemp(join(temporaryFolder, 'lmvd-delta-'));
    if (disposed) return;
    child = spawn(process.execPath, ['-e', SCAN_SCRIPT], { stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
    const log = (chunk: Buffer) => LogController.mainInfoLog(`子进程:${chunk.toString('utf8')}`);
    child.stdout?.on('data', log);
    child.stderr?.on('data', log);
    child.on('message', (message: unknown) => {
      if (isMessage(message)) relay(message);
    });
    child.on('error', (error) => {
      LogController.mainErrorLog('delta scan: the worker failed', error);
      stop();
    });
    child.on('exit', () => stop());
    child.send({ store, md5: request.md5, folder });
  };
  start().catch((error: unknown) => {
    LogController.mainErrorLog('delta scan: the worker cannot start', error);
    stop();
  });
  return {
    dispose: () => {
      if (disposed) return;
      disposed = true;
      child?.kill();
      if (folder !== undefined) void rm(folder, { recursive: true, force: true });
    },
  };
}
