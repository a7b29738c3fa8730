import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow, SyncChannelEvent } from '../../../desktop/runtime/api.js';
import { launchRuntime, type RuntimeFixture } from '../../support/runtime-fixture.js';

const SYNC_PATH = '/.lumeva/sync';
const CREDENTIAL_HEADER = 'x-lumeva-credential';
const FORGED = `1.1.${'A'.repeat(43)}`;
/** Far more than a synchronous message may carry, and far more than the sockets' buffers hold. */
const FLOOD_BYTES = 32 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 'a');

interface Sent {
  status: number;
  /** Bytes of the body the client had handed to its socket when the answer came. */
  written: number;
  body: string;
}

interface Post {
  origin?: string;
  credential?: string;
  /** A body of this many bytes is streamed; a text is sent whole. */
  body: number | string;
  /** Without a Content-Length the body goes in chunks. */
  announced?: boolean;
}

let host: RuntimeFixture;
let appOrigin: string;
const windows: AppWindow[] = [];
const credentials = new Map<AppWindow, string>();
const held: Array<{ event: SyncChannelEvent; value: unknown }> = [];
let heldChanged: () => void = () => undefined;

/** Sends one request on a connection of its own and resolves with the answer once it starts. */
function post({ origin = appOrigin, credential, body, announced = true }: Post): Promise<Sent> {
  const { hostname, port } = new URL(appOrigin);
  const size = typeof body === 'number' ? body : Buffer.byteLength(body);
  const headers: Record<string, string> = { Origin: origin, 'Content-Type': 'text/plain' };
  if (credential) headers[CREDENTIAL_HEADER] = credential;
  if (announced) headers['Content-Length'] = String(size);
  return new Promise((resolve, reject) => {
    let written = 0;
    let answered = false;
    const call = request({ host: hostname, port, path: SYNC_PATH, method: 'POST', headers, agent: false });
    call.on('response', (response) => {
      answered = true;
      const at = written;
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, written: at, body: text }));
    });
    // Once answered, the server closes the connection on a body it did not read: the client's
    // further writes fail, which is the refusal working.
    call.on('error', (error) => {
      if (!answered) reject(error);
    });
    if (typeof body === 'string') {
      written = size;
      call.end(body);
      return;
    }
    const pump = (): void => {
      while (!answered && written < size) {
        written += CHUNK.length;
        if (!call.write(CHUNK)) {
          call.once('drain', pump);
          return;
        }
      }
      if (!answered) call.end();
    };
    pump();
  });
}

function envelope(channel: string, ...args: unknown[]): string {
  return JSON.stringify({ doc: 'raw', after: 0, request: { op: 'call', channel, args } });
}

/** The credential of a window's page, read off a synchronous call that the page makes. */
async function credentialOf(window: AppWindow): Promise<string> {
  const page = await host.control.page(window);
  const seen = page.waitForRequest((candidate) => candidate.url().endsWith(SYNC_PATH));
  await page.evaluate(() => self.lumevaRuntime!.getShared('anything'));
  return (await seen).headers()[CREDENTIAL_HEADER];
}

function heldReaches(count: number): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (held.length < count) return;
      heldChanged = () => undefined;
      resolve();
    };
    heldChanged = check;
    check();
  });
}

beforeAll(async () => {
  host = await launchRuntime({ 'page.html': '<!doctype html><body>page</body>' });
  appOrigin = host.runtime.app.appOrigin;
  host.runtime.channels.handleSync('held', (event, value) => {
    held.push({ event, value });
    heldChanged();
  });
  host.runtime.channels.handleSync('echo', (event, value) => event.reply(value));
  windows.push(...(await Promise.all([1, 2, 3, 4, 5].map(() => host.open('page.html')))));
  for (const window of windows) credentials.set(window, await credentialOf(window));
});

afterAll(async () => {
  await host?.close();
});

describe('the synchronous endpoint', () => {
  it.each([
    ['without a credential', () => ({}), 403],
    ['with a forged credential', () => ({ credential: FORGED }), 403],
    [
      "with a window's credential from another origin",
      () => ({ credential: credentials.get(windows[0]), origin: 'http://localhost:1' }),
      403,
    ],
    [
      "with a window's credential and a body announced past the cap",
      () => ({ credential: credentials.get(windows[0]) }),
      413,
    ],
    [
      "with a window's credential and a body sent in chunks past the cap",
      () => ({ credential: credentials.get(windows[0]), announced: false }),
      413,
    ],
  ])('refuses a 32 MiB request %s before the client has sent it', async (_case, make, status) => {
    const answer = await post({ ...make(), body: FLOOD_BYTES });
    expect(answer.status).toBe(status);
    expect(answer.written).toBeLessThan(FLOOD_BYTES);
  });

  it('answers forty 32 MiB requests without a credential at once, and pages are served after them', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, () => post({ body: FLOOD_BYTES })));
    expect(answers.map(({ status }) => status)).toEqual(Array(40).fill(403));
    expect(Math.max(...answers.map(({ written }) => written))).toBeLessThan(FLOOD_BYTES);
    const page = await host.control.page(windows[0]);
    expect(await page.evaluate(() => self.lumevaRuntime!.sendSync('echo', 'after the flood'))).toBe(
      'after the flood',
    );
  });

  it('serves four requests per window and sixteen in all at once, refuses the next with 503 at once, and answers the served ones', async () => {
    const served: Array<Promise<Sent>> = [];
    const values: string[] = [];
    const hold = (window: AppWindow, n: number) => {
      values.push(`${window.id}.${n}`);
      served.push(post({ credential: credentials.get(window), body: envelope('held', `${window.id}.${n}`) }));
    };

    for (let n = 0; n < 4; n += 1) hold(windows[0], n);
    await heldReaches(4);
    const overWindow = await post({
      credential: credentials.get(windows[0]),
      body: envelope('held', 'over'),
    });
    // The window's own page is refused as well, and its call returns instead of hanging.
    const page = await host.control.page(windows[0]);
    const pageAnswer = await page.evaluate(() => self.lumevaRuntime!.sendSync('held', 'page'));

    for (const window of windows.slice(1, 4)) for (let n = 0; n < 4; n += 1) hold(window, n);
    await heldReaches(16);
    const overAll = await post({ credential: credentials.get(windows[4]), body: envelope('held', 'over') });
    expect([overWindow.status, pageAnswer, overAll.status]).toEqual([503, undefined, 503]);
    expect(
      held.map(({ event, value }) => `${event.sender.id}.${String(value).split('.')[1]}`).sort(),
    ).toEqual([...values].sort());

    for (const { event, value } of held) event.reply(value);
    const answers = await Promise.all(served);
    expect(answers.map(({ status, body }) => [status, JSON.parse(body)])).toEqual(
      values.map((value) => [200, { value }]),
    );
    const last = await host.control.page(windows[4]);
    expect(await last.evaluate(() => self.lumevaRuntime!.sendSync('echo', 'served again'))).toBe(
      'served again',
    );
  });
});
