import { AuthStateFactory, type RoleRecord } from '../factories/auth-state-factory.js';
import type { ProjectArgs } from '../rest/box-answer.js';
import type { RolesRestService } from '../rest/roles-rest-service.js';

/**
 * The roles of a project as role records; failures pass on unchanged.
 *
 * Not built, as nothing calls them: the account-role operations, `switchProjectRoleState`,
 * `deleteProjectRole`, `addProjectRole`, `getProjectRoleById`, `updateProjectRole` and `getAddInPermissions`.
 */
export class RolesNetMethod {
  private readonly rolesService: RolesRestService;

  constructor({ rolesService }: { rolesService: RolesRestService }) {
    this.rolesService = rolesService;
  }

  /** The project's roles, oldest first. */
  async getProjectRoles(args: ProjectArgs): Promise<RoleRecord[]> {
    return AuthStateFactory.createMultiplyRolesFromProxy(await this.rolesService.getProjectRoles(args));
  }
}
