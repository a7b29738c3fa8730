import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Control } from './control.js';
import type { Database, UserProfile } from './data.js';
import type { Settings } from './settings.js';
import type { SpacesDocument } from './spaces-data.js';

/** What every request handler of one server can reach. */
export interface AppContext {
  settings: Settings;
  db: Database;
  tokenSecret: Buffer;
  control: Control;
  /** "http://127.0.0.1:<port>" ("http://127.0.0.1" on port 80), the base of every address the server hands out. */
  origin: string;
  /** Aborted when the server closes, ending every pending wait. */
  lifetime: AbortSignal;
}

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Values of the route's ":name" segments, percent-decoded. */
  params: Readonly<Record<string, string>>;
  app: AppContext;
}

export type Handler = (ctx: RequestContext) => void | Promise<void>;

export interface Route {
  method: string;
  /** A path whose segments are literal or ":name". */
  path: string;
  handle: Handler;
}

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'wrong-method' }
  | { kind: 'none' };

/** A user of the fixture; the password is the demo password in clear, hashed when the data is seeded. */
export interface SeedUser {
  id: string;
  userName: string;
  password: string;
  realName: string;
  authorities: string[];
  profile?: UserProfile;
}

/** The update the feed offers until a test offers another. */
export interface SeedFeed {
  version: string;
  file: string;
  content: string;
}

/** A conversion job of the translation service as it answers one: `seed` is the URN of the file version. */
export interface SeedJob {
  seed: string;
  job_type: string;
  need_notify: boolean;
  /** "queued", "busy", "complete", "failed", "aborted", "timed out", "cancelled" or "obsolete". */
  state: string;
  createAt: number;
  /** Why a "failed" job's file could not be converted. */
  reason?: string;
}

export interface Seed {
  users: SeedUser[];
  /** The accounts and projects of the demo, with their members, groups and roles. */
  spaces: SpacesDocument;
  /**
   * Organisations beside the seed's that the demo user belongs to: in the data from the start, but listed
   * only while the organisation scenario is "several".
   */
  moreOrganizations: SpacesDocument;
  feed: SeedFeed;
  /** The translation service's convertible file types: extension → converter job type. */
  converters: Record<string, string>;
  /** The conversion jobs of the demo files, one in each state. */
  jobs: SeedJob[];
}
