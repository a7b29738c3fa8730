/*
 * Serves a small application folder from a real server and checks its answers over HTTP. The setup
 * also puts a secret file beside that folder and a link to it inside, so the rows that aim at it
 * can tell a refusal from a leak. Most tests go through `get`, which reads the address from the
 * shared `server`, so it works only after beforeAll has run. The port test starts servers of its
 * own on the same folder.
 */
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from '../../../desktop/runtime/chromium/app-server.js';

interface Answer {
  status: number;
  type: string | undefined;
  body: string;
}

let root: string;
let server: AppServer;

/** Sends the path exactly as written, so that no client tidies it up first. */
function get(
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const { port, hostname } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const call = request(
      { host: hostname, port, path, method: options.method ?? 'GET', headers: options.headers },
      (response) => {
        let body = '';
        // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'], body }),
        );
      },
    );
    // Only a failed connection rejects; a 403, 404 or 405 resolves like any other answer, so the
    // tests can compare its status.
    call.on('error', reject);
    call.end();
  });
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumeva-server-'));
  const appDir = join(root, 'app');
  await mkdir(join(appDir, 'assets'), { recursive: true });
  await writeFile(join(appDir, 'app.html'), '<!doctype html>app');
  await writeFile(join(appDir, 'assets', 'main.js'), 'export {};');
  await writeFile(join(appDir, 'assets', 'logo.svg'), '<svg/>');
  await writeFile(join(appDir, 'assets', 'index.html'), 'folder page');
  await writeFile(join(root, 'secret.txt'), 'secret');
  // The request path for this link never leaves the application folder; only the link's target
  // does, so checking the path's text alone would not catch it.
  await symlink(join(root, 'secret.txt'), join(appDir, 'assets', 'link.txt'));
  server = await startAppServer(appDir);
});

afterAll(async () => {
  // `server` is still unset when the setup failed before the start, and the folder must be removed
  // even then.
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

describe('the application origin', () => {
  // The same way out is tried with plain dots, encoded dots (%2e), encoded slashes (%2F) and
  // encoded backslashes (%5C). The row with `#y` sends the fragment too, which a browser would
  // keep to itself.
  it.each([
    ['/app.html', 200, 'text/html; charset=utf-8', '<!doctype html>app'],
    ['/assets/main.js', 200, 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/logo.svg', 200, 'image/svg+xml', '<svg/>'],
    ['/assets/', 200, 'text/html; charset=utf-8', 'folder page'],
    ['/app.html?x=1#y', 200, 'text/html; charset=utf-8', '<!doctype html>app'],
    ['/missing.html', 404, undefined, ''],
    ['/../secret.txt', 404, undefined, ''],
    ['/assets/../../secret.txt', 404, undefined, ''],
    ['/%2e%2e/secret.txt', 404, undefined, ''],
    ['/assets/..%2F..%2Fsecret.txt', 404, undefined, ''],
    ['/assets/..%5C..%5Csecret.txt', 404, undefined, ''],
    ['/assets/link.txt', 404, undefined, ''],
    ['/app.html%00.js', 404, undefined, ''],
  ])('answers %s with %i', async (path, status, type, body) => {
    const answer = await get(path);
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body });
    // Rows with an undefined type leave the content type unchecked; they claim nothing about the
    // header of a 404.
    if (type) expect(answer.type).toBe(type);
  });

  it('takes the port it is given while that is free, and another one when it is taken', async () => {
    // Port 0 lets the system pick a free port, which the occupant then holds. The first server is
    // given that port while it is taken and must land elsewhere; the second is given it after the
    // occupant has closed and must get exactly that one.
    const occupant = createServer();
    await new Promise<void>((resolve) => occupant.listen(0, '127.0.0.1', resolve));
    const port = (occupant.address() as AddressInfo).port;
    const elsewhere = await startAppServer(join(root, 'app'), port);
    await new Promise((resolve) => occupant.close(resolve));
    const there = await startAppServer(join(root, 'app'), port);
    expect([elsewhere.port === port, there.port, there.origin]).toEqual([
      false,
      port,
      `http://127.0.0.1:${port}`,
    ]);
    await Promise.all([elsewhere.close(), there.close()]);
  });

  it('is read-only, answers one named host only, and sends byte ranges', async () => {
    expect((await get('/app.html', { method: 'PUT' })).status).toBe(405);
    // The header replaces the one Node would derive from the address, while the connection still
    // goes to the same server. So the refusal can only come from the name.
    expect((await get('/app.html', { headers: { Host: 'evil.example:80' } })).status).toBe(403);
    // Both ends of a byte range count, from zero: bytes 2 to 5 of `<!doctype` are d, o, c and t,
    // after `<` and `!`.
    const range = await get('/app.html', { headers: { Range: 'bytes=2-5' } });
    expect([range.status, range.body]).toEqual([206, 'doct']);
  });
});
