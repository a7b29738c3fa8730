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
} from './delta-scan-protocol.js';

/**
 * The scan of a delta upload's new content, the entry of a process of its own, so that a long scan never
 * holds up the main process and a stop ends it at once.
 *
 * It reads the file in slices into one window buffer, never whole, and keeps the rsync weak checksum of the
 * part-sized window at the scan position. Where the window's checksum is one of an old part's and its MD5
 * is that part's tag, the window is that old part: the new bytes before it go out as a part ("add", the
 * bytes from `startOfThisTurn` to `start`), and the scan jumps past it. After a match the next window is
 * tried first as the next old part, by MD5s taken ahead on a few hashing processes. Elsewhere the window
 * rolls on byte by byte, and a run of new bytes that reaches a part's size goes out at once ("upload" with
 * its range), so that no part grows beyond that size but at the file's end, where the last bytes shorter
 * than a part are compared with the old parts once and else go out with the run before them. New parts take
 * the numbers after the old ones. The list of the new version's parts, old and new in order, is written as
 * JSON `{"parts": [...]}` to a file named by the file id in the folder it is given, and "end" names it. A
 * file whose size or time of change moves while it is read stops the scan with "Calculate Fail"; so does one
 * whose MD5, taken on a hashing process of its own while the scan runs, is not the one it was hashed to when
 * it was hashed before the scan. A scan that runs while the content is hashed takes no MD5 of its own: the
 * hash and the scan each find a change made while they read.
 */

/** Bytes read into the window buffer at a time, beyond the part it holds. */
const SLICE = 4 * 1048576;
/** The hashing processes that take the MD5s of windows ahead. */
const WINDOW_WORKERS = 3;
/** The most windows hashed ahead at a time. */
const MOST_AHEAD = 8 * WINDOW_WORKERS;

interface WeakSums {
  a: number;
  b: number;
}

/**
 * The weak checksum of `bytes[from, to)`: 'b' is the sum of the running sums 'a' after each byte; four
 * bytes are taken at a time, each weighted by how many running sums it is part of, and the sums are reduced
 * after every KiB, so that they stay exact.
 */
function checksum(bytes: Buffer, from: number, to: number): WeakSums {
  let a = 0;
  let b = 0;
  for (let block = from; block < to; block += 1024) {
    const end = Math.min(block + 1024, to);
    let index = block;
    for (; index + 4 <= end; index += 4) {
      const first = bytes[index]!;
      const second = bytes[index + 1]!;
      const third = bytes[index + 2]!;
      const fourth = bytes[index + 3]!;
      b += 4 * (a + first) + 3 * second + 2 * third + fourth;
      a += first + second + third + fourth;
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

/** A hashing process, started from the module beside this one with the loader this process runs under. */
class HashWorker {
  private readonly process: ChildProcess = fork(moduleBeside(import.meta.url, 'delta-hash-worker'), [], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  private queue: Promise<unknown> = Promise.resolve();

  /** The MD5s of the ranges of the file, after the jobs handed over before. */
  digests(path: string, ranges: [number, number][]): Promise<string[]> {
    const job = this.queue.then(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const ended = () => reject(new Error('the hashing process ended'));
          this.process.once('exit', ended);
          this.process.once('message', (answer: RangeHashAnswer) => {
            this.process.off('exit', ended);
            if ('digests' in answer) resolve(answer.digests);
            else reject(new Error(answer.error));
          });
          this.process.send({ path, ranges });
        }),
    );
    this.queue = job.catch(() => undefined);
    return job;
  }

  end(): void {
    this.process.kill();
  }
}

/**
 * Runs of windows, one part's size apart, hashed on several processes where the content may be unchanged:
 * while the old parts follow each other in the new content, their MD5s are taken ahead at once. A run
 * doubles while all its windows are old parts and falls back at one that is not, so that little is hashed
 * in vain where the content changed.
 */
class WindowHashers {
  private readonly workers: HashWorker[] = [];
  private readonly known = new Map<number, string>();
  private run = WINDOW_WORKERS;

  constructor(
    private readonly path: string,
    private readonly chunkSize: number,
  ) {}

  /** The MD5 of the window at `position`, hashed with those of up to `count` windows from it on. */
  async digest(position: number, count: number): Promise<string | undefined> {
    if (!this.known.has(position)) {
      this.known.clear();
      while (this.workers.length < WINDOW_WORKERS) this.workers.push(new HashWorker());
      const ranges: [number, number][] = [];
      for (let index = 0; index < Math.min(this.run, count); index += 1) {
        const start = position + index * this.chunkSize;
        ranges.push([start, start + this.chunkSize]);
      }
      const share = Math.ceil(ranges.length / this.workers.length);
      const runs: Promise<string[]>[] = [];
      for (let from = 0; from < ranges.length; from += share)
        runs.push(this.workers[runs.length]!.digests(this.path, ranges.slice(from, from + share)));
      (await Promise.all(runs)).flat().forEach((digest, index) => this.known.set(ranges[index]![0], digest));
    }
    return this.known.get(position);
  }

  /** Whether the window at `position` was the old part it was tried as. */
  tried(position: number, same: boolean): void {
    this.known.delete(position);
    if (!same) this.run = WINDOW_WORKERS;
    else if (this.known.size === 0) this.run = Math.min(2 * this.run, MOST_AHEAD);
  }

  end(): void {
    for (const worker of this.workers) worker.end();
  }
}

function send(message: LocalDeltaMessage): Promise<void> {
  return new Promise((resolve) => process.send?.(message, () => resolve()));
}

async function scan({ store, md5: expected, folder }: DeltaScanStart): Promise<void> {
  const { chunkSize, oldData } = store;
  const path = store.fileInfo.filePath;
  const weak = new Set(oldData.oldRCArray.map(Number));
  const recipe: number[] = [];
  const fd = openSync(path, 'r');
  const wholeWorker = expected === undefined ? undefined : new HashWorker();
  const windows = new WindowHashers(path, chunkSize);
  try {
    const opened = fstatSync(fd);
    const length = opened.size;
    const whole = wholeWorker?.digests(path, [[0, length]]);
    // Its failure is awaited below; until then it must not count as unhandled.
    whole?.catch(() => undefined);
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
        if (read === 0 || now.size !== opened.size || now.mtimeMs !== opened.mtimeMs)
          throw new Error('changed');
        bufferEnd += read;
      }
    };
    const oldPartAt = (sums: WeakSums, from: number, to: number, known?: string) => {
      const value = sums.a + sums.b * 65536;
      if (!weak.has(value)) return -1;
      let digest = known;
      for (const index of oldData.oldHashTable[String(value).slice(-4)] ?? []) {
        if (Number(oldData.oldRCArray[index]) !== value) continue;
        digest ??= md5(buffer, from - bufferStart, to - bufferStart);
        if (digest === oldData.oldMD5Array[index]) return index;
      }
      return -1;
    };
    const newPart = async (from: number, to: number, type: 'add' | 'upload') => {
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
    // The old part after the one matched last: where the content is unchanged, the next window is that
    // part, so its MD5 is tried first and the checksum is needed only where it is not.
    let next = 0;
    while (position + chunkSize <= length) {
      hold(position, chunkSize + 1);
      const at = position - bufferStart;
      let index = -1;
      let digest: string | undefined;
      if (!sums && next < oldData.oldMD5Array.length) {
        const count = Math.min(
          oldData.oldMD5Array.length - next,
          Math.floor((length - position) / chunkSize),
        );
        digest = await windows.digest(position, count);
        if (digest === oldData.oldMD5Array[next]) index = next;
        windows.tried(position, index >= 0);
      }
      if (index < 0) {
        sums ??= checksum(buffer, at, at + chunkSize);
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
      const out = buffer[at]!;
      const incoming = buffer[at + chunkSize]!;
      sums!.a = (sums!.a - out + incoming + 65536) % 65536;
      sums!.b = (sums!.b - ((chunkSize * out) % 65536) + sums!.a + 131072) % 65536;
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
    if (whole && (await whole)[0] !== expected) throw new Error('changed');
    store.start = length;
    if (runStart < length) await newPart(runStart, length, 'add');
    const recipePath = join(folder, store.fileInfo.fileId);
    writeFileSync(recipePath, JSON.stringify({ parts: recipe }), { flag: 'wx' });
    await send({ type: 'end', store: { ...store }, recipePath });
  } finally {
    windows.end();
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
