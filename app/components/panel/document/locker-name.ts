import type { UserInfoCache } from '../../../services/user-info-cache.js';

/** The display name of the member who holds a file's lock; empty when the member cannot be read. */
export function lockerName(users: Pick<UserInfoCache, 'getUserInfo'>, memberId: string): Promise<string> {
  if (!memberId) return Promise.resolve('');
  return users.getUserInfo({ username: memberId }).then(
    (user) => user.realName || user.username || '',
    () => '',
  );
}
