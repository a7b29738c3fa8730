import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { constants, lstatSync, readFileSync, renameSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { ProtectedStore } from '../api.js';
import { createFileExclusively, ensurePrivateFolder } from './private-files.js';

const FORMAT_VERSION = 1;
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = 1 + IV_BYTES + TAG_BYTES;
const KEY_FILE = 'protected-store.key';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/**
 * The key in the file at `path`, or undefined when that is no key of this user's: not a plain file (a
 * link, a folder), another user's, not readable by this user alone, or not of a key's length.
 */
function readKey(path: string): Buffer | undefined {
  const status = lstatSync(path);
  if (!status.isFile() || status.uid !== process.getuid?.() || status.size !== KEY_BYTES) return undefined;
  // Readable by its owner, and open to nobody else.
  if ((status.mode & 0o477) !== 0o400) return undefined;
  // Not followed, should a link have taken the file's place since.
  const key = readFileSync(path, { flag: constants.O_RDONLY | constants.O_NOFOLLOW });
  return key.length === KEY_BYTES ? key : undefined;
}

/**
 * Moves a damaged key out of the way: a file or folder is renamed beside it under a name of its own, a
 * link is removed as a link, never followed. One that is already gone (another process of the user's
 * moved it) is left to that process.
 */
function setAside(path: string): void {
  try {
    if (lstatSync(path).isSymbolicLink()) {
      unlinkSync(path);
      return;
    }
    const time = new Date().toISOString().replace(/[:.]/g, '-');
    renameSync(path, `${path}.damaged-${time}-${randomBytes(4).toString('hex')}`);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

export interface KeyFileProtectedStoreOptions {
  /** The folder of the user's key; made private (mode 0700) when first used. */
  folder: string;
}

/**
 * Protected storage on AES-256-GCM with a random key of this user's, kept in a file (mode 0600) in a
 * folder only this user can enter. Sealed data is: format version (1 byte), IV (12), tag (16),
 * cipher text; the version byte is authenticated with it.
 */
export class KeyFileProtectedStore implements ProtectedStore {
  private readonly folder: string;
  private key: Buffer | undefined;

  constructor(options: KeyFileProtectedStoreOptions) {
    this.folder = options.folder;
  }

  seal(plain: Buffer): Buffer {
    const iv = randomBytes(IV_BYTES);
    const header = Buffer.from([FORMAT_VERSION]);
    const cipher = createCipheriv('aes-256-gcm', this.userKey(), iv, { authTagLength: TAG_BYTES });
    cipher.setAAD(header);
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([header, iv, cipher.getAuthTag(), body]);
  }

  unseal(sealed: Buffer): Buffer {
    if (sealed.length < HEADER_BYTES || sealed[0] !== FORMAT_VERSION) {
      throw new Error('The data was not sealed by this store');
    }
    const iv = sealed.subarray(1, 1 + IV_BYTES);
    const tag = sealed.subarray(1 + IV_BYTES, HEADER_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', this.userKey(), iv, { authTagLength: TAG_BYTES });
    decipher.setAAD(sealed.subarray(0, 1));
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([decipher.update(sealed.subarray(HEADER_BYTES)), decipher.final()]);
    } catch {
      throw new Error('The sealed data was altered or sealed for another user');
    }
  }

  /**
   * The key, made at first use; of two processes making it at once, both end up with the winner's. A
   * damaged key file is set aside and a new key made: what the old key sealed can no longer be unsealed.
   */
  private userKey(): Buffer {
    if (this.key) return this.key;
    ensurePrivateFolder(this.folder);
    const path = join(this.folder, KEY_FILE);
    createFileExclusively(path, randomBytes(KEY_BYTES), 0o600);
    let key = readKey(path);
    if (!key) {
      setAside(path);
      createFileExclusively(path, randomBytes(KEY_BYTES), 0o600);
      key = readKey(path);
    }
    if (!key) throw new Error(`The key file ${path} is not a private file of this user`);
    this.key = key;
    return key;
  }
}
