import type { IncomingMessage } from 'node:http';
import { redactBody, redactHeaders, redactQuery, redactTarget } from './redact.js';

/** The credential a request carried: a user's access token, a share token, none, or one that is not valid. */
export type TokenKind = 'user' | 'share' | 'none' | 'invalid';

/** One request as the control interface reports it; secrets are replaced before the entry is made. */
export interface LogEntry {
  /** Arrival, ISO 8601. */
  time: string;
  method: string;
  path: string;
  query: string;
  /** The request target as sent, byte for byte but for the values of secret query parameters. */
  target: string;
  token: TokenKind;
  headers: Record<string, string>;
  /** The JSON body, for the routes that record theirs; secret fields replaced. */
  body?: unknown;
  /** The answer's status; 0 while unanswered and for a request that was hung or dropped. */
  status: number;
}

/**
 * How many requests the log keeps, the newest. A server that runs for days, or that a page keeps sending
 * requests to, would otherwise grow without end; a test reads the few requests it has just made.
 */
export const LOG_LIMIT = 1000;

export class RequestLog {
  private entries: LogEntry[] = [];
  private readonly byRequest = new WeakMap<IncomingMessage, LogEntry>();

  /** Records the request's arrival; the caller sets `status` on the returned entry once answered. */
  start(req: IncomingMessage, url: URL, token: TokenKind): LogEntry {
    const entry: LogEntry = {
      time: new Date().toISOString(),
      method: req.method ?? '',
      path: url.pathname,
      query: redactQuery(url.searchParams),
      target: redactTarget(req.url ?? ''),
      token,
      headers: redactHeaders(req.headers),
      status: 0,
    };
    this.byRequest.set(req, entry);
    this.entries.push(entry);
    if (this.entries.length > LOG_LIMIT) this.entries.shift();
    return entry;
  }

  /** Adds the body that a route read to the request's entry. */
  noteBody(req: IncomingMessage, body: unknown): void {
    const entry = this.byRequest.get(req);
    if (entry) entry.body = redactBody(body);
  }

  list(): LogEntry[] {
    return structuredClone(this.entries);
  }

  clear(): void {
    this.entries = [];
  }
}
