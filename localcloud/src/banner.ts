import { loadSeed } from './seed.js';
import type { Localcloud } from './server.js';

/** What a started server prints: its address, its settings and the demo users' credentials. */
export function banner(server: Localcloud): string {
  return [
    `localcloud listening on ${server.url}`,
    `  data folder:  ${server.dataDir}`,
    `  client id:    ${server.settings.clientIds.join(', ')}`,
    `  redirect uri: ${server.settings.redirectUri}`,
    ...loadSeed().users.map((user) => `  demo user:    ${user.userName} / ${user.password}`),
  ].join('\n');
}
