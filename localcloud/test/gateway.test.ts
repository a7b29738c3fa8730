/*
 * Drives the gateway from outside: error answers with their CORS headers, the bearer token check,
 * and raw requests that an ordinary client would not send. The token cases use a service path with
 * no route behind it, so 404 means the token was accepted and 401 that it was refused. Two tests
 * start servers of their own, one for a token lifetime of zero and one for a data folder that
 * outlives a server; the others use the shared one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startLocalcloudFixture } from '../testing/index.js';
import { accessToken, CLIENT_QUERY, exchange, payloadOf, useLocalcloud } from './support.js';

const server = useLocalcloud();
const ORIGIN = 'http://localhost:5173';
const SERVICE_PATH = '/bimserver/box/v3/unrouted';
/**
 * The algorithm `none` declares a JWT without a signature. Joined to a real payload and an empty
 * third part, it makes a well-formed token that must still be refused.
 */
const unsignedHeader = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');

/**
 * Swaps the payload but keeps the header and signature, so the token still decodes and only its
 * signature no longer fits. Claims not named in `change` stay as issued.
 */
function forged(token: string, change: Record<string, unknown>): string {
  const [header, , signature] = token.split('.');
  const payload = Buffer.from(JSON.stringify({ ...payloadOf(token), ...change })).toString('base64url');
  return `${header}.${payload}.${signature}`;
}

describe('gateway answers', () => {
  it.each([
    ['an unknown path', '/nowhere', undefined, 404, 'NOT_FOUND'],
    ['a service path without a token', SERVICE_PATH, undefined, 401, 'UNAUTHORIZED'],
    ['a service path with a malformed header', SERVICE_PATH, 'Bearer', 401, 'UNAUTHORIZED'],
    [
      'a known path with a wrong method',
      '/bimserver/auth/oauth/logout',
      undefined,
      405,
      'METHOD_NOT_ALLOWED',
    ],
  ])('answers %s with the error body and CORS headers', async (_case, path, authorization, status, code) => {
    const response = await fetch(`${server().url}${path}`, {
      method: status === 405 ? 'DELETE' : 'GET',
      headers: { Origin: ORIGIN, ...(authorization ? { Authorization: authorization } : {}) },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    expect(await response.json()).toEqual({ code, message: expect.any(String) });
  });

  it('answers a preflight with 204 and the allowed methods and headers', async () => {
    const response = await fetch(`${server().url}${SERVICE_PATH}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'null',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization, x-bimserver-upload-url',
      },
    });
    expect(response.status).toBe(204);
    // Browsers send the literal text null for an opaque origin, and it has to come back as it was
    // sent.
    expect(response.headers.get('access-control-allow-origin')).toBe('null');
    expect(response.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase().split(', ')).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'x-bimserver-upload-url']),
    );
  });
});

describe('bearer token check', () => {
  it.each([
    ['the issued token', 404, (token: string) => token],
    ['a token with more authorities', 401, (token: string) => forged(token, { authorities: ['ROLE_ADMIN'] })],
    ['a token with a later expiry', 401, (token: string) => forged(token, { exp: 4102444800 })],
    ['a token without signature', 401, (token: string) => token.slice(0, token.lastIndexOf('.') + 1)],
    ['an unsigned token', 401, (token: string) => `${unsignedHeader}.${token.split('.')[1]}.`],
  ])('answers %s on a service path with %i', async (_case, status, make) => {
    // Every row starts from a token just issued, which the first row shows to be accepted, so a
    // 401 comes from the change made to it. The row without signature keeps the last dot and thus
    // still has three parts.
    const token = make(await accessToken(server().url));
    const response = await fetch(`${server().url}${SERVICE_PATH}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(status);
  });

  it('refuses an expired token', async () => {
    // A lifetime of 0 seconds makes the token expire as it is issued, so the test need not wait.
    const shortLived = await startLocalcloudFixture({ tokenLifetimeSeconds: 0 });
    try {
      const token = await accessToken(shortLived.url);
      const response = await fetch(`${shortLived.url}${SERVICE_PATH}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(response.status).toBe(401);
    } finally {
      await shortLived.close();
    }
  });

  it('keeps signing with the secret of its data folder across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'localcloud-test-'));
    try {
      const first = await startLocalcloudFixture({ dataDir });
      const token = await accessToken(first.url);
      // The first server is closed before the second opens the same folder, so the token can pass
      // only if the second one checks it with the secret kept there.
      await first.close();
      const second = await startLocalcloudFixture({ dataDir });
      const response = await fetch(`${second.url}${SERVICE_PATH}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      await second.close();
      expect(response.status).toBe(404);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('malformed requests', () => {
  const statusLine = (answer: string): string => answer.slice(0, answer.indexOf('\r\n'));

  it.each([
    ['//%zz', 400],
    ['http://[bad', 400],
    ['http://evil.example/bimserver/auth/', 400],
    ['%', 400],
    ['/bimserver/auth/%', 400],
    ['/bimserver/auth/%zz', 400],
    ['/bimserver/auth/%2F', 404],
    ['/bimserver/auth/', 200],
    ['{origin}/bimserver/auth/', 200],
  ])('answers the request target %j with %i', async (target, status) => {
    // The origin contains the port, which is known once the server runs, while the table is built
    // as the tests are collected; hence the {origin} placeholder.
    const { port, url } = server();
    const answer = await exchange(
      port,
      `GET ${target.replace('{origin}', url)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
    );
    expect(statusLine(answer)).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  });

  it('answers a body that is too large with 413 and closes the connection, the body unread', async () => {
    // The header declares 1,048,576 bytes, but only a little over 71,680 are sent. A server that
    // waited for the whole body would not answer, and closing the connection spares it the rest.
    const answer = await exchange(
      server().port,
      [
        'POST /bimserver/auth/oauth/authorize HTTP/1.1',
        'Host: 127.0.0.1',
        'Content-Type: application/x-www-form-urlencoded',
        `Content-Length: ${1024 * 1024}`,
        '',
        `${new URLSearchParams(CLIENT_QUERY)}&username=`,
      ].join('\r\n'),
      Buffer.alloc(70 * 1024, 'a'),
    );
    expect(statusLine(answer)).toBe('HTTP/1.1 413 Payload Too Large');
    expect(answer).toMatch(/\r\nConnection: close\r\n/i);
  });
});
