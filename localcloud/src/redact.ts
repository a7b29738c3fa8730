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

/** The request headers with credentials and upload signatures replaced. */
export function redactHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      SECRET_HEADERS.has(name) || SECRET_NAME.test(name) ? REDACTED : [value ?? ''].flat().join(', '),
    ]),
  );
}
