import type { RoleModel } from '@qelt/qelt-types';
import { RoleModelListProxy } from '../adapters/response-adapters.js';
import { resolveServiceResponse } from '../resolve-response.js';
import { RestServiceBase } from '../rest-service-base.js';
import { servicePath } from '../service-path.js';
import type { ProjectArgs } from './box-answer.js';

/**
 * The roles of accounts and projects.
 *
 * The service also offers calls that the client does not make, each with the argument's `data` as body
 * ("…" stands for /accounts/{accountId}): getAccountRoles GET and addAccountRole POST …/roles;
 * getAccountRoleById GET …/roles/{roleId} with the query {filter}; updateAccountRole PUT and deleteAccountRole
 * DELETE …/roles/{roleId}; setDefaultAccountRole PUT …/roles/{roleId}/default (no body); switchAccountRoleState
 * PUT …/roles/{roleId}/state; getAddInPermissions GET …/permissions; addProjectRole POST
 * …/projects/{projectId}/roles; getProjectRoleById GET, updateProjectRole PUT and deleteProjectRole DELETE
 * …/projects/{projectId}/roles/{roleId}; switchProjectRoleState PUT …/projects/{projectId}/roles/{roleId}/state.
 */
export class RolesRestService extends RestServiceBase {
  /** GET …/projects/{projectId}/roles: one role per element of the body's `roles`, which must be there. */
  getProjectRoles({ accountId, projectId }: ProjectArgs): Promise<RoleModel[]> {
    return resolveServiceResponse(
      this.get({ url: servicePath`/accounts/${accountId}/projects/${projectId}/roles` }),
      RoleModelListProxy,
    );
  }
}
