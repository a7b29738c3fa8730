import type { IncomingMessage, ServerResponse } from 'node:http';

/** The body the gateway answers a failed request with; the client reads `code` and `message`. */
export interface ErrorBody {
  code: string;
  message: string;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, code: string, message: string): void {
  sendJson(res, status, { code, message } satisfies ErrorBody);
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { Location: location, 'Content-Length': 0, 'Cache-Control': 'no-store' });
  res.end();
}

/** A request that cannot be served as sent; the server answers it with the JSON error body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Reads the whole request body, refusing one larger than `limit` bytes. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, 'PAYLOAD_TOO_LARGE', '请求内容过大');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
}

/** The largest JSON body taken. */
const JSON_LIMIT = 1024 * 1024;

function parseJson<T>(text: string): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new HttpError(400, 'BAD_REQUEST', '请求内容不是有效的 JSON');
  }
}

export async function readJson<T>(req: IncomingMessage): Promise<T> {
  return parseJson<T>((await readBody(req, JSON_LIMIT)).toString('utf8'));
}

/** A JSON body that may be absent: undefined for an empty one. */
export async function readOptionalJson(req: IncomingMessage): Promise<unknown> {
  const text = (await readBody(req, JSON_LIMIT)).toString('utf8');
  return text === '' ? undefined : parseJson(text);
}

/**
 * Makes the answer the last one of its connection: it says so, and the socket is destroyed once the answer is
 * written, so that a client still sending a body it was refused cannot keep the connection open.
 */
export function closeAfterAnswer(res: ServerResponse): void {
  const socket = res.socket;
  res.setHeader('Connection', 'close');
  res.once('finish', () => socket?.destroy());
}

/** A "%" that does not start an escape of two hex digits. */
const BROKEN_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/**
 * The address of a request target: a path ("/a?b"), or an absolute address of this server itself; nothing
 * for anything else, such as a broken escape or another host.
 */
export function requestTarget(target: string, origin: string): URL | undefined {
  if (BROKEN_ESCAPE.test(target)) return undefined;
  // A path is put after the origin, not resolved against it, so that "//x" stays a path instead of naming a host.
  const text = target.startsWith('/') ? `${origin}${target}` : target;
  if (!URL.canParse(text)) return undefined;
  const url = new URL(text);
  return url.origin === origin ? url : undefined;
}

/** Ends the connection with a reset instead of an answer. */
export function dropConnection(res: ServerResponse): void {
  const socket = res.socket;
  if (socket) socket.resetAndDestroy();
  else res.destroy();
}
