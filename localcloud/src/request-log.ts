import type { IncomingMessage } from 'node:http';
import { redactHeaders, redactQuery } from './redact.js';

/** One request as the control interface reports it; secrets are replaced before the entry is made. */
export interface LogEntry {
  /** Arrival, ISO 8601. */
  time: string;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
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

  /** Records the request's arrival; the caller sets `status` on the returned entry once answered. */
  start(req: IncomingMessage, url: URL): LogEntry {
    const entry: LogEntry = {
      time: new Date().toISOString(),
      method: req.method ?? '',
      path: url.pathname,
      query: redactQuery(url.searchParams),
      headers: redactHeaders(req.headers),
      status: 0,
    };
    this.entries.push(entry);
    if (this.entries.length > LOG_LIMIT) this.entries.shift();
    return entry;
  }

  list(): LogEntry[] {
    return structuredClone(this.entries);
  }

  clear(): void {
    this.entries = [];
  }
}
