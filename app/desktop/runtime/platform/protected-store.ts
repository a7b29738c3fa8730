import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { lstatSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ProtectedStore } from '../api.js';
import { createFileExclusively, ensurePrivateFolder } from './private-files.js';

const FORMAT_VERSION = 1;
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = 1 + IV_BYTES + TAG_BYTES;
const KEY_FILE = 'protected-store.key';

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

  /** The key, made at first use; of two processes making it at once, both end up with the winner's. */
  private userKey(): Buffer {
    if (this.key) return this.key;
    ensurePrivateFolder(this.folder);
    const path = join(this.folder, KEY_FILE);
    createFileExclusively(path, randomBytes(KEY_BYTES), 0o600);
    const status = lstatSync(path);
    if (!status.isFile() || status.uid !== process.getuid?.() || (status.mode & 0o077) !== 0) {
      throw new Error(`The key file ${path} is not a private file of this user`);
    }
    const key = readFileSync(path);
    if (key.length !== KEY_BYTES) throw new Error(`The key file ${path} is damaged`);
    this.key = key;
    return key;
  }
}
