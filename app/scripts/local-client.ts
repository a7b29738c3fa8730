/**
 * The client as `npm start` runs it: the installed client on the tables that the start script wrote for
 * its localcloud (LUMEVA_TABLES_FOLDER), so that the client knows that server, on whatever port it listens,
 * takes it as its default server and checks its update feed.
 */
import { runClient } from '../main.development.js';

const tablesFolder = process.env.LUMEVA_TABLES_FOLDER;
if (!tablesFolder) {
  console.error('LUMEVA_TABLES_FOLDER names no folder of tables; start the client with `npm start`');
  process.exit(2);
}
await runClient({ tablesFolder });
