import type { LoadFailure } from '../api.js';

/** Chromium's numbers of the network errors a page load commonly ends with. */
const CODES = new Map<string, number>([
  ['ERR_FAILED', -2],
  ['ERR_ABORTED', -3],
  ['ERR_TIMED_OUT', -7],
  ['ERR_ACCESS_DENIED', -10],
  ['ERR_BLOCKED_BY_CLIENT', -20],
  ['ERR_NETWORK_CHANGED', -21],
  ['ERR_BLOCKED_BY_RESPONSE', -27],
  ['ERR_CONNECTION_CLOSED', -100],
  ['ERR_CONNECTION_RESET', -101],
  ['ERR_CONNECTION_REFUSED', -102],
  ['ERR_CONNECTION_ABORTED', -103],
  ['ERR_CONNECTION_FAILED', -104],
  ['ERR_NAME_NOT_RESOLVED', -105],
  ['ERR_INTERNET_DISCONNECTED', -106],
  ['ERR_SSL_PROTOCOL_ERROR', -107],
  ['ERR_ADDRESS_UNREACHABLE', -109],
  ['ERR_CONNECTION_TIMED_OUT', -118],
  ['ERR_CERT_COMMON_NAME_INVALID', -200],
  ['ERR_CERT_DATE_INVALID', -201],
  ['ERR_CERT_AUTHORITY_INVALID', -202],
  ['ERR_INVALID_URL', -300],
  ['ERR_UNSAFE_REDIRECT', -311],
  ['ERR_TOO_MANY_REDIRECTS', -310],
  ['ERR_EMPTY_RESPONSE', -324],
  ['ERR_INVALID_RESPONSE', -320],
]);

/** A failed load as the window reports it, from Chromium's error text such as "net::ERR_CONNECTION_REFUSED". */
export function loadFailure(errorText: string, url: string): LoadFailure {
  const name = /ERR_[A-Z_]+/.exec(errorText)?.[0] ?? 'ERR_FAILED';
  return { code: CODES.get(name) ?? -2, description: name, url };
}
