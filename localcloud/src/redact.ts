import type { IncomingHttpHeaders } from 'node:http';

const REDACTED = '[redacted]';

const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'x-bimserver-upload-url']);
const SECRET_NAME = /token|password|passwd|secret|signature|credential|authorization|^sig$|^code$/i;

/** The query text with the values of token, password and signature parameters replaced. */
export function redactQuery(params: URLSearchParams): string {
  const safe = new URLSearchParams();
  for (const [name, value] of params) safe.append(name, SECRET_NAME.test(name) ? REDACTED : value);
  return safe.toString();
}

/** The request target with the values of token, password and signature parameters replaced, else as sent. */
export function redactTarget(target: string): string {
  const mark = target.indexOf('?');
  if (mark < 0) return target;
  const pairs = target
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=', 1)[0] ?? '';
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replaceAll('+', ' '));
      } catch {
        // A name that does not decode is tested as sent.
      }
      return SECRET_NAME.test(decoded) ? `${name}=${REDACTED}` : pair;
    });
  return `${target.slice(0, mark + 1)}${pairs.join('&')}`;
}

/** A JSON body with the values of secret fields replaced, at any depth. */
export function redactBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactBody);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, field]) => [
      name,
      SECRET_NAME.test(name) ? REDACTED : redactBody(field),
    ]),
  );
}

/** The request headers with credentials and upload signatures replaced. */
export function redactHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      SECRET_HEADERS.has(name) || SECRET_NAME.test(name) ? REDACTED : [value ?? ''].flat().join(', '),
    ]),
  );
}
