/*
 * Tests both ways of getting contents into the server: a form sent to a signed address, and parts
 * that are assembled under an upload id. Contents are stored under their MD5 apart from the files
 * that use them, so a completed multipart upload makes no file; a form that names the MD5 then
 * registers one. The tests check the answers and also the stored bytes, the project's usage and
 * the upload directory on disk. They expect to start without contents stored by another test.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FaultInput } from '../src/faults.js';
import { eventually } from '../testing/eventually.js';
import { accessToken, CLIENT_QUERY, DEMO, fragmentOf, signIn, useLocalcloud } from './support.js';

const server = useLocalcloud();

const BOX = '/bimserver/box/v3';
const SFS = '/bimserver/sfs/v3';
const ZUUL_SFS = `/zuul${SFS}`;
const ACCOUNT = 'acc-demo-personal';
const PROJECT = 'prj-demo-personal';
/** "文档": holds "审图意见.pdf", locked by the second demo user. */
const DOCS = 'fd-demo-0005';
const GIB = 1024 ** 3;

function md5Of(bytes: Buffer | string): string {
  return createHash('md5').update(bytes).digest('hex');
}

interface Client {
  token: string;
  /** A request to localcloud with the demo user's token. */
  call(path: string, init?: RequestInit): Promise<Response>;
  json(path: string, init?: RequestInit): Promise<{ status: number; body: Record<string, unknown> }>;
}

/** A client of the demo user, or of the seeded user of that phone number. */
async function client(userName?: string): Promise<Client> {
  // Each call signs in anew. With a user name the token is taken from the redirect's fragment, and
  // an absent one becomes an empty string, which shows later as refused requests.
  const { url } = server();
  const token = userName
    ? (fragmentOf(
        (await signIn(url, { ...CLIENT_QUERY, username: userName, password: DEMO.password })).headers.get(
          'location',
        ) ?? '',
      ).access_token ?? '')
    : await accessToken(url);
  // The caller's headers are spread after the token and could replace it. They must be a plain
  // object: a `Headers` instance has no own entries to spread and would be lost.
  const call = (path: string, init: RequestInit = {}) =>
    fetch(`${url}${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string>) },
    });
  const json = async (path: string, init?: RequestInit) => {
    const response = await call(path, init);
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  return { token, call, json };
}

function dataOf<T>(answer: { body: Record<string, unknown> }): T {
  return answer.body.data as T;
}

/**
 * The two halves of an upload permit: the address to send the form to, and the signature that must
 * come with it in a header of its own.
 */
interface Address {
  uploadUrl: string;
  signature: string;
}

/**
 * Asks for an address as the given user and fails the test if none is issued. `extra` is spread
 * last, so it can add a `path` or shorten `expire`, which is in milliseconds: the default of 60000
 * lasts a minute.
 */
async function addressFor(
  api: Client,
  folderId = DOCS,
  extra: Record<string, string> = {},
): Promise<Address> {
  const query = new URLSearchParams({
    type: '5',
    accountId: ACCOUNT,
    projectId: PROJECT,
    folderId,
    expire: '60000',
    ...extra,
  });
  const answer = await api.json(`${BOX}/uploadUrl?${query}`);
  expect(answer.status).toBe(200);
  return dataOf<Address>(answer);
}

/**
 * A form with `file` brings the contents; one with `md5` and no `file` registers contents that the
 * server already has.
 */
interface FormUpload {
  name: string;
  file?: Buffer;
  md5?: string;
  path?: string;
}

/** The form the client sends: "file_name", "extAttr", then "file" or "md5", then "path". */
function uploadForm({ name, file, md5, path }: FormUpload): FormData {
  const form = new FormData();
  form.append('file_name', name);
  form.append('extAttr', 'undefined');
  // An empty Buffer is still an object and passes this test, so a file of no bytes is sent as a
  // field and not left out. The other two fields are compared with undefined for the same reason.
  if (file) form.append('file', new Blob([new Uint8Array(file)]), name);
  if (md5 !== undefined) form.append('md5', md5);
  if (path !== undefined) form.append('path', path);
  return form;
}

/**
 * Sends no bearer token: the signature header is the only permission. Callers that test refusals
 * read the status from the result, as nothing is asserted here.
 */
async function formUpload(
  address: Address,
  upload: FormUpload,
  headers: Record<string, string> = { 'x-bimserver-upload-url': address.signature },
): Promise<{ status: number; body: Record<string, unknown> }> {
  // No content type is set, because fetch derives it from the form together with the boundary it
  // chose; a value given by hand would lack that boundary.
  const response = await fetch(address.uploadUrl, { method: 'PUT', headers, body: uploadForm(upload) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

interface WireFile {
  id: string;
  locked: boolean;
  name: string;
  parent_id: string;
  current_version: number;
  current_version_size: number;
  versions: { version: number; size: number }[];
}

async function listing(
  api: Client,
  folderId: string,
): Promise<{ folders: { id: string; name: string }[]; files: WireFile[] }> {
  return dataOf(await api.json(`${BOX}/accounts/${ACCOUNT}/projects/${PROJECT}/folders/${folderId}`));
}

/**
 * Answers `UPLOAD_NORMAL` while the contents of this MD5 are unknown and `UPLOAD_FAST` once they
 * are stored and can be registered without sending them.
 */
async function probe(api: Client, md5: string): Promise<string> {
  const answer = await api.json(`${BOX}/file/detectFileExists`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ md5 }),
  });
  return dataOf<{ status: string }>(answer).status;
}

async function projectUsage(api: Client): Promise<number> {
  const project = dataOf<{ current_sfs_size: number; current_storage_size: number }>(
    await api.json(`${BOX}/accounts/${ACCOUNT}/projects/${PROJECT}`),
  );
  // The two counters are added up, so the checks hold whichever of them an upload is booked on.
  return project.current_sfs_size + project.current_storage_size;
}

/**
 * Reads the object from the server's disk, past its HTTP answers. Undefined means that nothing is
 * stored under this MD5, which is what the refusal tests look for.
 */
function stored(md5: string): Buffer | undefined {
  const path = server().control.storedObject(md5);
  return path === undefined ? undefined : readFileSync(path);
}

describe('form upload to a signed address', () => {
  // The text holds line breaks and a line starting with two dashes, which a parser could take for
  // the end of the field; the empty file checks that no bytes are still contents.
  it.each<[string, Buffer]>([
    ['a small text', Buffer.from('第一版内容\r\n--not a boundary\r\n')],
    ['no bytes at all', Buffer.alloc(0)],
    ['300 KiB of random bytes', randomBytes(300 * 1024)],
  ])('stores %s byte for byte and lists the new file', async (_case, bytes) => {
    const api = await client();
    const md5 = md5Of(bytes);
    const before = await projectUsage(api);
    // Asked before the upload, so that the later `UPLOAD_FAST` can only come from it.
    expect(await probe(api, md5)).toBe('UPLOAD_NORMAL');

    const answer = await formUpload(await addressFor(api), { name: '新文件.bin', file: bytes });

    expect(answer.status).toBe(200);
    const file = dataOf<WireFile>(answer);
    expect(file).toMatchObject({
      name: '新文件.bin',
      parent_id: DOCS,
      current_version: 1,
      current_version_size: bytes.length,
    });
    expect(stored(md5)?.equals(bytes)).toBe(true);
    const overHttp = await fetch(`${server().url}/__control/objects/${md5}`);
    expect(Buffer.from(await overHttp.arrayBuffer()).equals(bytes)).toBe(true);
    expect(await probe(api, md5)).toBe('UPLOAD_FAST');
    expect((await listing(api, DOCS)).files.map(({ id }) => id)).toContain(file.id);
    // Usage grows by exactly the length of the contents, which is nothing for the empty file.
    expect(await projectUsage(api)).toBe(before + bytes.length);
  });

  it('adds a version to a file of the same name, and registers stored contents by MD5', async () => {
    const api = await client();
    const first = Buffer.from('版本一');
    const second = Buffer.from('版本二，更长一些');
    await formUpload(await addressFor(api), { name: '方案.txt', file: first });
    const again = await formUpload(await addressFor(api), { name: '方案.txt', file: second });
    // Sizes are counted in UTF-8 bytes: the first text has 3 characters and 9 bytes, the second 8
    // characters and 24 bytes. The old version stays listed beside the new one.
    expect(dataOf<WireFile>(again)).toMatchObject({
      current_version: 2,
      current_version_size: second.length,
      versions: [
        { version: 1, size: first.length },
        { version: 2, size: second.length },
      ],
    });

    // Only the MD5 is sent. The contents of version 1 are still stored although version 2 has
    // followed, so they can become a new file in another folder.
    const instant = await formUpload(await addressFor(api, '@root'), { name: '副本.txt', md5: md5Of(first) });
    expect(instant.status).toBe(200);
    expect(dataOf<WireFile>(instant)).toMatchObject({
      name: '副本.txt',
      parent_id: '@root',
      current_version_size: first.length,
    });

    // Nothing is stored under this MD5, so there are no contents to register and the form is
    // refused.
    const unknown = await formUpload(await addressFor(api), { name: '无内容.txt', md5: '0'.repeat(32) });
    expect(unknown.status).toBe(400);
    // The second upload became a version, so the folder lists the name once.
    expect((await listing(api, DOCS)).files.filter(({ name }) => name === '方案.txt')).toHaveLength(1);
  });

  it('makes the missing folders of a path below the address folder, once', async () => {
    const api = await client();
    const path = '模型/结构';
    // The first file makes both folders of the path; the second must find them and not make
    // another pair.
    for (const name of ['梁.ifc', '柱.ifc']) {
      const address = await addressFor(api, DOCS, { path });
      expect((await formUpload(address, { name, file: Buffer.from(name), path })).status).toBe(200);
    }
    const [model, ...others] = (await listing(api, DOCS)).folders.filter(({ name }) => name === '模型');
    expect(others).toEqual([]);
    const structure = (await listing(api, model?.id ?? '')).folders;
    expect(structure.map(({ name }) => name)).toEqual(['结构']);
    // Both files lie in the innermost folder, so neither the address folder nor the middle one
    // took them.
    expect((await listing(api, structure[0]?.id ?? '')).files.map(({ name }) => name)).toEqual([
      '梁.ifc',
      '柱.ifc',
    ]);
  });

  // Each case gives a step to run beforehand, the upload, and the exact message expected. The
  // locked file is in the seed data and needs no step.
  it.each<[string, () => Promise<void>, FormUpload, string]>([
    [
      'a file locked by another member',
      async () => undefined,
      { name: '审图意见.pdf', file: Buffer.from('x') },
      '文件被锁定，不允许增加文件版本',
    ],
    [
      'contents beyond the project quota',
      async () => {
        // The limit is given in GiB and the usage in bytes. Four bytes are left, and the five of
        // `12345` would end one byte above the limit.
        const storage = { maxStorageSize: 1, current_sfs_size: GIB - 4 };
        const response = await fetch(`${server().url}/__control/projects/${PROJECT}/storage`, {
          method: 'PUT',
          body: JSON.stringify(storage),
        });
        expect(await response.json()).toEqual({ ...storage, current_storage_size: 0 });
      },
      { name: '超额.txt', file: Buffer.from('12345') },
      '验证参数失败!Caused by:已超过项目空间限制',
    ],
  ])('refuses %s with its message and stores nothing', async (_case, arrange, upload, message) => {
    const api = await client();
    // Runs before the usage is read, because the quota case sets the usage itself and the
    // comparison below must start from that value.
    await arrange();
    const before = await projectUsage(api);
    const answer = await formUpload(await addressFor(api), upload);
    expect([answer.status, answer.body.message]).toEqual([400, message]);
    // The bytes were sent along with the refused form, yet no object may remain of them.
    expect(stored(md5Of(upload.file ?? ''))).toBeUndefined();
    expect(await projectUsage(api)).toBe(before);
  });

  // Each case builds its request from a freshly issued address, since the signature is known only
  // then. What it leaves out stays valid: without `url` the issued address is used, without `body`
  // an ordinary form. Two cases set the multipart content type by hand, one without a boundary and
  // one whose body ends inside its first field with no closing boundary.
  it.each<
    [
      string,
      (address: Address) => { url?: string; headers: Record<string, string>; body?: string },
      number,
      string,
    ]
  >([
    ['a wrong signature', () => ({ headers: { 'x-bimserver-upload-url': 'forged' } }), 403, '签名'],
    ['no signature header', () => ({ headers: {} }), 403, '签名'],
    [
      'an address never issued',
      (address) => ({
        url: address.uploadUrl.replace(/uploads\/[^?]+/, 'uploads/upload-unknown'),
        headers: { 'x-bimserver-upload-url': address.signature },
      }),
      403,
      '上传地址',
    ],
    [
      'a form without a boundary',
      (address) => ({
        headers: { 'x-bimserver-upload-url': address.signature, 'Content-Type': 'multipart/form-data' },
        body: '--x\r\n\r\n--x--',
      }),
      400,
      'boundary',
    ],
    [
      'a form cut short',
      (address) => ({
        headers: {
          'x-bimserver-upload-url': address.signature,
          'Content-Type': 'multipart/form-data; boundary=x',
        },
        body: '--x\r\nContent-Disposition: form-data; name="file_name"\r\n\r\na.txt',
      }),
      400,
      '不完整',
    ],
    [
      'a body that is not a form',
      (address) => ({
        headers: { 'x-bimserver-upload-url': address.signature, 'Content-Type': 'application/octet-stream' },
        body: 'bytes',
      }),
      400,
      'multipart/form-data',
    ],
  ])('refuses %s', async (_case, request, status, message) => {
    const api = await client();
    const address = await addressFor(api);
    const { url = address.uploadUrl, headers, body } = request(address);
    const response = await fetch(url, {
      method: 'PUT',
      headers,
      body: body ?? uploadForm({ name: 'a.txt', file: Buffer.from('a') }),
    });
    expect(response.status).toBe(status);
    // Only a telling part of the message is compared, enough to show that the request failed for
    // the intended reason.
    expect(((await response.json()) as { message: string }).message).toContain(message);
  });

  it('keeps only the known fields of a form: many unknown ones, however long, are read and dropped', async () => {
    const api = await client();
    const bytes = Buffer.from('只有已知字段');
    // Built by hand, as `uploadForm` can only write the known fields.
    const form = new FormData();
    form.append('file_name', '已知字段.txt');
    // About 2 MiB of unknown fields lie between the name and the file, so the parser must get
    // through them to reach what it needs.
    for (let index = 0; index < 2000; index += 1) form.append(`unknown-${index}`, 'x'.repeat(1024));
    form.append('unknown-long', 'y'.repeat(200 * 1024));
    form.append('extAttr', 'undefined');
    form.append('file', new Blob([new Uint8Array(bytes)]), '已知字段.txt');
    // A second name after the file: the expectation below shows that the first one counts.
    form.append('file_name', '第二个名字.txt');
    const address = await addressFor(api);
    const response = await fetch(address.uploadUrl, {
      method: 'PUT',
      headers: { 'x-bimserver-upload-url': address.signature },
      body: form,
    });

    expect(response.status).toBe(200);
    const file = ((await response.json()) as { data: WireFile }).data;
    expect(file).toMatchObject({ name: '已知字段.txt', parent_id: DOCS, current_version_size: bytes.length });
    expect(stored(md5Of(bytes))?.equals(bytes)).toBe(true);
  });

  // The limits count bytes. The name has only 404 characters, but 400 of them take three bytes
  // each, which makes 1204 against 1024. The MD5 is one byte too long, and the path has 2 * 2100 =
  // 4200 bytes against 4096.
  it.each<[string, FormUpload]>([
    ['a file name beyond 1 KiB', { name: `${'长'.repeat(400)}.txt`, file: Buffer.from('a') }],
    ['an md5 beyond 64 bytes', { name: 'a.txt', md5: 'f'.repeat(65) }],
    ['a path beyond 4 KiB', { name: 'a.txt', file: Buffer.from('a'), path: 'p/'.repeat(2100) }],
  ])('refuses a form with %s as a bad request and registers nothing', async (_case, upload) => {
    const api = await client();
    // Finds the field under test from what the case sets. The name is in every form, so it is the
    // answer only when neither `path` nor `md5` is given.
    const field = upload.path !== undefined ? 'path' : upload.md5 !== undefined ? 'md5' : 'file_name';
    const answer = await formUpload(await addressFor(api), upload);
    expect([answer.status, answer.body]).toEqual([
      400,
      { code: 'BAD_REQUEST', message: `表单字段 ${field} 过长` },
    ]);
    expect((await listing(api, DOCS)).files.map(({ name }) => name)).not.toContain(upload.name);
    // In the path case the file comes before the field that is too long, so contents already
    // received must be dropped as well.
    expect(stored(md5Of('a'))).toBeUndefined();
  });

  it('refuses an address once it expired', async () => {
    const api = await client();
    // Taken before the request, as the address cannot have been issued earlier than this.
    const issued = Date.now();
    const address = await addressFor(api, DOCS, { expire: '1' });
    // The address stands one millisecond; wait on the clock, not on a timer.
    while (Date.now() <= issued + 1) await Promise.resolve();
    expect((await formUpload(address, { name: 'a.txt', file: Buffer.from('a') })).status).toBe(403);
  });

  it('takes the upload without a bearer token, answers the preflight and keeps signature and bytes out of the log', async () => {
    const api = await client();
    const address = await addressFor(api);
    // A browser sends this request by itself before a PUT to another origin with a header of its
    // own, and holds the PUT back unless the answer allows both the method and the header.
    const preflight = await fetch(address.uploadUrl, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,x-bimserver-upload-url',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-bimserver-upload-url');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');

    const bytes = 'contents-that-stay-out-of-the-log';
    expect((await formUpload(address, { name: 'a.txt', file: Buffer.from(bytes) })).status).toBe(200);
    const log = server().control.requests();
    // The preflight is logged as OPTIONS, so the only PUT in the log is the upload itself.
    const upload = log.find(({ method }) => method === 'PUT');
    // The entry shows that no bearer token came with the upload, and its body is left undefined.
    expect([upload?.token, upload?.status, upload?.body]).toEqual(['none', 200, undefined]);
    expect(JSON.stringify(log)).not.toContain(address.signature);
    expect(JSON.stringify(log)).not.toContain(bytes);
  });
});

describe('multipart upload', () => {
  /** A part's form, as the client sends it: one field "partFile". */
  function partForm(bytes: Buffer): FormData {
    const form = new FormData();
    form.append('partFile', new Blob([new Uint8Array(bytes)]), 'blob');
    return form;
  }

  // Opens a multipart upload and gives its id, which the part and completion requests must carry.
  async function init(api: Client): Promise<string> {
    const answer = await api.json(`${SFS}/projects/${PROJECT}/file/multipart/init`, { method: 'POST' });
    expect(answer.status).toBe(200);
    return dataOf<{ uploadId: string }>(answer).uploadId;
  }

  // Sends one part without judging the answer, so that tests can provoke refusals. The number may
  // be a string to allow values that are not whole, and `signal` lets a test give up on a request.
  // Parts go to the address with the `/zuul` prefix, while opening and, by default, completing do
  // not.
  function sendPart(
    api: Client,
    uploadId: string,
    partNumber: number | string,
    bytes: Buffer,
    signal?: AbortSignal,
  ) {
    const query = new URLSearchParams({ uploadId, partNumber: String(partNumber) });
    return api.call(`${ZUUL_SFS}/projects/${PROJECT}/file/multipart/upload?${query}`, {
      method: 'POST',
      body: partForm(bytes),
      signal,
    });
  }

  // Sends a part that must be accepted and gives the tag and number that the completion has to
  // list.
  async function part(
    api: Client,
    uploadId: string,
    partNumber: number,
    bytes: Buffer,
  ): Promise<{ partETag: string; partNumber: number }> {
    const response = await sendPart(api, uploadId, partNumber, bytes);
    expect(response.status).toBe(200);
    return ((await response.json()) as { data: { partETag: string; partNumber: number } }).data;
  }

  // Leaves the answer to the caller, since many tests expect a refusal. `host` picks the address
  // with or without the prefix; both lead to the same upload.
  function complete(api: Client, body: unknown, host = SFS) {
    return api.json(`${host}/projects/${PROJECT}/file/multipart/complete`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  // Random bytes make the parts differ from each other, so a wrong order or a lost part changes
  // the MD5 of the whole. Together they have 204800 + 204800 + 1000 = 410600 bytes.
  const PARTS = [randomBytes(200 * 1024), randomBytes(200 * 1024), randomBytes(1000)];
  const WHOLE = Buffer.concat(PARTS);

  it('assembles three parts in order, checks the whole MD5, and the contents then register by MD5', async () => {
    const api = await client();
    const uploadId = await init(api);
    // A part sent again replaces the first one of that number.
    await part(api, uploadId, 2, Buffer.from('an earlier try'));
    const etags = [];
    for (const [index, bytes] of PARTS.entries()) etags.push(await part(api, uploadId, index + 1, bytes));
    // The tag of a part is the MD5 of its bytes, and the numbers start at 1.
    expect(etags).toEqual(PARTS.map((bytes, index) => ({ partETag: md5Of(bytes), partNumber: index + 1 })));

    // The tags are right but the MD5 of the whole is not. The refusal names the MD5 that the parts
    // really give and leaves the upload open, as the next request completes it.
    const wrong = await complete(api, { md5: md5Of('other'), partETags: etags, uploadId });
    expect(wrong.status).toBe(400);
    expect(wrong.body.message).toContain(md5Of(WHOLE));

    const done = await complete(api, { md5: md5Of(WHOLE), partETags: etags, uploadId }, `/zuul${SFS}`);
    expect([done.status, done.body]).toEqual([200, { data: null }]);
    expect(stored(md5Of(WHOLE))?.equals(WHOLE)).toBe(true);
    // Completion clears the working directory of the upload; what is left is the stored object.
    expect(readdirSync(join(server().dataDir, 'uploads'))).toEqual([]);
    expect(await probe(api, md5Of(WHOLE))).toBe('UPLOAD_FAST');

    // The completed upload only stored contents. This form puts a file with a name into a folder
    // without sending the bytes again.
    const registered = await formUpload(await addressFor(api), { name: '大模型.rvt', md5: md5Of(WHOLE) });
    expect(dataOf<WireFile>(registered)).toMatchObject({
      name: '大模型.rvt',
      current_version_size: WHOLE.length,
    });
    // A completed upload is gone, so completing it twice is an unknown upload and not a second
    // success.
    expect((await complete(api, { md5: md5Of(WHOLE), partETags: etags, uploadId })).status).toBe(404);
  });

  // Each case alters a correct list of parts. In the last one the tags all match their numbers,
  // but the parts in the listed order do not give the MD5 of the whole.
  it.each<[string, (etags: { partETag: string; partNumber: number }[]) => unknown[], string]>([
    [
      'a listed part never sent',
      (etags) => [...etags, { partETag: md5Of('x'), partNumber: 4 }],
      '分片 4 未上传',
    ],
    [
      'a part whose ETag differs',
      (etags) => etags.map((etag, index) => (index === 1 ? { ...etag, partETag: md5Of('x') } : etag)),
      '分片 2',
    ],
    ['the parts in another order', (etags) => [etags[1], etags[0], etags[2]], '不符'],
  ])('refuses to complete with %s', async (_case, listed, message) => {
    const api = await client();
    const uploadId = await init(api);
    const etags = [];
    for (const [index, bytes] of PARTS.entries()) etags.push(await part(api, uploadId, index + 1, bytes));
    const answer = await complete(api, { md5: md5Of(WHOLE), partETags: listed(etags), uploadId });
    expect([answer.status, answer.body.message]).toEqual([400, expect.stringContaining(message)]);
    // A refused completion must not leave the assembled contents behind as an object.
    expect(stored(md5Of(WHOLE))).toBeUndefined();
  });

  it.each<[string, (uploadId: string) => [string, number | string], number]>([
    ['an unknown upload', () => ['mp-unknown', 1], 404],
    ['part number 0', (uploadId) => [uploadId, 0], 400],
    ['a part number that is not whole', (uploadId) => [uploadId, '1.5'], 400],
  ])('refuses a part of %s', async (_case, target, status) => {
    const api = await client();
    // An upload is opened in each case, even where the case ignores its id, so an unknown upload
    // is refused while a real one exists.
    const [uploadId, partNumber] = target(await init(api));
    expect((await sendPart(api, uploadId, partNumber, Buffer.from('x'))).status).toBe(status);
  });

  /** Waits until the request log shows a request to `path` that is still unanswered. */
  function heldRequest(path: string): Promise<void> {
    // Polls the log, in which a status of 0 marks a request that has no answer yet.
    return eventually(() =>
      expect(
        server()
          .control.requests()
          .some((entry) => entry.path === path && entry.status === 0),
      ).toBe(true),
    );
  }

  const PART_PATH = `${ZUUL_SFS}/projects/${PROJECT}/file/multipart/upload`;

  it.each<[string, FaultInput['action']]>([
    ['fails', 'status'],
    ['drops', 'drop'],
    ['holds', 'hang'],
  ])('takes a part again after the server %s it, and the parts still assemble', async (_case, action) => {
    const api = await client();
    const uploadId = await init(api);
    // Sent before the fault is set, because the fault would otherwise strike this part and not the
    // second.
    const first = await part(api, uploadId, 1, PARTS[0]!);
    // Matches requests by the start of their path. The second part sent again below succeeds, so
    // the fault strikes a single request.
    server().control.addFault(
      action === 'status'
        ? { pathPrefix: PART_PATH, action, status: 500 }
        : { pathPrefix: PART_PATH, action },
    );

    const abort = new AbortController();
    // Turns a rejection into a value at once. While the test waits for the held request nothing
    // awaits this promise, and a bare rejection could be reported as unhandled.
    const faulted = sendPart(api, uploadId, 2, PARTS[1]!, abort.signal).then(
      (response) => response.status,
      () => 'failed',
    );
    if (action === 'hang') {
      // Giving up before the server has the request could leave the fault unspent, and it would
      // then hold the repeated part.
      await heldRequest(PART_PATH);
      abort.abort();
    }
    expect(await faulted).toBe(action === 'status' ? 500 : 'failed');

    // The faulted part is sent again under the same number and upload id, and only this answer's
    // tag goes into the completion.
    const rest = [await part(api, uploadId, 2, PARTS[1]!), await part(api, uploadId, 3, PARTS[2]!)];
    const done = await complete(api, { md5: md5Of(WHOLE), partETags: [first, ...rest], uploadId });
    expect(done.status).toBe(200);
    expect(stored(md5Of(WHOLE))?.equals(WHOLE)).toBe(true);
  });

  it('is forgotten at a reset, with the contents stored since the start', async () => {
    const api = await client();
    const uploadId = await init(api);
    await part(api, uploadId, 1, PARTS[2]!);
    await complete(api, {
      md5: md5Of(PARTS[2]!),
      partETags: [{ partETag: md5Of(PARTS[2]!), partNumber: 1 }],
      uploadId,
    });
    // A second upload is left open with one part on disk, so the reset has both finished and
    // unfinished work to clear.
    const pending = await init(api);
    await part(api, pending, 1, PARTS[2]!);

    server().control.reset();

    expect(stored(md5Of(PARTS[2]!))).toBeUndefined();
    expect(readdirSync(join(server().dataDir, 'uploads'))).toEqual([]);
    // With a token from after the reset, the 404 speaks of the forgotten upload and not of the
    // user.
    expect((await sendPart(await client(), pending, 2, PARTS[2]!)).status).toBe(404);
  });

  // Each case names a part and two checks on the upload's directory: one for bytes having arrived,
  // one for nothing of them being left. Part 1 is next in turn and grows the `assembled` file,
  // which must shrink back to nothing but stay. Part 2 is ahead of its turn and lies in a `.tmp`
  // file of its own, which must disappear.
  it.each<[string, number, (dir: string) => boolean, (dir: string) => boolean]>([
    [
      'the next part, appended as it arrives',
      1,
      (dir) => existsSync(join(dir, 'assembled')) && statSync(join(dir, 'assembled')).size > 0,
      (dir) => statSync(join(dir, 'assembled')).size === 0 && readdirSync(dir).length === 1,
    ],
    [
      'a part ahead of its turn, kept on its own',
      2,
      (dir) => readdirSync(dir).some((name) => name.endsWith('.tmp')),
      (dir) => readdirSync(dir).length === 0,
    ],
  ])(
    'keeps nothing of %s whose sender stops halfway, and takes the part again',
    async (_case, partNumber, arriving, gone) => {
      const api = await client();
      const uploadId = await init(api);
      const boundary = 'cut-short';
      const query = new URLSearchParams({ uploadId, partNumber: String(partNumber) });
      const { port, dataDir } = server();
      const dir = join(dataDir, 'uploads', uploadId);
      // A raw connection can stop in the middle of a body. The header promises 4 MiB but only 2
      // MiB follow, so the server keeps waiting for the rest.
      const socket = connect(port, '127.0.0.1');
      // An error event without a listener would end the test process, and cutting the connection
      // may raise one.
      socket.on('error', () => undefined);
      socket.write(
        `POST ${PART_PATH}?${query} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${api.token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${4 * 1024 * 1024}\r\n\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="partFile"; filename="blob"\r\n\r\n`,
      );
      socket.write(randomBytes(2 * 1024 * 1024));
      // The part's bytes reach the disk as they arrive; they must go when the sender does.
      await eventually(() => expect(arriving(dir)).toBe(true));
      // Cut only after bytes were seen on disk; any earlier, the second check could pass without
      // anything having been written.
      socket.destroy();
      await eventually(() => expect(gone(dir)).toBe(true));

      // For part 2 this sends parts 1 and 2, as the completion needs the parts before it too. The
      // interrupted part arrives whole this time.
      const sent = PARTS.slice(0, partNumber);
      const etags = [];
      for (const [index, bytes] of sent.entries()) etags.push(await part(api, uploadId, index + 1, bytes));
      const whole = Buffer.concat(sent);
      const done = await complete(api, { md5: md5Of(whole), partETags: etags, uploadId });
      expect(done.status).toBe(200);
      expect(stored(md5Of(whole))?.equals(whole)).toBe(true);
    },
  );

  describe('parts in any order', () => {
    const MIB = 1024 * 1024;
    // The lengths differ and are not all round, so a part written at an offset worked out from a
    // fixed part size would land in the wrong place.
    const BYTES = [randomBytes(MIB), randomBytes(MIB + 17), randomBytes(MIB / 2)];
    // 22 bytes shorter than the second part it replaces, so the third part must move forward and
    // not stay where it was.
    const OTHER = randomBytes(MIB - 5);
    type Sent = [partNumber: number, bytes: Buffer];
    // Counts from 0 and gives the part number counted from 1: `one(0)` is part 1.
    const one = (index: number): Sent => [index + 1, BYTES[index]!];

    /** Sends the parts of each batch at once, the batches one after another; the last ETag of each number. */
    async function sendBatches(
      api: Client,
      uploadId: string,
      batches: Sent[][],
    ): Promise<Map<number, string>> {
      const etags = new Map<number, string>();
      for (const batch of batches) {
        // `Promise.all` keeps the answers in the order of the batch, whichever arrives first, so
        // each can be matched with its part by index.
        const answers = await Promise.all(batch.map(([number, bytes]) => part(api, uploadId, number, bytes)));
        for (const [index, [number, bytes]] of batch.entries()) {
          expect(answers[index]).toEqual({ partETag: md5Of(bytes), partNumber: number });
          // A number sent in a later batch overwrites its earlier tag, so the map holds the tags
          // that a completion must list.
          etags.set(number, answers[index]!.partETag);
        }
      }
      return etags;
    }

    // Each case gives the batches, the part numbers listed at completion and the bytes expected.
    // Replaced parts may already be assembled or still be waiting for an earlier one; both must
    // give way to the later bytes. The last two cases show that the list decides what is stored: a
    // number may be missing, and sent parts may be left out.
    it.each<[string, Sent[][], number[], Buffer[]]>([
      ['arriving last to first', [[one(2)], [one(0)], [one(1)]], [1, 2, 3], BYTES],
      ['arriving all at once', [[one(0), one(1), one(2)]], [1, 2, 3], BYTES],
      ['arriving at once, the first last', [[one(2), one(1)], [one(0)]], [1, 2, 3], BYTES],
      [
        'with a part sent again alike after the later ones',
        [[one(0)], [one(1)], [one(2)], [one(1)]],
        [1, 2, 3],
        BYTES,
      ],
      [
        'with a part sent again with other bytes after the later ones',
        [[one(0)], [one(1)], [one(2)], [[2, OTHER]]],
        [1, 2, 3],
        [BYTES[0]!, OTHER, BYTES[2]!],
      ],
      [
        'with a waiting part sent again with other bytes',
        [[one(2)], [[3, OTHER]], [one(0)], [one(1)]],
        [1, 2, 3],
        [BYTES[0]!, BYTES[1]!, OTHER],
      ],
      ['listing around a part never sent', [[one(0)], [one(2)]], [1, 3], [BYTES[0]!, BYTES[2]!]],
      ['listing fewer parts than were sent', [[one(0)], [one(1)], [one(2)]], [1, 2], [BYTES[0]!, BYTES[1]!]],
    ])('stores the listed parts byte for byte %s', async (_case, batches, listed, expected) => {
      const api = await client();
      const uploadId = await init(api);
      const etags = await sendBatches(api, uploadId, batches);
      const whole = Buffer.concat(expected);
      const partETags = listed.map((partNumber) => ({ partETag: etags.get(partNumber), partNumber }));
      const done = await complete(api, { md5: md5Of(whole), partETags, uploadId });
      expect([done.status, done.body]).toEqual([200, { data: null }]);
      expect(stored(md5Of(whole))?.equals(whole)).toBe(true);
      // Parts that were sent but not listed are cleared away too.
      expect(readdirSync(join(server().dataDir, 'uploads'))).toEqual([]);
    });

    it('answers the existing errors for a missing or replaced part, and completes once the parts are right', async () => {
      const api = await client();
      const uploadId = await init(api);
      const first = await sendBatches(api, uploadId, [[one(0)], [one(2)], [one(1)]]);
      // The returned map holds part 2 alone, while `first` keeps its outdated tag for the first
      // refusal below.
      const replaced = await sendBatches(api, uploadId, [[[2, OTHER]]]);
      const listed = (etags: Map<number, string>, numbers: number[]) =>
        numbers.map((partNumber) => ({ partETag: etags.get(partNumber), partNumber }));
      const whole = Buffer.concat([BYTES[0]!, OTHER, BYTES[2]!]);

      // The tag of the replaced part no longer matches the bytes held under that number, though it
      // was right when it was given.
      const stale = await complete(api, { md5: md5Of(whole), partETags: listed(first, [1, 2, 3]), uploadId });
      expect([stale.status, stale.body.message]).toEqual([400, '分片 2 的 partETag 与上传的内容不符']);
      // Later entries win when a map is built, so the new tag of part 2 replaces the old one and
      // the other two stay.
      const current = new Map([...first, ...replaced]);
      const unsent = await complete(api, {
        md5: md5Of(whole),
        partETags: [...listed(current, [1, 2, 3]), { partETag: md5Of('x'), partNumber: 4 }],
        uploadId,
      });
      expect([unsent.status, unsent.body.message]).toEqual([400, '分片 4 未上传']);
      // Both tags are right, but without part 2 the bytes cannot give the MD5 of the whole.
      const short = await complete(api, { md5: md5Of(whole), partETags: listed(current, [1, 3]), uploadId });
      expect([short.status, short.body.message]).toEqual([400, expect.stringContaining('不符')]);

      // The same upload completes after three refusals, so none of them used it up or altered its
      // parts.
      const done = await complete(api, {
        md5: md5Of(whole),
        partETags: listed(current, [1, 2, 3]),
        uploadId,
      });
      expect(done.status).toBe(200);
      expect(stored(md5Of(whole))?.equals(whole)).toBe(true);
    });
  });
});

describe('a locked file', () => {
  // Sets or releases the lock as the given user. A refusal comes back as a status and is not
  // asserted here.
  const lockOf = (api: Client, fileId: string, locked: boolean) =>
    api.json(`${BOX}/accounts/${ACCOUNT}/projects/${PROJECT}/files/${fileId}/locking`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ locked }),
    });

  it('takes new versions from its lock holder alone, and only the holder unlocks it', async () => {
    const [holder, other] = [await client(), await client('13800000001')];
    // The other member may edit in the folder: only the lock stops him.
    server().control.grantFolder({
      projectId: 'prj-demo-personal',
      folderId: DOCS,
      userName: '13800000001',
      level: 4,
    });
    const first = await formUpload(await addressFor(holder), { name: '平面图.dwg', file: Buffer.from('v1') });
    const { id } = dataOf<WireFile>(first);
    expect(dataOf<{ lockedBy: string }>(await lockOf(holder, id, true)).lockedBy).toMatch(
      /^urn:vorlax\.account\.member:acc-demo-personal\//,
    );

    // The other member can neither release the lock nor take it over; both are conflicts while the
    // holder has it.
    for (const locked of [false, true]) expect((await lockOf(other, id, locked)).status).toBe(409);
    // `addressFor` asserts that the address is issued, so the lock is enforced when the form
    // arrives and not before.
    const refused = await formUpload(await addressFor(other), { name: '平面图.dwg', file: Buffer.from('x') });
    expect([refused.status, refused.body.message]).toEqual([400, '文件被锁定，不允许增加文件版本']);

    const second = await formUpload(await addressFor(holder), {
      name: '平面图.dwg',
      file: Buffer.from('v2'),
    });
    expect(second.status).toBe(200);
    const listed = (await listing(holder, DOCS)).files.find((file) => file.id === id);
    // The holder's new version leaves the lock in place; it ends only when released.
    expect(listed).toMatchObject({ current_version: 2, locked: true });
    expect(dataOf<{ locked: boolean }>(await lockOf(holder, id, false)).locked).toBe(false);
    // Once the holder has released it, the same member who was refused before can lock the file.
    expect(dataOf<{ lockedBy: unknown }>(await lockOf(other, id, true)).lockedBy).not.toBeNull();
  });
});
