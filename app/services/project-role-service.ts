import type { CurrentSpaceIds } from './document-service.js';
import type { RoleRecord } from './factories/auth-state-factory.js';
import { logged } from './logged-call.js';
import type { RolesNetMethod } from './net/roles-net-method.js';

export interface ProjectRoleMembers {
  space: CurrentSpaceIds;
  roles: Pick<RolesNetMethod, 'getProjectRoles'>;
}

/** The roles of the current space's project, for the folder privilege editor. */
export class ProjectRoleService {
  private readonly space: CurrentSpaceIds;
  private readonly roles: ProjectRoleMembers['roles'];

  constructor({ space, roles }: ProjectRoleMembers) {
    this.space = space;
    this.roles = roles;
  }

  /** The project's roles, oldest first; a failure is logged and passed on. */
  getProjectRoles(): Promise<RoleRecord[]> {
    return logged('getProjectRoles', async () => {
      const accountId = this.space.getRepositoryAccountId();
      const projectId = this.space.getRepositoryProjectId();
      if (!accountId || !projectId) throw new Error('当前空间缺少账户或项目');
      return this.roles.getProjectRoles({ accountId, projectId });
    });
  }
}
