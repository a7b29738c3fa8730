import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

const RANDOM_BYTES = 6;
const RANDOM_PART = new RegExp(`^[0-9a-f]{${RANDOM_BYTES * 2}}$`);

/** The name of a temporary file of a write to the file `name`: hidden, beside it, with a random part. */
function temporaryName(name: string, random: string): string {
  return `.${name}.${random}.tmp`;
}

/** Whether `entry` is a name that `temporaryName` gives a temporary file of a write to `name`. */
function isTemporaryName(name: string, entry: string): boolean {
  const [prefix, suffix] = temporaryName(name, '\0').split('\0');
  if (entry.length <= prefix.length + suffix.length) return false;
  if (!entry.startsWith(prefix) || !entry.endsWith(suffix)) return false;
  return RANDOM_PART.test(entry.slice(prefix.length, entry.length - suffix.length));
}

/**
 * Writes `data` to `path` so that readers see either the former file or the complete new one: the data
 * goes to a fresh file of a unique name in the same folder, is flushed to disk, and is then renamed over
 * `path`. A failed write leaves the former file as it was and removes the temporary file.
 */
export async function writeFileAtomic(path: string, data: string | Buffer, mode = 0o666): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = join(
    dirname(path),
    temporaryName(basename(path), randomBytes(RANDOM_BYTES).toString('hex')),
  );
  try {
    const handle = await open(temporary, 'wx', mode);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}

/**
 * Removes the temporary files that writes to `path` left behind when the process was ended during the
 * write, and resolves with their names. Only plain files of exactly the names `writeFileAtomic` gives
 * are removed; every other entry of the folder stays. A missing folder has none.
 */
export async function removeLeftoverTemporaries(path: string): Promise<string[]> {
  const folder = dirname(path);
  const name = basename(path);
  const entries = await readdir(folder, { withFileTypes: true }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  });
  const leftovers = entries
    .filter((entry) => entry.isFile() && isTemporaryName(name, entry.name))
    .map((entry) => entry.name);
  await Promise.all(
    leftovers.map((entry) =>
      unlink(join(folder, entry)).catch((error: unknown) => {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }),
    ),
  );
  return leftovers;
}
