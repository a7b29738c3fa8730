import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  fchmodSync,
  fsyncSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

function currentUser(): number {
  if (!process.getuid) throw new Error('Private folders need a system with user ids');
  return process.getuid();
}

/**
 * Makes sure `folder` is a real folder (not a link) that belongs to this user and that only this user
 * can enter: it is created with mode 0700 when missing, and an existing folder of ours that others
 * could enter is narrowed to 0700. A folder of another user, or a link, is refused.
 */
export function ensurePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const status = lstatSync(folder);
  if (status.isSymbolicLink() || !status.isDirectory()) throw new Error(`${folder} is not a folder`);
  if (status.uid !== currentUser()) throw new Error(`${folder} belongs to another user`);
  if ((status.mode & 0o777) !== 0o700) chmodSync(folder, 0o700);
}

/**
 * Creates `path` with its whole content and `mode`, or does nothing and returns false when the path
 * exists. The content is written to a file of a unique name first and then linked to `path`, so
 * another process sees either no file or the complete one, and of two racing processes one wins.
 */
export function createFileExclusively(path: string, content: Buffer, mode: number): boolean {
  const staging = join(dirname(path), `.${randomBytes(8).toString('hex')}.staging`);
  const descriptor = openSync(staging, 'wx', mode);
  try {
    try {
      fchmodSync(descriptor, mode);
      writeSync(descriptor, content);
      fsyncSync(descriptor);
    } finally {
      closeSync(descriptor);
    }
    linkSync(staging, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    unlinkSync(staging);
  }
}
