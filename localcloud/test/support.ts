import { afterAll, afterEach, beforeAll } from 'vitest';
import { loadSeed, type SeedUser } from '../src/seed.js';
import { startLocalcloud, type Localcloud } from '../src/server.js';

export const DEMO: SeedUser = loadSeed().users[0]!;

export const CLIENT_QUERY = {
  client_id: 'qelt-model-viewer-local',
  detailed_user_info: 'true',
  response_type: 'token',
  redirect_uri: 'QELT-Model-Viewer',
};

/** One server on a free port with a temporary data folder for the test file, reset after each test. */
export function useLocalcloud(): () => Localcloud {
  let server: Localcloud | undefined;
  beforeAll(async () => {
    server = await startLocalcloud();
  });
  afterEach(() => server?.control.reset());
  afterAll(() => server?.close());
  return () => {
    if (!server) throw new Error('localcloud is not running');
    return server;
  };
}

export function signIn(
  url: string,
  fields: Record<string, string> = { ...CLIENT_QUERY, username: DEMO.userName, password: DEMO.password },
): Promise<Response> {
  return fetch(`${url}/bimserver/auth/oauth/authorize`, {
    method: 'POST',
    body: new URLSearchParams(fields),
    redirect: 'manual',
  });
}

/** The name and value pairs after "#" of a redirect's Location. */
export function fragmentOf(location: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(location.slice(location.indexOf('#') + 1)));
}

export async function accessToken(url: string): Promise<string> {
  const location = (await signIn(url)).headers.get('location') ?? '';
  return fragmentOf(location).access_token ?? '';
}

export function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}
