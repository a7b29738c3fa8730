/*
 * Runs the viewing client against a local server that starts once and serves all tests here,
 * holding one document and started with the token `fresh-token`. Each client test builds its own
 * options, whose token hand-overs are scripted and recorded, then checks both the client's answer
 * and how often it asked for a token. The origin tests call `viewingBase` directly and need no
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EngineOptions, TokenCallback } from '../src/api/types.js';
import { createViewingClient, viewingBase } from '../src/api/viewing-client.js';
import { startViewingServer, type ViewingServer } from './support/viewing-server.js';

const URN = 'urn:vorlax.file:p/f?version=3';
/**
 * Set only once `beforeAll` has run. `options` reads `server.origin` as a default argument, so
 * call it inside a test, not while `describe` collects them.
 */
let server: ViewingServer;

beforeAll(async () => {
  server = await startViewingServer('fresh-token', {
    [URN]: {
      manifest: {
        urn: URN,
        name: 'a.ifc',
        root: { guid: 'r', name: 'a', role: 'folder', status: 'success', children: [] },
      },
      geometry: {},
      properties: { 'g/1': { elements: [], links: [] } },
    },
  });
});
afterAll(() => server.close());

/** Options whose hand-overs give the tokens in turn, each valid that many seconds, and count themselves. */
function options(tokens: [string, number][], origin = server.origin) {
  const asked: string[] = [];
  const hand = (kind: string) => (callback: TokenCallback) => {
    asked.push(kind);
    // `asked` already holds this call, so its length is at least 1. With two tokens, calls 1, 2
    // and 3 pick indexes 0, 1 and 1: the last token repeats. The list must not be empty.
    const [token, seconds] = tokens[Math.min(asked.length, tokens.length) - 1]!;
    callback(token, seconds);
  };
  const engineOptions: EngineOptions = {
    serviceConfig: { origin, apiContextPath: '/bimserver/viewing/v3' },
    getAccessToken: hand('get'),
    refreshToken: hand('refresh'),
  };
  return { engineOptions, asked };
}

describe('the viewing API client', () => {
  it('asks for the token once while it is valid and sends it to the API', async () => {
    const { engineOptions, asked } = options([['fresh-token', 3600]]);
    const client = createViewingClient(engineOptions);
    expect((await client.manifest(URN)).urn).toBe(URN);
    expect(await client.properties(URN, 'g/1')).toEqual({ elements: [], links: [] });
    expect(asked).toEqual(['get']);
    // The request log is shared by the tests, so only its last entry is compared. The slash in
    // `g/1` must arrive as `%2F` to stay within one path segment.
    expect(server.requests.at(-1)).toEqual({
      path: `/bimserver/viewing/v3/documents/${encodeURIComponent(URN)}/views/g%2F1/properties`,
      authorization: 'Bearer fresh-token',
    });
  });

  it('renews a token that has run out', async () => {
    const { engineOptions, asked } = options([
      ['old-token', 0],
      ['fresh-token', 3600],
    ]);
    const client = createViewingClient(engineOptions);
    await expect(client.manifest(URN)).resolves.toMatchObject({ urn: URN });
    await client.manifest(URN);
    // Zero seconds makes the first token useless at once, so one refresh follows; the second
    // manifest call reuses the fresh token and adds no entry.
    expect(asked).toEqual(['get', 'refresh']);
  });

  it.each([
    ['a wrong token', 'stale', URN, 401],
    ['an unknown document', 'fresh-token', 'urn:vorlax.file:p/none?version=1', 404],
  ])('rejects %s with its status', async (_name, token, urn, status) => {
    const client = createViewingClient(options([[token, 3600]]).engineOptions);
    await expect(client.manifest(urn)).rejects.toMatchObject({ status });
  });

  it('rejects when the page hands over no token', async () => {
    const client = createViewingClient(options([['', 3600]]).engineOptions);
    await expect(client.manifest(URN)).rejects.toMatchObject({ status: 401 });
  });

  it.each([
    ['http', 'http://127.0.0.1:1/', 'http://127.0.0.1:1/bimserver/viewing/v3'],
    ['https with a path', 'https://gateway.example/ignored', 'https://gateway.example/bimserver/viewing/v3'],
  ])('takes an %s origin', (_name, origin, base) => {
    // The context path's trailing slash and the origin's own path must both vanish from the base,
    // while the port stays.
    expect(viewingBase({ origin, apiContextPath: '/bimserver/viewing/v3/' })).toBe(base);
  });

  it.each([['file:///etc/passwd'], ['javascript:alert(1)'], ['data:text/plain,x'], ['not an address']])(
    'refuses the origin %s',
    (origin) => {
      // The first three origins parse as valid URLs, so parsing alone would not refuse them; the
      // scheme has to be checked too.
      expect(() => viewingBase({ origin, apiContextPath: '/bimserver/viewing/v3' })).toThrow();
    },
  );
});
