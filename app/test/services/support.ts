import type { EffectiveStaticConfig, ModelFilesVersion } from '@qelt/qelt-types';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEMO_CREDENTIALS } from 'lumeva-localcloud/testing';
import { afterEach } from 'vitest';
import { EndpointConfig } from '../../services/endpoint-config.js';
import { MemoryStorage } from '../support/memory-storage.js';

export { useLocalcloud } from 'lumeva-localcloud/testing';

/** Gives the test file a session storage of its own, emptied after each test. */
export function useSessionStorage(): void {
  Object.defineProperty(globalThis, 'sessionStorage', { value: new MemoryStorage(), configurable: true });
  afterEach(() => sessionStorage.clear());
}

/** The client settings that localcloud accepts by default. */
export const { clientId: CLIENT_ID, redirectUri: REDIRECT_URI } = DEMO_CREDENTIALS;

/** The authorize address of the server at `origin`, with the client settings that localcloud accepts. */
export function passportAddress(origin: string): string {
  return (
    `${origin}/bimserver/auth/oauth/authorize?client_id=${CLIENT_ID}` +
    `&detailed_user_info=true&response_type=token&redirect_uri=${REDIRECT_URI}`
  );
}

/**
 * Signs in through the authorize form at `passportUrl`, as the demo user unless another user of the seed is
 * given, and gives the fragment's pairs, as a page keeps them.
 */
export async function signIn(
  passportUrl: string,
  { userName, password }: { userName: string; password: string } = DEMO_CREDENTIALS,
): Promise<Record<string, string>> {
  const form = await fetch(passportUrl);
  if (form.status !== 200) throw new Error(`authorize page answered ${form.status}`);
  const address = new URL(passportUrl);
  const response = await fetch(address.origin + address.pathname, {
    method: 'POST',
    body: new URLSearchParams([...address.searchParams, ['username', userName], ['password', password]]),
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

/** The page's endpoints, naming the server at `origin` with the client settings that localcloud accepts. */
export function localEndpoints(origin: string): EndpointConfig {
  const config = {
    baseUrl: origin,
    clientId: CLIENT_ID,
    redirectUri: REDIRECT_URI,
    customProtocol: 'qelt-model-viewer',
  } as EffectiveStaticConfig;
  return new EndpointConfig({
    getStaticConfig: () => config,
    getModelFilesCurrentVersion: () => ({}) as ModelFilesVersion,
    changeServerAddress: () => Promise.reject(new Error('error')),
  });
}
