import { createHash, type Hash } from 'node:crypto';
import { open, type FileHandle } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { rollingChecksum } from './rolling-checksum.js';

/** One part of the stored version as the delta information lists it. */
export interface OldPart {
  rollingCheckSum: number;
  partNumber: number;
  partETag: string;
}

/** How many lists of parts are kept: the ones used last. */
const KEPT_LISTS = 16;

/**
 * The MD5s of the parts `from` (inclusive) to `to` (exclusive), counted from 0, of a stored file, read on a
 * thread of its own: its `workerData` is `{ path, size, partSize, from, to }`, its one message the list.
 */
const PART_MD5S = `
const { parentPort, workerData } = require('node:worker_threads');
const { openSync, readSync, closeSync } = require('node:fs');
const { createHash } = require('node:crypto');
const { path, size, partSize, from, to } = workerData;
const fd = openSync(path, 'r');
const buffer = Buffer.allocUnsafe(Math.min(partSize, size));
const tags = [];
try {
  for (let index = from; index < to; index += 1) {
    const start = index * partSize;
    const length = Math.min(partSize, size - start);
    for (let read = 0; read < length;) {
      const count = readSync(fd, buffer, read, length - read, start + read);
      if (count === 0) throw new Error('the stored contents are shorter than their size');
      read += count;
    }
    tags.push(createHash('md5').update(buffer.subarray(0, length)).digest('hex'));
  }
} finally {
  closeSync(fd);
}
parentPort.postMessage(tags);
`;

/** The most threads that hash one file's parts. */
const MD5_THREADS = 4;

function partMd5s(path: string, size: number, partSize: number, from: number, to: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const thread = new Worker(PART_MD5S, { eval: true, workerData: { path, size, partSize, from, to } });
    thread.once('message', resolve);
    thread.once('error', reject);
    thread.once('exit', (code) => reject(new Error(`the hashing thread ended with ${code}`)));
  });
}

/** Hands `take` each part of a stored file, read one after another into one buffer. */
async function eachPart(
  path: string,
  size: number,
  partSize: number,
  take: (part: Buffer) => void,
): Promise<void> {
  const file: FileHandle = await open(path, 'r');
  try {
    const buffer = Buffer.allocUnsafe(Math.min(partSize, size));
    for (let start = 0; start < size; start += partSize) {
      const length = Math.min(partSize, size - start);
      for (let read = 0; read < length;) {
        const { bytesRead } = await file.read(buffer, read, length - read, start + read);
        if (bytesRead === 0) throw new Error('the stored contents are shorter than their size');
        read += bytesRead;
      }
      take(buffer.subarray(0, length));
    }
  } finally {
    await file.close();
  }
}

/** The weak checksums of a stored file's parts. */
async function partChecksums(path: string, size: number, partSize: number): Promise<number[]> {
  const sums: number[] = [];
  await eachPart(path, size, partSize, (part) => sums.push(rollingChecksum(part)));
  return sums;
}

/**
 * The MD5s of a stored file's first parts as hashes that can go on: the one at index k has taken the first
 * k + 1 parts, so that a new version that begins with them is hashed from there on.
 */
async function partPrefixes(path: string, size: number, partSize: number): Promise<Hash[]> {
  const hash = createHash('md5');
  const prefixes: Hash[] = [];
  await eachPart(path, size, partSize, (part) => prefixes.push(hash.update(part).copy()));
  return prefixes;
}

/**
 * The parts of a stored file of `partSize` bytes each (the last one shorter), with the weak checksum and MD5
 * of each. The checksums are summed here while a few threads hash runs of the parts, so that a big file
 * takes about the time of one reading of it.
 */
async function readParts(path: string, size: number, partSize: number): Promise<OldPart[]> {
  const count = Math.ceil(size / partSize);
  const threads = Math.max(1, Math.min(MD5_THREADS, availableParallelism() - 1, count));
  const run = Math.ceil(count / threads);
  const hashed: Promise<string[]>[] = [];
  for (let from = 0; from < count; from += run) {
    hashed.push(partMd5s(path, size, partSize, from, Math.min(from + run, count)));
  }
  // Every run is awaited below; until then a failed one must not count as unhandled.
  for (const tags of hashed) tags.catch(() => undefined);
  const sums = await partChecksums(path, size, partSize);
  const tags = (await Promise.all(hashed)).flat();
  return sums.map((rollingCheckSum, index) => ({
    rollingCheckSum,
    partNumber: index + 1,
    partETag: tags[index]!,
  }));
}

/** Readings kept by name, the ones used last; one that fails is not kept. */
class KeptReadings<T> {
  private readonly readings = new Map<string, Promise<T>>();

  get(key: string, read: () => Promise<T>): Promise<T> {
    let reading = this.readings.get(key);
    if (reading) this.readings.delete(key);
    else {
      const started = read();
      started.catch(() => {
        if (this.readings.get(key) === started) this.readings.delete(key);
      });
      reading = started;
    }
    this.readings.set(key, reading);
    for (const oldest of this.readings.keys()) {
      if (this.readings.size <= KEPT_LISTS) break;
      this.readings.delete(oldest);
    }
    return reading;
  }

  clear(): void {
    this.readings.clear();
  }
}

/**
 * The lists of parts of stored contents, read once per contents and part size and kept, so that each delta
 * upload over the same stored version does not read it whole again; and, read apart, the MD5s of their
 * first parts, with which a completion hashes only what follows the old parts it begins with. Stored
 * contents are named by their MD5 and never change under that name, so the MD5, the size and the part size
 * name a list; a new version has contents of its own and gets a list of its own. Uploads started at the same
 * time share one reading; a reading that fails is not kept. At most a few lists are kept, the ones used last.
 */
export class StoredParts {
  private readonly lists = new KeptReadings<readonly OldPart[]>();
  private readonly prefixes = new KeptReadings<readonly Hash[]>();

  /** The parts of the contents of MD5 `md5`, stored at `path` with `size` bytes, in parts of `partSize`. */
  partsOf(md5: string, path: string, size: number, partSize: number): Promise<readonly OldPart[]> {
    return this.lists.get(`${md5}:${size}:${partSize}`, () => readParts(path, size, partSize));
  }

  /** The MD5s of the first parts of those contents (`partPrefixes`); the hashes must be copied to go on. */
  prefixesOf(md5: string, path: string, size: number, partSize: number): Promise<readonly Hash[]> {
    return this.prefixes.get(`${md5}:${size}:${partSize}`, () => partPrefixes(path, size, partSize));
  }

  clear(): void {
    this.lists.clear();
    this.prefixes.clear();
  }
}
