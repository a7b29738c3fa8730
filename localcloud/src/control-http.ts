import { AUTHORIZE_MODES, LOGOUT_MODES, type Control, type Modes } from './control.js';
import { parseFault } from './faults.js';
import { HttpError, readBody, readJson, sendJson } from './http.js';
import type { Route } from './router.js';

export const CONTROL_PREFIX = '/__control/';

const PACKAGE_LIMIT = 256 * 1024 * 1024;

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
