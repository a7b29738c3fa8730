import { message } from 'antd';
import { PrivilegeType } from '@qelt/qelt-types';
import type { ProjectMemberRecord } from '../../../services/factories/member-state-factory.js';
import type { PageServices } from '../../../shell/page-services.js';
import { ContactManager } from '../contact/contact-manager.js';
import {
  defaultRoleAvatar,
  PERMISSION_CATALOG_KEY,
  type PermissionCandidate,
  type PermissionEntry,
} from './permission-helper.js';

type LoadingServices = Pick<
  PageServices,
  'registry' | 'profiles' | 'session' | 'privileges' | 'projectRoles' | 'users' | 'avatars'
>;

/**
 * The members of the current space's project, read through a contact manager of the editor's own, so
 * that the contact lists of the space the page shows stay as they are.
 */
function projectMembers(services: LoadingServices, userName: string): Promise<ProjectMemberRecord[]> {
  const manager = new ContactManager({
    registry: services.registry,
    profiles: services.profiles,
    messages: message,
    session: sessionStorage,
  });
  manager.init(
    {
      accountId: services.session.getRepositoryAccountId() ?? '',
      projectId: services.session.getRepositoryProjectId() ?? '',
    },
    userName,
  );
  return manager.getProjectMembers();
}

/** The display name and picture of a member's user. */
async function personOf(
  services: LoadingServices,
  member: ProjectMemberRecord,
): Promise<{ name: string; avatar: string }> {
  const user = await services.users.getUserInfo({ username: member.userName ?? '' });
  return {
    name: user.realName || (member.userName ?? ''),
    avatar: await services.avatars.getUserAvatar(user.avatarLink),
  };
}

/**
 * The entries of the folder for the set dialog: the roles' entries first (in reverse order of the answer),
 * each with its role's name and the role picture, then the members' entries in order, each with its
 * user's display name and picture (an entry whose member is not found has neither). Entries of any other
 * kind are left out. Any failed read rejects.
 */
export async function loadFolderEntries(
  services: LoadingServices,
  folderId: string,
  userName: string,
): Promise<PermissionEntry[]> {
  const entries = await services.privileges.getAllPermission(folderId);
  const roles = await services.projectRoles.getProjectRoles();
  const members = await projectMembers(services, userName);
  const shown: PermissionEntry[] = [];
  for (const entry of entries) {
    const base = {
      id: entry.id ?? '',
      actorId: entry.actorId ?? '',
      customFlag: entry.customFlag ? 1 : 0,
      inheriting: Boolean(entry.inheriting),
      permissionLevel: entry.permissionLevel ?? 1,
      parentPermissionLevel: entry.parentPermissionLevel ?? 1,
      permissionKeys: Array.isArray(entry.permissionKeys) ? (entry.permissionKeys as string[]) : [],
      permissionCatalogKey: entry.permissionCatalogKey ?? PERMISSION_CATALOG_KEY,
      isActive: false,
    };
    if (entry.type === PrivilegeType.Role) {
      const role = roles.find(({ id }) => id === entry.actorId);
      shown.unshift({
        ...base,
        type: PrivilegeType.Role,
        name: role?.name ?? '',
        systemRole: role?.systemRole,
        avatar: defaultRoleAvatar,
      });
    } else if (entry.type === PrivilegeType.Member) {
      const member = members.find(({ id }) => id === entry.actorId);
      const person = member?.userName ? await personOf(services, member) : { name: '', avatar: '' };
      shown.push({ ...base, type: PrivilegeType.Member, ...person });
    }
  }
  return shown;
}

/** The roles and the project members that have no entry on the folder yet, as candidates of the add dialog. */
export async function loadCandidates(
  services: LoadingServices,
  entries: readonly PermissionEntry[],
  userName: string,
): Promise<{ roleList: PermissionCandidate[]; memberList: PermissionCandidate[] }> {
  const taken = new Set(entries.map(({ actorId }) => actorId));
  const candidate = { isActive: false, isChecked: false };
  const roleList = (await services.projectRoles.getProjectRoles())
    .filter(({ id }) => id !== undefined && !taken.has(id))
    .map((role) => ({
      ...candidate,
      type: PrivilegeType.Role,
      id: role.id ?? '',
      name: role.name ?? '',
      avatar: defaultRoleAvatar,
    }));
  const memberList: PermissionCandidate[] = [];
  for (const member of await projectMembers(services, userName)) {
    if (!member.id || taken.has(member.id)) continue;
    memberList.push({
      ...candidate,
      type: PrivilegeType.Member,
      id: member.id,
      ...(await personOf(services, member)),
    });
  }
  return { roleList, memberList };
}
