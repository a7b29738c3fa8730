import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, stat, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageFiles } from '../../../desktop/runtime/page-api.js';
import { bodyOf } from '../../support/form-parts.js';
import { inotifyWatchesOn } from '../../support/inotify-watches.js';
import { launchRuntime, type RuntimeFixture } from '../../support/runtime-fixture.js';

declare global {
  interface Window {
    watched?: string[];
  }
}

const PAGE = '<!doctype html><html><body>grants</body></html>';
const KEY = '-----BEGIN OPENSSH PRIVATE KEY-----';

let host: RuntimeFixture;
let page: Page;
/** The folders and files the cases name, by their role. */
let at: Record<string, string>;
/** What the client's data folder holds before the cases run. */
let ownData: string[];
const gateway = { server: undefined as unknown as Server, url: '', received: [] as string[] };
const foreign = { server: undefined as unknown as Server, url: '', received: [] as string[] };

/** A server that records every body it takes and answers 200. */
async function recordingServer(into: typeof gateway): Promise<void> {
  into.server = createServer((request, response) => {
    void bodyOf(request).then((body) => {
      into.received.push(body.toString());
      response.end('{}');
    });
  });
  await new Promise<void>((resolve) => into.server.listen(0, '127.0.0.1', resolve));
  into.url = `http://127.0.0.1:${(into.server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  host = await launchRuntime({ 'page.html': PAGE });
  await Promise.all([recordingServer(gateway), recordingServer(foreign)]);
  const home = join(host.root, 'home');
  const userData = host.runtime.app.getPath('userData');
  // The protected store makes its key at its first use.
  host.runtime.protectedStore.seal(Buffer.from('session'));
  at = {
    home,
    userData,
    sshKey: join(home, '.ssh', 'id_rsa'),
    storeKey: join(userData, 'protected-store', 'protected-store.key'),
    chosen: join(home, 'Projects'),
    plan: join(home, 'Projects', 'plan.dwg'),
    linkOut: join(home, 'Projects', 'keys'),
    models: join(home, 'Documents', 'models'),
    outside: join(host.root, 'outside'),
  };
  await mkdir(join(home, '.ssh'));
  await writeFile(at.sshKey, KEY);
  await mkdir(at.chosen);
  await writeFile(at.plan, 'a plan');
  await symlink(join(home, '.ssh'), at.linkOut);
  await mkdir(at.models, { recursive: true });
  await mkdir(join(at.outside, 'lmvd_u', 'cache', 'fileStorage'), { recursive: true });
  await mkdir(join(home, 'Desktop'));

  // What the main process hands over: a folder chosen in its dialog, the model folder and the gateway.
  const grants = host.runtime.fileGrants;
  grants.grantFolder(at.chosen);
  grants.useModelFolder(() => at.models);
  grants.useFormOrigins(() => [gateway.url]);
  // A file chosen in the open dialog; even a grant of the store's own key gives no way to it.
  grants.grantFiles([at.plan, at.storeKey]);

  page = await host.control.page(await host.open('page.html'));
  ownData = (await readdir(userData)).sort();
}, 60_000);

afterAll(async () => {
  for (const { server } of [gateway, foreign]) {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  }
  await host?.close();
});

beforeEach(() => {
  gateway.received.length = 0;
  foreign.received.length = 0;
});

/** A form of one local file to an address. */
const form = (url: string, path: string) => ({
  method: 'POST',
  url,
  headers: {},
  fields: [{ name: 'file', file: { path, start: 0, end: 1, fileName: 'f' } }],
  timeoutMs: 10_000,
});

/** A download of the gateway's answer into `root`. */
const download = (root: string, tempPath: string) => ({
  url: `${gateway.url}/object`,
  headers: {},
  root,
  tempPath,
  headersTimeoutMs: 10_000,
});

/** A call of the page API: the operation and its arguments (a transfer's listener is added in the page). */
type Ask = [operation: keyof PageFiles, ...args: unknown[]];

/** The code of the call's failure as the page sees it, or "done" when it was carried out. */
function outcome([operation, ...args]: Ask): Promise<string> {
  return page.evaluate(
    async ({ operation, args }) => {
      const files = window.lumevaRuntime!.files as unknown as Record<
        string,
        (...given: unknown[]) => unknown
      >;
      try {
        const value = files[operation]!(...args, () => undefined) as { result?: Promise<unknown> };
        await (value && 'result' in value ? value.result : value);
        return 'done';
      } catch (failure) {
        return (failure as { code?: string }).code ?? String(failure);
      }
    },
    { operation, args },
  );
}

describe('file work that a script of a client page asks for without the user', () => {
  it.each<[string, () => Ask]>([
    ['reads a private key', () => ['stat', at.sshKey]],
    ['hashes a private key', () => ['hash', at.sshKey, 1024]],
    ['sends a private key to the gateway', () => ['sendForm', form(gateway.url, at.sshKey)]],
    ["reads the protected store's key, though granted", () => ['stat', at.storeKey]],
    ['reads a key through ".." from a chosen folder', () => ['stat', `${at.chosen}/../.ssh/id_rsa`]],
    ['reads a key through a link in a chosen folder', () => ['stat', `${at.linkOut}/id_rsa`]],
    ['lists a folder outside any grant', () => ['listTree', join(at.home, '.ssh')]],
    ['lists through a link in a chosen folder', () => ['listTree', at.linkOut]],
    ["lists the client's own data", () => ['listTree', at.userData]],
    ['makes a start-at-login folder', () => ['makeFolders', at.home, ['.config', 'autostart']]],
    [
      'downloads a key list into ~/.ssh',
      () => ['download', download(join(at.home, '.ssh'), join(at.home, '.ssh', 'authorized_keys'))],
    ],
    [
      'downloads through a link in a chosen folder',
      () => ['download', download(at.chosen, join(at.linkOut, 'authorized_keys'))],
    ],
    [
      "downloads into the client's own data",
      () => ['download', download(at.userData, join(at.userData, 'x'))],
    ],
    [
      'downloads into a missing folder outside any grant',
      () => ['download', download(join(at.home, 'none'), join(at.home, 'none', 'x'))],
    ],
    ['sends a chosen file to a foreign address', () => ['sendForm', form(foreign.url, at.plan)]],
    [
      'deletes a placeholder that no watch reported',
      () => ['removePlaceholder', join(at.home, 'lmvd_x.lmvd.temp')],
    ],
    [
      'lists a cache outside the model folder',
      () => ['listCacheFolder', join(at.outside, 'lmvd_u', 'cache', 'fileStorage')],
    ],
  ])('is refused: %s', async (_case, ask) => {
    expect(await outcome(ask())).toBe('ERR_BAD_REQUEST');
    expect(foreign.received).toEqual([]);
    expect(gateway.received).toEqual([]);
    expect(await readdir(join(at.home, '.ssh'))).toEqual(['id_rsa']);
    expect((await readdir(at.userData)).sort()).toEqual(ownData);
    await expect(stat(join(at.home, '.config', 'autostart'))).rejects.toThrow();
  });

  it("watches no folder but the drives, reports nothing of one it refused and no name of the user's", async () => {
    await page.evaluate(
      async ({ outside }) => {
        const files = window.lumevaRuntime!.files;
        window.watched = [];
        files.watch(
          ['/etc', outside, ...(await files.drives())],
          (_kind, root, name) => window.watched!.push(`${root} ${name}`),
          '',
        );
      },
      { outside: at.outside },
    );
    await vi.waitFor(async () => expect(await inotifyWatchesOn(join(at.home, 'Desktop'))).toBe(1), {
      timeout: 5000,
    });
    await writeFile(join(at.outside, 'lmvd_a.lmvd.temp'), '');
    // Names of the user's own files stay unseen, whatever the page asks for.
    await writeFile(join(at.home, 'Desktop', 'notes.txt'), 'mine');
    await writeFile(join(at.home, 'Desktop', 'lmvd_b.lmvd.temp'), '');
    await expect
      .poll(() => page.evaluate(() => window.watched), { timeout: 5000 })
      .toEqual([`${at.home} Desktop/lmvd_b.lmvd.temp`]);
    expect([await inotifyWatchesOn('/etc'), await inotifyWatchesOn(at.outside)]).toEqual([0, 0]);
  });
});

describe('file work on what the user handed over', () => {
  it('lists a chosen folder, reads and sends what it listed to the gateway, and saves into the folder', async () => {
    const seen = await page.evaluate(
      async ({ chosen, plan, gateway }) => {
        const files = window.lumevaRuntime!.files;
        const listed = (await files.listTree(chosen)).map(({ path }) => path);
        const info = await files.stat(plan);
        const answer = await files.sendForm(
          {
            method: 'POST',
            url: `${gateway}/upload`,
            headers: {},
            fields: [{ name: 'file', file: { path: plan, start: 0, end: info.size, fileName: info.name } }],
            timeoutMs: 10_000,
          },
          () => undefined,
        ).result;
        const tempPath = `${chosen}/saved.dwg.lmvd`;
        await files.download(
          { url: `${gateway}/object`, headers: {}, root: chosen, tempPath, headersTimeoutMs: 10_000 },
          () => undefined,
        ).result;
        const saved = await files.commitDownload(tempPath, `${chosen}/saved.dwg`);
        return { listed, status: answer.status, saved };
      },
      { chosen: at.chosen, plan: at.plan, gateway: gateway.url },
    );
    expect(seen.listed).toEqual([at.plan]);
    expect(seen.status).toBe(200);
    expect(gateway.received.at(0)).toContain('a plan');
    expect(seen.saved).toBe(join(at.chosen, 'saved.dwg'));
  });

  it("lists a chosen folder that holds the client's own data without any of it", async () => {
    const config = join(at.home, '.config');
    await mkdir(join(config, 'editor'), { recursive: true });
    await writeFile(join(config, 'editor', 'settings.ini'), 'x');
    host.runtime.fileGrants.grantFolder(config);
    const listed = await page.evaluate(
      async (config) => (await window.lumevaRuntime!.files.listTree(config)).map(({ path }) => path),
      config,
    );
    expect(listed).toEqual([join(config, 'editor', 'settings.ini')]);
    expect(await outcome(['stat', at.storeKey])).toBe('ERR_BAD_REQUEST');
  });
});

describe('the delta scan of a page', () => {
  const scan = (filePath: string) => ({
    md5: createHash('md5').update('a plan').digest('hex'),
    store: {
      chunkSize: 1024,
      oldData: { oldRCArray: [], oldMD5Array: [], oldHashTable: {} },
      start: 0,
      startOfThisTurn: 0,
      deltaIndex: 0,
      newLength: 0,
      fileInfo: { fileId: 'fl-plan', filePath },
    },
  });

  /** Runs a scan in the page; its message types, and what sending the completion's file brought. */
  const scanned = (request: ReturnType<typeof scan>, gatewayUrl: string) =>
    page.evaluate(
      async ({ request, gatewayUrl }) => {
        const files = window.lumevaRuntime!.files;
        const types: string[] = [];
        let registration: { dispose(): void } | undefined;
        const last = await new Promise<{ type: string; recipePath?: string }>((resolve) => {
          registration = files.deltaScan(request, (message) => {
            types.push(message.type);
            if (message.type === 'end' || message.type === 'stop') resolve(message);
          });
        });
        let sent = 0;
        if (last.recipePath !== undefined) {
          const info = await files.stat(last.recipePath);
          const file = { path: last.recipePath, start: 0, end: info.size, fileName: 'fl-plan' };
          const form = {
            method: 'POST' as const,
            url: `${gatewayUrl}/complete`,
            headers: {},
            timeoutMs: 10_000,
          };
          sent = (
            await files.sendForm({ ...form, fields: [{ name: 'multipartFile', file }] }, () => undefined)
              .result
          ).status;
        }
        registration?.dispose();
        return { types, recipePath: last.recipePath, sent };
      },
      { request, gatewayUrl },
    );

  it('of a chosen file ends with the completion file, which goes to the gateway until the page lets go of it', async () => {
    const seen = await scanned(scan(at.plan), gateway.url);
    expect(seen).toMatchObject({ types: ['add', 'end'], sent: 200 });
    expect(gateway.received.at(0)).toContain('{"parts":[1]}');
    await expect.poll(() => existsSync(seen.recipePath!), { timeout: 5000 }).toBe(false);
  });

  it.each<[string, () => ReturnType<typeof scan>]>([
    ['a file the user did not hand over', () => scan(at.sshKey)],
    [
      'a file id that would name a path outside its folder',
      () => {
        const request = scan(at.plan);
        request.store.fileInfo.fileId = '../plan-list';
        return request;
      },
    ],
    [
      'a part size beyond what it holds',
      () => ({ ...scan(at.plan), store: { ...scan(at.plan).store, chunkSize: 2 ** 40 } }),
    ],
  ])('of %s stops, writing and sending nothing', async (_case, request) => {
    expect(await scanned(request(), gateway.url)).toEqual({ types: ['stop'], sent: 0 });
    expect(gateway.received).toEqual([]);
    expect(existsSync(join(tmpdir(), 'plan-list'))).toBe(false);
  });
});
