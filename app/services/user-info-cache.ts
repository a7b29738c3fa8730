import { logged } from './logged-call.js';
import { TokenDecoder } from '../desktop/common/session/token-decoder.js';
import type { UserRecord } from './factories/user-state-factory.js';
import type { UserNetMethod } from './net/user-net-method.js';
import { entryOf, type SharedMap } from './shared-account-maps.js';
import { readUserToken, tokenText } from './token-getters.js';

export interface UserInfoCacheMembers {
  userNetMethod: Pick<UserNetMethod, 'getUserInfo'>;
  /** The main process's user records by user name. */
  userMap: SharedMap;
}

/** The `user_name` of the signed-in user's access token; throws when the token or the name is missing. */
export function signedInUserName(): string {
  const accessToken = tokenText(readUserToken(), ['access_token']);
  const payload = accessToken === undefined ? undefined : TokenDecoder.decodePayload(accessToken);
  const name = payload && Object.hasOwn(payload, 'user_name') ? payload.user_name : undefined;
  if (typeof name !== 'string' || name === '') throw new Error('the stored token names no user');
  return name;
}

/**
 * User records by user name, read from the user service once and kept in the main process, so a user read
 * in one window is not read again in another. Every failure is logged and passed on.
 */
export class UserInfoCache {
  constructor(private readonly members: UserInfoCacheMembers) {}

  /** The signed-in user's record. */
  getSignUser(): Promise<UserRecord> {
    return logged('getSignUser', () => this.read(signedInUserName()));
  }

  getUserInfo({ username }: { username: string }): Promise<UserRecord> {
    return logged('getUserInfo', () => this.read(username));
  }

  private async read(username: string): Promise<UserRecord> {
    const held = entryOf(this.members.userMap.read(), username);
    if (held !== undefined) return held as UserRecord;
    const record = await this.members.userNetMethod.getUserInfo({ username });
    this.members.userMap.write(username, record);
    return record;
  }
}
