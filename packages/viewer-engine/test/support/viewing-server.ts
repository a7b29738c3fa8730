import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { ManifestRecord, PropertiesRecord } from '../../src/format/index.js';

const DIST = join(import.meta.dirname, '../../dist');
const API = '/bimserver/viewing/v3';

/** A converted document as the fake viewing API serves it. */
export interface ServedDocument {
  manifest: ManifestRecord;
  geometry: Record<string, Uint8Array>;
  properties: Record<string, PropertiesRecord>;
}

/** A request the server saw: its path and the Authorization header it carried. */
export interface SeenRequest {
  path: string;
  authorization: string | undefined;
}

export interface ViewingServer {
  origin: string;
  requests: SeenRequest[];
  /** Documents by URN; a test may add some. */
  documents: Map<string, ServedDocument>;
  /** Paths below the API that answer with a redirect to the address given. */
  redirects: Map<string, string>;
  /** Scripts served by name at the root, for pages that bundle parts of the engine. */
  scripts: Map<string, string>;
  close(): Promise<void>;
}

/** The test page: a viewer element and a hidden drawing element, with the engine or without ("/blank"). */
const page = (engine: boolean) => `<!doctype html>
<html><head><meta charset="utf-8">${engine ? '<link rel="stylesheet" href="/wvr.css">' : ''}
<style>html,body{margin:0}#viewer{width:480px;height:360px}#drawing{width:320px;height:240px;display:none}</style>
</head><body><div id="viewer"></div><div id="drawing"></div>${engine ? '<script src="/wvr.js"></script>' : ''}</body></html>`;

async function staticFile(name: string, type: string, response: ServerResponse): Promise<void> {
  let body: Buffer;
  try {
    body = await readFile(join(DIST, name));
  } catch {
    response.writeHead(500).end(`dist/${name} missing: build the engine first`);
    return;
  }
  response.writeHead(200, { 'content-type': type }).end(body);
}

/**
 * A loopback server of a test page that loads the built engine, and of a fake viewing API over the documents
 * given, which accepts only "Authorization: Bearer <token>".
 */
export async function startViewingServer(
  token: string,
  documents: Record<string, ServedDocument> = {},
): Promise<ViewingServer> {
  const requests: SeenRequest[] = [];
  const served = new Map(Object.entries(documents));
  const redirects = new Map<string, string>();
  const scripts = new Map<string, string>();

  const answerApi = (path: string, request: IncomingMessage, response: ServerResponse) => {
    const redirect = redirects.get(path);
    if (redirect) return response.writeHead(302, { location: redirect }).end();
    if (request.headers.authorization !== `Bearer ${token}`)
      return response.writeHead(401).end('{"message":"unauthorized"}');
    const segments = path.split('/').slice(1).map(decodeURIComponent);
    const document = segments[0] === 'documents' ? served.get(segments[1] ?? '') : undefined;
    const json = (value: unknown) =>
      value === undefined
        ? response.writeHead(404).end()
        : response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value));
    if (!document) return response.writeHead(404).end();
    if (segments.length === 3 && segments[2] === 'manifest') return json(document.manifest);
    const [, , views, guid = '', part] = segments;
    if (views !== 'views' || segments.length !== 5) return response.writeHead(404).end();
    if (part === 'properties') return json(document.properties[guid]);
    const geometry = part === 'geometry' ? document.geometry[guid] : undefined;
    if (!geometry) return response.writeHead(404).end();
    response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(Buffer.from(geometry));
  };

  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0]!;
    requests.push({ path, authorization: request.headers.authorization });
    if (path === '/' || path === '/blank')
      return void response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(page(path === '/'));
    if (path === '/wvr.js') return void staticFile('wvr.js', 'text/javascript', response);
    if (path === '/wvr.css') return void staticFile('wvr.css', 'text/css', response);
    const script = scripts.get(path.slice(1));
    if (script !== undefined)
      return void response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    if (path.startsWith(`${API}/`)) return void answerApi(path.slice(API.length), request, response);
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    documents: served,
    redirects,
    scripts,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
