import type { ResumesModel, UserModel } from '@qelt/qelt-types';
import { UserStateFactory, type UserRecord } from '../factories/user-state-factory.js';
import type { PhoneBinding, UserRestService } from '../rest/user-rest-service.js';

/** User records of the user host; failures pass on unchanged. */
export class UserNetMethod {
  private readonly userService: UserRestService;

  constructor({ userService }: { userService: UserRestService }) {
    this.userService = userService;
  }

  /** The user's record, from REST `getUser`. */
  async getUserInfo(args: { username: string }): Promise<UserRecord> {
    return UserStateFactory.createUserFromProxy(await this.userService.getUser(args));
  }

  /** Binds the phone number that the code was sent to; the resource's own promise, its result unconverted. */
  bindByCode(username: string, data: PhoneBinding): Promise<ResumesModel> {
    return this.userService.bindByCode({ username, data });
  }

  /** Saves the changed fields through REST `saveUser`; the resource's own promise, its result unconverted. */
  editUserInfo(username: string, data: Record<string, unknown>): Promise<UserModel> {
    return this.userService.saveUser({ username, data });
  }
}
