import { readFileSync } from 'node:fs';
import type { SpacesDocument } from './spaces-data.js';

/** A user of the fixture; the password is the demo password in clear, hashed when the data is seeded. */
export interface SeedUser {
  id: string;
  userName: string;
  password: string;
  realName: string;
  authorities: string[];
}

/** The update the feed offers until a test offers another. */
export interface SeedFeed {
  version: string;
  file: string;
  content: string;
}

export interface Seed {
  users: SeedUser[];
  /** The accounts and projects of the demo, with their members, groups and roles. */
  spaces: SpacesDocument;
  feed: SeedFeed;
  /** The translation service's convertible file types: extension → converter job type. */
  converters: Record<string, string>;
}

const SEED_FILE = new URL('../fixtures/seed.json', import.meta.url);

export function loadSeed(): Seed {
  return JSON.parse(readFileSync(SEED_FILE, 'utf8')) as Seed;
}
