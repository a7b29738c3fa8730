import { existsSync, lstatSync, type Stats } from 'node:fs';
import { lstat, mkdir, readdir, readFile, rmdir, unlink, writeFile } from 'node:fs/promises';
import { LogController } from '../../common/logging/log-controller.js';
import { platformPath } from './platform-path.js';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/** Logs a failed operation and rejects with its text: operation, path and "error" run together. */
function fail(operation: string, path: string): Promise<never> {
  LogController.mainErrorLog(operation, path);
  return Promise.reject(`${operation}${path}error`);
}

async function deleteFolderDeep(path: string): Promise<void> {
  let status: Stats;
  try {
    status = await lstat(path);
  } catch (error) {
    if (isMissing(error)) return;
    throw error;
  }
  // A symbolic link is removed itself and never followed, so nothing outside the tree is touched.
  if (!status.isDirectory()) return FileUtils.unlinkFile(path);
  const entries = await readdir(path);
  try {
    await Promise.all(entries.map((entry) => deleteFolderDeep(platformPath.join(path, entry))));
  } catch (error) {
    LogController.mainErrorLog('deleteFolderDeep', { path, error });
    throw error;
  }
  await rmdir(path);
}

/** File-system operations of the process; all but `existPath` and `lstatSync` return promises. */
export const FileUtils = {
  existPath(path: string): boolean {
    return existsSync(path);
  },

  /** The path's own status; a link is not followed. Throws the system error. */
  lstatSync(path: string): Stats {
    return lstatSync(path);
  },

  readFile(path: string): Promise<string> {
    return readFile(path, 'utf8').catch(() => fail('readFile', path));
  },

  readDir(path: string): Promise<string[]> {
    return readdir(path).catch(() => fail('readDir', path));
  },

  /** Creates the folder and every missing parent. */
  createDirPath(path: string): Promise<void> {
    return mkdir(path, { recursive: true }).then(
      () => undefined,
      () => fail('createDirPath', path),
    );
  },

  /** Writes the data, replacing the file. */
  createFile(path: string, data: string | Uint8Array): Promise<void> {
    return writeFile(path, data).catch(() => fail('createFile', path));
  },

  /** Deletes one file; a path that does not exist is left alone. Rejects with the system error. */
  async unlinkFile(path: string): Promise<void> {
    try {
      await unlink(path);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },

  /**
   * Deletes a file, or a folder with everything under it, the entries of a folder in parallel and the
   * folder itself after all of them. A missing path resolves at once; the first failure rejects, and
   * what was deleted by then stays deleted.
   */
  deleteFolderDeep,
};
