import type { IncomingMessage } from 'node:http';
import { AUTHORIZE_MODES, LOGOUT_MODES, type Control, type Modes } from './control.js';
import { parseFault } from './faults.js';
import { HttpError, readBody, readJson, sendJson } from './http.js';
import type { Route } from './router.js';

export const CONTROL_PREFIX = '/__control/';

const PACKAGE_LIMIT = 256 * 1024 * 1024;

/** Sec-Fetch-Site values of a request from the server's own pages, or typed into the address bar. */
const SAME_ORIGIN_SITES = new Set(['same-origin', 'none']);

function parseModes(value: unknown): Partial<Modes> {
  const input = (typeof value === 'object' && value !== null ? value : {}) as Partial<
    Record<keyof Modes, unknown>
  >;
  const modes: Partial<Modes> = {};
  if (input.authorize !== undefined) {
    const mode = AUTHORIZE_MODES.find((known) => known === input.authorize);
    if (!mode)
      throw new HttpError(400, 'BAD_REQUEST', `authorize must be one of ${AUTHORIZE_MODES.join(', ')}`);
    modes.authorize = mode;
  }
  if (input.logout !== undefined) {
    const mode = LOGOUT_MODES.find((known) => known === input.logout);
    if (!mode) throw new HttpError(400, 'BAD_REQUEST', `logout must be one of ${LOGOUT_MODES.join(', ')}`);
    modes.logout = mode;
  }
  return modes;
}

/**
 * True for a request sent by a page of another origin, which a page the user visits could send to loopback:
 * its Origin is not the server's own, or the browser says it comes from another site or another origin of
 * the same site (another port of 127.0.0.1). Tests send neither header.
 */
export function fromForeignOrigin(req: IncomingMessage, ownOrigin: string): boolean {
  const origin = req.headers.origin;
  const site = req.headers['sec-fetch-site'];
  return (
    (origin !== undefined && origin !== ownOrigin) || (site !== undefined && !SAME_ORIGIN_SITES.has(site))
  );
}

/** The control interface over HTTP; these requests are neither logged nor subject to faults. */
export function controlRoutes(control: Control): Route[] {
  const path = (name: string): string => `${CONTROL_PREFIX}${name}`;
  return [
    { method: 'GET', path: path('requests'), handle: ({ res }) => sendJson(res, 200, control.requests()) },
    {
      method: 'POST',
      path: path('faults'),
      handle: async ({ req, res }) => sendJson(res, 200, control.addFault(parseFault(await readJson(req)))),
    },
    {
      method: 'DELETE',
      path: path('faults'),
      handle: ({ res }) => {
        control.clearFaults();
        sendJson(res, 200, {});
      },
    },
    { method: 'GET', path: path('modes'), handle: ({ res }) => sendJson(res, 200, control.modes()) },
    {
      method: 'PUT',
      path: path('modes'),
      handle: async ({ req, res }) => sendJson(res, 200, control.setModes(parseModes(await readJson(req)))),
    },
    {
      method: 'PUT',
      path: path('feed'),
      handle: async ({ req, res, url }) => {
        const bytes = await readBody(req, PACKAGE_LIMIT);
        const version = url.searchParams.get('version') ?? '';
        const file = url.searchParams.get('file') ?? '';
        sendJson(res, 200, control.offerUpdate({ version, file, bytes }));
      },
    },
    {
      method: 'POST',
      path: path('reset'),
      handle: ({ res }) => {
        control.reset();
        sendJson(res, 200, {});
      },
    },
  ];
}
