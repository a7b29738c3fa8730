import { readFileSync } from 'node:fs';
import type { UserProfile } from './data.js';
import type { SpacesDocument } from './spaces-data.js';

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
  /** "queued", "busy", "complete", "aborted", "timed out", "cancelled" or "obsolete". */
  state: string;
  createAt: number;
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

const SEED_FILE = new URL('../fixtures/seed.json', import.meta.url);
const MORE_ORGANIZATIONS_FILE = new URL('../fixtures/more-organizations.json', import.meta.url);

function readFixture<T>(file: URL): T {
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

export function loadSeed(): Seed {
  return {
    ...readFixture<Omit<Seed, 'moreOrganizations'>>(SEED_FILE),
    moreOrganizations: readFixture<SpacesDocument>(MORE_ORGANIZATIONS_FILE),
  };
}
