/*
 * Exercises downloads, folder making, placeholders and folder watches against a real file system
 * and a loopback HTTP server. One server and one base folder serve the whole run, while each test
 * gets its own folder, register and file object. A test may replace `answer` before starting a
 * download, and then judges the outcome by the result, the progress calls, the folder listing and
 * `register.unfinished()`. A temporary file stays registered until a commit gives it its final
 * name or a discard deletes it. Because `answer`, `seen` and `folder` are shared variables, the
 * tests must run one after another.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadRegister } from '../../../desktop/runtime/file-work/download-work.js';
import { WATCH_ROOTS_VARIABLE } from '../../../desktop/runtime/file-work/folder-watch.js';
import {
  createLocalFiles,
  type LocalDownloadRequest,
  type LocalFileError,
  type LocalFiles,
} from '../../../desktop/runtime/file-work/local-file-work.js';
import { openDescriptorsOf } from '../../support/form-parts.js';
import { failureOf } from '../../support/failure-of.js';

let base: string;
let server: Server;
let origin: string;
/** How the test server answers the next requests; the default serves `body` whole. */
let answer: (request: IncomingMessage, response: ServerResponse) => void;
/**
 * Headers of each request that reached the server in the current test; an empty list proves that
 * nothing was sent.
 */
const seen: IncomingMessage['headers'][] = [];
/**
 * 307,217 random bytes: too many for a single small read, and random so that lost or reordered
 * bytes show in the comparison.
 */
const body = randomBytes(300 * 1024 + 17);

const serveWhole = (_request: IncomingMessage, response: ServerResponse) => {
  response.writeHead(200, { 'Content-Length': body.length });
  response.end(body);
};

// Port 0 lets the system pick a free port, so `origin` is known only after the listen callback has
// run.
beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'lumeva-downloads-'));
  server = createServer((request, response) => {
    seen.push(request.headers);
    // Looks `answer` up at request time, so a test can swap the behaviour without restarting the
    // server.
    answer(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and some tests leave an answer unended, so the connections
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(base, { recursive: true, force: true });
});

/**
 * Handed to `createLocalFiles` below, so a test can see which temporary files the file work still
 * counts as its own.
 */
let register: DownloadRegister;
let files: LocalFiles;
let folder: string;
let serial = 0;

beforeEach(async () => {
  answer = serveWhole;
  // Emptied in place because the server callback keeps pushing to this same array.
  seen.length = 0;
  register = new DownloadRegister();
  files = createLocalFiles({ downloads: register });
  serial += 1;
  // A numbered folder per test, such as `case-1`, keeps leftovers of one test out of the listings
  // of the next.
  folder = join(base, `case-${serial}`);
  await mkdir(folder);
});

/**
 * A valid request for the current test; overrides are spread last, so a case changes just the
 * field it is about. It must be called inside a test, since `origin` and `folder` are set by the
 * hooks.
 */
function requestOf(overrides: Partial<LocalDownloadRequest> = {}): LocalDownloadRequest {
  return {
    url: `${origin}/object?signature=s`,
    headers: {},
    root: folder,
    tempPath: join(folder, 'model.rvt.lmvd'),
    headersTimeoutMs: 10_000,
    ...overrides,
  };
}

/**
 * The default is evaluated at each call and so follows the current `folder`. Sorting makes the
 * comparisons independent of the order in which the system lists names.
 */
const entries = async (path = folder) => (await readdir(path)).sort();

describe('downloads into a temporary file', () => {
  it('streams the answer into a new file with its progress, then saves it under a free name', async () => {
    // Takes the wanted name beforehand, so the commit has to settle on `model(1).rvt` and leave
    // this file alone.
    await writeFile(join(folder, 'model.rvt'), 'the user’s own');
    const progress: Array<[number, number | undefined]> = [];
    const download = files.download(requestOf(), (written, length) => progress.push([written, length]));

    expect(await download.result).toEqual({ status: 200, contentLength: body.length, written: body.length });
    // The first call reports zero bytes with the announced length, before any content is counted.
    expect(progress[0]).toEqual([0, body.length]);
    expect(progress.at(-1)).toEqual([body.length, body.length]);
    // Comparing with a sorted copy checks that the count never goes back; equal neighbours would
    // still pass.
    expect(progress.map(([written]) => written)).toEqual(
      [...progress.map(([written]) => written)].sort((a, b) => a - b),
    );
    // A finished download remains registered until it is committed or discarded.
    expect(register.unfinished()).toEqual([join(folder, 'model.rvt.lmvd')]);
    expect(seen[0].authorization).toBeUndefined();

    const saved = await files.commitDownload(join(folder, 'model.rvt.lmvd'), join(folder, 'model.rvt'));
    expect(saved).toBe(join(folder, 'model(1).rvt'));
    expect(await entries()).toEqual(['model(1).rvt', 'model.rvt']);
    expect((await readFile(saved)).equals(body)).toBe(true);
    expect(await readFile(join(folder, 'model.rvt'), 'utf8')).toBe('the user’s own');
    expect(register.unfinished()).toEqual([]);
    // Committed: no longer a download of the runtime.
    expect((await failureOf(files.discardDownload(join(folder, 'model.rvt.lmvd')))).code).toBe(
      'ERR_BAD_REQUEST',
    );
  });

  it('sends exactly the headers the page gives', async () => {
    await files.download(
      requestOf({ headers: { Authorization: 'Bearer t', 'X-Probe': '1' } }),
      () => undefined,
    ).result;
    // Node gives incoming header names in lower case, hence the lower-case keys here.
    expect(seen[0]).toMatchObject({ authorization: 'Bearer t', 'x-probe': '1' });
  });

  // The overrides are functions because `base` and `folder` have no value yet when this table is
  // built. The ".." cases use template strings, since `join` would resolve the dots away. With the
  // root `folder/..` the temporary file does lie inside the resolved root, so the refusal can come
  // only from the ".." itself.
  it.each<[string, () => Partial<LocalDownloadRequest>, LocalFileError['code']]>([
    [
      'a temporary file outside its root',
      () => ({ tempPath: join(base, 'escaped.lmvd') }),
      'ERR_BAD_REQUEST',
    ],
    [
      'a temporary file with ".." that resolves outside',
      () => ({ tempPath: `${folder}${sep}..${sep}x.lmvd` }),
      'ERR_BAD_REQUEST',
    ],
    ['the root itself', () => ({ tempPath: folder }), 'ERR_BAD_REQUEST'],
    ['a root with ".."', () => ({ root: `${folder}${sep}..` }), 'ERR_BAD_REQUEST'],
    ['a relative root', () => ({ root: 'downloads' }), 'ERR_BAD_REQUEST'],
    ['a name that is not safe', () => ({ tempPath: join(folder, 'CON.lmvd') }), 'ERR_BAD_REQUEST'],
    ['a folder that does not exist', () => ({ tempPath: join(folder, 'missing', 'a.lmvd') }), 'ERR_FILE'],
    ['an address that is not http', () => ({ url: 'file:///etc/passwd' }), 'ERR_BAD_REQUEST'],
  ])('refuses %s before anything is sent or written', async (_name, overrides, code) => {
    // The base folder also holds the folders of earlier tests, so it is compared with its own
    // earlier listing rather than with an empty one.
    const before = await entries(base);
    expect((await failureOf(files.download(requestOf(overrides()), () => undefined).result)).code).toBe(code);
    expect(seen).toEqual([]);
    expect(await entries()).toEqual([]);
    expect(await entries(base)).toEqual(before);
  });

  // By its text the path lies inside the root; only resolving the link shows that the file would
  // land elsewhere.
  it('refuses a temporary file whose folder is a link that leads outside the root', async () => {
    const outside = await mkdtemp(join(tmpdir(), 'lumeva-outside-'));
    await symlink(outside, join(folder, 'link'));
    const failure = await failureOf(
      files.download(requestOf({ tempPath: join(folder, 'link', 'a.lmvd') }), () => undefined).result,
    );
    expect(failure.code).toBe('ERR_BAD_REQUEST');
    expect(await readdir(outside)).toEqual([]);
    // This folder stands beside `base`, so the final clean-up does not reach it.
    await rm(outside, { recursive: true });
  });

  it('never opens a temporary file that exists: it stays as it was', async () => {
    await writeFile(join(folder, 'model.rvt.lmvd'), 'someone else’s');
    expect((await failureOf(files.download(requestOf(), () => undefined).result)).code).toBe('ERR_FILE');
    expect(await readFile(join(folder, 'model.rvt.lmvd'), 'utf8')).toBe('someone else’s');
    // The failed download must not be registered, or a later discard could delete a file it did
    // not create.
    expect(register.unfinished()).toEqual([]);
  });

  it('fails a status other than 200 with the status, and makes no file', async () => {
    answer = (_request, response) => {
      response.writeHead(403, { 'Content-Type': 'application/json' });
      response.end('{"message":"expired"}');
    };
    const failure = await failureOf(files.download(requestOf(), () => undefined).result);
    // The status travels with the error, so a caller can tell an expired address (403 here) from
    // other failures.
    expect({ code: failure.code, status: failure.status }).toEqual({ code: 'ERR_BAD_RESPONSE', status: 403 });
    expect(await entries()).toEqual([]);
  });

  it('gives up when the headers do not come in time', async () => {
    // Takes the request and never answers, which leaves the header time-out of 100 ms as the way
    // out.
    answer = () => undefined;
    const failure = await failureOf(
      files.download(requestOf({ headersTimeoutMs: 100 }), () => undefined).result,
    );
    expect(failure.code).toBe('ECONNABORTED');
    expect(await entries()).toEqual([]);
  });

  it('ends with what came when the answer breaks off, and that file is never saved', async () => {
    answer = (_request, response) => {
      response.writeHead(200, { 'Content-Length': body.length });
      // Sends 1,000 of the announced 307,217 bytes and ends the socket once they are written, so
      // the answer stops short of its length.
      response.write(body.subarray(0, 1000), () => response.socket?.end());
    };
    const result = await files.download(requestOf(), () => undefined).result;
    // A broken answer resolves rather than rejects: the caller sees the shortfall by comparing
    // `written` with `contentLength`.
    expect(result).toEqual({ status: 200, contentLength: body.length, written: 1000 });
    const temp = join(folder, 'model.rvt.lmvd');
    // The commit makes that comparison too, so an incomplete file cannot get its final name even
    // if the caller skips the check.
    expect((await failureOf(files.commitDownload(temp, join(folder, 'model.rvt')))).code).toBe(
      'ERR_BAD_REQUEST',
    );
    // The refused commit leaves the partial file in place, and removing it takes an explicit
    // discard.
    expect(await entries()).toEqual(['model.rvt.lmvd']);
    await files.discardDownload(temp);
    expect(await entries()).toEqual([]);
  });

  it('has no length to give when the answer announces none', async () => {
    answer = (_request, response) => {
      response.writeHead(200);
      response.end(body);
    };
    const progress: Array<number | undefined> = [];
    const result = await files.download(requestOf(), (_written, length) => progress.push(length)).result;
    // `toEqual` treats a missing key and an undefined one alike, so this holds whether
    // `contentLength` is absent or undefined.
    expect(result).toEqual({ status: 200, written: body.length });
    // The set folds all calls into one value. It also fails if progress was never reported,
    // because an empty set differs from one holding undefined.
    expect(new Set(progress)).toEqual(new Set([undefined]));
  });

  it('stops at a cancel: the file is closed, kept until discarded, and the discard deletes it', async () => {
    // Sends 5,000 bytes and never ends the answer, so the download is still running when the test
    // cancels it.
    answer = (_request, response) => {
      response.writeHead(200, { 'Content-Length': body.length });
      response.write(body.subarray(0, 5000));
    };
    const temp = join(folder, 'model.rvt.lmvd');
    let started!: () => void;
    const firstBytes = new Promise<void>((resolve) => (started = resolve));
    const download = files.download(requestOf(), (written) => {
      // Progress starts with a call for zero bytes; waiting for more than zero makes sure that
      // content has arrived before the cancel.
      if (written > 0) started();
    });
    await firstBytes;
    // A running download cannot be committed, and the refusal does not disturb it: the cancel
    // below still finds it running.
    expect((await failureOf(files.commitDownload(temp, join(folder, 'model.rvt')))).code).toBe(
      'ERR_BAD_REQUEST',
    );
    download.cancel();
    expect((await failureOf(download.result)).code).toBe('ERR_CANCELED');
    // Checked right after the rejection, so the file must already be closed when the result
    // settles, not some time later.
    expect(await openDescriptorsOf(temp)).toBe(0);
    expect(await entries()).toEqual(['model.rvt.lmvd']);
    await files.discardDownload(temp);
    expect(await entries()).toEqual([]);
  });

  it('discards a download that still runs: it stops and closes it before deleting', async () => {
    answer = (_request, response) => {
      response.writeHead(200, { 'Content-Length': body.length });
      response.write(body.subarray(0, 5000));
    };
    const temp = join(folder, 'model.rvt.lmvd');
    let started!: () => void;
    const firstBytes = new Promise<void>((resolve) => (started = resolve));
    // Any progress call will do here, even the first one for zero bytes, because the file is
    // already registered by then.
    const download = files.download(requestOf(), () => started());
    // Attached before the discard, so the rejection it causes has a handler from the start and is
    // not reported as unhandled.
    const outcome = failureOf(download.result);
    await firstBytes;
    await files.discardDownload(temp);
    expect((await outcome).code).toBe('ERR_CANCELED');
    // No wait is needed: once the discard has resolved, the file is gone and the register is
    // empty.
    expect(await entries()).toEqual([]);
    expect(register.unfinished()).toEqual([]);
  });

  it('saves only under a safe name in the temporary file’s own folder, and deletes only its own files', async () => {
    await files.download(requestOf(), () => undefined).result;
    const temp = join(folder, 'model.rvt.lmvd');
    await mkdir(join(folder, 'sub'));
    // Has the ending of a temporary file but was not made by this register, so the name alone must
    // not allow its deletion.
    await writeFile(join(folder, 'report.lmvd'), 'a user’s file');
    // In turn: a subfolder, the parent folder, a reserved device name, a relative path and the
    // temporary file itself.
    for (const target of [
      join(folder, 'sub', 'model.rvt'),
      join(base, 'model.rvt'),
      join(folder, 'CON'),
      'model.rvt',
      temp,
    ]) {
      expect((await failureOf(files.commitDownload(temp, target))).code).toBe('ERR_BAD_REQUEST');
    }
    for (const path of [join(folder, 'report.lmvd'), 'report.lmvd', join(folder, 'missing.lmvd')]) {
      expect((await failureOf(files.discardDownload(path))).code).toBe('ERR_BAD_REQUEST');
    }
    expect(await entries()).toEqual(['model.rvt.lmvd', 'report.lmvd', 'sub']);
    // The refused commits and discards above must leave the download intact, so a proper commit
    // still works.
    expect(await files.commitDownload(temp, join(folder, 'model.rvt'))).toBe(join(folder, 'model.rvt'));
  });
});

describe('the folders of a downloaded tree', () => {
  it('makes each segment safe, inside the root, keeping folders that exist', async () => {
    await mkdir(join(folder, 'kept'));
    // Each segment is made into one plain folder name: ".." becomes "%%", the slash in "a/b"
    // becomes "%", "CON" gets a "%" after it, and the closing dot of "x." is replaced. No segment
    // can climb up or split in two.
    const made = await files.makeFolders(folder, ['kept', '..', 'a/b', 'CON', 'x.', '.']);
    expect(made).toBe(join(folder, 'kept', '%%', 'a%b', 'CON%', 'x%', '%'));
    expect(await readdir(join(folder, 'kept', '%%', 'a%b', 'CON%', 'x%'))).toEqual(['%']);
    expect(await entries(base)).not.toContain('a%b');
    // Without segments there is nothing to make, and the root itself comes back.
    expect(await files.makeFolders(folder, [])).toBe(folder);
    // A name that only starts with two dots is a name like any other.
    expect(await files.makeFolders(folder, ['..x', '...'])).toBe(join(folder, '..x', '%%%'));
  });

  it.each<[string, () => Promise<unknown>, LocalFileError['code']]>([
    ['a root with ".."', () => files.makeFolders(`${folder}${sep}..`, ['x']), 'ERR_BAD_REQUEST'],
    ['a root that does not exist', () => files.makeFolders(join(folder, 'missing'), ['x']), 'ERR_FILE'],
    [
      'a file in the way',
      () => writeFile(join(folder, 'f'), '').then(() => files.makeFolders(folder, ['f'])),
      'ERR_FILE',
    ],
    [
      'a link in the way',
      () => symlink(base, join(folder, 'l')).then(() => files.makeFolders(folder, ['l', 'x'])),
      'ERR_FILE',
    ],
  ])('refuses %s', async (_name, make, code) => {
    expect((await failureOf(make())).code).toBe(code);
    // Both the root with ".." and the link `l` lead to `base`, so a folder `x` appearing there
    // would mean the refusal came too late.
    expect(await readdir(base)).not.toContain('x');
  });
});

describe('drop placeholders', () => {
  it('deletes an empty placeholder and refuses anything else', async () => {
    const placeholder = join(folder, 'lmvd_filefl-1.lmvd.temp');
    await writeFile(placeholder, '');
    await writeFile(join(folder, 'lmvd_filefl-2.lmvd.temp'), 'not empty');
    await writeFile(join(folder, 'report.lmvd.temp'), '');
    await files.removePlaceholder(placeholder);
    // The second call finds no file and must still resolve, so removing a placeholder can be
    // repeated.
    await files.removePlaceholder(placeholder);
    // The first has the right name but holds text; the second is empty but lacks the `lmvd_file`
    // beginning. A file must meet both conditions to be deleted.
    for (const name of ['lmvd_filefl-2.lmvd.temp', 'report.lmvd.temp']) {
      expect((await failureOf(files.removePlaceholder(join(folder, name)))).code).toBe('ERR_BAD_REQUEST');
    }
    expect(await entries()).toEqual(['lmvd_filefl-2.lmvd.temp', 'report.lmvd.temp']);
  });
});

describe('paths, drives and watches', () => {
  it('tests paths for existence and names the separator and the temporary folder', async () => {
    await writeFile(join(folder, 'a'), '');
    // The bare `a` counts as missing although such a file exists in the folder, because relative
    // paths are not accepted. A folder counts as existing.
    expect([join(folder, 'a'), join(folder, 'b'), 'a', folder].map((path) => files.exists(path))).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect(files.separator).toBe(sep);
    expect(createLocalFiles({ temporaryFolder: folder }).temporaryFolder).toBe(folder);
  });

  it('takes the roots the environment names: folders only, each once, none inside another', async () => {
    const [one, two] = [join(folder, 'one'), join(folder, 'two')];
    await mkdir(join(one, 'inner'), { recursive: true });
    await mkdir(two);
    await writeFile(join(folder, 'file'), '');
    const named = [
      one,
      join(one, 'inner'),
      join(folder, 'missing'),
      join(folder, 'file'),
      'relative',
      two,
      one,
    ];
    const env = { [WATCH_ROOTS_VARIABLE]: named.join(':') };
    // Seven names go in and two come out: `inner` lies inside `one`, `missing` does not exist,
    // `file` is no folder, `relative` is not absolute, and the second `one` is a repeat.
    expect(await createLocalFiles({ env }).drives()).toEqual([one, two]);
    // Without the variable the home folder is among the results; what else is listed may depend on
    // the machine, so only membership is checked.
    expect(await createLocalFiles({ env: {}, home: folder }).drives()).toContain(folder);
  });

  it('watches whole trees, new folders included, and reports only the names asked for', async () => {
    const [one, two] = [join(folder, 'one'), join(folder, 'two')];
    await mkdir(one);
    await mkdir(two);
    const events: string[] = [];
    const all: string[] = [];
    // The third argument is the ending a name must have to be reported; the second watch below
    // leaves it out and hears of everything.
    const watch = files.watch(
      [one, two],
      (kind, root, name) => events.push(`${kind} ${root === one ? 'one' : 'two'} ${name}`),
      '.lmvd.temp',
    );
    const everything = files.watch([one], (_kind, _root, name) => all.push(name));
    // The trees are walked without blocking: a placeholder in the root shows the walk has begun there.
    await mkdir(join(one, 'deep', 'er'), { recursive: true });
    // Wait until the new folders are reported before writing into them, as a file made before its
    // folder is watched might bring no event.
    await vi.waitFor(() => expect(all).toContain(join('deep', 'er')), { timeout: 5000 });
    await writeFile(join(one, 'deep', 'er', 'lmvd_filefl-1.lmvd.temp'), '');
    await writeFile(join(one, 'deep', 'other.txt'), 'x');
    await writeFile(join(two, 'lmvd_folderfd-1.lmvd.temp'), '');
    // Events arrive later and may repeat, so the check polls and asks only that both expected ones
    // are among them.
    await vi.waitFor(
      () =>
        expect(events).toEqual(
          expect.arrayContaining([
            `rename one ${join('deep', 'er', 'lmvd_filefl-1.lmvd.temp')}`,
            'rename two lmvd_folderfd-1.lmvd.temp',
          ]),
        ),
      { timeout: 5000 },
    );
    expect(events.every((event) => event.includes('.lmvd.temp'))).toBe(true);
    // Shows that the system did report `other.txt`, so its absence from `events` is the work of
    // the filter and not of a slow event.
    await vi.waitFor(() => expect(all).toContain(join('deep', 'other.txt')), { timeout: 5000 });

    watch.dispose();
    everything.dispose();
    // Taken after the dispose and before the next write, so any further event would raise the
    // length above it.
    const count = events.length;
    await writeFile(join(two, 'lmvd_filefl-2.lmvd.temp'), '');
    // A watch of its own, started after, sees the new file: the disposed one has had its chance too.
    const later: string[] = [];
    const check = files.watch([two], (_kind, _root, name) => later.push(name));
    await writeFile(join(two, 'lmvd_filefl-3.lmvd.temp'), '');
    await vi.waitFor(() => expect(later).toContain('lmvd_filefl-3.lmvd.temp'), { timeout: 5000 });
    check.dispose();
    expect(events).toHaveLength(count);
  });
});
