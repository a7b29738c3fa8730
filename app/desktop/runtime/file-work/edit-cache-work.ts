import { lstat, readdir, rmdir, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { detailOf, errnoOf, failure } from './local-file-error.js';

// The shapes of the page API's local-edit cache work (see `PageCacheEntry` in runtime/page-api.ts).

export interface LocalCacheEntry {
  name: string;
  kind: 'file' | 'folder' | 'other';
  /** When the entry was last accessed, in milliseconds since the epoch. */
  accessedAt: number;
}

/**
 * The folders that end the path of a local-edit cache root: "<model folder>/lmvd_<user>/cache/fileStorage".
 * The cache work touches nothing outside such a root: a root holds folders of checked-out files (one per
 * file id) and nothing the user put there.
 */
const ROOT_TAIL = ['cache', 'fileStorage'];
const USER_FOLDER = /^lmvd_./s;

const refused = (message: string) => failure('ERR_BAD_REQUEST', message);

/** Whether `folder` (resolved, absolute) is a local-edit cache root by its last three segments. */
function isCacheRoot(folder: string): boolean {
  const segments = folder.split(sep).filter((segment) => segment !== '');
  const tail = segments.slice(-3);
  return (
    tail.length === 3 &&
    USER_FOLDER.test(tail[0] ?? '') &&
    tail[1] === ROOT_TAIL[0] &&
    tail[2] === ROOT_TAIL[1]
  );
}

/**
 * How deep `path` lies below a local-edit cache root: 0 for the root itself, 1 for an entry of the root, 2 for
 * an entry of an entry; undefined for anything else. Only resolved absolute paths count.
 */
export function cacheDepth(path: string): number | undefined {
  if (!isAbsolute(path) || resolve(path) !== path) return undefined;
  if (isCacheRoot(path)) return 0;
  const parent = dirname(path);
  if (isCacheRoot(parent)) return 1;
  if (isCacheRoot(dirname(parent))) return 2;
  return undefined;
}

/**
 * Checks that the folders from the user's cache folder ("lmvd_<user>") down to `folder`, which lies
 * `depth` levels below the cache root, are folders and no symbolic links, so that an entry standing in for
 * another folder cannot carry the work out of the cache. What lies above the model folder is the user's.
 */
async function checkFolders(folder: string, depth: number): Promise<void> {
  const chain: string[] = [];
  let current = folder;
  for (let level = 0; level < depth + ROOT_TAIL.length + 1; level += 1) {
    chain.unshift(current);
    current = dirname(current);
  }
  for (const step of chain) {
    let found;
    try {
      found = await lstat(step);
    } catch (error) {
      throw failure('ERR_FILE', `${step} cannot be read (${detailOf(error)})`);
    }
    if (!found.isDirectory()) throw refused(`${step} is no folder of the cache (a link or a file)`);
  }
}

/**
 * The entries of a local-edit cache root, or of a folder right inside one, each with its kind and its last
 * access; links are listed as "other" and never followed. Any other folder is refused.
 */
export async function listCacheFolder(folder: unknown): Promise<LocalCacheEntry[]> {
  const path = typeof folder === 'string' ? folder : '';
  const depth = cacheDepth(path);
  if (depth !== 0 && depth !== 1) throw refused(`Not a folder of a local-edit cache: ${String(folder)}`);
  await checkFolders(path, depth);
  let names: string[];
  try {
    names = await readdir(path);
  } catch (error) {
    throw failure('ERR_FILE', `${path} cannot be listed (${detailOf(error)})`);
  }
  const entries: LocalCacheEntry[] = [];
  for (const name of names.sort()) {
    const found = await lstat(join(path, name)).catch(() => undefined);
    if (!found) continue;
    const kind = found.isFile() ? 'file' : found.isDirectory() ? 'folder' : 'other';
    entries.push({ name, kind, accessedAt: found.atimeMs });
  }
  return entries;
}

/**
 * Deletes an entry of a local-edit cache root or of a folder right inside one: a file or a link (the link
 * itself), or a folder only when it is empty. A missing entry is no failure; a path outside the cache is
 * refused.
 */
export async function removeCacheEntry(path: unknown): Promise<void> {
  const target = typeof path === 'string' ? path : '';
  const depth = cacheDepth(target);
  if ((depth !== 1 && depth !== 2) || basename(target) === '')
    throw refused(`Not an entry of a local-edit cache: ${String(path)}`);
  await checkFolders(dirname(target), depth - 1);
  let found;
  try {
    found = await lstat(target);
  } catch (error) {
    if (errnoOf(error) === 'ENOENT') return;
    throw failure('ERR_FILE', `${target} cannot be read (${detailOf(error)})`);
  }
  try {
    if (found.isDirectory()) await rmdir(target);
    else await unlink(target);
  } catch (error) {
    if (errnoOf(error) !== 'ENOENT')
      throw failure('ERR_FILE', `${target} cannot be deleted (${detailOf(error)})`);
  }
}

/**
 * Writes the record of a checked-out file beside it: "<fileId>.json" in the file's folder of a local-edit
 * cache (the folder is named by the file's id), holding the cloud name, the creation and modification times
 * of the local file (ISO 8601 UTC texts with milliseconds) and its path. A record that exists already is
 * kept, and so is a file that would carry the record's name; anything but a file right inside the folder of
 * a checked-out file is refused.
 */
export async function writeCheckoutRecord(path: unknown, fileName: unknown): Promise<void> {
  const target = typeof path === 'string' ? path : '';
  if (cacheDepth(target) !== 2 || typeof fileName !== 'string')
    throw refused(`Not a checked-out file of a local-edit cache: ${String(path)}`);
  const folder = dirname(target);
  await checkFolders(folder, 1);
  let found;
  try {
    found = await lstat(target);
  } catch (error) {
    throw failure('ERR_FILE', `${target} cannot be read (${detailOf(error)})`);
  }
  if (!found.isFile()) throw failure('ERR_FILE', `${target} is no regular file`);
  const recordPath = join(folder, `${basename(folder)}.json`);
  if (recordPath === target) return;
  const record = {
    fileName,
    createTime: new Date(Math.round(found.birthtimeMs || found.ctimeMs)).toISOString(),
    updateTime: new Date(Math.round(found.mtimeMs)).toISOString(),
    filePaths: [{ resourcePath: target }],
  };
  try {
    await writeFile(recordPath, JSON.stringify(record), { flag: 'wx' });
  } catch (error) {
    if (errnoOf(error) !== 'EEXIST')
      throw failure('ERR_FILE', `${recordPath} cannot be written (${detailOf(error)})`);
  }
}
