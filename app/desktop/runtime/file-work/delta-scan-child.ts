import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, fstatSync, openSync, readSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  moduleBeside,
  READ_FAILURE,
  type DeltaScanStart,
  type LocalDeltaMessage,
  type RangeHashAnswer,
  type RangeHashJob,
} from './delta-scan-protocol.js';

/**
 * The scan of a delta upload's new content, the entry of a process of its own, so that a long scan never
 * holds up the main process and a stop ends it at once.
 *
 * It reads the file in slices into one window buffer, never whole, and keeps the rsync weak checksum of the
 * part-sized window at the scan position. Where the window's checksum is one of an old part's and its MD5
 * is that part's tag, the window is that old part: the new bytes before it go out as a part ("add", the
 * bytes from `startOfThisTurn` to `start`), and the scan jumps past it. After a match the next window is
 * tried first as the next old part: when its checksum is that part's, it is taken as that part at once and
 * its MD5 is checked on a few hashing processes meanwhile. The scan waits for those checks before each
 * message and at its end; should one fail, it scans again, checking each window's MD5 at once. Elsewhere
 * the window rolls on byte by byte, and a run of new bytes that reaches a part's size goes out at once
 * ("upload" with its range), so that no part grows beyond that size but at the file's end, where the last
 * bytes shorter than a part are compared with the old parts once and else go out with the run before them.
 * New parts take the numbers after the old ones. The list of the new version's parts, old and new in order,
 * is written as JSON `{"parts": [...]}` to a file named by the file id in the folder it is given, and "end"
 * names it. A file whose size or time of change moves while it is read stops the scan with "Calculate Fail";
 * so does one whose MD5, taken on a hashing process of its own while the scan runs, is not the one it was
 * hashed to when it was hashed before the scan. A scan that runs while the content is hashed takes no MD5 of
 * its own: the hash and the scan each find a change made while they read.
 */

/** Bytes read into the window buffer at a time, beyond the part it holds. */
const SLICE = 4 * 1048576;
/** The hashing processes that check the MD5s of the windows taken as old parts. */
const WINDOW_WORKERS = 3;
/** The windows checked by one job of a hashing process. */
const WINDOWS_PER_JOB = 4;

interface WeakSums {
  a: number;
  b: number;
}

/** Bytes summed before the sums are reduced: few enough that they stay exact meanwhile. */
const SUM_BLOCK = 4096;

/**
 * The weak checksum of `bytes[from, to)`: 'b' is the sum of the running sums 'a' after each byte. Eight
 * bytes are taken at a time, each weighted by how many running sums it is part of, and the sums are reduced
 * after every block.
 */
function checksum(bytes: Buffer, from: number, to: number): WeakSums {
  let a = 0;
  let b = 0;
  for (let block = from; block < to; block += SUM_BLOCK) {
    const end = Math.min(block + SUM_BLOCK, to);
    let index = block;
    for (; index + 8 <= end; index += 8) {
      const b0 = bytes[index]!;
      const b1 = bytes[index + 1]!;
      const b2 = bytes[index + 2]!;
      const b3 = bytes[index + 3]!;
      const b4 = bytes[index + 4]!;
      const b5 = bytes[index + 5]!;
      const b6 = bytes[index + 6]!;
      const b7 = bytes[index + 7]!;
      b += 8 * (a + b0) + 7 * b1 + 6 * b2 + 5 * b3 + 4 * b4 + 3 * b5 + 2 * b6 + b7;
      a += b0 + b1 + b2 + b3 + b4 + b5 + b6 + b7;
    }
    for (; index < end; index += 1) {
      a += bytes[index]!;
      b += a;
    }
    a %= 65536;
    b %= 65536;
  }
  return { a, b };
}

function md5(bytes: Buffer, from: number, to: number): string {
  return createHash('md5').update(bytes.subarray(from, to)).digest('hex');
}

/**
 * A hashing process, started from the module beside this one with the loader this process runs under. Jobs
 * go to it at once, so that it works while the scan does, and it answers them in their order.
 */
class HashWorker {
  private readonly process: ChildProcess = fork(moduleBeside(import.meta.url, 'delta-hash-worker'), [], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  private readonly waiting: { resolve(digests: string[]): void; reject(error: Error): void }[] = [];

  constructor() {
    this.process.on('message', (answer: RangeHashAnswer) => {
      const job = this.waiting.shift();
      if ('digests' in answer) job?.resolve(answer.digests);
      else job?.reject(new Error(answer.error));
    });
    this.process.on('exit', () => {
      for (const job of this.waiting.splice(0)) job.reject(new Error('the hashing process ended'));
    });
  }

  /** The MD5s of the ranges of the file. */
  digests(path: string, ranges: [number, number][]): Promise<string[]> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      const job: RangeHashJob = { path, ranges };
      this.process.send(job);
    });
  }

  end(): void {
    this.process.kill();
  }
}

/** Raised where a window taken as an old part by its weak checksum turns out not to be that part. */
class Unverified extends Error {}

/**
 * The MD5 check of the windows that the scan took as old parts by their weak checksums. With hashing
 * processes the windows are taken at once and checked on them meanwhile, a few windows to a job, and
 * `settled` waits for every check handed over so far: the scan waits for it before a message goes out, so
 * that nothing is sent on a window taken wrongly, and starts again checking each window at once when one
 * was (an exact scan, `exact`). Without processes each window is checked at once, in the scan's own thread.
 */
class WindowChecks {
  private readonly workers: HashWorker[] = [];
  private batch: { start: number; tag: string }[] = [];
  private checks: Promise<boolean>[] = [];
  private turn = 0;

  constructor(
    private readonly path: string,
    private readonly chunkSize: number,
    readonly exact: boolean,
  ) {
    if (!exact) for (let count = 0; count < WINDOW_WORKERS; count += 1) this.workers.push(new HashWorker());
  }

  /** Whether the window at `start` in `buffer` (at `at`) may be taken as the old part of MD5 `tag`. */
  take(buffer: Buffer, at: number, start: number, tag: string): boolean {
    if (this.exact) return md5(buffer, at, at + this.chunkSize) === tag;
    this.batch.push({ start, tag });
    if (this.batch.length === WINDOWS_PER_JOB) this.handOver();
    return true;
  }

  /** Resolves once every window taken so far is checked; rejects with `Unverified` at one taken wrongly. */
  async settled(): Promise<void> {
    this.handOver();
    const checks = this.checks;
    this.checks = [];
    if (!(await Promise.all(checks)).every(Boolean)) throw new Unverified();
  }

  end(): void {
    for (const worker of this.workers) worker.end();
  }

  private handOver(): void {
    if (this.batch.length === 0) return;
    const batch = this.batch;
    this.batch = [];
    const worker = this.workers[this.turn % this.workers.length]!;
    this.turn += 1;
    const ranges = batch.map(({ start }): [number, number] => [start, start + this.chunkSize]);
    const check = worker
      .digests(this.path, ranges)
      .then((digests) => digests.every((digest, index) => digest === batch[index]!.tag));
    // Awaited by `settled`; until then a failure must not count as unhandled.
    check.catch(() => undefined);
    this.checks.push(check);
  }
}

function send(message: LocalDeltaMessage): Promise<void> {
  return new Promise((resolve) => process.send?.(message, () => resolve()));
}

/**
 * One pass of the scan over the file (the module's comment says how it goes), with the checks
 * of the windows it takes as old parts; it may end with `Unverified` before its first message after a
 * window taken wrongly. The store's counters of new parts go on across passes.
 */
async function pass(
  { store, folder }: DeltaScanStart,
  fd: number,
  length: number,
  checks: WindowChecks,
): Promise<string> {
  const { chunkSize, oldData } = store;
  const weak = new Set(oldData.oldRCArray.map(Number));
  // How much a byte leaving the window weighs in the second sum.
  const outWeight = chunkSize % 65536;
  const recipe: number[] = [];
  const opened = fstatSync(fd);
  const buffer = Buffer.allocUnsafe(chunkSize + SLICE + 1);
  let bufferStart = 0;
  let bufferEnd = 0;
  // Makes the buffer hold the bytes from 'from' on, up to 'count' of them or the file's end.
  const hold = (from: number, count: number) => {
    const want = Math.min(from + count, length);
    if (from >= bufferStart && want <= bufferEnd) return;
    buffer.copy(buffer, 0, from - bufferStart, bufferEnd - bufferStart);
    bufferStart = from;
    while (bufferEnd < want) {
      const room = Math.min(buffer.length - (bufferEnd - bufferStart), length - bufferEnd);
      const read = readSync(fd, buffer, bufferEnd - bufferStart, room, bufferEnd);
      const now = fstatSync(fd);
      if (read === 0 || now.size !== length || now.mtimeMs !== opened.mtimeMs) throw new Error('changed');
      bufferEnd += read;
    }
  };
  // The old part whose checksum and MD5 the bytes from 'from' to 'to' have, checked at once; or -1.
  const oldPartAt = (sums: WeakSums, from: number, to: number) => {
    const value = sums.a + sums.b * 65536;
    if (!weak.has(value)) return -1;
    let digest: string | undefined;
    for (const index of oldData.oldHashTable[String(value).slice(-4)] ?? []) {
      if (Number(oldData.oldRCArray[index]) !== value) continue;
      digest ??= md5(buffer, from - bufferStart, to - bufferStart);
      if (digest === oldData.oldMD5Array[index]) return index;
    }
    return -1;
  };
  const newPart = async (from: number, to: number, type: 'add' | 'upload') => {
    await checks.settled();
    store.newLength += 1;
    if (type === 'add') {
      store.startOfThisTurn = from;
      await send({ type: 'add', store: { ...store } });
    } else {
      const partInfo = { start: from, end: to, partNumber: store.deltaIndex };
      await send({ type: 'upload', store: { ...store }, partInfo });
    }
    recipe.push(store.deltaIndex + 1);
    store.deltaIndex += 1;
  };

  let position = 0;
  let runStart = 0;
  let sums: WeakSums | undefined;
  // The old part after the one matched last: where the content is unchanged, the window at the scan
  // position is that part, taken by its checksum alone while the checks of its MD5 run apart.
  let next = 0;
  while (position + chunkSize <= length) {
    hold(position, chunkSize + 1);
    const at = position - bufferStart;
    let index = -1;
    if (!sums) {
      sums = checksum(buffer, at, at + chunkSize);
      const expected = oldData.oldMD5Array[next];
      if (
        expected !== undefined &&
        Number(oldData.oldRCArray[next]) === sums.a + sums.b * 65536 &&
        checks.take(buffer, at, position, expected)
      )
        index = next;
    }
    if (index < 0) index = oldPartAt(sums, position, position + chunkSize);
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
    // The window rolls on byte by byte, the first byte leaving it and the next one after it coming in,
    // until its checksum is one of an old part's, the run of new bytes reaches a part's size, the window
    // reaches the file's end, or the buffer holds no byte more.
    const limit = Math.min(runStart + chunkSize, length - chunkSize, bufferEnd - chunkSize);
    let { a, b } = sums;
    for (let from = at; position < limit; from += 1) {
      const out = buffer[from]!;
      a = (a - out + buffer[from + chunkSize]! + 65536) % 65536;
      b = (b - ((outWeight * out) % 65536) + a + 131072) % 65536;
      position += 1;
      if (weak.has(a + b * 65536)) break;
    }
    sums.a = a;
    sums.b = b;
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
  await checks.settled();
  store.start = length;
  if (runStart < length) await newPart(runStart, length, 'add');
  const recipePath = join(folder, store.fileInfo.fileId);
  writeFileSync(recipePath, JSON.stringify({ parts: recipe }), { flag: 'wx' });
  return recipePath;
}

async function scan(start: DeltaScanStart): Promise<void> {
  const { store, md5: expected } = start;
  const path = store.fileInfo.filePath;
  const fd = openSync(path, 'r');
  const wholeWorker = expected === undefined ? undefined : new HashWorker();
  let checks = new WindowChecks(path, store.chunkSize, false);
  try {
    const { size: length } = fstatSync(fd);
    const whole = wholeWorker?.digests(path, [[0, length]]);
    // Its failure is awaited below; until then it must not count as unhandled.
    whole?.catch(() => undefined);
    let recipePath: string;
    try {
      recipePath = await pass(start, fd, length, checks);
    } catch (error) {
      if (!(error instanceof Unverified)) throw error;
      checks.end();
      checks = new WindowChecks(path, store.chunkSize, true);
      recipePath = await pass(start, fd, length, checks);
    }
    if (whole && (await whole)[0] !== expected) throw new Error('changed');
    await send({ type: 'end', store: { ...store }, recipePath });
  } finally {
    checks.end();
    wholeWorker?.end();
    closeSync(fd);
  }
}

process.once('message', (start: DeltaScanStart) => {
  scan(start).then(
    () => process.disconnect?.(),
    (error: unknown) => {
      process.stderr.write(`${(error as Error | undefined)?.stack ?? String(error)}\n`);
      const stop: LocalDeltaMessage = { type: 'stop', store: start.store, error: { message: READ_FAILURE } };
      process.send?.(stop, () => process.disconnect?.());
    },
  );
});
