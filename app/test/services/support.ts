import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadSeed, startLocalcloud, type Localcloud } from 'lumeva-localcloud';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { MemoryStorage } from '../support/memory-storage.js';

/** Gives the test file a session storage of its own, emptied after each test. */
export function useSessionStorage(): void {
  Object.defineProperty(globalThis, 'sessionStorage', { value: new MemoryStorage(), configurable: true });
  afterEach(() => sessionStorage.clear());
}

/** One localcloud on a free port for the test file, reset after each test. */
export function useLocalcloud(): () => Localcloud {
  let server: Localcloud | undefined;
  beforeAll(async () => {
    server = await startLocalcloud();
  });
  afterEach(() => server?.control.reset());
  afterAll(() => server?.close());
  return () => {
    if (!server) throw new Error('localcloud is not running');
    return server;
  };
}

/** The client settings that localcloud accepts by default, and its demo account. */
export const CLIENT_ID = 'qelt-model-viewer-local';
export const REDIRECT_URI = 'QELT-Model-Viewer';
const DEMO = loadSeed().users[0]!;

/** Signs in through the authorize form at `passportUrl` and gives the fragment's pairs, as a page keeps them. */
export async function signIn(passportUrl: string): Promise<Record<string, string>> {
  const form = await fetch(passportUrl);
  if (form.status !== 200) throw new Error(`authorize page answered ${form.status}`);
  const address = new URL(passportUrl);
  const response = await fetch(address.origin + address.pathname, {
    method: 'POST',
    body: new URLSearchParams([
      ...address.searchParams,
      ['username', DEMO.userName],
      ['password', DEMO.password],
    ]),
    redirect: 'manual',
  });
  const location = response.headers.get('location') ?? '';
  return Object.fromEntries(new URLSearchParams(location.slice(location.indexOf('#') + 1)));
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** The `Authorization` header as it arrived; absent when none was sent. */
  authorization: string | undefined;
  body: string;
}

export interface Recorder {
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/** A tiny server that answers every request with 200 and records what it got, `Authorization` included. */
export async function startRecorder(): Promise<Recorder> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        authorization: req.headers.authorization,
        body,
      });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
