/*
 * Checks downloads through signed addresses: a token is exchanged at the signing route for an
 * address that carries its own expiry and signature, and that address is then fetched without a
 * token. `fetchRaw` makes these fetches over plain `node:http`, so that a body cut short, held
 * open or left unread can be observed. Meanwhile `control` adds files and faults and counts open
 * streams on the same server. Faults, added files and stream counts are server state, and several
 * tests end them with a reset. Closing a connection reaches the server with a delay, which is why
 * the counts are polled with `eventually`.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { FileOnWire } from '../src/box-wire.js';
import type { BodyFaultAction } from '../src/faults.js';
import { OBJECTS_PATH, signObjectAddress } from '../src/object-address.js';
import { CLIENT_QUERY, DEMO, fragmentOf, signIn, useLocalcloud } from './support.js';
import { eventually } from '../testing/eventually.js';

const server = useLocalcloud();

const BOX = '/bimserver/box/v3';
const SFS = '/bimserver/sfs/v3';
const ACCOUNT = 'acc-demo-personal';
const PROJECT = 'prj-demo-personal';
const SIGN = `${SFS}/projects/${PROJECT}/file/download/signedUrl`;
/** "文档" of the personal space. */
const DOCS = 'fd-demo-0005';
/** Seeded files with made-up MD5s: "会议纪要.txt" (4 KiB), "办公楼.rvt" (two versions), "图纸打包.zip" (100 MiB). */
const NOTES = { id: 'fl-demo-0008', version: 1, size: 4096, md5: '51629cd1dcf5b687208bd1ce6f4c5b1c' };
/**
 * The older of two versions, so signing it shows that the version in the URN is followed and not
 * just the file's id.
 */
const OFFICE_V1 = { id: 'fl-demo-0001', version: 1, size: 1048576, md5: '0f343b0931126a20f133d67c2b018a3b' };
/**
 * Carries no MD5 or size because the tests use it for its bulk: 100 MiB is far more than the
 * socket buffers take, so a download left unread cannot finish.
 */
const BUNDLE = { id: 'fl-demo-0009', version: 1 };

/**
 * Made as soon as the module loads and removed with its contents after the last test. It holds the
 * local source file that the stored-file test hands to the server by path.
 */
const scratch = mkdtempSync(join(tmpdir(), 'localcloud-downloads-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function md5Of(bytes: Buffer | string): string {
  return createHash('md5').update(bytes).digest('hex');
}

function urnOf(file: { id: string; version: number }): string {
  return `urn:vorlax.file:${PROJECT}/${file.id}?version=${file.version}`;
}

/**
 * Signs in anew at each call, so a test that resets the server can fetch a new token for its next
 * request.
 */
async function tokenOf(userName: string): Promise<string> {
  const answer = await signIn(server().url, { ...CLIENT_QUERY, username: userName, password: DEMO.password });
  return fragmentOf(answer.headers.get('location') ?? '').access_token ?? '';
}

/**
 * Gives the status back unchecked, since many callers expect a refusal. Without a token the
 * Authorization header is left out altogether, not sent empty.
 */
async function post(
  path: string,
  token: string | undefined,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server().url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Asks for a file version's signed address as the client does: 120 seconds, the version's URN. */
async function sign(file: { id: string; version: number }, token?: string): Promise<string> {
  const answer = await post(SIGN, token ?? (await tokenOf(DEMO.userName)), {
    expire: 120,
    urn: urnOf(file),
  });
  expect(answer.status).toBe(200);
  // The signing answer holds `data` and nothing beside it, and `data` is the address itself as a
  // string.
  expect(Object.keys(answer.body)).toEqual(['data']);
  return answer.body.data as string;
}

interface Finished {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The whole message arrived. */
  complete: boolean;
}

/** A GET (or HEAD) of an address without token or time-out, read as it arrives unless `paused`. */
function fetchRaw(address: string, { method = 'GET', paused = false } = {}) {
  const chunks: Buffer[] = [];
  let received = 0;
  let closed = false;
  // `agent: false` gives each request a connection of its own. Destroying one then ends just that
  // download, and a stalled one cannot keep another waiting.
  const req = request(address, { method, agent: false });
  // Settles as soon as the headers are in, while `finished` waits for the close. A stalled
  // download never gets that far by itself, so its test works from `answered` and `received()`.
  const answered = new Promise<IncomingMessage>((resolve, reject) => {
    req.on('response', resolve);
    // Once the response is in, rejecting has no effect, but the listener is still needed: an
    // `error` event without one would be thrown.
    req.on('error', reject);
  });
  const finished = answered.then(
    (res) =>
      new Promise<Finished>((resolve) => {
        // Without a `data` listener the response stays unread, its buffers fill up, and the server
        // has to stop sending. That is how a paused download keeps its stream open.
        if (!paused) {
          res.on('data', (chunk: Buffer) => {
            chunks.push(chunk);
            received += chunk.length;
          });
        }
        // A body cut short ends in an "aborted" error; what arrived before it is what the tests check.
        res.on('error', () => undefined);
        // `close` follows a whole body as well as a broken one, so `finished` resolves in both
        // cases and `complete` tells them apart.
        res.on('close', () => {
          closed = true;
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            complete: res.complete,
          });
        });
      }),
  );
  req.end();
  return {
    answered,
    finished,
    // Functions rather than plain values, because the tests ask again and again while bytes are
    // still arriving.
    received: () => received,
    closed: () => closed,
    abort: () => req.destroy(),
  };
}

/**
 * Puts the file into the "文档" folder. It starts at version 1, which is the version callers then
 * sign. A name can stand once in a folder, so a second file in the same test needs a `name` of its
 * own.
 */
async function addDocument(contents: Buffer, name = 'download.bin'): Promise<FileOnWire> {
  return server().control.addStoredFile({
    accountId: ACCOUNT,
    projectId: PROJECT,
    parentId: DOCS,
    name,
    contents,
  });
}

describe('signed download addresses', () => {
  it('serve stored contents whole, with their length and an octet-stream type; HEAD gives the headers only', async () => {
    // The 17 bytes beyond 3 MiB make the length uneven, so a lost or padded last piece would show.
    const contents = randomBytes(3 * 1024 * 1024 + 17);
    const file = await addDocument(contents);
    const address = await sign({ id: file.id, version: 1 });
    // The path names the contents by their MD5 and not the file by its id. The query holds the
    // expiry and 64 hex digits of signature.
    expect(address).toMatch(
      new RegExp(`^${server().url}${OBJECTS_PATH}/${md5Of(contents)}\\?Expires=\\d+&Signature=[0-9a-f]{64}$`),
    );

    const got = await fetchRaw(address).finished;
    expect([got.status, got.headers['content-type'], got.headers['content-length']]).toEqual([
      200,
      'application/octet-stream',
      String(contents.length),
    ]);
    expect(got.complete).toBe(true);
    expect(got.body.equals(contents)).toBe(true);

    // HEAD has to announce the full length although its body is empty.
    const head = await fetchRaw(address, { method: 'HEAD' }).finished;
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([
      200,
      String(contents.length),
      0,
    ]);
  });

  it.each([
    ['the current version of a seeded file', NOTES],
    ['an older version of a seeded file', OFFICE_V1],
  ])(
    'serve %s as generated bytes of its recorded size, whose MD5 the control gives',
    async (_case, seeded) => {
      const { control, url } = server();
      const got = await fetchRaw(await sign(seeded)).finished;
      expect(got.headers['content-length']).toBe(String(seeded.size));
      expect(got.body.length).toBe(seeded.size);
      // The MD5 recorded for a seeded file is made up, so the generated bytes do not hash to it.
      // `servedDigest` takes the recorded value and gives the MD5 of the bytes that are really
      // sent.
      const digest = control.servedDigest(seeded.md5);
      expect(md5Of(got.body)).toBe(digest);
      // The same bytes every time, and not one byte repeated throughout.
      expect(md5Of((await fetchRaw(await sign(seeded)).finished).body)).toBe(digest);
      // Counts the different byte values among the first 4096. There are 256 possible; well-mixed
      // bytes show nearly all of them, while one repeated byte would count as 1.
      expect(new Set(got.body.subarray(0, 4096)).size).toBeGreaterThan(200);
      const overHttp = await (await fetch(`${url}/__control/served-digest/${seeded.md5}`)).json();
      expect(overHttp).toEqual({ digest });
    },
  );

  it('give the served digest of stored contents as their MD5, and 404 for an MD5 nothing has', async () => {
    const { control, url } = server();
    const contents = Buffer.from('已存储的内容');
    await addDocument(contents);
    expect(control.servedDigest(md5Of(contents))).toBe(md5Of(contents));
    // The same lookup fails in two ways: the direct call throws, where the HTTP route answers with
    // a status.
    expect(() => control.servedDigest('0'.repeat(32))).toThrow();
    expect((await fetch(`${url}/__control/served-digest/${'0'.repeat(32)}`)).status).toBe(404);
  });

  // The first four cases alter a good address, and refusing them shows that the signature covers
  // both the MD5 and the expiry. The last hex digit is turned into 0, or into 1 if it was 0, so it
  // is sure to differ. The last case is signed correctly but for a time already past, so it is
  // refused for its age alone.
  it.each<[string, (address: URL, secret: Buffer) => string]>([
    ['a changed signature', (address) => address.href.replace(/.$/, (last) => (last === '0' ? '1' : '0'))],
    [
      'no signature',
      (address) => `${address.origin}${address.pathname}?Expires=${address.searchParams.get('Expires')}`,
    ],
    ['another MD5 than signed', (address) => address.href.replace(NOTES.md5, OFFICE_V1.md5)],
    [
      'a later expiry than signed',
      (address) => address.href.replace(/Expires=(\d+)/, (_m, at: string) => `Expires=${Number(at) + 1}`),
    ],
    ['an expired signature', (address, secret) => signObjectAddress(secret, address.origin, NOTES.md5, -1)],
  ])('refuse %s with 403', async (_case, alter) => {
    // The server's own key, kept as base64 in its data directory. Signed with any other key, the
    // expired address would be refused for its signature and the expiry would go untested.
    const secret = Buffer.from(
      (JSON.parse(readFileSync(join(server().dataDir, 'secret.json'), 'utf8')) as { tokenSecret: string })
        .tokenSecret,
      'base64',
    );
    const address = alter(new URL(await sign(NOTES)), secret);
    const got = await fetchRaw(address).finished;
    expect(got.status).toBe(403);
    expect((JSON.parse(got.body.toString('utf8')) as { code: string }).code).toBe('FORBIDDEN');
  });
});

describe('the signing route', () => {
  // The tokens are functions so that signing in, and setting the fault, wait until the test runs
  // instead of happening while the table is built.
  it.each<[string, number, () => Promise<string | undefined>, { id: string; version: number }]>([
    ['without a token', 401, () => Promise.resolve(undefined), NOTES],
    ['for a user who is not a member of the project', 403, () => tokenOf('13800000001'), NOTES],
    ['for a version the file does not have', 404, () => tokenOf(DEMO.userName), { ...NOTES, version: 9 }],
    [
      'when a status fault stands on it',
      403,
      async () => {
        // The user is a member and the version exists, so without the fault this request would be
        // signed; the 403 can come only from the fault.
        server().control.addFault({ pathPrefix: SIGN, action: 'status', status: 403 });
        return tokenOf(DEMO.userName);
      },
      NOTES,
    ],
  ])('answers %s with %i', async (_case, status, token, file) => {
    const answer = await post(SIGN, await token(), { expire: 120, urn: urnOf(file) });
    expect(answer.status).toBe(status);
    expect(answer.body).not.toHaveProperty('data');
  });

  it('signs for a share window the shared file only', async () => {
    const user = await tokenOf(DEMO.userName);
    const shared = await post(
      `${BOX}/accounts/${ACCOUNT}/projects/${PROJECT}/files/${NOTES.id}/share`,
      user,
      {
        type: 'public',
        privilege: 'download',
        expiration: 7,
        name: '会议纪要',
      },
    );
    const shareId = (shared.body.data as { id: string }).id;
    // Opened without a token: whoever has the share's id gets an access token for its window, and
    // the signing below goes by that token instead of a user's.
    const opened = await post(
      `${BOX}/accounts/${ACCOUNT}/projects/${PROJECT}/shares/${shareId}/token`,
      undefined,
      {},
    );
    const shareToken = (opened.body.data as { accessToken: string }).accessToken;

    const got = await fetchRaw(await sign(NOTES, shareToken)).finished;
    expect(got.body.length).toBe(NOTES.size);
    // Same project and same share token, but a file that was not shared. The demo user's own token
    // does get an address for it in an earlier test.
    expect((await post(SIGN, shareToken, { expire: 120, urn: urnOf(OFFICE_V1) })).status).toBe(403);
  });
});

describe('download streams', () => {
  it('count the streams open at once, over HTTP too, until a reset', async () => {
    const { control, url } = server();
    const address = await sign(BUNDLE);
    // Unread bodies of 100 MiB keep their streams open: the server waits on the full sockets.
    const downloads = [1, 2, 3].map(() => fetchRaw(address, { paused: true }));
    await Promise.all(downloads.map(({ answered }) => answered));
    await eventually(() => expect(control.downloadStreams().active).toBe(3));
    expect(control.downloadStreams()).toEqual({ active: 3, most: 3 });
    expect(await (await fetch(`${url}/__control/download-streams`)).json()).toEqual({ active: 3, most: 3 });

    // Destroys the client's side. The server notices a moment later, hence the polling on the next
    // line.
    for (const download of downloads) download.abort();
    await eventually(() => expect(control.downloadStreams().active).toBe(0));
    // `active` is the number open now and `most` the highest it has been, so the latter stays at 3
    // after all three have gone and returns to 0 only with the reset.
    expect(control.downloadStreams().most).toBe(3);
    control.reset();
    expect(control.downloadStreams()).toEqual({ active: 0, most: 0 });
  });
});

describe('download faults', () => {
  const SIZE = 1024 * 1024;

  // With `short` the header still announces all 1048576 bytes while fewer arrive, which is what
  // marks the message incomplete. With `no-length` there is no announced length, and the end of
  // the chunked coding tells the client that it has everything.
  it.each<[string, BodyFaultAction, { length: string | undefined; received: number; complete: boolean }]>([
    [
      'short, cut at the bytes asked',
      { action: 'short', bytes: 1000 },
      { length: String(SIZE), received: 1000, complete: false },
    ],
    [
      'short, cut at half by default',
      { action: 'short' },
      { length: String(SIZE), received: SIZE / 2, complete: false },
    ],
    [
      'no-length, sent whole and chunked',
      { action: 'no-length' },
      { length: undefined, received: SIZE, complete: true },
    ],
  ])('%s', async (_case, action, expected) => {
    const { control } = server();
    const contents = randomBytes(SIZE);
    const address = await sign({ id: (await addDocument(contents)).id, version: 1 });
    // The prefix covers the object addresses and not the signing route, so the single use of the
    // fault is left for the download itself.
    control.addFault({ pathPrefix: OBJECTS_PATH, ...action });

    const got = await fetchRaw(address).finished;
    expect([got.status, got.headers['content-length'], got.body.length, got.complete]).toEqual([
      200,
      expected.length,
      expected.received,
      expected.complete,
    ]);
    // What arrived must be the beginning of the contents and not just the right number of bytes.
    // For `no-length` this compares the whole.
    expect(got.body.equals(contents.subarray(0, expected.received))).toBe(true);
    if (action.action === 'no-length') expect(got.headers['transfer-encoding']).toBe('chunked');
    // The fault was one-shot: the next download is whole.
    const next = await fetchRaw(address).finished;
    expect([next.headers['content-length'], next.body.equals(contents)]).toEqual([String(SIZE), true]);
  });

  it('stall: sends the bytes asked and no more, keeping the connection until the client leaves', async () => {
    const { control, url } = server();
    const address = await sign(BUNDLE);
    // Set over HTTP, as the benchmark does, and sticky: it takes every download until cleared.
    const added = await fetch(`${url}/__control/faults`, {
      method: 'POST',
      body: JSON.stringify({ pathPrefix: OBJECTS_PATH, action: 'stall', bytes: 5000, sticky: true }),
    });
    expect(added.status).toBe(200);

    // Two rounds, because a sticky fault must still be in place after the first download has used
    // it.
    for (let round = 0; round < 2; round += 1) {
      const download = fetchRaw(address);
      const answer = await download.answered;
      // The headers promise the full 100 MiB even though 5000 bytes are all that will come, so a
      // client cannot tell from them that the body will stall.
      expect(answer.headers['content-length']).toBe('104857600');
      await eventually(() => expect(download.received()).toBe(5000));
      // A round trip to the server after the bytes arrived: anything more would have been sent by now.
      expect(await (await fetch(`${url}/__control/download-streams`)).json()).toMatchObject({ active: 1 });
      expect([download.received(), download.closed()]).toEqual([5000, false]);
      download.abort();
      // Waits until the server has let go of this stream. Otherwise the next round could find two
      // active where it expects one.
      await eventually(() => expect(control.downloadStreams().active).toBe(0));
    }
  });

  it('stall: a reset ends the held download', async () => {
    const { control } = server();
    const address = await sign(NOTES);
    control.addFault({ pathPrefix: OBJECTS_PATH, action: 'stall' });
    const download = fetchRaw(address);
    // Without `bytes` the stall comes at half of the body: 2048 of the 4096 bytes.
    await eventually(() => expect(download.received()).toBe(NOTES.size / 2));
    control.reset();
    // The client never aborts here, so `finished` can resolve only because the reset closed the
    // connection from the server's side.
    const got = await download.finished;
    expect([got.body.length, got.complete]).toEqual([NOTES.size / 2, false]);
    expect(control.downloadStreams()).toEqual({ active: 0, most: 0 });
  });

  it('refuses a body fault with bytes that are not a whole number', async () => {
    const response = await fetch(`${server().url}/__control/faults`, {
      method: 'POST',
      body: JSON.stringify({ pathPrefix: OBJECTS_PATH, action: 'short', bytes: -1 }),
    });
    expect(response.status).toBe(400);
  });
});

describe('stored files', () => {
  it('come from a local file as a stream, list in their folder, download whole and go at a reset', async () => {
    const { control, url } = server();
    const contents = randomBytes(5 * 1024 * 1024 + 3);
    const path = join(scratch, 'local.bin');
    writeFileSync(path, contents);
    const file = await control.addStoredFile({
      accountId: ACCOUNT,
      projectId: PROJECT,
      parentId: DOCS,
      name: '大文件.bin',
      path,
    });
    // The size is taken from the file on disk, as no length is passed along with the path.
    expect(file).toMatchObject({
      name: '大文件.bin',
      parent_id: DOCS,
      project_id: PROJECT,
      current_version: 1,
      current_version_size: contents.length,
      versions: [{ version: 1, size: contents.length }],
    });
    const token = await tokenOf(DEMO.userName);
    const listing = (await (
      await fetch(`${url}${BOX}/accounts/${ACCOUNT}/projects/${PROJECT}/folders/${DOCS}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { data: { files: FileOnWire[] } };
    expect(listing.data.files.map(({ id }) => id)).toContain(file.id);
    expect(
      (await fetchRaw(await sign({ id: file.id, version: 1 }, token)).finished).body.equals(contents),
    ).toBe(true);

    control.reset();
    // The reset takes both the stored object and the file's record: no object is left under the
    // MD5, and signing the old URN then answers 404.
    expect(control.storedObject(md5Of(contents))).toBeUndefined();
    const again = await post(SIGN, await tokenOf(DEMO.userName), {
      expire: 120,
      urn: urnOf({ id: file.id, version: 1 }),
    });
    expect(again.status).toBe(404);
  });

  it('are added over HTTP with text contents', async () => {
    const { url } = server();
    const response = await fetch(`${url}/__control/stored-files`, {
      method: 'POST',
      body: JSON.stringify({
        accountId: ACCOUNT,
        projectId: PROJECT,
        parentId: '@root',
        name: '说明.txt',
        contents: '你好',
      }),
    });
    const file = (await response.json()) as FileOnWire;
    // Sizes count bytes and not characters: the two characters of "你好" take three bytes each in
    // UTF-8, which makes 6.
    expect([response.status, file.parent_id, file.current_version_size]).toEqual([200, '@root', 6]);
    expect((await fetchRaw(await sign({ id: file.id, version: 1 })).finished).body.toString('utf8')).toBe(
      '你好',
    );
  });

  // `change` is laid over a body that is good except that it has neither `contents` nor `path`.
  // Cases that test something else therefore bring `contents` along, and the empty change is the
  // case where both are absent.
  it.each<[string, number, Record<string, unknown>]>([
    ['a name taken in the folder', 409, { name: '会议纪要.txt', contents: 'x' }],
    ['an unknown folder', 404, { parentId: 'fd-missing', contents: 'x' }],
    ['a folder of another project', 404, { projectId: 'prj-demo-appdata', contents: 'x' }],
    ['both contents and path', 400, { contents: 'x', path: '/nonexistent' }],
    ['neither contents nor path', 400, {}],
    ['a name with a slash', 400, { name: 'a/b', contents: 'x' }],
  ])('are refused for %s with %i', async (_case, status, change) => {
    const response = await fetch(`${server().url}/__control/stored-files`, {
      method: 'POST',
      body: JSON.stringify({
        accountId: ACCOUNT,
        projectId: PROJECT,
        parentId: DOCS,
        name: '新文件.txt',
        ...change,
      }),
    });
    expect(response.status).toBe(status);
  });
});
