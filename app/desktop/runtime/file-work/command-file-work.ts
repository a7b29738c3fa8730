import { lstat, open, realpath } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import type { CommandEntryProblem, CommandEntryVerdict } from '../../common/files/command-entry.js';
import { writeFileAtomic } from '../../node/atomic-file.js';
import { detailOf, errnoOf, failure } from './local-file-error.js';

/** The most a command file may hold: a larger one is refused before a byte of it is read. */
export const COMMAND_FILE_LIMIT = 1024 * 1024;

const DEVICE_PREFIXES = ['\\\\.\\', '\\\\?\\', '//./', '//?/'];
const NETWORK_PREFIXES = ['\\\\', '//'];
const SYSTEM_FOLDERS = ['/dev', '/proc', '/sys'];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * Reads a command file as UTF-8 text: a regular file, never a link, of at most `COMMAND_FILE_LIMIT` bytes;
 * the size is asked before anything is read, and the read stops at the limit whatever the file grew to.
 */
export async function readCommandFile(path: string): Promise<string> {
  let found;
  try {
    found = await lstat(path);
  } catch (error) {
    throw failure('ERR_FILE', `${path} cannot be read (${detailOf(error)})`);
  }
  if (!found.isFile()) throw failure('ERR_BAD_REQUEST', `${path} is no regular file`);
  if (found.size > COMMAND_FILE_LIMIT)
    throw failure('ERR_BAD_REQUEST', `${path} holds more than ${COMMAND_FILE_LIMIT} bytes`);
  const handle = await open(path, 'r').catch((error: unknown) => {
    throw failure('ERR_FILE', `${path} cannot be read (${detailOf(error)})`);
  });
  try {
    const buffer = Buffer.alloc(COMMAND_FILE_LIMIT + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > COMMAND_FILE_LIMIT)
        throw failure('ERR_BAD_REQUEST', `${path} holds more than ${COMMAND_FILE_LIMIT} bytes`);
    }
    return buffer.subarray(0, length).toString('utf8');
  } finally {
    await handle.close();
  }
}

/**
 * The local paths that a command file's text lists: every `resourcePath` of its `parameters`, in the
 * forms a command may take (an object with `files`, one entry, a list of entries). A text that does not
 * parse lists none.
 */
export function listedResourcePaths(text: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch {
    return [];
  }
  const parameters = isRecord(parsed) ? parsed.parameters : undefined;
  const entries: unknown[] = Array.isArray(parameters)
    ? parameters
    : isRecord(parameters)
      ? [parameters, ...(Array.isArray(parameters.files) ? parameters.files : [])]
      : [];
  return entries
    .map((entry) => (isRecord(entry) ? entry.resourcePath : undefined))
    .filter((path): path is string => typeof path === 'string');
}

/** What the words of a path alone tell against it, before the disk is asked. */
function problemOfWords(path: string): CommandEntryProblem | undefined {
  if (DEVICE_PREFIXES.some((prefix) => path.startsWith(prefix))) return 'device';
  if (NETWORK_PREFIXES.some((prefix) => path.startsWith(prefix))) return 'network';
  if (!isAbsolute(path)) return 'not-absolute';
  if (path.split(/[\\/]/).includes('..')) return 'parent-segment';
  const resolved = resolve(path);
  if (SYSTEM_FOLDERS.some((folder) => resolved === folder || resolved.startsWith(`${folder}/`)))
    return 'device';
  return undefined;
}

/**
 * Checks one local path of a command file: absolute, local (no network or device path), without "..",
 * naming an existing regular file that is itself no link and lies behind no linked folder.
 */
export async function checkCommandEntry(path: unknown): Promise<CommandEntryVerdict> {
  if (typeof path !== 'string' || path === '') return { path: String(path), problem: 'not-text' };
  const problem = problemOfWords(path);
  if (problem) return { path, problem };
  let found;
  try {
    found = await lstat(path);
  } catch (error) {
    return {
      path,
      problem: errnoOf(error) === 'ENOENT' || errnoOf(error) === 'ENOTDIR' ? 'missing' : 'not-file',
    };
  }
  if (found.isSymbolicLink()) return { path, problem: 'link' };
  if (!found.isFile()) return { path, problem: 'not-file' };
  const real = await realpath(path).catch(() => undefined);
  if (real !== resolve(path)) return { path, problem: 'link' };
  return { path };
}

/**
 * Runs work on one file after the other, in the order it was asked for: each waits for the work before it
 * on the same key, whether that succeeded or failed.
 */
export class SerialWork {
  private readonly tails = new Map<string, Promise<void>>();

  run(key: string, work: () => Promise<void>): Promise<void> {
    const done = (this.tails.get(key) ?? Promise.resolve()).then(work);
    const tail = done.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return done;
  }
}

/** Replaces a command file with `text` atomically: readers see the former text or the whole new one. */
export async function writeCommandFile(path: string, text: string): Promise<void> {
  try {
    await writeFileAtomic(path, text);
  } catch (error) {
    throw failure('ERR_FILE', `${path} cannot be written (${detailOf(error)})`);
  }
}
