import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';

// The messages between the main process, the delta scan's process and its hashing processes. The shapes of
// the store and of the scan's messages are those of the page API's delta scan (`PageDeltaStore` and its
// types in runtime/page-api.ts), which Node-only code may not import.

export interface LocalDeltaStore {
  chunkSize: number;
  oldData: { oldRCArray: (number | string)[]; oldMD5Array: string[]; oldHashTable: Record<string, number[]> };
  start: number;
  startOfThisTurn: number;
  deltaIndex: number;
  newLength: number;
  fileInfo: { fileId: string; filePath: string };
}

export interface LocalDeltaScanRequest {
  store: LocalDeltaStore;
  /**
   * The MD5 the content was hashed to, when it was hashed before the scan: content that no longer gives it
   * has changed. None while the content is still hashed.
   */
  md5?: string;
}

export type LocalDeltaMessage =
  | { type: 'add'; store: LocalDeltaStore }
  | { type: 'upload'; store: LocalDeltaStore; partInfo: { start: number; end: number; partNumber: number } }
  | { type: 'end'; store: LocalDeltaStore; recipePath: string }
  | { type: 'stop'; store: LocalDeltaStore; error: { message: string } };

/** The failure text a scan stops with when the file cannot be read as it was hashed. */
export const READ_FAILURE = 'Calculate Fail';

/** What the scan's process is handed once it runs: the request, and the folder for its completion file. */
export interface DeltaScanStart extends LocalDeltaScanRequest {
  folder: string;
}

/** A hashing process's job: the MD5s of ranges of one file, each from its start (inclusive) to its end. */
export interface RangeHashJob {
  path: string;
  ranges: [start: number, end: number][];
}

/** A hashing process's answer: the lower-case hexadecimal MD5 of each range in order, or why it failed. */
export type RangeHashAnswer = { digests: string[] } | { error: string };

/** Whether a message of a process has the shape of a scan's message. */
export function isDeltaMessage(value: unknown): value is LocalDeltaMessage {
  const type = (value as { type?: unknown } | null)?.type;
  return type === 'add' || type === 'upload' || type === 'end' || type === 'stop';
}

/**
 * The path of the module `name` beside the module at `url`, with that module's own extension: the sources
 * ("ts") where they run under the TypeScript loader, the built scripts ("mjs") where they were built.
 */
export function moduleBeside(url: string, name: string): string {
  const path = fileURLToPath(url);
  return fileURLToPath(new URL(`./${name}${extname(path)}`, url));
}
