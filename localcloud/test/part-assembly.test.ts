/*
 * Sends random parts to an assembly that gathers them into one file in a temporary directory, and
 * compares MD5, size and bytes with values computed here. Receivers are opened, written and
 * finished in overlapping orders, with some finish promises left pending to allow the overlap.
 * Each test has its own directory and assembly, while one MD5 thread serves them all.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Written } from '../src/content-store.js';
import { PartAssembly, type PartReceiver } from '../src/part-assembly.js';
import { Md5Thread } from '../src/running-md5.js';

const thread = new Md5Thread();
/**
 * The second length is no multiple of MD5's 64-byte block, so that part ends inside a block.
 */
const BYTES = [randomBytes(300 * 1024), randomBytes(200 * 1024 + 3)];
const OTHER = randomBytes(250 * 1024);

function md5Of(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('hex');
}

let dir = '';
let assembly: PartAssembly;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'part-assembly-'));
  assembly = new PartAssembly(dir, thread);
});
afterEach(async () => {
  // The last test has ended its assembly already, so end must bear a second call. It comes before
  // the directory is removed.
  await assembly.end();
  rmSync(dir, { recursive: true, force: true });
});
afterAll(() => thread.close());

/** A receiver of that part that has taken its bytes, not yet finished. */
async function received(partNumber: number, bytes: Buffer): Promise<PartReceiver> {
  const receiver = await assembly.receive(partNumber);
  for (let at = 0; at < bytes.length; at += 64 * 1024)
    await receiver.write(bytes.subarray(at, at + 64 * 1024));
  return receiver;
}

/** Completes with the parts listed; the whole as the running MD5 gave it and the assembled file's bytes. */
async function completed(partNumbers: number[]): Promise<{ whole: Written; bytes: Buffer }> {
  let result: { whole: Written; bytes: Buffer } | undefined;
  // Should the callback never run, the result stays undefined and the comparison in the test
  // fails.
  await assembly.complete(partNumbers, (whole) => {
    result = { whole, bytes: readFileSync(assembly.path) };
  });
  return result!;
}

describe('assembling parts that overlap in time', () => {
  it('appends a later part that finished first once the part before it is in', async () => {
    const first = await received(1, BYTES[0]!);
    const second = await received(2, BYTES[1]!);
    // Not awaited here: part 2 may have to wait for part 1, which finishes only on the next line.
    const secondDone = second.finish();
    expect(await first.finish()).toEqual({ md5: md5Of(BYTES[0]!), size: BYTES[0]!.length });
    expect(await secondDone).toEqual({ md5: md5Of(BYTES[1]!), size: BYTES[1]!.length });
    expect(readdirSync(dir)).toEqual(['assembled']);

    const whole = Buffer.concat(BYTES);
    expect(await completed([1, 2])).toEqual({
      whole: { md5: md5Of(whole), size: whole.length },
      bytes: whole,
    });
  });

  it('keeps the bytes of the send of a part that finished last', async () => {
    const appending = await received(1, BYTES[0]!);
    // OTHER is 250 KiB and the first send 300 KiB, so 50 KiB of old bytes would remain if the file
    // were overwritten without being shortened.
    const again = await received(1, OTHER);
    const againDone = again.finish();
    await appending.finish();
    expect((await againDone).md5).toBe(md5Of(OTHER));
    expect(assembly.stored(1)).toEqual({ md5: md5Of(OTHER), size: OTHER.length });

    expect(await completed([1])).toEqual({ whole: { md5: md5Of(OTHER), size: OTHER.length }, bytes: OTHER });
  });

  it('cuts back a part whose sender stopped, and takes it again', async () => {
    // Were these 100 KiB of 300 left in the file, the whole would be too long and its MD5 wrong.
    const cut = await received(1, BYTES[0]!.subarray(0, 100 * 1024));
    await cut.discard();
    await (await received(1, BYTES[0]!)).finish();
    await (await received(2, BYTES[1]!)).finish();

    const whole = Buffer.concat(BYTES);
    expect(await completed([1, 2])).toEqual({
      whole: { md5: md5Of(whole), size: whole.length },
      bytes: whole,
    });
  });

  it('refuses parts once the upload has ended', async () => {
    // One receiver is opened before the end and one asked for after it; both get the 404.
    const pending = await received(2, BYTES[1]!);
    await assembly.end();
    await expect(pending.finish()).rejects.toMatchObject({ status: 404 });
    await expect(assembly.receive(1)).rejects.toMatchObject({ status: 404 });
  });
});
