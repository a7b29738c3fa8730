import type { IncomingMessage } from 'node:http';
import type { Clipboard } from '../api.js';
import { WINDOW_METHODS, type SyncEnvelope, type SyncRequest, type WindowMethod } from '../page/protocol.js';
import { refuse, type RequestHandler } from './app-server.js';
import type { ChannelHub } from './channel-hub.js';
import type { ChromiumWindow } from './chromium-window.js';
import type { SessionItems } from './session-items.js';
import type { SharedStore } from './shared-store.js';
import type { WindowCredentials } from './window-credentials.js';
import type { ChromiumWindows } from './window-registry.js';
import { LogController } from '../../common/logging/log-controller.js';

/** The request header that carries a page's credential (header names arrive in lower case). */
export const CREDENTIAL_HEADER = 'x-lumeva-credential';

/**
 * The largest body taken. The largest synchronous messages are a picture as a data address (an
 * avatar map entry, the QR-code card put on the clipboard), small pictures of tens of kilobytes in
 * Base64; records (an account, a user-information entry, a shared field) take a few kilobytes.
 * 1 MiB leaves ample room for those and bounds what a request can make the main process hold.
 */
const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Requests served at once, per window and in all. A page's synchronous call blocks the page, so a
 * window has one at a time, and a second while the answer to its previous page is still on its way;
 * the client never has this many windows calling at the same moment.
 */
const MAX_PER_WINDOW = 4;
const MAX_IN_ALL = 16;

export interface SyncServices {
  origin: string;
  credentials: WindowCredentials;
  windows: ChromiumWindows;
  channels: ChannelHub;
  shared: SharedStore;
  sessionItems: SessionItems;
  clipboard: Clipboard;
  /** Whether something exists at an absolute path (the pages' `files.exists`). */
  pathExists(path: string): Promise<boolean>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function parseRequest(value: unknown): SyncRequest | undefined {
  if (!isRecord(value)) return undefined;
  switch (value.op) {
    case 'call':
      return typeof value.channel === 'string' && Array.isArray(value.args)
        ? (value as SyncRequest)
        : undefined;
    case 'window':
      return (WINDOW_METHODS as readonly unknown[]).includes(value.method)
        ? (value as SyncRequest)
        : undefined;
    case 'get-shared':
    case 'set-shared':
      return typeof value.field === 'string' ? (value as SyncRequest) : undefined;
    case 'session-storage':
      if (value.method === 'items' || value.method === 'clear') return value as SyncRequest;
      if (value.method === 'removeItem')
        return typeof value.key === 'string' ? (value as SyncRequest) : undefined;
      return value.method === 'setItem' && typeof value.key === 'string' && typeof value.value === 'string'
        ? (value as SyncRequest)
        : undefined;
    case 'clipboard':
      if (value.method === 'readText') return value as SyncRequest;
      return (value.method === 'writeText' || value.method === 'writeImage') &&
        typeof value.value === 'string'
        ? (value as SyncRequest)
        : undefined;
    case 'file-exists':
      return typeof value.path === 'string' ? (value as SyncRequest) : undefined;
    default:
      return undefined;
  }
}

function parseEnvelope(body: string): SyncEnvelope | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || typeof value.doc !== 'string') return undefined;
  if (!Number.isSafeInteger(value.after)) return undefined;
  const request = parseRequest(value.request);
  return request ? { doc: value.doc, after: value.after as number, request } : undefined;
}

/** What each own-window method does; the answer is its value. */
const WINDOW_CALLS: Record<WindowMethod, (window: ChromiumWindow, flag: boolean) => unknown> = {
  minimize: (window) => window.minimize(),
  hide: (window) => window.hide(),
  show: (window) => window.show(),
  maximize: (window) => window.maximize(),
  unmaximize: (window) => window.unmaximize(),
  restore: (window) => window.restore(),
  isMaximized: (window) => window.isMaximized(),
  isMinimized: (window) => window.isMinimized(),
  isVisible: (window) => window.isVisible(),
  isFocused: (window) => window.isFocused(),
  focus: (window) => window.focus(),
  close: (window) => window.close(),
  destroy: (window) => window.destroy(),
  setAlwaysOnTop: (window, flag) => window.setAlwaysOnTop(flag),
};

/** A copy of a value as a page would read it: what JSON carries. */
function asJson(value: unknown): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? undefined : JSON.parse(text);
}

async function serve(window: ChromiumWindow, request: SyncRequest, services: SyncServices): Promise<unknown> {
  switch (request.op) {
    case 'call':
      return services.channels.ask(window, request.channel, request.args);
    case 'window':
      return WINDOW_CALLS[request.method](window, request.flag === true);
    case 'get-shared':
      return services.shared.get(request.field);
    case 'set-shared':
      services.shared.set(request.field, asJson(request.value));
      return undefined;
    case 'session-storage':
      return services.sessionItems.serve(window, request);
    case 'clipboard':
      if (request.method === 'readText') return services.clipboard.readText();
      services.clipboard[request.method](request.value);
      return undefined;
    case 'file-exists':
      return services.pathExists(request.path);
  }
}

/** Whether the body announced by the headers would exceed the cap. */
function announcesTooMuch(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return length !== undefined && Number(length) > MAX_BODY_BYTES;
}

/** The body as text; undefined as soon as it grows past the cap (reading stops there) or fails. */
function readBody(request: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const take = (chunk: Buffer): void => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) {
        chunks.push(chunk);
        return;
      }
      request.off('data', take);
      request.pause();
      resolve(undefined);
    };
    request.on('data', take);
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', () => resolve(undefined));
  });
}

/** Counts the requests being served, per window and in all, within their bounds. */
class ServingSlots {
  private readonly perWindow = new Map<number, number>();
  private inAll = 0;

  /** Takes a slot for the window; false when a bound is reached. */
  take(windowId: number): boolean {
    const taken = this.perWindow.get(windowId) ?? 0;
    if (taken >= MAX_PER_WINDOW || this.inAll >= MAX_IN_ALL) return false;
    this.perWindow.set(windowId, taken + 1);
    this.inAll += 1;
    return true;
  }

  give(windowId: number): void {
    const taken = this.perWindow.get(windowId) ?? 0;
    if (taken <= 1) this.perWindow.delete(windowId);
    else this.perWindow.set(windowId, taken - 1);
    this.inAll -= 1;
  }
}

function answerText(value: unknown): string {
  try {
    return JSON.stringify(value === undefined ? {} : { value });
  } catch (error) {
    LogController.mainErrorLog('runtime: a synchronous answer cannot be sent', error);
    return '{}';
  }
}

/**
 * The synchronous endpoint. A page's request is taken only from the application origin and with a
 * credential (in a header) that names a window and that window's current page; the window it names
 * is the sender. Origin, credential, announced size and the bounds on requests being served are
 * checked before any of the body is read; a refused request is answered at once and its connection
 * closed (a page reads any answer but 200 as undefined, so a refused call does not hang it). The
 * answer waits for the handler without holding up anything else, and a fault answers undefined.
 */
export function syncEndpoint(services: SyncServices): RequestHandler {
  const slots = new ServingSlots();
  return (request, response) => {
    if (request.method !== 'POST') return refuse(response, 405);
    if (request.headers.origin !== services.origin) return refuse(response, 403);
    const holder = services.credentials.verify(request.headers[CREDENTIAL_HEADER]);
    const window = holder && services.windows.fromCredential(holder);
    if (!window) return refuse(response, 403);
    if (announcesTooMuch(request)) return refuse(response, 413);
    if (!slots.take(window.id)) return refuse(response, 503);
    response.once('close', () => slots.give(window.id));
    void (async () => {
      const body = await readBody(request);
      if (body === undefined) return refuse(response, 413);
      const envelope = parseEnvelope(body);
      if (!envelope) return refuse(response, 400);
      await window.postOrder.reached(envelope.doc, envelope.after);
      let value: unknown;
      try {
        value = await serve(window, envelope.request, services);
      } catch (error) {
        LogController.mainErrorLog(`runtime: a synchronous request of window ${window.id} failed`, error);
      }
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(answerText(value));
    })();
  };
}
