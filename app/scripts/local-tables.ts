import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FEED_PATH } from 'lumeva-localcloud';
import { BUILT_IN_TABLES_FOLDER } from '../desktop/main/config/tables.js';

/** A localcloud as the client's tables name it. */
export interface LocalServer {
  /** "http://127.0.0.1:<port>". */
  url: string;
  clientId: string;
}

export interface LocalTablesOptions {
  /** The folder the tables are written to; what it held before is replaced. */
  folder: string;
  server: LocalServer;
  /**
   * Whether the shipped servers other than the loopback ones stay in the environment table beside the
   * local one (a local start, whose server switch still lists them); else the local one is alone.
   */
  keepRemoteServers: boolean;
}

type Table = Record<string, unknown>;

function isLoopback(address: string): boolean {
  try {
    return ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(address).hostname);
  } catch {
    return false;
  }
}

/**
 * Writes the client's tables for a localcloud: the shipped tables, in which that server is the only
 * loopback server, the default server of a first start and the update feed. A saved server that the
 * table lacks (another port's) falls back to it. Gives the folder, for the client's `tablesFolder`.
 */
export async function writeLocalTables({
  folder,
  server,
  keepRemoteServers,
}: LocalTablesOptions): Promise<string> {
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  const feed = `${server.url}${FEED_PATH}/`;
  const withFeed = (table: Table): Table => ({ ...table, updateUrl: feed });
  const changes: Record<string, (table: Table) => Table> = {
    'environment.json': (table) => ({
      ...(keepRemoteServers
        ? Object.fromEntries(Object.entries(table).filter(([address]) => !isLoopback(address)))
        : {}),
      [server.url]: { baseUrl: server.url, VorlaxUrl: `${server.url}/vorlax/p`, clientId: server.clientId },
    }),
    'static-config.json': withFeed,
    'static-config-dev.json': withFeed,
    'qelt-viewer-config.json': (table) => ({ ...table, currentServerAddress: server.url }),
  };
  const names = (await readdir(BUILT_IN_TABLES_FOLDER)).filter((name) => name.endsWith('.json'));
  for (const name of names) {
    const table = JSON.parse(await readFile(join(BUILT_IN_TABLES_FOLDER, name), 'utf8')) as Table;
    const change = changes[name] ?? ((same: Table) => same);
    await writeFile(join(folder, name), JSON.stringify(change(table), null, 2));
  }
  return folder;
}
