/*
 * Has a page download, save and discard files, make folders and list and watch drives through its
 * files API, then checks the results from Node against the disk. The folder and its grant are
 * prepared before the page code runs, and the paths are passed in as arguments because that code
 * cannot see the test's variables. The page hands back one plain object with every result. The
 * second half starts a watch in the page and shows that it reports what was asked for and ends
 * when the page reloads.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PageRegistration } from '../../../desktop/runtime/page-api.js';
import { inotifyWatchesOn } from '../../support/inotify-watches.js';
import { launchRuntime, type RuntimeFixture } from '../../support/runtime-fixture.js';

declare global {
  // Kept on the window so that the list and the registration outlive the evaluation that creates
  // them and can be read by a later one.
  interface Window {
    watched?: string[];
    watching?: PageRegistration;
  }
}

const PAGE = '<!doctype html><html><body>downloads</body></html>';
/**
 * 204805 bytes, which is no multiple of 1024, so a short last piece has to be written too. The
 * random content makes lost or swapped pieces show up in the comparison.
 */
const body = randomBytes(200 * 1024 + 5);

let host: RuntimeFixture;
let server: Server;
let origin: string;

beforeAll(async () => {
  host = await launchRuntime({ 'page.html': PAGE });
  server = createServer((request, response) => {
    if (request.url?.startsWith('/expired')) {
      response.writeHead(403);
      response.end('expired');
      return;
    }
    response.writeHead(200, { 'Content-Length': body.length });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing a server waits for its open connections, so they are ended first.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  await host?.close();
});

describe('download work of pages, done by the Chromium host', () => {
  it('downloads, saves, makes folders, tests paths and lists and watches the drives from a page', async () => {
    const appWindow = await host.open('page.html');
    const page = await host.control.page(appWindow);
    const home = join(host.root, 'home');
    const folder = join(home, 'Downloads');
    await mkdir(folder);
    // Takes the name the download will want, so that saving must choose another and leave this
    // file alone.
    await writeFile(join(folder, 'plan.dwg'), 'the user’s own');
    host.runtime.fileGrants.grantFolder(folder);

    const seen = await page.evaluate(
      async ({ folder, home, origin }) => {
        const files = window.lumevaRuntime!.files;
        const progress: Array<[number, number | undefined]> = [];
        const tempPath = `${folder}/plan.dwg.lmvd`;
        const result = await files.download(
          { url: `${origin}/object`, headers: {}, root: folder, tempPath, headersTimeoutMs: 60000 },
          (written, length) => progress.push([written, length]),
        ).result;
        // Asked before the commit, while the download still lies under its temporary name.
        const whileTemporary = files.exists(tempPath);
        const saved = await files.commitDownload(tempPath, `${folder}/plan.dwg`);
        // The server answers 403 here. Only the code and the status of the failure are picked out,
        // to be compared as plain values.
        const refused = await files
          .download(
            {
              url: `${origin}/expired`,
              headers: {},
              root: folder,
              tempPath: `${folder}/x.lmvd`,
              headersTimeoutMs: 60000,
            },
            () => undefined,
          )
          .result.catch((failure: Error & { code: string; status?: number }) => ({
            code: failure.code,
            status: failure.status,
          }));
        // Tries to discard the user's finished file, which is no temporary download; the call must
        // fail and the file must stay.
        const discardUsers = await files
          .discardDownload(`${folder}/plan.dwg`)
          .catch((failure: { code: string }) => failure.code);
        // Neither name can be used as it stands: '..' would climb out of the folder and 'a/b'
        // would add a level.
        const made = await files.makeFolders(folder, ['..', 'a/b']);
        return {
          result,
          first: progress[0],
          last: progress.at(-1),
          whileTemporary,
          saved,
          refused,
          discardUsers,
          made,
          exists: [files.exists(saved), files.exists(`${folder}/missing`)],
          separator: files.separator,
          temporaryFolder: files.temporaryFolder,
          drives: await files.drives(),
          home,
        };
      },
      { folder, home, origin },
    );

    expect(seen.result).toEqual({ status: 200, contentLength: body.length, written: body.length });
    // Progress starts with a report of 0 bytes that already carries the full length, and ends with
    // both numbers equal.
    expect(seen.first).toEqual([0, body.length]);
    expect(seen.last).toEqual([body.length, body.length]);
    expect(seen.whileTemporary).toBe(true);
    // 'plan.dwg' was taken, so a number was added before the extension.
    expect(seen.saved).toBe(join(folder, 'plan(1).dwg'));
    expect((await readFile(seen.saved)).equals(body)).toBe(true);
    expect(await readFile(join(folder, 'plan.dwg'), 'utf8')).toBe('the user’s own');
    expect(seen.refused).toEqual({ code: 'ERR_BAD_RESPONSE', status: 403 });
    expect(seen.discardUsers).toBe('ERR_BAD_REQUEST');
    // Each dot of '..' and the slash in 'a/b' became a percent sign, which leaves two plain nested
    // folders.
    expect(seen.made).toBe(join(folder, '%%', 'a%b'));
    expect(seen.exists).toEqual([true, false]);
    expect(seen.separator).toBe('/');
    expect(seen.temporaryFolder).toBe(tmpdir());
    expect(seen.drives).toContain(home);
    // The full listing also shows that no temporary file remains, neither from the saved download
    // nor from the refused one.
    expect((await readdir(folder)).sort()).toEqual(['%%', 'plan(1).dwg', 'plan.dwg']);

    // A watch reports the names asked for, and ends with its page.
    const desktop = join(home, 'Desktop');
    // Made before the watch starts; the reported name will be relative to the watched home folder,
    // as 'Desktop/…'.
    await mkdir(desktop);
    await page.evaluate((home) => {
      window.watched = [];
      window.watching = window.lumevaRuntime!.files.watch(
        [home],
        (kind, root, name) => window.watched!.push(`${kind} ${root} ${name}`),
        '.lmvd.temp',
      );
    }, home);
    // The watch is set up after the page's call has returned. Files written before the kernel
    // watch exists would go unreported, so its presence is awaited.
    await vi.waitFor(async () => expect(await inotifyWatchesOn(desktop)).toBe(1), { timeout: 5000 });
    // Lacks the suffix asked for and must not be reported. It is written first, so a report of it
    // would come ahead of the expected one.
    await writeFile(join(desktop, 'notes.txt'), 'x');
    await writeFile(join(desktop, 'lmvd_filefl-1.lmvd.temp'), '');
    await expect
      .poll(() => page.evaluate(() => window.watched), { timeout: 5000 })
      .toEqual([`rename ${home} Desktop/lmvd_filefl-1.lmvd.temp`]);

    // The page never gives up its registration, so the count can drop to 0 only if the host ends
    // the watch together with the page.
    await page.reload();
    await vi.waitFor(async () => expect(await inotifyWatchesOn(desktop)).toBe(0), { timeout: 5000 });
    appWindow.destroy();
  });
});
