import { PrivilegeType } from '@qelt/qelt-types';
import { UrnHelper } from '../helpers/urn-helper.js';
import type { CurrentSpaceIds } from './document-service.js';
import type { PrivilegeEntry } from './rest/privilege-rest-service.js';

/** One privilege entry as the folder privilege editor holds it. */
export interface EditedPrivilege {
  /** A `PrivilegeType`: "Role" for a project role, else a project member. */
  type?: string;
  /** The id of the role or member inside its URN. */
  actorId: string;
  /** 1 when the entry has its own setting rather than the parent's, else 0. */
  customFlag: number;
  permissionCatalogKey: string;
  /** The cumulative permission keys of the entry's level, lowest first. */
  permissionKeys: string[];
}

/**
 * The page's entry to the privileges of folders. Built so far: the mapping of the privilege editor's entries
 * into the form that the privilege resource takes.
 */
export class FolderPrivilegeService {
  private static current: FolderPrivilegeService | undefined;

  static get instance(): FolderPrivilegeService {
    if (!FolderPrivilegeService.current)
      throw new Error('FolderPrivilegeService is used before the service registry made it');
    return FolderPrivilegeService.current;
  }

  static create(members: { space: CurrentSpaceIds }): FolderPrivilegeService {
    FolderPrivilegeService.current = new FolderPrivilegeService(members.space);
    return FolderPrivilegeService.current;
  }

  private constructor(private readonly space: CurrentSpaceIds) {}

  /**
   * The entry as the privilege resource takes it: the actor as a project-role URN (type "Role") or a
   * project-member URN (any other type) in the current space's project; never the entry's id, name or level.
   */
  getPrivilegeByFolderPermission(entry: EditedPrivilege): PrivilegeEntry {
    const projectId = this.space.getRepositoryProjectId() ?? '';
    const actorUrn =
      entry.type === PrivilegeType.Role
        ? UrnHelper.createProjectRoleUrn(projectId, entry.actorId)
        : UrnHelper.createProjectMemberUrn(projectId, entry.actorId);
    return {
      actorUrn,
      customFlag: entry.customFlag,
      permissionCatalogKey: entry.permissionCatalogKey,
      permissionKeys: entry.permissionKeys,
    };
  }
}
