/**
 * Turns whatever a caller logs into text that holds no secret: no bearer or share tokens, no passwords,
 * no upload signatures, no signed-address queries, no request settings or headers. Callers pass their
 * failures as they are; only this module decides what of them reaches a log.
 */

const SECRET_WORD =
  'authorization|token|passw|pwd|secret|signature|x-bimserver-upload-url|cookie|credential|api[-_]?key';

/** Keys of records whose values are never logged, at any depth. */
const SECRET_KEY = new RegExp(SECRET_WORD, 'i');

/** Query or fragment parameters that make an address a signed or token-carrying one. */
const SECRET_PARAM = new RegExp(`${SECRET_WORD}|sign|sig$|auth|key|amz|policy`, 'i');

const URL_IN_TEXT = /\b[a-z][a-z\d+.-]*:\/\/[^\s"'<>]+/gi;
const BEARER = /\bBearer\s+[\w.~+/=-]+/gi;
const JWT = /\beyJ[\w-]*\.[\w-]+\.[\w-]*/g;
// A secret name followed by ":" or "=" and its value; the name's length is bounded so that long words
// (base64 bodies and the like) cannot make the match slow.
const SECRET_PAIR = new RegExp(
  `(["']?)(?<![\\w-])([\\w-]{0,40}(?:${SECRET_WORD})[\\w-]{0,40})\\1(\\s*[:=]\\s*)("[^"]*"|'[^']*'|[^\\s&,;"'}]+)`,
  'gi',
);

const MASK = '[redacted]';

interface HttpRequestSettings {
  method?: unknown;
  url?: unknown;
  baseURL?: unknown;
}

interface HttpAnswer {
  status?: unknown;
  data?: unknown;
  config?: HttpRequestSettings;
}

/** A failure of the HTTP client, or the bare answer that some services reject with. */
interface HttpFailure extends HttpAnswer {
  response?: HttpAnswer;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** An HTTP client's failure: it carries the request's settings and a request or a response. */
function isHttpFailure(value: object): boolean {
  return (
    ('isAxiosError' in value && value.isAxiosError === true) ||
    ('config' in value && ('response' in value || 'request' in value))
  );
}

function withoutSecretQuery(address: string): string {
  const start = address.search(/[?#]/);
  if (start < 0) return address;
  const names = address
    .slice(start + 1)
    .split(/[?#&;]/)
    .map((pair) => pair.split('=')[0]);
  return names.some((name) => SECRET_PARAM.test(name)) ? address.slice(0, start) : address;
}

/** Masks tokens, JWTs and secret pairs in free text and cuts signed queries off the addresses in it. */
export function redactText(text: string): string {
  return text
    .replace(URL_IN_TEXT, withoutSecretQuery)
    .replace(BEARER, `Bearer ${MASK}`)
    .replace(JWT, MASK)
    .replace(SECRET_PAIR, `$1$2$1$3${MASK}`);
}

function requestPath(settings: HttpRequestSettings): string {
  const url = typeof settings.url === 'string' ? settings.url : '';
  const base = typeof settings.baseURL === 'string' ? settings.baseURL : '';
  const absolute = /^[a-z][a-z\d+.-]*:\/\//i.test(url);
  const full = absolute || !base ? url : `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  try {
    return new URL(full).pathname;
  } catch {
    return full.split(/[?#]/)[0];
  }
}

/** An HTTP failure as method, path without query, status and the server's code and message: nothing else. */
function describeHttpFailure(failure: HttpFailure): string {
  const settings = failure.config ?? failure.response?.config ?? {};
  const parts: string[] = [];
  if (typeof settings.method === 'string') parts.push(settings.method.toUpperCase());
  const path = requestPath(settings);
  if (path) parts.push(path);
  const answer = failure.response ?? failure;
  const status = answer.status;
  if (typeof status === 'number') parts.push(String(status));
  const data = answer.data;
  if (isRecord(data)) {
    if (data.code !== undefined && data.code !== null) parts.push(`code=${String(data.code)}`);
    if (data.message !== undefined && data.message !== null) parts.push(`message=${String(data.message)}`);
  }
  return redactText(parts.length > 0 ? parts.join(' ') : 'HTTP failure');
}

function describeError(error: Error): string {
  return isHttpFailure(error)
    ? describeHttpFailure(error as HttpFailure)
    : redactText(`${error.name}: ${error.message}`);
}

/** A copy fit for JSON text: secret keys dropped, texts redacted, failures described, cycles cut. */
function sanitize(value: unknown, ancestors: Set<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'bigint') return String(value);
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (!isRecord(value)) return value;
  if (value instanceof Error) return describeError(value);
  if (isHttpFailure(value)) return describeHttpFailure(value as HttpFailure);
  if (ArrayBuffer.isView(value)) return `[${value.byteLength} bytes]`;
  if (ancestors.has(value)) return '[circular]';
  ancestors.add(value);
  let copy: unknown;
  if (Array.isArray(value)) {
    copy = value.map((item) => sanitize(item, ancestors) ?? null);
  } else {
    // Keys come from outside records: a prototype-free copy keeps "__proto__" a plain key.
    const record: Record<string, unknown> = Object.create(null);
    for (const [key, item] of Object.entries(value)) {
      if (!SECRET_KEY.test(key)) record[key] = sanitize(item, ancestors);
    }
    copy = record;
  }
  ancestors.delete(value);
  return copy;
}

/** Any log detail (an error, an HTTP failure, a record, a text, anything else) as text safe to log. */
export function redactDetail(detail: unknown): string {
  if (typeof detail === 'string') return redactText(detail);
  if (detail instanceof Error) return describeError(detail);
  if (isRecord(detail)) {
    if (isHttpFailure(detail)) return describeHttpFailure(detail as HttpFailure);
    return JSON.stringify(sanitize(detail, new Set())) ?? '';
  }
  return String(detail);
}
