import type { Database, UserRecord } from './data.js';
import { HttpError } from './http.js';

type Fields = Record<string, unknown>;

const INVITE_PREFIX = 'LV';

/** The user's own invite code, which names the user, so a code leads back to its user. */
export function inviteCodeOf(user: UserRecord): string {
  return `${INVITE_PREFIX}${user.userName}`;
}

function inviterOf(db: Database, code: string): UserRecord | undefined {
  return code.startsWith(INVITE_PREFIX) ? db.findUser(code.slice(INVITE_PREFIX.length)) : undefined;
}

/**
 * The changes of a user record to keep, with a referrer given by invite code checked as the user service
 * does: it must be another user's code, and a user's referrer is filled in only once. The kept referrer is
 * the inviting user's name.
 */
export function withReferrer(db: Database, user: UserRecord, held: Fields, changes: Fields): Fields {
  if (!('referrer' in changes)) return changes;
  if (held.referrer) throw new HttpError(400, 'USER.REFERRER_WRITE_ONLY_ONCE', '邀请人只能填写一次');
  const code = changes.referrer;
  if (code === inviteCodeOf(user))
    throw new HttpError(400, 'USER.REFERRER_EQUALS_TO_OWN', '不能填写自己的邀请码');
  const inviter = typeof code === 'string' ? inviterOf(db, code) : undefined;
  if (!inviter) throw new HttpError(400, 'USER.REFERRER_NOT_FOUND', '邀请码不存在');
  return { ...changes, referrer: inviter.userName };
}
