import { randomBytes } from 'node:crypto';
import type { JsonStore } from './store.js';

interface SecretDocument {
  tokenSecret: string;
}

const SECRET_FILE = 'secret.json';

/** The key that signs access tokens: made once per data folder and kept there, readable by its owner only. */
export function loadTokenSecret(store: JsonStore): Buffer {
  const stored = store.read<SecretDocument>(SECRET_FILE);
  if (stored) return Buffer.from(stored.tokenSecret, 'base64');
  const secret = randomBytes(32);
  store.write(SECRET_FILE, { tokenSecret: secret.toString('base64') } satisfies SecretDocument, 0o600);
  return secret;
}
