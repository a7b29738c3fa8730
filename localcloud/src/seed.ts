/*
 * Builds the seed from two JSON fixtures, located relative to this module rather than the working
 * directory, with the second placed under a key of its own.
 */
import { readFileSync } from 'node:fs';
import type { SpacesDocument } from './spaces-data.js';
import type { Seed } from './types.js';

const SEED_FILE = new URL('../fixtures/seed.json', import.meta.url);
const MORE_ORGANIZATIONS_FILE = new URL('../fixtures/more-organizations.json', import.meta.url);

function readFixture<T>(file: URL): T {
  // The cast checks nothing at run time; a missing or malformed file throws here.
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

export function loadSeed(): Seed {
  return {
    ...readFixture<Omit<Seed, 'moreOrganizations'>>(SEED_FILE),
    moreOrganizations: readFixture<SpacesDocument>(MORE_ORGANIZATIONS_FILE),
  };
}
