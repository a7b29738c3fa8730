/*
 * Tests reading, hashing and form sending of local files with real files and a loopback server.
 * Files of random bytes come from `fileOf`, and each form test chooses how the server behaves by
 * setting `handler`. What the server received is gathered in `heard` and compared with the files
 * byte for byte. Transfers are also canceled, timed out, broken off and given changing files, and
 * the file descriptors are counted afterwards to show that nothing stays open. The counters and
 * the handler are shared and reset before each test, so the tests depend on running in sequence.
 */
import { createHash, randomBytes } from 'node:crypto';
import { appendFileSync, closeSync, openSync, truncateSync, utimesSync, writeSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createLocalFiles,
  MAX_ANSWER_BYTES,
  type LocalFileFailureCode,
  type LocalFiles,
  type LocalFormField,
  type LocalFormRequest,
} from '../../../desktop/runtime/file-work/local-file-work.js';
import type { PageFileFailure, PageFiles } from '../../../desktop/runtime/page-api.js';
import { bodyOf, boundaryOf, openDescriptorsOf, parseMultipart } from '../../support/form-parts.js';
import { failureOf } from '../../support/failure-of.js';

/**
 * True only if each type can be assigned to the other. The brackets keep a union from being
 * compared member by member, which would give a mixed `boolean` instead of one answer. If the
 * shapes drift apart, the `true` values below no longer pass the type check.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
// The module's shapes are the page API's, so that it stands for `PageFiles` wherever one is needed.
const sameShapes: [Same<LocalFiles, PageFiles>, Same<LocalFileFailureCode, PageFileFailure['code']>] = [
  true,
  true,
];

const files: LocalFiles = createLocalFiles();
/**
 * Small, so files of a few kilobytes already need several slices.
 */
const SLICE = 1024;

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lumeva-local-files-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Counts on through the whole run, so no two tests share a file and its descriptors can be counted
 * by path.
 */
let serial = 0;
/** A new file of `size` random bytes in the temporary folder. */
async function fileOf(size: number): Promise<{ path: string; bytes: Buffer }> {
  serial += 1;
  const path = join(folder, `file-${serial}.bin`);
  const bytes = randomBytes(size);
  await writeFile(path, bytes);
  return { path, bytes };
}

const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

describe('stat of local files', () => {
  it('is done by a module of the shapes of the page API', () => {
    expect(sameShapes).toEqual([true, true]);
  });

  it('names a regular file by its last segment and gives its size', async () => {
    const { path } = await fileOf(1234);
    expect(await files.stat(path)).toEqual({ path, name: path.split('/').pop(), size: 1234 });
  });

  it.each([
    ['a missing file', () => join(folder, 'missing.bin')],
    ['a folder', () => folder],
    ['a device', () => '/dev/null'],
    ['a relative path', () => 'relative/file.bin'],
  ])('refuses %s with ERR_FILE', async (_, path) => {
    const failure = await failureOf(files.stat(path()));
    expect(failure.code).toBe('ERR_FILE');
    expect(failure.message).not.toBe('');
  });
});

describe('hash of local files', () => {
  it.each([0, 1, SLICE - 1, SLICE, SLICE + 1, 5 * SLICE + 17])(
    'gives the MD5 of a file of %i bytes, one call per slice',
    async (size) => {
      const { path, bytes } = await fileOf(size);
      // Collects each call as the number of slices read so far and the number expected.
      const calls: Array<[number, number]> = [];
      const digest = await files.hash(path, SLICE, (read, count) => calls.push([read, count])).result;

      expect(digest).toBe(md5(bytes));
      // An empty file still counts as one slice. 1,024 bytes give one call, 1,025 give two, and 5
      // × 1,024 + 17 = 5,137 give six.
      const count = Math.max(1, Math.ceil(size / SLICE));
      expect(calls).toEqual(Array.from({ length: count }, (_, index) => [index + 1, count]));
      expect(await openDescriptorsOf(path)).toBe(0);
    },
  );

  it('stops after the slice in progress when canceled, and closes the file', async () => {
    const { path } = await fileOf(4 * SLICE);
    const calls: number[] = [];
    // The callback uses `transfer`, which works because the first slice is reported only after
    // `hash` has returned.
    const transfer = files.hash(path, SLICE, (read) => {
      calls.push(read);
      if (read === 1) transfer.cancel();
    });
    const failure = await failureOf(transfer.result);

    expect(failure.code).toBe('ERR_CANCELED');
    // Three of the four slices are left unread after the cancel.
    expect(calls).toEqual([1]);
    expect(await openDescriptorsOf(path)).toBe(0);
  });

  it.each([
    ['grows', (path: string) => appendFileSync(path, 'more')],
    ['shrinks', (path: string) => truncateSync(path, SLICE + 3)],
  ])('rejects with ERR_FILE a file that %s while it is read', async (_, change) => {
    // Three slices, so two are still to come when the file changes. Shrinking to 1,027 bytes
    // leaves just three bytes for the second one.
    const { path } = await fileOf(3 * SLICE);
    // The change is made before the next slice is read.
    const transfer = files.hash(path, SLICE, (read) => {
      // The change uses synchronous calls and is therefore complete before the callback returns
      // and reading goes on.
      if (read === 1) change(path);
    });
    expect((await failureOf(transfer.result)).code).toBe('ERR_FILE');
  });

  it.each([
    ['a missing file', () => join(folder, 'missing.bin'), SLICE, 'ERR_FILE'],
    ['a folder', () => folder, SLICE, 'ERR_FILE'],
    ['a slice size of 0', () => join(folder, 'file-1.bin'), 0, 'ERR_BAD_REQUEST'],
    ['a fractional slice size', () => join(folder, 'file-1.bin'), 1.5, 'ERR_BAD_REQUEST'],
  ])('refuses %s', async (_, path, sliceSize, code) => {
    const calls: number[] = [];
    const failure = await failureOf(files.hash(path(), sliceSize, (read) => calls.push(read)).result);
    expect(failure.code).toBe(code);
    // Refused before any reading, so not even a first progress call is made.
    expect(calls).toEqual([]);
  });
});

// ------------------------------------------------------------------------------------------------
// Forms, sent to a loopback server of the test

interface Heard {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let origin: string;
/**
 * Counts connections rather than requests, so it also reveals one that was opened and then given
 * up.
 */
let connections = 0;
let heard: Heard[] = [];
let handler: Handler;

/** Takes the body and answers 201 with a JSON record and a header of its own. */
const answering: Handler = (request, response) => {
  void bodyOf(request).then((body) => {
    // Recorded before the answer goes out, so `heard` is filled by the time the form's result
    // resolves.
    heard.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
    response.writeHead(201, { 'X-Answer-Kind': 'Echo', 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ received: body.length, word: '已收到' }));
  });
};

beforeAll(async () => {
  // Reads `handler` for each request, which lets a test replace it after the server has started.
  server = createServer((request, response) => handler(request, response));
  server.on('connection', () => (connections += 1));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Some handlers never answer, and `close` would wait for their connections.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  heard = [];
  connections = 0;
  handler = answering;
});

/**
 * A request that would succeed as it stands; overrides come last, so they can replace any part,
 * the address and the fields included.
 */
function formOf(fields: LocalFormField[], overrides: Partial<LocalFormRequest> = {}): LocalFormRequest {
  return { method: 'POST', url: `${origin}/upload?part=1`, headers: {}, fields, timeoutMs: 0, ...overrides };
}

describe('forms sent from local files', () => {
  it('sends the fields in order, byte for byte, with the boundary and length of the sender', async () => {
    const { path, bytes } = await fileOf(5000);
    // Over 3 MiB, so the body goes out in many pieces and progress is reported more than once.
    const big = await fileOf(3 * 1024 * 1024 + 7);
    // Ranges include `start` and exclude `end`: 3 to 1,003 is 1,000 bytes, and 10 to 10 is a part
    // with no content. Text and file fields alternate to show that their order is kept, and one
    // file leaves out its type to get the default.
    const fields: LocalFormField[] = [
      { name: 'uploadId', value: 'u-1' },
      { name: 'note', value: '中文 "quoted"\r\nline' },
      { name: 'file', file: { path, start: 3, end: 1003, fileName: 'part.bin' } },
      { name: 'empty', file: { path, start: 10, end: 10, fileName: 'empty.bin' } },
      { name: 'whole', file: { path, start: 0, end: 5000, fileName: '设计 图.txt', type: 'text/plain' } },
      { name: 'big', file: { path: big.path, start: 0, end: big.bytes.length, fileName: 'big.bin' } },
      { name: 'last', value: '' },
    ];
    const progress: Array<[number, number]> = [];
    // The content type and length given here are wrong for a form on purpose; the sender must
    // replace both and pass `X-Token` on.
    const answer = await files.sendForm(
      formOf(fields, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', 'content-length': '5', 'X-Token': 'secret' },
      }),
      (loaded, total) => progress.push([loaded, total]),
    ).result;

    expect(heard).toHaveLength(1);
    const [{ method, url, headers, body }] = heard;
    expect([method, url, headers['x-token']]).toEqual(['PUT', '/upload?part=1', 'secret']);
    // An exact length is sent, so the body is not chunked and the total is known from the first
    // progress call.
    expect(headers['content-length']).toBe(String(body.length));
    expect(headers['transfer-encoding']).toBeUndefined();
    const parts = parseMultipart(body, boundaryOf(headers['content-type']));
    expect(parts.map((part) => part.headers)).toEqual([
      { 'content-disposition': 'form-data; name="uploadId"' },
      { 'content-disposition': 'form-data; name="note"' },
      {
        'content-disposition': 'form-data; name="file"; filename="part.bin"',
        'content-type': 'application/octet-stream',
      },
      {
        'content-disposition': 'form-data; name="empty"; filename="empty.bin"',
        'content-type': 'application/octet-stream',
      },
      {
        'content-disposition': 'form-data; name="whole"; filename="设计 图.txt"',
        'content-type': 'text/plain',
      },
      {
        'content-disposition': 'form-data; name="big"; filename="big.bin"',
        'content-type': 'application/octet-stream',
      },
      { 'content-disposition': 'form-data; name="last"' },
    ]);
    const contents = parts.map((part) => part.content);
    expect(contents[0].toString()).toBe('u-1');
    expect(contents[1].toString()).toBe('中文 "quoted"\r\nline');
    // `subarray` has the same half-open bounds as the field, so the numbers match directly.
    expect(contents[2].equals(bytes.subarray(3, 1003))).toBe(true);
    expect(contents[3].length).toBe(0);
    expect(contents[4].equals(bytes)).toBe(true);
    expect(contents[5].equals(big.bytes)).toBe(true);
    expect(contents[6].length).toBe(0);

    expect(answer).toEqual({
      status: 201,
      headers: expect.objectContaining({ 'x-answer-kind': 'Echo', 'content-type': 'application/json' }),
      body: JSON.stringify({ received: body.length, word: '已收到' }),
    });
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([, total]) => total === body.length)).toBe(true);
    // Each call must report more than the one before, so repeats are not allowed.
    expect(progress.every(([loaded], index) => index === 0 || loaded > progress[index - 1][0])).toBe(true);
    expect(progress.at(-1)).toEqual([body.length, body.length]);
    expect(await openDescriptorsOf(path)).toBe(0);
  });

  it('escapes quotes and line breaks of names, and sends a form without fields as its closing line', async () => {
    await files.sendForm(formOf([{ name: 'a"b\nc', value: 'x' }]), () => undefined).result;
    await files.sendForm(formOf([]), () => undefined).result;
    // In a name the quote becomes `%22` and the line feed `%0A`; left as they are, they would end
    // the name or the header line early.
    const [named, empty] = heard;
    expect(parseMultipart(named.body, boundaryOf(named.headers['content-type']))[0].headers).toEqual({
      'content-disposition': 'form-data; name="a%22b%0Ac"',
    });
    expect(empty.body.toString()).toBe(`--${boundaryOf(empty.headers['content-type'])}--\r\n`);
  });

  it('resolves with any status, and keeps at most the bounded part of a long answer', async () => {
    // An error status is an answer like any other and resolves. The body is 1,000 bytes over the
    // limit and made of one-byte characters, so its text length equals its byte count.
    handler = (request, response) => {
      void bodyOf(request).then(() => {
        response.writeHead(500, { 'Set-Cookie': ['a=1', 'b=2'] });
        response.end(Buffer.alloc(MAX_ANSWER_BYTES + 1000, 'x'));
      });
    };
    const answer = await files.sendForm(formOf([{ name: 'a', value: 'b' }]), () => undefined).result;
    expect(answer.status).toBe(500);
    // Repeated headers are joined with a comma into one string, as the answer's headers hold a
    // single text per name.
    expect(answer.headers['set-cookie']).toBe('a=1, b=2');
    expect(answer.body.length).toBe(MAX_ANSWER_BYTES);
  });

  it('gives up with ECONNABORTED when the answer does not come within the time-out', async () => {
    // The promise body runs at once, so the handler is in place before the form is sent. It never
    // answers, and notes only the closing of the connection.
    const closed = new Promise<void>((resolve) => {
      handler = (request) => request.socket.on('close', () => resolve());
    });
    const failure = await failureOf(
      files.sendForm(formOf([{ name: 'a', value: 'b' }], { timeoutMs: 100 }), () => undefined).result,
    );
    expect(failure.code).toBe('ECONNABORTED');
    // The test hangs here, and so fails, unless the time-out also closes the connection.
    await closed;
  });

  it('stops a body on its way when canceled: the server sees the connection close and the file is closed', async () => {
    // 32 MiB is meant to exceed what the socket buffers hold, so much of the body is still unsent
    // when the server stops reading.
    const { path, bytes } = await fileOf(32 * 1024 * 1024);
    let received = 0;
    let resumeServer!: () => void;
    const serverClosed = new Promise<void>((resolve) => {
      handler = (request) => {
        request.socket.on('close', () => resolve());
        // The server takes the first bytes and then nothing, so the body cannot all go out.
        request.once('data', (chunk: Buffer) => {
          received += chunk.length;
          request.pause();
          resumeServer = () => {
            request.on('data', (more: Buffer) => (received += more.length));
            request.resume();
          };
          started();
        });
      };
    });
    // Declared after the handler that calls it, which is fine because the handler runs only when
    // the request arrives.
    let started!: () => void;
    const firstBytes = new Promise<void>((resolve) => (started = resolve));
    let lastLoaded = 0;
    const transfer = files.sendForm(
      formOf([{ name: 'file', file: { path, start: 0, end: bytes.length, fileName: 'big.bin' } }]),
      (loaded) => (lastLoaded = loaded),
    );
    await firstBytes;
    transfer.cancel();
    const failure = await failureOf(transfer.result);
    // Read once the result has rejected; the comparison at the end shows that no progress was
    // reported after that.
    const loadedAtCancel = lastLoaded;

    expect(failure.code).toBe('ERR_CANCELED');
    expect(await openDescriptorsOf(path)).toBe(0);
    // A paused request does not read on, so the server has to resume before it can work through
    // the buffered bytes and see the close.
    resumeServer();
    await serverClosed;
    expect(received).toBeLessThan(bytes.length);
    expect(loadedAtCancel).toBeLessThan(bytes.length);
    expect(lastLoaded).toBe(loadedAtCancel);
  });

  it.each<[string, (path: string) => void]>([
    ['grows', (path) => appendFileSync(path, 'more')],
    [
      'is written over in place',
      (path) => {
        // `r+` opens without emptying the file, so its size stays the same and the size alone
        // cannot give the change away.
        const descriptor = openSync(path, 'r+');
        writeSync(descriptor, randomBytes(1024), 0, 1024, 0);
        closeSync(descriptor);
        // Puts the modification time a minute ahead, so the change shows even where the file
        // system keeps coarse times.
        utimesSync(path, new Date(), new Date(Date.now() + 60_000));
      },
    ],
  ])(
    'fails with ERR_FILE a file that %s while it is sent, and never sends the closing line',
    async (_, change) => {
      const { path, bytes } = await fileOf(16 * 1024 * 1024);
      let resumeServer!: () => void;
      let started!: () => void;
      const firstBytes = new Promise<void>((resolve) => (started = resolve));
      const received: Buffer[] = [];
      const serverClosed = new Promise<void>((resolve) => {
        handler = (request) => {
          request.socket.on('close', () => resolve());
          // Added before the one-time listener below, so the first chunk is collected too.
          request.on('data', (chunk: Buffer) => received.push(chunk));
          // The server holds the body after its first bytes, so the file changes while it is sent.
          request.once('data', () => {
            request.pause();
            resumeServer = () => request.resume();
            started();
          });
        };
      });
      const transfer = files.sendForm(
        formOf([{ name: 'file', file: { path, start: 0, end: bytes.length, fileName: 'big.bin' } }]),
        () => undefined,
      );
      await firstBytes;
      change(path);
      // The change is already on disk at this point, so the sender meets it while it reads or
      // checks the rest.
      resumeServer();
      const failure = await failureOf(transfer.result);
      await serverClosed;

      expect(failure.code).toBe('ERR_FILE');
      expect(failure.message).toContain('changed');
      // The closing line of a form ends in two dashes and a line break. Without it the server
      // cannot take the broken body for a complete form. Latin-1 maps each byte to one character,
      // so binary content does not upset the match.
      expect(Buffer.concat(received).toString('latin1')).not.toMatch(/--\r\n$/);
      expect(await openDescriptorsOf(path)).toBe(0);
    },
  );

  it.each([
    [
      'a refused port',
      async () => {
        const closedServer = createServer();
        await new Promise<void>((resolve) => closedServer.listen(0, '127.0.0.1', resolve));
        const port = (closedServer.address() as AddressInfo).port;
        // The port was free a moment ago and its server is now closed, so a connection to it is
        // refused.
        await new Promise((resolve) => closedServer.close(resolve));
        return `http://127.0.0.1:${port}/upload`;
      },
    ],
    [
      'a server that closes the connection without answering',
      async () => {
        handler = (request) => request.socket.destroy();
        return `${origin}/upload`;
      },
    ],
    [
      'a server that breaks off its answer',
      async () => {
        handler = (request, response) => {
          void bodyOf(request).then(() => {
            response.writeHead(200, { 'Content-Length': '100' });
            // Seven of the announced 100 bytes go out before the socket is destroyed, so the
            // answer starts well and then breaks off.
            response.write('partial', () => request.socket.destroy());
          });
        };
        return `${origin}/upload`;
      },
    ],
  ])('rejects with ERR_NETWORK for %s', async (_, url) => {
    // The address comes from a function run inside the test, because it needs `origin` and must
    // set `handler` after the reset.
    const failure = await failureOf(
      files.sendForm(formOf([{ name: 'a', value: 'b' }], { url: await url() }), () => undefined).result,
    );
    expect(failure.code).toBe('ERR_NETWORK');
  });

  // In the range cases the file has ten bytes, so 5 to 11 passes its end by one, and 5 to 4 runs
  // backwards. The missing file and the folder ask for the empty range 0 to 0: a file is checked
  // even when no byte of it is wanted.
  it.each<[string, () => Promise<Partial<LocalFormRequest>>, string]>([
    ['an ftp address', async () => ({ url: origin.replace('http:', 'ftp:') }), 'ERR_BAD_REQUEST'],
    ['a file address', async () => ({ url: 'file:///etc/hostname' }), 'ERR_BAD_REQUEST'],
    ['a text that is no address', async () => ({ url: 'not an address' }), 'ERR_BAD_REQUEST'],
    [
      'a range past the end of the file',
      async () => ({
        fields: [{ name: 'f', file: { path: (await fileOf(10)).path, start: 5, end: 11, fileName: 'f' } }],
      }),
      'ERR_BAD_REQUEST',
    ],
    [
      'a range that ends before it starts',
      async () => ({
        fields: [{ name: 'f', file: { path: (await fileOf(10)).path, start: 5, end: 4, fileName: 'f' } }],
      }),
      'ERR_BAD_REQUEST',
    ],
    [
      'a missing file after a text field',
      async () => ({
        fields: [
          { name: 'a', value: 'b' },
          { name: 'f', file: { path: join(folder, 'missing.bin'), start: 0, end: 0, fileName: 'f' } },
        ],
      }),
      'ERR_FILE',
    ],
    [
      'a folder',
      async () => ({ fields: [{ name: 'f', file: { path: folder, start: 0, end: 0, fileName: 'f' } }] }),
      'ERR_FILE',
    ],
  ])('refuses %s before any connection', async (_, change, code) => {
    const progress: number[] = [];
    const failure = await failureOf(
      files.sendForm(formOf([{ name: 'a', value: 'b' }], await change()), (loaded) => progress.push(loaded))
        .result,
    );
    expect(failure.code).toBe(code);
    // Every field is checked before the connection is opened, so a faulty last field cannot leave
    // half a form at the server.
    expect(connections).toBe(0);
    expect(progress).toEqual([]);
  });

  it('closes every file of a form that could not go out', async () => {
    // The first field is valid and the second is a folder, so the failure comes when one file may
    // already be open and has to be closed again.
    const { path } = await fileOf(10);
    await mkdir(join(folder, 'sub'), { recursive: true });
    const failure = await failureOf(
      files.sendForm(
        formOf([
          { name: 'ok', file: { path, start: 0, end: 10, fileName: 'f' } },
          { name: 'bad', file: { path: join(folder, 'sub'), start: 0, end: 0, fileName: 'g' } },
        ]),
        () => undefined,
      ).result,
    );
    expect(failure.code).toBe('ERR_FILE');
    expect(await openDescriptorsOf(path)).toBe(0);
  });
});
