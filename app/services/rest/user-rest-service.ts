import type { ResumesModel, UserModel } from '@qelt/qelt-types';
import { ResumesModelProxy, UserModelProxy } from '../adapters/response-adapters.js';
import { resolveServiceResponse } from '../resolve-response.js';
import { RestServiceBase } from '../rest-service-base.js';
import { pathId, servicePath, type IdForm } from '../service-path.js';

/** User names: the service's id form, with the dots and "@" of names that are mail addresses. */
export const USER_NAME_FORM: IdForm = { pattern: /^[A-Za-z0-9._@-]{1,64}$/ };

/** A phone binding: the number and the code that was sent to it. */
export interface PhoneBinding {
  /** How the number is proved, "sms" for a code sent by text message. */
  bindType?: string;
  principal: string;
  code: string;
}

/** The user-exists answer: whether the user is known, at `data`. */
export interface CheckExistAnswer {
  data: unknown;
  [field: string]: unknown;
}

function userPath(username: string): string {
  return servicePath`/users/${pathId(username, USER_NAME_FORM)}`;
}

/**
 * User records of the user host. Not built, as nothing asks for them: `getUsersPaging` GET /users;
 * `setDefaultAccount` PUT /users/{userId}/preferences; `shiftUserState` PUT /users/{id}/state; `getSecuritLog`
 * GET /users/securityRecord; `getGroupedSecuritLog` GET /users/groupedSecurityRecords; `putUser` PUT /users;
 * `deleteUser` DELETE /users; `getUsersByQuery` POST /users/search; `getMutiplyUserInfo` POST
 * /users/search?matchType=2; `senResetPwdLinkEmail` POST /users/{id}/sendResetPwdLinkEmail;
 * `isWithSignature` POST /users/verifyResetPwdSignature; `resetUserPwd` PUT /users/password/signature;
 * `createdResumes` POST /users/{username}/resumes; `editResumes` PUT and `deleteResumes` DELETE
 * /users/{username}/resumes/{resumeId}; `getMyInviteInfo` GET /stats/users/{userId}/inviteinfo?withInviteAmount=false;
 * `getBatchUsers` POST /users/userInfos; `getUserLabels` GET and `createdUserLabels` POST /users/{userId}/labels;
 * `getUserInfo` GET /userinfo; `getSocialInfo` GET /users/{userId}/socialinfo; `postSignUpUser` and
 * `postSignUpUserWithoutToken` POST /users; `putPassword` PUT /users/{username}/password; `putEditEmail` PUT
 * /users/{username}/email; `updateUserNotify` PUT /users/notify.
 */
export class UserRestService extends RestServiceBase {
  /** GET "/users/{username}". */
  async getUser({ username }: { username: string }): Promise<UserModel> {
    return resolveServiceResponse(this.get({ url: userPath(username) }), UserModelProxy);
  }

  /** PUT "/users/{username}" with the changed fields. */
  async saveUser({
    username,
    data,
  }: {
    username: string;
    data: Record<string, unknown>;
  }): Promise<UserModel> {
    return resolveServiceResponse(this.put({ url: userPath(username), data }), UserModelProxy);
  }

  /** PUT "/users/{username}/bind": binds the phone number that the code was sent to. */
  async bindByCode({ username, data }: { username: string; data: PhoneBinding }): Promise<ResumesModel> {
    return resolveServiceResponse(this.put({ url: `${userPath(username)}/bind`, data }), ResumesModelProxy);
  }

  /** GET "/users/checkExist" with the query record, without a token. */
  checkExist(query: { userId: string }): Promise<CheckExistAnswer> {
    return resolveServiceResponse(
      this.getWithoutToken<CheckExistAnswer>({ url: '/users/checkExist', params: { ...query } }),
    );
  }
}
