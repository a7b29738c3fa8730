import { connect } from 'node:net';
import { DEMO_CREDENTIALS } from '../testing/index.js';

export { DEMO_USER as DEMO, useLocalcloud } from '../testing/index.js';

export const CLIENT_QUERY = {
  client_id: DEMO_CREDENTIALS.clientId,
  detailed_user_info: 'true',
  response_type: 'token',
  redirect_uri: DEMO_CREDENTIALS.redirectUri,
};

export function signIn(
  url: string,
  fields: Record<string, string> = {
    ...CLIENT_QUERY,
    username: DEMO_CREDENTIALS.userName,
    password: DEMO_CREDENTIALS.password,
  },
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${url}/bimserver/auth/oauth/authorize`, {
    method: 'POST',
    body: new URLSearchParams(fields),
    headers,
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

/**
 * Writes raw bytes on a new connection to the server and gives back all that the server wrote, once it has
 * closed the connection.
 */
export function exchange(port: number, ...parts: (string | Buffer)[]): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    // A reset is a way of closing too; what arrived before it is what the caller checks.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Buffer.concat(received).toString('utf8')));
    for (const part of parts) socket.write(part);
  });
}
