import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { writeFileAtomic } from '../../node/atomic-file.js';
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
  readonly port: number;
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
 * The port of the application origin in the last launch that ran the browser, or 0 when none is
 * known. Pages keep the user's choices in local storage, which belongs to the origin, port included:
 * with the same port the origin stays the same from launch to launch.
 */
export async function rememberedPort(file: string): Promise<number> {
  try {
    const port = Number((await readFile(file, 'utf8')).trim());
    return Number.isInteger(port) && port > 0 && port < 65536 ? port : 0;
  } catch {
    return 0;
  }
}

export function rememberPort(file: string, port: number): Promise<void> {
  return writeFileAtomic(file, `${port}\n`, 0o644);
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/**
 * The application origin: the built app folder, read-only, on a loopback port of its own (`port`
 * when it is free, else any), plus the host's blank page and synchronous endpoint. A request that
 * names another host (a rebound DNS name) is refused.
 */
export async function startAppServer(appDir: string, port = 0): Promise<AppServer> {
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
  try {
    await listen(server, port);
  } catch (error) {
    if (port === 0 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    await listen(server, 0);
  }
  const taken = (server.address() as AddressInfo).port;
  host = `127.0.0.1:${taken}`;
  return {
    origin: `http://${host}`,
    port: taken,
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
