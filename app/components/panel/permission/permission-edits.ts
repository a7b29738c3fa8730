import type { FolderPrivilegeService } from '../../../services/folder-privilege-service.js';
import type { PermissionEntry } from './permission-helper.js';

/**
 * The entries of the set dialog as loaded and as shown, and the edits that wait for "确定" in three lists
 * (deletions, changes, creations), each holding an entry once by its id.
 */
export interface PermissionEdits {
  initialData: PermissionEntry[];
  roleOrMemberData: PermissionEntry[];
  deletePermissionList: PermissionEntry[];
  updatePermissionList: PermissionEntry[];
  createPermissionList: PermissionEntry[];
}

/** The list with `entry` in place of the element of the same id, or appended. */
function putInList(list: readonly PermissionEntry[], entry: PermissionEntry): PermissionEntry[] {
  return list.some(({ id }) => id === entry.id)
    ? list.map((element) => (element.id === entry.id ? entry : element))
    : [...list, entry];
}

function withoutId(list: readonly PermissionEntry[], id: string): PermissionEntry[] {
  return list.filter((element) => element.id !== id);
}

/** The entries with the one at `index` (or the last, when fewer) marked selected. */
function selectAt(entries: readonly PermissionEntry[], index: number): PermissionEntry[] {
  const chosen = Math.min(index, entries.length - 1);
  return entries.map((entry, position) => ({ ...entry, isActive: position === chosen }));
}

export function loadedEdits(entries: PermissionEntry[]): PermissionEdits {
  return {
    initialData: entries,
    roleOrMemberData: selectAt(entries, 0),
    deletePermissionList: [],
    updatePermissionList: [],
    createPermissionList: [],
  };
}

export function activeEntry(edits: PermissionEdits): PermissionEntry | undefined {
  return edits.roleOrMemberData.find(({ isActive }) => isActive);
}

/** Selects the entry of the actor. */
export function selectEntry(edits: PermissionEdits, actorId: string): PermissionEdits {
  return {
    ...edits,
    roleOrMemberData: edits.roleOrMemberData.map((entry) => ({
      ...entry,
      isActive: entry.actorId === actorId,
    })),
  };
}

/**
 * Takes the changed levels of a shown entry: an entry that follows the parent is to be created as an own
 * entry of this folder, any other to be changed.
 */
export function changeEntry(edits: PermissionEdits, changed: PermissionEntry): PermissionEdits {
  const shown = edits.roleOrMemberData.map((entry) =>
    entry.id === changed.id
      ? {
          ...entry,
          customFlag: changed.customFlag,
          permissionLevel: changed.permissionLevel,
          permissionKeys: changed.permissionKeys,
        }
      : entry,
  );
  const pending = shown.find(({ id }) => id === changed.id) ?? changed;
  return changed.inheriting
    ? {
        ...edits,
        roleOrMemberData: shown,
        createPermissionList: putInList(edits.createPermissionList, pending),
      }
    : {
        ...edits,
        roleOrMemberData: shown,
        updatePermissionList: putInList(edits.updatePermissionList, pending),
      };
}

/**
 * Takes the entry off the list and selects the one now at its place (or the last); an entry that was loaded
 * is to be deleted, and no change or creation of it is sent.
 */
export function removeEntry(edits: PermissionEdits, removed: PermissionEntry): PermissionEdits {
  const index = edits.roleOrMemberData.findIndex(({ id }) => id === removed.id);
  if (index < 0) return edits;
  const loaded = edits.initialData.some(({ id }) => id === removed.id);
  return {
    ...edits,
    roleOrMemberData: selectAt(withoutId(edits.roleOrMemberData, removed.id), index),
    deletePermissionList: loaded
      ? putInList(edits.deletePermissionList, removed)
      : edits.deletePermissionList,
    updatePermissionList: withoutId(edits.updatePermissionList, removed.id),
    createPermissionList: withoutId(edits.createPermissionList, removed.id),
  };
}

/**
 * Takes the entries chosen in the add dialog: a pending deletion of the same actor is withdrawn, the
 * entries join the list and replace pending creations of the same actor; the first entry is selected. An
 * actor listed already (the same choice handed on twice) is not added again.
 */
export function addEntries(edits: PermissionEdits, chosen: readonly PermissionEntry[]): PermissionEdits {
  const listed = new Set(edits.roleOrMemberData.map(({ actorId }) => actorId));
  const added = chosen.filter(({ actorId }) => !listed.has(actorId));
  const actors = new Set(added.map(({ id }) => id));
  return {
    ...edits,
    roleOrMemberData: selectAt([...edits.roleOrMemberData, ...added], 0),
    deletePermissionList: edits.deletePermissionList.filter(({ actorId }) => !actors.has(actorId)),
    createPermissionList: [
      ...edits.createPermissionList.filter(({ actorId }) => !actors.has(actorId)),
      ...added,
    ],
  };
}

/**
 * Sends the pending edits in order, each awaited: the deletions one by one, then the creations in one
 * request, then the changes in one request; a failure stops the rest. After each step that succeeded,
 * `progress` gets the edits still pending, so that a retry resumes at the step that failed. Resolves with
 * whether anything was pending.
 */
export async function saveEdits(
  privileges: Pick<
    FolderPrivilegeService,
    'deletePermit' | 'createdPermission' | 'editPermit' | 'getPrivilegeByFolderPermission'
  >,
  folderId: string,
  edits: PermissionEdits,
  progress: (left: PermissionEdits) => void,
): Promise<boolean> {
  const { deletePermissionList, createPermissionList, updatePermissionList } = edits;
  const wire = (list: PermissionEntry[]) =>
    list.map((entry) => privileges.getPrivilegeByFolderPermission(entry));
  let left = edits;
  for (const entry of deletePermissionList) {
    await privileges.deletePermit(folderId, entry.id);
    left = { ...left, deletePermissionList: withoutId(left.deletePermissionList, entry.id) };
    progress(left);
  }
  if (createPermissionList.length > 0) {
    await privileges.createdPermission(folderId, wire(createPermissionList));
    left = { ...left, createPermissionList: [] };
    progress(left);
  }
  if (updatePermissionList.length > 0) {
    await privileges.editPermit(folderId, wire(updatePermissionList));
    left = { ...left, updatePermissionList: [] };
    progress(left);
  }
  return deletePermissionList.length + createPermissionList.length + updatePermissionList.length > 0;
}
