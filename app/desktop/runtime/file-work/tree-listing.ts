import type { Dirent } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { detailOf, failure, LocalFileError } from './local-file-error.js';

/** A regular file found below a listed folder. */
export interface LocalTreeFile {
  /** The absolute path. */
  path: string;
  /** The folders between the listed folder and the file, "/" between them; "" for a file right in it. */
  relativeFolder: string;
  /** The file's name as the file system gives it. */
  name: string;
  /** Bytes. */
  size: number;
}

/** The most files a listing gives; a larger tree is refused rather than sent in part. */
export const MAX_TREE_FILES = 50_000;
/** The deepest folder level a listing goes into below its root. */
export const MAX_TREE_DEPTH = 64;

export interface TreeListingLimits {
  maxFiles?: number;
  maxDepth?: number;
}

function unreadable(path: string, error: unknown): LocalFileError {
  return failure('ERR_FILE', `${path} cannot be listed (${detailOf(error)})`);
}

/**
 * The regular files below the folder `root`, depth first with each folder's entries by name. Symbolic
 * links are neither followed nor listed, and nor are devices, pipes or sockets; names are kept as they are.
 * `root` must be an absolute path of a folder ("ERR_FILE" otherwise, and for a folder that cannot be read);
 * a tree of more than `maxFiles` files or deeper than `maxDepth` levels is refused with "ERR_BAD_REQUEST".
 */
export async function listTree(root: unknown, limits: TreeListingLimits = {}): Promise<LocalTreeFile[]> {
  const maxFiles = limits.maxFiles ?? MAX_TREE_FILES;
  const maxDepth = limits.maxDepth ?? MAX_TREE_DEPTH;
  if (typeof root !== 'string' || !isAbsolute(root))
    throw failure('ERR_FILE', `Not an absolute path: ${String(root)}`);
  let rootStats;
  try {
    rootStats = await lstat(root);
  } catch (error) {
    throw unreadable(root, error);
  }
  if (!rootStats.isDirectory()) throw failure('ERR_FILE', `${root} is not a folder`);

  const found: LocalTreeFile[] = [];
  const walk = async (folder: string, relative: string[]): Promise<void> => {
    let entries: Dirent[];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch (error) {
      throw unreadable(folder, error);
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (relative.length + 1 > maxDepth)
          throw failure('ERR_BAD_REQUEST', `${root} is deeper than ${maxDepth} levels`);
        await walk(path, [...relative, entry.name]);
      } else if (entry.isFile()) {
        if (found.length >= maxFiles)
          throw failure('ERR_BAD_REQUEST', `${root} holds more than ${maxFiles} files`);
        let size: number;
        try {
          // lstat: a file replaced by a link since the folder was read is not followed either.
          const stats = await lstat(path);
          if (!stats.isFile()) continue;
          size = stats.size;
        } catch (error) {
          throw unreadable(path, error);
        }
        found.push({ path, relativeFolder: relative.join('/'), name: entry.name, size });
      }
    }
  };
  await walk(root, []);
  return found;
}
