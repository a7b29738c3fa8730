import { createHash, randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../../../desktop/runtime/api.js';
import type { PageFormAnswer, PageTransfer } from '../../../desktop/runtime/page-api.js';
import { bodyOf, boundaryOf, openDescriptorsOf, parseMultipart } from '../../support/form-parts.js';
import { launchRuntime, type RuntimeFixture } from '../../support/runtime-fixture.js';

declare global {
  interface Window {
    sending?: PageTransfer<PageFormAnswer>;
    sendingOutcome?: Promise<string>;
  }
}

const PAGE = '<!doctype html><html><body>files</body></html>';

let host: RuntimeFixture;
let server: Server;
let address: string;
let handler: (request: IncomingMessage) => void;
const received: Array<{ headers: IncomingMessage['headers']; body: Buffer }> = [];

beforeAll(async () => {
  host = await launchRuntime({ 'page.html': PAGE });
  server = createServer((request, response) => {
    if (handler) {
      handler(request);
      return;
    }
    void bodyOf(request).then((body) => {
      received.push({ headers: request.headers, body });
      response.writeHead(201, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ stored: body.length }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/upload?part=2`;
  host.runtime.fileGrants.useFormOrigins(() => [address]);
});

afterAll(async () => {
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  await host?.close();
});

beforeEach(() => {
  received.length = 0;
  handler = undefined as unknown as typeof handler;
});

let serial = 0;
/** A local file of random bytes, handed to the runtime as one the user chose. */
async function localFile(size: number): Promise<{ path: string; bytes: Buffer }> {
  serial += 1;
  const path = join(host.root, `local-${serial}.bin`);
  const bytes = randomBytes(size);
  await writeFile(path, bytes);
  host.runtime.fileGrants.grantFiles([path]);
  return { path, bytes };
}

/**
 * A server that takes the first bytes of a body and then stops reading, so the body cannot all go out;
 * `firstBytes` resolves as they arrive, `closed` once the client's connection has closed.
 */
function stallingServer(): { firstBytes: Promise<void>; closed: Promise<void>; resume(): void } {
  let resume = () => undefined as void;
  let arrived!: () => void;
  const firstBytes = new Promise<void>((resolve) => (arrived = resolve));
  const closed = new Promise<void>((resolve) => {
    handler = (request) => {
      request.socket.on('close', () => resolve());
      request.once('data', () => {
        request.pause();
        resume = () => {
          request.on('data', () => undefined);
          request.resume();
        };
        arrived();
      });
    };
  });
  return { firstBytes, closed, resume: () => resume() };
}

/** Starts a form of the whole file from the page, kept on `window.sending`, its outcome's code on `window.sendingOutcome`. */
async function startSending(page: Page, path: string, size: number): Promise<void> {
  await page.evaluate(
    ({ path, size, url }) => {
      const sending = window.lumevaRuntime!.files.sendForm(
        {
          method: 'POST',
          url,
          headers: {},
          fields: [{ name: 'file', file: { path, start: 0, end: size, fileName: 'big.bin' } }],
          timeoutMs: 0,
        },
        () => undefined,
      );
      window.sending = sending;
      window.sendingOutcome = sending.result.then(
        () => 'answered',
        (failure: { code: string }) => failure.code,
      );
    },
    { path, size, url: address },
  );
}

describe('file work of pages, done by the Chromium host', () => {
  it('stats, hashes and sends a form from a page, with progress and answers coming back', async () => {
    const appWindow = await host.open('page.html');
    const page = await host.control.page(appWindow);
    const { path, bytes } = await localFile(5 * 1024 + 3);
    // A file the user chose that is gone by the time it is read.
    host.runtime.fileGrants.grantFiles([`${path}.missing`]);

    const seen = await page.evaluate(
      async ({ path, url }) => {
        const files = window.lumevaRuntime!.files;
        const info = await files.stat(path);
        const slices: number[][] = [];
        const digest = await files.hash(path, 1024, (read, count) => slices.push([read, count])).result;
        const progress: number[][] = [];
        const answer = await files.sendForm(
          {
            method: 'POST',
            url,
            headers: { 'X-Probe': 'page' },
            fields: [
              { name: 'uploadId', value: '上传-1' },
              { name: 'file', file: { path, start: 100, end: 3100, fileName: info.name } },
            ],
            timeoutMs: 10_000,
          },
          (loaded, total) => progress.push([loaded, total]),
        ).result;
        const missing = await files.stat(`${path}.missing`).then(
          () => 'found',
          (failure: Error & { code: string }) => ({ code: failure.code, isError: failure instanceof Error }),
        );
        const calls: number[] = [];
        const hashing = files.hash(path, 1024, (read) => {
          calls.push(read);
          if (read === 1) hashing.cancel();
        });
        const canceled = await hashing.result.then(
          () => 'finished',
          (failure: { code: string }) => failure.code,
        );
        return { info, digest, slices, answer, progress, missing, canceled, calls };
      },
      { path, url: address },
    );

    expect(seen.info).toEqual({ path, name: path.split('/').pop(), size: bytes.length });
    expect(seen.digest).toBe(createHash('md5').update(bytes).digest('hex'));
    expect(seen.slices).toEqual([1, 2, 3, 4, 5, 6].map((read) => [read, 6]));

    expect(received).toHaveLength(1);
    const [{ headers, body }] = received;
    expect(headers['x-probe']).toBe('page');
    expect(headers['content-length']).toBe(String(body.length));
    const parts = parseMultipart(body, boundaryOf(headers['content-type']));
    expect(parts.map((part) => part.headers['content-disposition'])).toEqual([
      'form-data; name="uploadId"',
      `form-data; name="file"; filename="${seen.info.name}"`,
    ]);
    expect(parts[0].content.toString()).toBe('上传-1');
    expect(parts[1].content.equals(bytes.subarray(100, 3100))).toBe(true);
    expect(seen.answer).toEqual({
      status: 201,
      headers: expect.objectContaining({ 'content-type': 'application/json' }),
      body: JSON.stringify({ stored: body.length }),
    });
    expect(seen.progress.at(-1)).toEqual([body.length, body.length]);

    expect(seen.missing).toEqual({ code: 'ERR_FILE', isError: true });
    expect(seen.canceled).toBe('ERR_CANCELED');
    expect(seen.calls).toEqual([1]);
    appWindow.destroy();
  });

  it('stops a form in the host when the page cancels it: the connection and the file close', async () => {
    const appWindow = await host.open('page.html');
    const page = await host.control.page(appWindow);
    const { path, bytes } = await localFile(32 * 1024 * 1024);
    const stalled = stallingServer();

    await startSending(page, path, bytes.length);
    await stalled.firstBytes;
    expect(await page.evaluate(() => (window.sending!.cancel(), window.sendingOutcome))).toBe('ERR_CANCELED');

    await vi.waitFor(async () => expect(await openDescriptorsOf(path)).toBe(0), { timeout: 5000 });
    stalled.resume();
    await stalled.closed;
    appWindow.destroy();
  });

  it.each<[string, (window: AppWindow, page: Page) => Promise<unknown>]>([
    ['reloads', (_, page) => page.reload()],
    [
      'crashes',
      (_, page) =>
        page
          .context()
          .newCDPSession(page)
          .then((session) => session.send('Page.crash')),
    ],
    ['closes', async (window) => window.close()],
  ])('stops the forms of a page that %s', async (_, leave) => {
    const appWindow = await host.open('page.html');
    const page = await host.control.page(appWindow);
    const { path, bytes } = await localFile(32 * 1024 * 1024);
    const stalled = stallingServer();

    await startSending(page, path, bytes.length);
    await stalled.firstBytes;
    void leave(appWindow, page).catch(() => undefined);

    await vi.waitFor(async () => expect(await openDescriptorsOf(path)).toBe(0), { timeout: 5000 });
    stalled.resume();
    await stalled.closed;
    appWindow.destroy();
  });
});
