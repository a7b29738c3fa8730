import type { FolderInfoRecord, FolderRecord } from '../../../services/factories/document-state-factory.js';

/** The parent of a folder: `parentId`, or `parent_id` as a listing names it too. */
export function parentFolderOf(folder: FolderRecord | FolderInfoRecord): string | undefined {
  const parent = folder.parentId ?? ('parent_id' in folder ? folder.parent_id : undefined);
  return typeof parent === 'string' && parent ? parent : undefined;
}

/** The update time of a listed folder or file in milliseconds: `update_at`, else a folder's `updateAt`. */
export function updateTimeOf(entry: { update_at?: number; updateAt?: number }): number {
  return Number(entry.update_at ?? entry.updateAt);
}
