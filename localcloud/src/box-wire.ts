import type { FileRecord, FolderRecord } from './box-store.js';

/** A version of a file as the box service answers it. */
export interface VersionOnWire {
  version: number;
  size: number;
  create_at: number;
  update_at: number;
  owner: string;
}

/**
 * A file as the box service answers it: its place and times in snake case, the size of its current version,
 * the lock as a flag beside the holder's account-member URN.
 */
export interface FileOnWire {
  id: string;
  name: string;
  type: 'file';
  parent_id: string;
  project_id: string;
  current_version: number;
  current_version_size: number;
  versions: VersionOnWire[];
  create_at: number;
  update_at: number;
  owner: string;
  active: boolean;
  locked: boolean;
  lockedBy: string | null;
}

/** A folder as the box service answers it; in a listing it also carries its parent and time in snake case. */
export interface FolderOnWire {
  id: string;
  name: string;
  type: 'folder';
  parentId: string;
  projectId: string;
  accountId: string;
  createAt: number;
  updateAt: number;
  owner: string;
  active: boolean;
  parent_id?: string;
  update_at?: number;
}

export function fileOnWire(file: FileRecord): FileOnWire {
  const current = file.versions.find(({ version }) => version === file.current_version);
  return {
    id: file.id,
    name: file.name,
    type: 'file',
    parent_id: file.parentId,
    project_id: file.projectId,
    current_version: file.current_version,
    current_version_size: current?.size ?? file.size,
    versions: file.versions.map((version) => ({
      version: version.version,
      size: version.size,
      create_at: version.createAt,
      update_at: version.createAt,
      owner: version.creator,
    })),
    create_at: file.createAt,
    update_at: file.updateAt,
    owner: file.creator,
    active: true,
    locked: file.lockedBy !== null,
    lockedBy: file.lockedBy,
  };
}

export function folderOnWire(folder: FolderRecord): FolderOnWire {
  return {
    id: folder.id,
    name: folder.name,
    type: 'folder',
    parentId: folder.parentId,
    projectId: folder.projectId,
    accountId: folder.accountId,
    createAt: folder.createAt,
    updateAt: folder.updateAt,
    owner: folder.creator,
    active: true,
  };
}

/** A folder as a listing or a search answers it. */
export function listedFolderOnWire(folder: FolderRecord): FolderOnWire {
  return { ...folderOnWire(folder), parent_id: folder.parentId, update_at: folder.updateAt };
}

/** A folder's information: the folder, named by `folderId` as well. */
export function folderInfoOnWire(folder: FolderRecord): FolderOnWire & { folderId: string } {
  return { ...folderOnWire(folder), folderId: folder.id };
}
