/*
 * Runs delta uploads end to end against a local server: a file is stored, an upload is opened over
 * its current version, new parts are sent, and a recipe of part numbers is completed into new
 * contents. The helpers pass one token-bound `call` along, and the expected parts, MD5s and bytes
 * are worked out from the same buffers that were sent. The old version's parts hold the numbers 1
 * to 5, so a new part goes in as 6. The checksum function is first checked on its own against a
 * plain definition, because the lists expected later are built with it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { rollingChecksum } from '../src/rolling-checksum.js';
import { accessToken, useLocalcloud } from './support.js';

const server = useLocalcloud();

const BOX = '/bimserver/box/v3';
const SFS = '/bimserver/sfs/v3';
const ACCOUNT = 'acc-demo-personal';
const PROJECT = 'prj-demo-personal';
const DELTA = `${SFS}/projects/${PROJECT}`;
/**
 * Bytes per part, both in the init request and when the expected parts are cut here. A size of 512
 * is refused further down.
 */
const PART = 1024;

function md5Of(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('hex');
}

interface Answer {
  status: number;
  data: unknown;
  message?: string;
}

/**
 * Signs in once and gives back a function bound to that token, so a test makes one caller and
 * hands it to the helpers. The test that resets the server makes a new caller afterwards.
 */
async function caller() {
  const { url } = server();
  const token = await accessToken(url);
  return async (path: string, init: RequestInit = {}): Promise<Answer> => {
    // Headers from `init` are spread last and win over the token. No Content-Type is set for form
    // bodies: fetch has to write it itself, as it alone knows the multipart boundary.
    const response = await fetch(`${url}${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string>) },
    });
    const body = (await response.json()) as { data?: unknown; message?: string };
    return { status: response.status, data: body.data, message: body.message };
  };
}

type Call = Awaited<ReturnType<typeof caller>>;

/** Uploads `bytes` as "模型.rvt" into the personal space's root; gives the registered file's id. */
async function storedFile(call: Call, bytes: Buffer): Promise<string> {
  const query = new URLSearchParams({
    type: '5',
    accountId: ACCOUNT,
    projectId: PROJECT,
    folderId: '@root',
    expire: '60000',
  });
  const address = (await call(`${BOX}/uploadUrl?${query}`)).data as { uploadUrl: string; signature: string };
  const form = new FormData();
  form.append('file_name', '模型.rvt');
  form.append('extAttr', 'undefined');
  form.append('file', new Blob([new Uint8Array(bytes)]), '模型.rvt');
  // Goes by plain `fetch` and without the Bearer token: the signature handed out with the address
  // travels in its own header instead.
  const response = await fetch(address.uploadUrl, {
    method: 'PUT',
    headers: { 'x-bimserver-upload-url': address.signature },
    body: form,
  });
  return ((await response.json()) as { data: { id: string } }).data.id;
}

function partForm(bytes: Buffer): FormData {
  const form = new FormData();
  form.append('partFile', new Blob([new Uint8Array(bytes)]), 'part');
  return form;
}

/**
 * `parts` is `unknown` so that a malformed recipe can be sent as well, such as the string '1,2'
 * where a list belongs.
 */
function recipeForm(parts: unknown): FormData {
  const form = new FormData();
  form.append('multipartFile', new Blob([JSON.stringify({ parts })]), 'recipe');
  return form;
}

/**
 * The id returned here is what the later info, upload and complete requests are keyed by. The
 * status is checked at once, so a failed start shows here and not as an odd answer further on.
 */
async function deltaOver(call: Call, fileId: string): Promise<string> {
  const init = await call(`${DELTA}/delta/init?fileId=${fileId}&partFileSize=${PART}`, { method: 'POST' });
  expect(init.status).toBe(200);
  return (init.data as { uploadId: string }).uploadId;
}

/** The parts of `bytes` of `size` bytes each as the delta information lists them, summed byte by byte. */
function partsOf(bytes: Buffer, size = PART) {
  const parts = [];
  for (let start = 0; start < bytes.length; start += size) {
    // `subarray` stops at the buffer's end, so the last part is simply shorter: 6 * 1024 + 10
    // bytes give seven parts, the seventh of 10 bytes. An empty buffer gives no parts.
    const part = bytes.subarray(start, start + size);
    parts.push({
      rollingCheckSum: rollingChecksum(part),
      partNumber: parts.length + 1,
      partETag: md5Of(part),
    });
  }
  return parts;
}

describe('the rolling checksum', () => {
  /** The sums as they are defined, one byte at a time with no shortcut. */
  function defined(bytes: Buffer): number {
    let a = 0;
    let b = 0;
    bytes.forEach((byte, index) => {
      a = (a + byte) % 65536;
      // The first byte weighs the full length and the last weighs 1. For the bytes 1, 2, 255 this
      // gives a = 258 and b = 3 * 1 + 2 * 2 + 1 * 255 = 262, so the result is 258 + 262 * 65536 =
      // 17170690.
      b = (b + (bytes.length - index) * byte) % 65536;
    });
    // Multiplied rather than shifted: `b << 16` is a signed 32-bit value in JavaScript and would
    // turn negative once b reaches 32768.
    return a + b * 65536;
  }

  // The run of 196613 bytes of 0xff takes both sums past 65536 many times over, which a reduction
  // done too late or too seldom would get wrong. The lengths 1027 and 71683 leave a few bytes over
  // after any block of 1024.
  it.each<[string, Buffer]>([
    ['no bytes', Buffer.alloc(0)],
    ['three bytes', Buffer.from([1, 2, 255])],
    ['a KiB and a few bytes', randomBytes(1027)],
    ['a long run of the largest byte', Buffer.alloc(3 * 65536 + 5, 0xff)],
    ['a part of random bytes', randomBytes(PART * 70 + 3)],
  ])('gives the defined sums of %s', (_case, bytes) => {
    expect(rollingChecksum(bytes)).toBe(defined(bytes));
  });
});

describe('delta upload', () => {
  // Four whole parts and a fifth of 500 bytes. The tests share this buffer and must not write to
  // it.
  const old = randomBytes(4 * PART + 500);
  // Counts parts from zero while the server counts from one, so part number n is slice(n - 1, n).
  // The upper end is held to the length: slice(4, 5) covers bytes 4096 to 4596.
  const slice = (from: number, to: number) => old.subarray(from * PART, Math.min(to * PART, old.length));

  it("lists the stored version's parts with their checksums and assembles a new version of old and new parts", async () => {
    const call = await caller();
    const uploadId = await deltaOver(call, await storedFile(call, old));

    const info = await call(`${DELTA}/file/delta?uploadId=${uploadId}`);
    expect(info.data).toEqual(
      [0, 1, 2, 3, 4].map((index) => ({
        rollingCheckSum: rollingChecksum(slice(index, index + 1)),
        partNumber: index + 1,
        partETag: md5Of(slice(index, index + 1)),
      })),
    );

    // Shorter than a whole part on purpose: a new part may have a length of its own, and the old
    // parts after it then move to other offsets.
    const fresh = randomBytes(700);
    const sent = await call(`${DELTA}/file/delta/upload?uploadId=${uploadId}&partNumber=6`, {
      method: 'POST',
      body: partForm(fresh),
    });
    expect(sent).toMatchObject({ status: 200, data: { partETag: md5Of(fresh), partNumber: 6 } });

    // Part 2 gives way to the new part, so the result has 1024 + 700 + 2548 = 4272 bytes.
    const expected = Buffer.concat([slice(0, 1), fresh, slice(2, 5)]);
    const complete = (md5: string) =>
      call(`${DELTA}/file/delta/complete?uploadId=${uploadId}&md5=${md5}`, {
        method: 'POST',
        body: recipeForm([1, 6, 3, 4, 5]),
      });
    // The recipe is the right one and just the MD5 belongs to other contents, so the refusal has
    // to come from comparing the assembled bytes.
    const wrong = await complete(md5Of(old));
    expect(wrong.status).toBe(400);
    expect(wrong.message).toContain('MD5');
    // A refused completion keeps the upload, so that it can be completed again.
    expect((await complete(md5Of(expected))).status).toBe(200);
    const path = server().control.storedObject(md5Of(expected));
    expect(path && readFileSync(path).equals(expected)).toBe(true);
    // A completed upload is gone: the very request that was answered with 200 now finds nothing.
    expect((await complete(md5Of(expected))).status).toBe(404);
  });

  // The recipes differ in where old and new parts meet. In [1, 2, 3, 4, 5, 6] the new part begins
  // at byte 4596, after the 500-byte part 5, and so not at a multiple of 1024.
  it.each<[string, number[]]>([
    ['begins with old parts, then a new one', [1, 2, 6, 4, 5]],
    ['is the whole old version, its short last part too', [1, 2, 3, 4, 5]],
    ['follows the whole old version with a new part', [1, 2, 3, 4, 5, 6]],
    ['begins with the new part', [6, 2, 3, 4, 5]],
    ['takes the old parts out of order after the first', [1, 3, 2, 6]],
  ])('assembles, byte for byte, a version that %s', async (_case, parts) => {
    const call = await caller();
    const uploadId = await deltaOver(call, await storedFile(call, old));
    const fresh = randomBytes(PART);
    // Sent in every case, even for [1, 2, 3, 4, 5]: a part that was uploaded but is not named in
    // the recipe must leave no trace in the result.
    await call(`${DELTA}/file/delta/upload?uploadId=${uploadId}&partNumber=6`, {
      method: 'POST',
      body: partForm(fresh),
    });
    // Number 6 is the new part; any other number n is cut from the old version, so 3 becomes
    // slice(2, 3).
    const expected = Buffer.concat(parts.map((part) => (part === 6 ? fresh : slice(part - 1, part))));

    const answer = await call(`${DELTA}/file/delta/complete?uploadId=${uploadId}&md5=${md5Of(expected)}`, {
      method: 'POST',
      body: recipeForm(parts),
    });

    expect(answer.status).toBe(200);
    const path = server().control.storedObject(md5Of(expected));
    expect(path && readFileSync(path).equals(expected)).toBe(true);
  });

  // The requests are functions because the upload's id is known only once the test has opened one.
  // Old numbers cannot be taken by new parts, so number 2 is refused where 6 is accepted.
  it.each<[string, (uploadId: string) => [string, RequestInit], number]>([
    [
      'a new part under an old part number',
      (id) => [`upload?uploadId=${id}&partNumber=2`, { method: 'POST', body: partForm(randomBytes(10)) }],
      400,
    ],
    [
      'a completion that names a part never sent',
      (id) => [`complete?uploadId=${id}&md5=${md5Of(old)}`, { method: 'POST', body: recipeForm([1, 9]) }],
      400,
    ],
    [
      'a completion without a list of parts',
      (id) => [`complete?uploadId=${id}&md5=${md5Of(old)}`, { method: 'POST', body: recipeForm('1,2') }],
      400,
    ],
    [
      'an unknown upload',
      () => ['upload?uploadId=delta-none&partNumber=9', { method: 'POST', body: partForm(randomBytes(10)) }],
      404,
    ],
  ])('refuses %s', async (_case, request, status) => {
    const call = await caller();
    const uploadId = await deltaOver(call, await storedFile(call, old));
    const [path, init] = request(uploadId);
    expect((await call(`${DELTA}/file/delta/${path}`, init)).status).toBe(status);
  });

  // Both cases fail at the init request, before there is an upload id. The first ignores the real
  // file's id that `query` is given.
  it.each<[string, (fileId: string) => string, number]>([
    ['an unknown file', () => 'fileId=f-none&partFileSize=1024', 404],
    ['a part size below 1 KiB', (id) => `fileId=${id}&partFileSize=512`, 400],
  ])('refuses to start over %s', async (_case, query, status) => {
    const call = await caller();
    const fileId = await storedFile(call, old);
    const answer = await call(`${DELTA}/delta/init?${query(fileId)}`, { method: 'POST' });
    expect(answer.status).toBe(status);
  });

  it("reads a stored version's parts once for each part size and answers later uploads over it from that list", async () => {
    const call = await caller();
    const bytes = randomBytes(6 * PART + 10);
    const fileId = await storedFile(call, bytes);
    const info = async (partSize = PART) => {
      const init = await call(`${DELTA}/delta/init?fileId=${fileId}&partFileSize=${partSize}`, {
        method: 'POST',
      });
      const { uploadId } = init.data as { uploadId: string };
      return (await call(`${DELTA}/file/delta?uploadId=${uploadId}`)).data;
    };
    expect(await info()).toEqual(partsOf(bytes));
    // Stored contents never change under their MD5; these bytes written under it show what is read again.
    const other = randomBytes(bytes.length);
    // Overwrites the object on disk behind the server's back, at the same length. If the second
    // `info()` read the file again, it would list the sums of `other`.
    writeFileSync(server().control.storedObject(md5Of(bytes))!, other);
    expect(await info()).toEqual(partsOf(bytes));
    // No list exists yet for this part size, so the overwritten bytes are read: 6154 bytes in
    // parts of 2048 give four parts, the last of 10 bytes.
    expect(await info(2 * PART)).toEqual(partsOf(other, 2 * PART));

    // A reset forgets the lists: the same contents stored again are read again.
    server().control.reset();
    const again = await storedFile(await caller(), bytes);
    // Overwritten before the init request, so that the other bytes are found whichever of the two
    // following requests reads the parts.
    writeFileSync(server().control.storedObject(md5Of(bytes))!, other);
    const init = await call(`${DELTA}/delta/init?fileId=${again}&partFileSize=${PART}`, { method: 'POST' });
    expect(init.status).toBe(200);
    const { uploadId } = init.data as { uploadId: string };
    expect((await call(`${DELTA}/file/delta?uploadId=${uploadId}`)).data).toEqual(partsOf(other));
  });

  it('lists the parts of the version stored last, not those of the one before', async () => {
    const call = await caller();
    const first = randomBytes(3 * PART + 1);
    const fileId = await storedFile(call, first);
    // Opens an upload of its own at each call, so the list is that of the version current at that
    // moment.
    const infoOf = async () =>
      (await call(`${DELTA}/file/delta?uploadId=${await deltaOver(call, fileId)}`)).data;
    expect(await infoOf()).toEqual(partsOf(first));
    // Same length as the first version, 3073 bytes, and the same first part. A list left over from
    // the version before would therefore agree in part 1 and differ from part 2 on.
    const second = Buffer.concat([first.subarray(0, PART), randomBytes(2 * PART + 1)]);
    // The same name in the same folder: a new version of the same file.
    expect(await storedFile(call, second)).toBe(fileId);
    expect(await infoOf()).toEqual(partsOf(second));
  });
});
