import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { ORGANIZATION_SCENARIOS, type AccountScenario } from './account-scenario.js';
import type { BulkFolderRequest } from './box-store.js';
import {
  AUTHORIZE_MODES,
  LOGOUT_MODES,
  type Control,
  type Modes,
  type ProjectStorage,
  type StoredFileRequest,
  type UserScenario,
} from './control.js';
import { parseFault } from './faults.js';
import { HttpError, readBody, readJson, sendJson } from './http.js';
import type { Route } from './types.js';
import { parseViewerEngineScenario } from './viewer-engine.js';

export const CONTROL_PREFIX = '/__control/';

const PACKAGE_LIMIT = 256 * 1024 * 1024;

/** Sec-Fetch-Site values of a request from the server's own pages, or typed into the address bar. */
const SAME_ORIGIN_SITES = new Set(['same-origin', 'none']);

/** The fields of a JSON body, none when it is not an object. */
function fieldsOf<T>(value: unknown): Partial<Record<keyof T, unknown>> {
  return (typeof value === 'object' && value !== null ? value : {}) as Partial<Record<keyof T, unknown>>;
}

function oneOf<T extends string>(value: unknown, known: readonly T[], name: string): T {
  const found = known.find((entry) => entry === value);
  if (found === undefined) {
    throw new HttpError(400, 'BAD_REQUEST', `${name} must be one of ${known.join(', ')}`);
  }
  return found;
}

function flag(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new HttpError(400, 'BAD_REQUEST', `${name} must be true or false`);
  return value;
}

function parseModes(value: unknown): Partial<Modes> {
  const input = fieldsOf<Modes>(value);
  const modes: Partial<Modes> = {};
  if (input.authorize !== undefined) modes.authorize = oneOf(input.authorize, AUTHORIZE_MODES, 'authorize');
  if (input.logout !== undefined) modes.logout = oneOf(input.logout, LOGOUT_MODES, 'logout');
  return modes;
}

/** An account scenario as JSON gives it: `appDataMissingReads` null stands for Infinity, which JSON lacks. */
function parseAccountScenario(value: unknown): Partial<AccountScenario> {
  const input = fieldsOf<AccountScenario>(value);
  const scenario: Partial<AccountScenario> = {};
  if (input.withoutPersonalAccount !== undefined) {
    scenario.withoutPersonalAccount = flag(input.withoutPersonalAccount, 'withoutPersonalAccount');
  }
  const reads = input.appDataMissingReads;
  if (reads === null) {
    scenario.appDataMissingReads = Infinity;
  } else if (reads !== undefined) {
    if (!(typeof reads === 'number' && Number.isInteger(reads) && reads >= 0)) {
      throw new HttpError(400, 'BAD_REQUEST', 'appDataMissingReads must be a whole number or null');
    }
    scenario.appDataMissingReads = reads;
  }
  if (input.organizations !== undefined) {
    scenario.organizations = oneOf(input.organizations, ORGANIZATION_SCENARIOS, 'organizations');
  }
  return scenario;
}

function parseUserScenario(value: unknown): Partial<UserScenario> {
  const input = fieldsOf<UserScenario>(value);
  return input.avatarMissing === undefined
    ? {}
    : { avatarMissing: flag(input.avatarMissing, 'avatarMissing') };
}

/** The most entries that one bulk folder may hold. */
const BULK_LIMIT = 100_000;

function parseBulkFolder(value: unknown): Partial<BulkFolderRequest> & Pick<BulkFolderRequest, 'count'> {
  const input = fieldsOf<BulkFolderRequest>(value);
  const { count } = input;
  if (!(typeof count === 'number' && Number.isInteger(count) && count > 0 && count <= BULK_LIMIT)) {
    throw new HttpError(400, 'BAD_REQUEST', `count must be a whole number from 1 to ${BULK_LIMIT}`);
  }
  const request: Partial<BulkFolderRequest> & Pick<BulkFolderRequest, 'count'> = { count };
  for (const field of ['accountId', 'projectId', 'parentId'] as const) {
    const given = input[field];
    if (given === undefined) continue;
    if (typeof given !== 'string' || given === '') {
      throw new HttpError(400, 'BAD_REQUEST', `${field} must be a non-empty text`);
    }
    request[field] = given;
  }
  return request;
}

function parseProjectStorage(value: unknown): Partial<ProjectStorage> {
  const input = fieldsOf<ProjectStorage>(value);
  const storage: Partial<ProjectStorage> = {};
  for (const field of ['maxStorageSize', 'current_sfs_size', 'current_storage_size'] as const) {
    const given = input[field];
    if (given === undefined) continue;
    if (!(typeof given === 'number' && Number.isFinite(given) && given >= 0)) {
      throw new HttpError(400, 'BAD_REQUEST', `${field} must be a number from 0 up`);
    }
    storage[field] = given;
  }
  return storage;
}

/** A stored file as JSON gives it: the place and name, and `contents` as text or `path` of a local file. */
function parseStoredFile(value: unknown): StoredFileRequest {
  const input = fieldsOf<StoredFileRequest>(value);
  const given = (field: keyof StoredFileRequest): string => {
    const entry = input[field];
    if (typeof entry !== 'string' || entry === '') {
      throw new HttpError(400, 'BAD_REQUEST', `${field} must be a non-empty text`);
    }
    return entry;
  };
  const optional = (field: keyof StoredFileRequest): string | undefined =>
    input[field] === undefined ? undefined : given(field);
  const request: StoredFileRequest = {
    accountId: given('accountId'),
    projectId: given('projectId'),
    parentId: given('parentId'),
    name: given('name'),
  };
  if (input.contents !== undefined) {
    if (typeof input.contents !== 'string') throw new HttpError(400, 'BAD_REQUEST', 'contents must be text');
    request.contents = input.contents;
  }
  const path = optional('path');
  if (path !== undefined) request.path = path;
  const creator = optional('creator');
  if (creator !== undefined) request.creator = creator;
  return request;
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

/**
 * True when the request names this server in its Host header: "127.0.0.1:<port>" or "localhost:<port>". A
 * page whose own host name was rebound to loopback sends its own name instead, and is refused with it, as is
 * a request without Host.
 */
export function addressedToOwnHost(req: IncomingMessage, port: number): boolean {
  const host = req.headers.host?.toLowerCase();
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

/**
 * The control interface over HTTP; these requests are neither logged nor subject to faults. Under
 * "/__control/": GET "requests"; POST and DELETE "faults"; GET and PUT "modes", "account-scenario",
 * "user-scenario" and "viewer-engine" (a PUT body holds the fields to change, the answer the whole scenario;
 * over JSON, an `appDataMissingReads` of null means every read); PUT "feed" (the package as body, `version`
 * and `file` in the query); POST "bulk-folder" (`count`, and optionally `accountId`, `projectId`, `parentId`;
 * the answer is the new folder); GET "objects/<md5>" (stored contents, 404 when none); PUT
 * "projects/<projectId>/storage" (`maxStorageSize`, `current_sfs_size`, `current_storage_size`; the answer is
 * all three); POST "stored-files" (`accountId`, `projectId`, `parentId`, `name`, and `contents` as text or
 * `path` of a local file, optionally `creator`; the answer is the file as the box service answers it); GET
 * "served-digest/<md5>" (`{digest}`, the MD5 of what that storage address serves); GET "download-streams"
 * (`{active, most}`); POST "revoke-tokens" and "reset".
 */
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
      method: 'GET',
      path: path('account-scenario'),
      handle: ({ res }) => sendJson(res, 200, control.accountScenario()),
    },
    {
      method: 'PUT',
      path: path('account-scenario'),
      handle: async ({ req, res }) =>
        sendJson(res, 200, control.setAccountScenario(parseAccountScenario(await readJson(req)))),
    },
    {
      method: 'GET',
      path: path('user-scenario'),
      handle: ({ res }) => sendJson(res, 200, control.userScenario()),
    },
    {
      method: 'PUT',
      path: path('user-scenario'),
      handle: async ({ req, res }) =>
        sendJson(res, 200, control.setUserScenario(parseUserScenario(await readJson(req)))),
    },
    {
      method: 'GET',
      path: path('viewer-engine'),
      handle: ({ res }) => sendJson(res, 200, control.viewerEngineScenario()),
    },
    {
      method: 'PUT',
      path: path('viewer-engine'),
      handle: async ({ req, res }) =>
        sendJson(res, 200, control.setViewerEngineScenario(parseViewerEngineScenario(await readJson(req)))),
    },
    {
      method: 'POST',
      path: path('bulk-folder'),
      handle: async ({ req, res }) =>
        sendJson(res, 200, control.addBulkFolder(parseBulkFolder(await readJson(req)))),
    },
    {
      method: 'GET',
      path: path('objects/:md5'),
      handle: ({ res, params }) => {
        const stored = control.storedObject(params.md5 ?? '');
        if (stored === undefined) throw new HttpError(404, 'NOT_FOUND', 'no contents of that MD5');
        res.writeHead(200, {
          'Content-Type': 'application/octet-stream',
          'Content-Length': statSync(stored).size,
        });
        createReadStream(stored).pipe(res);
      },
    },
    {
      method: 'PUT',
      path: path('projects/:projectId/storage'),
      handle: async ({ req, res, params }) =>
        sendJson(
          res,
          200,
          control.setProjectStorage(params.projectId ?? '', parseProjectStorage(await readJson(req))),
        ),
    },
    {
      method: 'POST',
      path: path('stored-files'),
      handle: async ({ req, res }) =>
        sendJson(res, 200, await control.addStoredFile(parseStoredFile(await readJson(req)))),
    },
    {
      method: 'GET',
      path: path('served-digest/:md5'),
      handle: ({ res, params }) => sendJson(res, 200, { digest: control.servedDigest(params.md5 ?? '') }),
    },
    {
      method: 'GET',
      path: path('download-streams'),
      handle: ({ res }) => sendJson(res, 200, control.downloadStreams()),
    },
    { method: 'GET', path: path('sms-codes'), handle: ({ res }) => sendJson(res, 200, control.smsCodes()) },
    {
      method: 'GET',
      path: path('share-texts'),
      handle: ({ res }) => sendJson(res, 200, control.shareTexts()),
    },
    {
      method: 'POST',
      path: path('revoke-tokens'),
      handle: ({ res }) => {
        control.revokeTokens();
        sendJson(res, 200, {});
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
