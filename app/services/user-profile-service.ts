import type { UserModel } from '@qelt/qelt-types';
import { UrnHelper } from '../helpers/urn-helper.js';
import { DEFAULT_AVATAR_PICTURE } from './avatar-service.js';
import { UserStateFactory } from './factories/user-state-factory.js';
import type { GatewayUserService } from './gateway-user-service.js';
import type { StorageObjectRestService } from './rest/storage-object-rest-service.js';
import type { UserRestService } from './rest/user-rest-service.js';
import { entryOf, type SharedMap } from './shared-account-maps.js';
import { logged } from './logged-call.js';
import { signedInUserName } from './user-info-cache.js';

export interface UserProfileServiceMembers {
  gatewayUserService: Pick<GatewayUserService, 'getUserSocialInfo'>;
  storageObjectService: Pick<StorageObjectRestService, 'getStorage'>;
  profileUserService: Pick<UserRestService, 'saveUser' | 'checkExist' | 'getUser'>;
  /** The main process's user records by user name, which a saved record replaces. */
  userMap: SharedMap;
}

/**
 * The signed-in user's social bindings and the user service's profile operations. Not built, as nothing
 * calls it: `logOut`.
 */
export class UserProfileService {
  constructor(private readonly members: UserProfileServiceMembers) {}

  /**
   * The picture of an avatar link, read afresh every time; never fails. An address is itself, an avatar
   * URN its object's answer, anything else or a failed read the default picture.
   */
  async getUserAvatarByUrn(link: string | null | undefined): Promise<unknown> {
    if (!link) return DEFAULT_AVATAR_PICTURE;
    if (link.startsWith('http')) return link;
    const object = UrnHelper.analysisAvatarUrn(link);
    if (!object) return DEFAULT_AVATAR_PICTURE;
    return this.members.storageObjectService
      .getStorage({ bucketKey: object.bucketKey, objectKey: object.id })
      .catch(() => DEFAULT_AVATAR_PICTURE);
  }

  /** The signed-in user's social bindings. */
  async getUserSocialInfo(): Promise<unknown> {
    const answer = await this.members.gatewayUserService.getUserSocialInfo(signedInUserName());
    return (answer.data as { socials?: unknown } | undefined)?.socials;
  }

  /**
   * Saves the changed fields of the user's record and puts the saved record in the shared user map, so that
   * other and reopened windows show it.
   */
  updateUserInfo({
    username,
    data,
  }: {
    username: string;
    data: Record<string, unknown>;
  }): Promise<UserModel> {
    return logged('updateUserInfo', async () => {
      const answer = await this.members.profileUserService.saveUser({ username, data });
      const { userMap } = this.members;
      const held = entryOf(userMap.read(), username) as Record<string, unknown> | undefined;
      userMap.write(username, { ...held, ...UserStateFactory.createUserFromProxy(answer), ...data });
      return answer;
    });
  }

  /** Whether the user of the query exists, asked without a token. */
  hasUser(query: { userId: string }): Promise<unknown> {
    return logged('hasUser', async () => (await this.members.profileUserService.checkExist(query)).data);
  }

  getUser({ username }: { username: string }): Promise<UserModel> {
    return logged('getUser', () => this.members.profileUserService.getUser({ username }));
  }
}
