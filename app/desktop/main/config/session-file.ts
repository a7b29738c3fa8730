import { readFile } from 'node:fs/promises';
import type { ProtectedStore } from '../../runtime/api.js';
import { writeFileAtomic } from '../../node/atomic-file.js';
import { toUserTokenInfo, type UserTokenInfo } from '../../common/session/user-token.js';

const EARLIER_FORM = /^[A-Za-z0-9_-]{4,}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** What the session file holds: a token, no file, or a file that yields no token in either form. */
export type StoredSession =
  | {
      kind: 'token';
      token: UserTokenInfo;
      /** True when the file was in the earlier scrambled form and should be rewritten protected. */
      earlierForm: boolean;
    }
  | { kind: 'missing' }
  | { kind: 'unusable' };

function parseToken(text: string): UserTokenInfo | undefined {
  try {
    return toUserTokenInfo(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * The earlier form: the token's JSON text in base64url with its first three letters moved to the end.
 * Reading moves the last three back to the front.
 */
function readEarlierForm(content: Buffer): UserTokenInfo | undefined {
  const text = content.toString('latin1').trim();
  if (!EARLIER_FORM.test(text)) return undefined;
  const encoded = text.slice(-3) + text.slice(0, -3);
  try {
    return parseToken(utf8.decode(Buffer.from(encoded, 'base64url')));
  } catch {
    return undefined;
  }
}

/** The session file: the token object sealed by the per-user protected store, never clear text. */
export class SessionFile {
  constructor(
    readonly path: string,
    private readonly store: ProtectedStore,
  ) {}

  async read(): Promise<StoredSession> {
    let content: Buffer;
    try {
      content = await readFile(this.path);
    } catch (error) {
      return { kind: (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'unusable' };
    }
    const token = this.unseal(content);
    if (token) return { kind: 'token', token, earlierForm: false };
    const earlier = readEarlierForm(content);
    return earlier ? { kind: 'token', token: earlier, earlierForm: true } : { kind: 'unusable' };
  }

  async write(token: UserTokenInfo): Promise<void> {
    const sealed = this.store.seal(Buffer.from(JSON.stringify(token), 'utf8'));
    await writeFileAtomic(this.path, sealed, 0o600);
  }

  private unseal(content: Buffer): UserTokenInfo | undefined {
    try {
      return parseToken(utf8.decode(this.store.unseal(content)));
    } catch {
      return undefined;
    }
  }
}
