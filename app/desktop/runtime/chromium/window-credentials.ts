import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Which page of which window a credential was issued to; a reopened page gets a new generation. */
export interface CredentialHolder {
  windowId: number;
  generation: number;
}

/**
 * Credentials for the synchronous endpoint: "<window id>.<generation>.<signature>", signed with a
 * secret made at each launch. A page learns only its own window's credential, so it cannot speak for
 * another window, and nothing from an earlier launch is accepted.
 */
export class WindowCredentials {
  private readonly secret = randomBytes(32);

  issue(holder: CredentialHolder): string {
    const subject = `${holder.windowId}.${holder.generation}`;
    return `${subject}.${this.sign(subject)}`;
  }

  /** The holder named by a credential whose signature is ours, else undefined. */
  verify(credential: unknown): CredentialHolder | undefined {
    if (typeof credential !== 'string') return undefined;
    const match = /^(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(credential);
    if (!match) return undefined;
    const expected = Buffer.from(this.sign(`${match[1]}.${match[2]}`));
    const given = Buffer.from(match[3]);
    if (!timingSafeEqual(expected, given)) return undefined;
    return { windowId: Number(match[1]), generation: Number(match[2]) };
  }

  private sign(subject: string): string {
    return createHmac('sha256', this.secret).update(subject).digest('base64url');
  }
}
