import { createHmac, timingSafeEqual } from 'node:crypto';

/** The claims of an access token. */
export interface AccessClaims {
  user_name: string;
  client_id: string;
  authorities: string[];
  scope: string[];
  jti: string;
  /** Issue time, in seconds since the epoch with the milliseconds as fraction; absent counts as long ago. */
  iat?: number;
  /** Expiry, in seconds since the epoch. */
  exp: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(data: string, secret: Buffer): string {
  return createHmac('sha256', secret).update(data).digest('base64url');
}

export function signJwt(claims: AccessClaims, secret: Buffer): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${sign(body, secret)}`;
}

/** The claims of a token that this secret signed with HS256 and that has not expired at `nowSeconds`; else nothing. */
export function verifyJwt(token: string, secret: Buffer, nowSeconds: number): AccessClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [header, payload, signature] = parts as [string, string, string];
  if (header !== HEADER) return undefined;
  const expected = Buffer.from(sign(`${header}.${payload}`, secret));
  const actual = Buffer.from(signature);
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return undefined;
  let claims: AccessClaims;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as AccessClaims;
  } catch {
    return undefined;
  }
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) return undefined;
  if (typeof claims.user_name !== 'string') return undefined;
  return claims;
}
