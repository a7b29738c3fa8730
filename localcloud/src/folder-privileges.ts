import type { BoxStore, FolderRecord, PrivilegeRecord } from './box-store.js';
import { ROOT_ID } from './box-store.js';
import type { UserRecord } from './data.js';
import { HttpError } from './http.js';
import type { SpacesDocument } from './spaces-data.js';

/** The permission keys of the highest level, lowest first; a level's list is the first N of them. */
export const ALL_KEYS = ['preview', 'download', 'created', 'edit', 'delete', 'locking', 'grant'];
export const CATALOG_KEY = 'vorlax_box_file_access';

/** The levels that the folder and file routes ask for, as the permission keys number them. */
export const Level = {
  preview: 1,
  download: 2,
  created: 3,
  edit: 4,
  delete: 5,
  locking: 6,
  grant: 7,
} as const;

const MEMBER_URN = /^urn:vorlax\.project\.member:([^/]+)\/(.+)$/;
const ROLE_URN_PREFIX = 'urn:vorlax.project.role:';

/** The user's privilege on a folder as the service answers it: the user's own entry and the role entries. */
export interface MyPrivilege {
  id: string;
  personalPrivilege: PrivilegeRecord | Omit<PrivilegeRecord, 'folderId'> | undefined;
  rolePrivileges: PrivilegeRecord[];
}

export function memberUrn(projectId: string, memberId: string): string {
  return `urn:vorlax.project.member:${projectId}/${memberId}`;
}

/**
 * Whether a member URN names the user in its project: by the id of the user's project membership (as the
 * privilege editor writes it) or by the user's own id (as the demo data names its members).
 */
function namesUser(actorUrn: string, user: UserRecord, spaces: SpacesDocument): boolean {
  const match = MEMBER_URN.exec(actorUrn);
  if (!match) return false;
  const [, projectId, id] = match;
  if (id === user.id) return true;
  return spaces.projectMembers.some(
    (member) => member.id === id && member.projectId === projectId && member.userName === user.userName,
  );
}

/**
 * The user's privilege on a folder ("@root" when `folder` is undefined): the entry that names the user
 * there, and the folder's entries of project roles (localcloud keeps no role assignments, so every user
 * holds every role). Without either, the folder's creator holds the full privilege as a custom entry
 * (everyone on the root); anyone else holds none.
 */
export function myPrivilege(
  store: BoxStore,
  spaces: SpacesDocument,
  projectId: string,
  folder: FolderRecord | undefined,
  user: UserRecord,
): MyPrivilege {
  const folderId = folder?.id ?? ROOT_ID;
  const entries = store.privilegesOf(folderId);
  const own = entries.find((entry) => namesUser(entry.actorUrn, user, spaces));
  const rolePrivileges = entries.filter((entry) => entry.actorUrn.startsWith(ROLE_URN_PREFIX));
  const ownsFolder = !folder || folder.creator === user.userName;
  const personalPrivilege =
    own ??
    (rolePrivileges.length === 0 && ownsFolder
      ? {
          id: `owner-${folderId}`,
          actorUrn: memberUrn(projectId, user.id),
          permissionCatalogKey: CATALOG_KEY,
          parentPermissionKeys: ALL_KEYS,
          inheriting: false,
          permissionKeys: ALL_KEYS,
          customFlag: 1,
        }
      : undefined);
  return { id: folderId, personalPrivilege, rolePrivileges };
}

/** The level of an entry's keys (its parent's when it follows the parent): 1 for none, 0 for an unknown key. */
function levelOfEntry(
  entry: Pick<PrivilegeRecord, 'permissionKeys' | 'parentPermissionKeys' | 'inheriting'>,
) {
  const keys = entry.inheriting ? entry.parentPermissionKeys : entry.permissionKeys;
  if (keys.length === 0) return 1;
  return ALL_KEYS.indexOf(keys[keys.length - 1] ?? '') + 1;
}

/**
 * The user's effective level, as the client reads the answer: 0 without any entry, 1 while no entry has
 * its own setting, else the highest level of the user's entry and the role entries.
 */
export function levelOf({ personalPrivilege, rolePrivileges }: MyPrivilege): number {
  const entries = [...(personalPrivilege ? [personalPrivilege] : []), ...rolePrivileges];
  if (entries.length === 0) return 0;
  if (!entries.some((entry) => entry.customFlag)) return 1;
  return Math.max(...entries.map(levelOfEntry));
}

/** Refuses with 403 a user whose level on the folder is below `level`. */
export function requireLevel(
  store: BoxStore,
  spaces: SpacesDocument,
  { projectId, folder, user }: { projectId: string; folder: FolderRecord | undefined; user: UserRecord },
  level: number,
  refusal: string,
): void {
  if (levelOf(myPrivilege(store, spaces, projectId, folder, user)) < level) {
    throw new HttpError(403, 'FORBIDDEN', refusal);
  }
}
