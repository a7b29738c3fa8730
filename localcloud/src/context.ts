import type { Control } from './control.js';
import type { Database } from './data.js';
import type { Settings } from './settings.js';

/** What every request handler of one server can reach. */
export interface AppContext {
  settings: Settings;
  db: Database;
  tokenSecret: Buffer;
  control: Control;
  /** "http://127.0.0.1:<port>", the base of every address the server hands out. */
  origin: string;
  /** Aborted when the server closes, ending every pending wait. */
  lifetime: AbortSignal;
}
