/*
 * Runs the delta scan as a separate process on real files and checks its messages and the final
 * list of parts. `requestOver` describes the old content as checksums and MD5s per part, the scan
 * compares the file at the path with them, and `scanned` collects messages until the scan ends or
 * stops. The main cases run both from the TypeScript source and from the built script, so the two
 * must behave alike.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rollingChecksum } from 'lumeva-localcloud';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DELTA_SCAN_SOURCE,
  startDeltaScan,
  type LocalDeltaMessage,
  type LocalDeltaScanRequest,
} from '../../../desktop/runtime/file-work/delta-scan-work.js';
import { builtDeltaScanEntry } from '../../../main.development.js';

const PART = 4096;

function md5Of(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('hex');
}

/** The store of a scan of `path` against the parts of `old`, as the delta path builds it. */
function requestOver(old: Buffer, path: string, md5?: string): LocalDeltaScanRequest {
  const oldData: LocalDeltaScanRequest['store']['oldData'] = {
    oldRCArray: [],
    oldMD5Array: [],
    oldHashTable: {},
  };
  // The last part may be shorter: 10 * 4096 + 500 bytes give 11 parts, the last of 500 bytes.
  for (let index = 0; index * PART < old.length; index += 1) {
    const part = old.subarray(index * PART, (index + 1) * PART);
    const sum = rollingChecksum(part);
    oldData.oldRCArray.push(sum);
    oldData.oldMD5Array.push(md5Of(part));
    // Parts are grouped by the last four decimal digits of their checksum, so 123456 falls under
    // '3456'. Different checksums can share a group, hence a list of indexes.
    (oldData.oldHashTable[String(sum).slice(-4)] ??= []).push(index);
  }
  const store = {
    chunkSize: PART,
    oldData,
    start: 0,
    startOfThisTurn: 0,
    deltaIndex: oldData.oldMD5Array.length,
    newLength: 0,
    fileInfo: { fileId: 'fl-scan', filePath: path },
  };
  return { store, md5 };
}

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lumeva-delta-scan-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** Runs a scan to its end or stop; gives its messages, the completion's list, and whether that file went. */
async function scanned(request: LocalDeltaScanRequest, entry: string) {
  const messages: LocalDeltaMessage[] = [];
  let scan: { dispose(): void } | undefined;
  const last = await new Promise<LocalDeltaMessage>((resolve) => {
    scan = startDeltaScan(
      request,
      (message) => {
        messages.push(message);
        // Uploads are only collected; the first 'end' or 'stop' finishes the wait, so a scan that
        // sends neither runs into the test's time limit.
        if (message.type === 'end' || message.type === 'stop') resolve(message);
      },
      { temporaryFolder: folder, entry },
    );
  });
  // Read before `dispose`, because the list is a temporary file that is expected to disappear
  // afterwards.
  const recipe = last.type === 'end' ? JSON.parse(await readFile(last.recipePath, 'utf8')) : undefined;
  scan?.dispose();
  return { messages, recipe, last };
}

describe.each([
  ['its source, under the TypeScript loader', DELTA_SCAN_SOURCE],
  ["the built client's script", builtDeltaScanEntry()],
])('the delta scan started from %s', (_case, entry) => {
  it.each([
    ['hashed before', true],
    ['hashed meanwhile', false],
  ])('of content %s sends the changed part alone and ends with the list of parts', async (when, hashed) => {
    const old = randomBytes(10 * PART + 500);
    const changed = Buffer.from(old);
    // Changes 10 bytes from offset 8202, which lie inside the third part, 8192 to 12288, and leave
    // its neighbours alone.
    randomBytes(10).copy(changed, 2 * PART + 10);
    const path = join(folder, `changed-${when}-${entry.length}.rvt`);
    await writeFile(path, changed);

    const request = requestOver(old, path, hashed ? md5Of(changed) : undefined);
    const { messages, recipe, last } = await scanned(request, entry);

    expect(messages.map(({ type }) => type)).toEqual(['upload', 'end']);
    expect(messages[0]).toMatchObject({ partInfo: { start: 2 * PART, end: 3 * PART, partNumber: 11 } });
    // The list counts from 1 while `partNumber` counts from 0, so new part 11 appears as 12, in
    // the place of old part 3.
    expect(recipe).toEqual({ parts: [1, 2, 12, 4, 5, 6, 7, 8, 9, 10, 11] });
    // Polled, since the removal may finish a little after `dispose` returns.
    await expect.poll(() => existsSync((last as { recipePath: string }).recipePath)).toBe(false);
  });

  it("sends a window whose checksum is an old part's but whose MD5 is not, and nothing taken on that checksum", async () => {
    const old = randomBytes(10 * PART + 500);
    const path = join(folder, `lookalike-${entry.length}.rvt`);
    await writeFile(path, old);
    const request = requestOver(old, path);
    // The stored third part has the window's checksum and another MD5.
    request.store.oldData.oldMD5Array[2] = md5Of(Buffer.from('another part'));

    const { messages, recipe } = await scanned(request, entry);

    expect(messages.map(({ type }) => type)).toEqual(['upload', 'end']);
    expect(messages[0]).toMatchObject({ partInfo: { start: 2 * PART, end: 3 * PART, partNumber: 11 } });
    expect(recipe).toEqual({ parts: [1, 2, 12, 4, 5, 6, 7, 8, 9, 10, 11] });
  });

  it('stops with the read failure when the content is not the one hashed before', async () => {
    const old = randomBytes(3 * PART);
    const path = join(folder, `hashed-${entry.length}.rvt`);
    await writeFile(path, old);

    // The MD5 passed in belongs to other bytes, so the scan must end in a stop and not in a list
    // of parts.
    const { messages } = await scanned(requestOver(old, path, md5Of(Buffer.from('another'))), entry);

    expect(messages).toEqual([
      expect.objectContaining({ type: 'stop', error: { message: 'Calculate Fail' } }),
    ]);
  });
});

it('stops with the read failure when the script of its process is missing, as in a client built without it', async () => {
  const path = join(folder, 'unbuilt.rvt');
  const old = randomBytes(2 * PART);
  await writeFile(path, old);

  // The entry does not exist, so the process cannot do its work. The caller must still get one
  // stop message; without it the wait would never end.
  const { messages } = await scanned(requestOver(old, path), join(folder, 'missing', 'delta-scan-child.mjs'));

  expect(messages).toEqual([expect.objectContaining({ type: 'stop', error: { message: 'Calculate Fail' } })]);
});
