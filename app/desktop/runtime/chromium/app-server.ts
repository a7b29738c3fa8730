import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolveAppFile, sendAppFile } from './static-files.js';

/** The host's own addresses on the application origin; no file of the app folder starts with ".lumeva". */
export const BLANK_PATH = '/.lumeva/blank';
export const SYNC_PATH = '/.lumeva/sync';

const BLANK_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title></title></head><body></body></html>';

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface AppServer {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** Sets who answers the synchronous endpoint; until then it answers 503. */
  handleSync(handler: RequestHandler): void;
  close(): Promise<void>;
}

function answer(response: ServerResponse, status: number): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end();
}

/**
 * Refuses a request without reading its body: the answer closes the connection, so the server does
 * not take in the rest of what the client sends (keeping the connection would mean reading it all).
 */
export function refuse(response: ServerResponse, status: number): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
  response.end();
}

/**
 * The application origin: the built app folder, read-only, on a loopback port of its own, plus the
 * host's blank page and synchronous endpoint. A request that names another host (a rebound DNS name)
 * is refused.
 */
export async function startAppServer(appDir: string): Promise<AppServer> {
  let sync: RequestHandler = (_request, response) => refuse(response, 503);
  let host = '';
  const server = createServer((request, response) => {
    if (request.headers.host !== host) return refuse(response, 403);
    const pathname = new URL(request.url ?? '/', `http://${host}`).pathname;
    if (pathname === SYNC_PATH) return sync(request, response);
    if (request.method !== 'GET' && request.method !== 'HEAD') return refuse(response, 405);
    if (pathname === BLANK_PATH) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(request.method === 'HEAD' ? undefined : BLANK_PAGE);
      return;
    }
    resolveAppFile(appDir, pathname)
      .then((path) => (path ? sendAppFile(request, response, path) : answer(response, 404)))
      .catch(() => (response.headersSent ? response.destroy() : answer(response, 500)));
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin: `http://${host}`,
    handleSync(handler) {
      sync = handler;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
