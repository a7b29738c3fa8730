import { resolveClientResponse } from './resolve-response.js';
import { RestClientBase } from './rest-client-base.js';
import { USER_NAME_FORM } from './rest/user-rest-service.js';
import { pathId, servicePath } from './service-path.js';

const USERS = '/bimserver/user/v3/users';

/** An answer of the gateway's user operations: its record at `data`. */
export interface GatewayUserAnswer<T = unknown> {
  data: T;
  [field: string]: unknown;
}

/**
 * The user operations that the page reaches through the gateway's base address: a user's record, the
 * signed-in user's social bindings, and the sign-out at the server. A user name is checked before it
 * becomes part of a path.
 */
export class GatewayUserService extends RestClientBase {
  /** GET "/bimserver/user/v3/users/{name}". */
  async getUser(username: string): Promise<GatewayUserAnswer> {
    return resolveClientResponse(this.get<GatewayUserAnswer>({ url: userPath(username) }));
  }

  /** GET "/bimserver/user/v3/users/{name}/socialinfo". */
  async getUserSocialInfo(username: string): Promise<GatewayUserAnswer> {
    return resolveClientResponse(this.get<GatewayUserAnswer>({ url: `${userPath(username)}/socialinfo` }));
  }

  /** GET "/bimserver/auth/logout" without a token. */
  logOut(): Promise<unknown> {
    return resolveClientResponse(this.getWithoutToken({ url: '/bimserver/auth/logout' }));
  }
}

function userPath(username: string): string {
  return USERS + servicePath`/${pathId(username, USER_NAME_FORM)}`;
}
