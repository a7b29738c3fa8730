import { PrivilegeType } from '@qelt/qelt-types';
import { UrnHelper } from '../helpers/urn-helper.js';
import type { CurrentSpaceIds } from './document-service.js';
import type { FolderPermissionRecord } from './factories/auth-state-factory.js';
import type { PrivilegeNetMethod } from './net/privilege-net-method.js';
import type { PrivilegeEntry } from './rest/privilege-rest-service.js';
import { logged } from './logged-call.js';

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

export interface FolderPrivilegeMembers {
  space: CurrentSpaceIds;
  /** The privilege resource of the box service with the signed-in user's token. */
  privileges: PrivilegeNetMethod;
}

/** The most characters of folder ids, with their separators, that one batch read writes into its address. */
export const BATCH_IDS_LENGTH = 4000;

/** The ids in order, in runs whose joined length stays within `BATCH_IDS_LENGTH` (an id longer alone runs alone). */
function batchesOf(folderIds: readonly string[]): string[][] {
  const batches: string[][] = [];
  let batch: string[] = [];
  let length = 0;
  for (const id of folderIds) {
    const added = batch.length === 0 ? id.length : length + 1 + id.length;
    if (batch.length > 0 && added > BATCH_IDS_LENGTH) {
      batches.push(batch);
      batch = [id];
      length = id.length;
    } else {
      batch.push(id);
      length = added;
    }
  }
  batches.push(batch);
  return batches;
}

/**
 * The page's entry to the privileges of folders in the current space: what the signed-in user may do in a
 * folder (`permissionLevel` of the user's record: 0 none, else a `PrivilegeLevel`), the privilege entries of
 * a folder, and the lock of a file. Failures pass on as they came; the reads of a folder's entries and of a
 * batch, and every write, log them first. Ids are checked against the service's id forms by the resource, so
 * an id from outside input never changes a request's target.
 */
export class FolderPrivilegeService {
  static create(members: FolderPrivilegeMembers): FolderPrivilegeService {
    return new FolderPrivilegeService(members);
  }

  private readonly space: CurrentSpaceIds;
  private readonly privileges: PrivilegeNetMethod;

  private constructor({ space, privileges }: FolderPrivilegeMembers) {
    this.space = space;
    this.privileges = privileges;
  }

  /** Every privilege entry of the folder, each with its actor and its levels. */
  getAllPermission(folderId: string): Promise<FolderPermissionRecord[]> {
    return logged('getAllPermission', () =>
      this.privileges.getAllPermission({ ...this.currentIds(), folderId }),
    );
  }

  /** The user's own record on the folder ("@root" for the root), in the current space unless ids are given. */
  async getFolderPermit({
    accountId,
    projectId,
    folderId,
  }: {
    accountId?: string;
    projectId?: string;
    folderId: string;
  }): Promise<FolderPermissionRecord> {
    return this.privileges.getFolderPermit({ ...this.idsOf({ accountId, projectId }), folderId });
  }

  /**
   * The user's own record on each listed folder of the current space, by folder id, read in one request; an
   * empty list asks nothing and gives an empty map. The ids ride in the request's address, so a list longer
   * than an address may carry is read in several requests at once, whose records are merged; any failed
   * request fails the read.
   */
  getBatchFolderPermit(folderIds: readonly string[]): Promise<Map<string, FolderPermissionRecord>> {
    if (folderIds.length === 0) return Promise.resolve(new Map());
    return logged('getBatchFolderPermit', async () => {
      const ids = this.currentIds();
      const reads = await Promise.all(
        batchesOf(folderIds).map((batch) =>
          this.privileges.getBatchFolderPermit({ ...ids, folderIds: batch }),
        ),
      );
      return reads.length === 1 ? reads[0]! : new Map(reads.flatMap((read) => [...read]));
    });
  }

  /** Adds privilege entries, each in the form of `getPrivilegeByFolderPermission`, to the folder. */
  createdPermission(folderId: string, privileges: PrivilegeEntry[]): Promise<unknown> {
    return logged('createdPermission', () =>
      this.privileges.createdPermission({ ...this.currentIds(), folderId, data: { privileges } }),
    );
  }

  /** Changes the folder's entries of the same actors. */
  editPermit(folderId: string, privileges: PrivilegeEntry[]): Promise<unknown> {
    return logged('editPermit', () =>
      this.privileges.editPermit({ ...this.currentIds(), folderId, data: { privileges } }),
    );
  }

  deletePermit(folderId: string, privilegeId: string): Promise<unknown> {
    return logged('deletePermit', () =>
      this.privileges.deletePermit({ ...this.currentIds(), folderId, privilegeId }),
    );
  }

  /** Locks the file (`locked` true) or unlocks it; resolves with nothing. */
  editLockingFile(fileId: string, locked: boolean): Promise<void> {
    return logged('editLockingFile', () =>
      this.privileges.putLocking({ ...this.currentIds(), fileId, data: { locked } }).then(() => undefined),
    );
  }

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

  /** The given ids, each in its absence the current space's. */
  private idsOf({ accountId, projectId }: { accountId?: string; projectId?: string }): {
    accountId: string;
    projectId: string;
  } {
    if (accountId !== undefined && projectId !== undefined) return { accountId, projectId };
    const current = this.currentIds();
    return { accountId: accountId ?? current.accountId, projectId: projectId ?? current.projectId };
  }

  /** The current space's ids; without them the call fails before any request. */
  private currentIds(): { accountId: string; projectId: string } {
    const accountId = this.space.getRepositoryAccountId();
    const projectId = this.space.getRepositoryProjectId();
    if (!accountId || !projectId) throw new Error('当前空间缺少账户或项目');
    return { accountId, projectId };
  }
}
