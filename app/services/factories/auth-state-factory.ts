import { FolderPermissionStateModel, PrivilegeType, RoleStateModel } from '@qelt/qelt-types';
import { UrnHelper } from '../../helpers/urn-helper.js';
import { copyFields, entriesOf, fieldsOf } from '../adapters/copy-fields.js';
import { ObjectUtil } from '../adapters/object-util.js';
import { privilegeLevelOfKey } from '../privilege-level.js';

export interface RoleRecord extends RoleStateModel {
  id?: string;
  name?: string;
  isCachePermissionGroup: boolean;
  /** The creation time, by which role lists are ordered. */
  createAt?: number;
  /** "ROLE_PROJECT_ADMIN" for the project's administrators. */
  systemRole?: string;
}

/** One privilege entry of a folder: the privileges of one project member or project role on it. */
export interface FolderPermissionRecord extends FolderPermissionStateModel {
  id?: string;
  name?: string;
  /** A project-member or project-role URN. */
  actorUrn?: string;
  actorId?: string;
  type?: PrivilegeType;
  customFlag?: boolean;
  inheriting?: boolean;
  /** Permission keys, lowest privilege first. */
  permissionKeys?: unknown;
  parentPermissionKeys?: unknown;
  /** A `PrivilegeLevel`, 0 for none. */
  permissionLevel?: number;
  parentPermissionLevel?: number;
  permissionCatalogKey?: string;
}

/** The level of the highest key of a list, lowest first; an empty list counts as preview, an unknown key as none. */
function levelOfKeys(keys: unknown): number {
  if (!Array.isArray(keys) || keys.length === 0) return 1;
  const highest: unknown = keys[keys.length - 1];
  return (typeof highest === 'string' && privilegeLevelOfKey(highest)) || 0;
}

function greater(first: number | undefined, second: number | undefined): number {
  return Math.max(first ?? 0, second ?? 0);
}

/** Roles and the privilege entries of folders. */
export class AuthStateFactory {
  static createDefaultRole(): RoleRecord {
    return Object.assign(new RoleStateModel(), { isCachePermissionGroup: false });
  }

  static createDefaultFolderPermission(): FolderPermissionRecord {
    return Object.assign(new FolderPermissionStateModel(), {
      name: '',
      actorId: '',
      parentPermissionKeys: [],
      permissionKeys: [],
    });
  }

  static createRoleFromProxy(payload: unknown): RoleRecord {
    return copyFields(AuthStateFactory.createDefaultRole(), payload);
  }

  /** The roles, oldest first; roles without a creation time come last. */
  static createMultiplyRolesFromProxy(payloads: unknown): RoleRecord[] {
    return entriesOf(payloads, 'roles')
      .map((payload) => AuthStateFactory.createRoleFromProxy(payload))
      .sort(ObjectUtil.by('createAt'));
  }

  /**
   * One privilege entry with its levels and its actor. An inheriting entry has its parent's keys. An entry
   * without `id` gives an empty record; an actor URN that names neither a member nor a role fails.
   */
  static createFolderPermissionFromProxy(payload: unknown): FolderPermissionRecord {
    if (!fieldsOf(payload).id) return new FolderPermissionStateModel();
    const entry = copyFields(AuthStateFactory.createDefaultFolderPermission(), payload);
    if (entry.parentPermissionKeys === null) entry.parentPermissionKeys = [];
    if (entry.inheriting) entry.permissionKeys = entry.parentPermissionKeys;
    entry.permissionLevel = levelOfKeys(entry.permissionKeys);
    entry.parentPermissionLevel = levelOfKeys(entry.parentPermissionKeys);
    const actorUrn = entry.actorUrn as string;
    try {
      entry.actorId = UrnHelper.analysisProjectMemberUrn(actorUrn).id;
      entry.type = PrivilegeType.Member;
    } catch {
      entry.actorId = UrnHelper.analysisProjectRoleUrn(actorUrn).id;
      entry.type = PrivilegeType.Role;
    }
    return entry;
  }

  static createMultiplyFolderPermissionFromProxy(payloads: unknown): FolderPermissionRecord[] {
    return entriesOf(payloads, 'privileges').map((payload) =>
      AuthStateFactory.createFolderPermissionFromProxy(payload),
    );
  }

  /**
   * The signed-in user's effective privilege on a folder, from their own entry and those of their roles. The
   * role entries add up to the highest levels among them. The levels count only when an entry is custom:
   * otherwise the user may preview (level 1). Without any entry the user has no privilege (level 0).
   */
  static createMeFolderPermissionFromProxy(payload: unknown): FolderPermissionRecord {
    const { personalPrivilege, rolePrivileges } = fieldsOf(payload);
    const hasRoleEntries = Array.isArray(rolePrivileges) && rolePrivileges.length > 0;
    if (!personalPrivilege && !hasRoleEntries) {
      return Object.assign(new FolderPermissionStateModel(), { permissionLevel: 0 });
    }
    const personal: FolderPermissionRecord = personalPrivilege
      ? AuthStateFactory.createFolderPermissionFromProxy(personalPrivilege)
      : {};
    let roles: FolderPermissionRecord = {};
    for (const roleEntry of entriesOf(rolePrivileges, 'rolePrivileges')) {
      const converted = AuthStateFactory.createFolderPermissionFromProxy(roleEntry);
      if (!roles.id) {
        roles = converted;
        continue;
      }
      roles.customFlag = Boolean(roles.customFlag || converted.customFlag);
      roles.permissionLevel = greater(roles.permissionLevel, converted.permissionLevel);
      roles.parentPermissionLevel = greater(roles.parentPermissionLevel, converted.parentPermissionLevel);
    }
    const custom = Boolean(personal.customFlag || roles.customFlag);
    const result = copyFields(
      copyFields(new FolderPermissionStateModel() as FolderPermissionRecord, personal),
      roles,
    );
    result.customFlag = custom;
    result.permissionLevel = custom ? greater(personal.permissionLevel, roles.permissionLevel) : 1;
    result.parentPermissionLevel = custom
      ? greater(personal.parentPermissionLevel, roles.parentPermissionLevel)
      : 1;
    return result;
  }
}
