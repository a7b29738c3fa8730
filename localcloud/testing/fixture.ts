/**
 * localcloud as tests start it: on a free loopback port, with a temporary data folder that `close`
 * removes (unless a data folder is given), seeded with the demo data.
 */
import { loadSeed } from '../src/seed.js';
import { startLocalcloud, type Localcloud } from '../src/server.js';
import { resolveSettings, type LocalcloudOptions, type Settings } from '../src/settings.js';
import type { SeedUser } from '../src/types.js';

/** The demo account and the client settings that a server accepts. */
export interface LocalcloudCredentials {
  userName: string;
  password: string;
  /** The first OAuth client id the authorize page accepts. */
  clientId: string;
  redirectUri: string;
}

export interface LocalcloudFixture extends Localcloud {
  /** What this server's authorize page accepts. */
  credentials: LocalcloudCredentials;
}

/** The demo user of the seed data, whose password is in clear. */
export const DEMO_USER: SeedUser = loadSeed().users[0]!;

function credentialsOf(settings: Pick<Settings, 'clientIds' | 'redirectUri'>): LocalcloudCredentials {
  return {
    userName: DEMO_USER.userName,
    password: DEMO_USER.password,
    clientId: settings.clientIds[0]!,
    redirectUri: settings.redirectUri,
  };
}

/** What a server started with the default settings accepts, known before any server runs. */
export const DEMO_CREDENTIALS: LocalcloudCredentials = credentialsOf(resolveSettings({}));

/** Starts a server; the options are localcloud's own, for the few tests that need other settings. */
export async function startLocalcloudFixture(options: LocalcloudOptions = {}): Promise<LocalcloudFixture> {
  const server = await startLocalcloud({ port: 0, ...options });
  return { ...server, credentials: credentialsOf(server.settings) };
}
