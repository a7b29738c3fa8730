import type { FolderPermissionPageModel, MeFolderPermissionModel } from '@qelt/qelt-types';
import {
  FolderPermissionPageModelProxy,
  MeFolderPermissionModelProxy,
} from '../adapters/response-adapters.js';
import { resolveServiceResponse } from '../resolve-response.js';
import { RestServiceBase } from '../rest-service-base.js';
import { FOLDER_ID_FORM, pathId, servicePath } from '../service-path.js';
import type { ProjectArgs, ServiceRecord } from './box-answer.js';

/** One privilege entry as the folder privilege editor writes it. */
export interface PrivilegeEntry {
  actorUrn: string;
  customFlag: number;
  permissionCatalogKey: string;
  permissionKeys: string[];
}

export interface PrivilegeFolderArgs extends ProjectArgs {
  folderId: string;
}

/** The user's privilege on one folder, as the batch read lists it: the folder's `id` with the record. */
export interface FolderPrivilegeRecord extends ServiceRecord {
  id: string;
}

function privilegesPath({ accountId, projectId, folderId }: PrivilegeFolderArgs): string {
  return `${servicePath`/accounts/${accountId}/projects/${projectId}/folders/${pathId(folderId, FOLDER_ID_FORM)}`}/privileges`;
}

/**
 * The privilege entries of folders, the user's own privileges on them, and the lock of a file. The service
 * also offers GET …/files/{fileId}/privileges/me/info (the user's privilege on a file, where "…" stands for
 * /accounts/{accountId}/projects/{projectId}), which the client does not call.
 */
export class PrivilegeRestService extends RestServiceBase {
  /** GET a folder's privilege entries, the whole body (entries at `data.items`). */
  getPermit(args: PrivilegeFolderArgs): Promise<FolderPermissionPageModel> {
    return resolveServiceResponse(this.get({ url: privilegesPath(args) }), FolderPermissionPageModelProxy);
  }

  /** GET the user's privilege on one folder, from the body's `data`. */
  getFolderPermit(args: PrivilegeFolderArgs): Promise<MeFolderPermissionModel> {
    return resolveServiceResponse(
      this.get({ url: `${privilegesPath(args)}/me/info` }),
      MeFolderPermissionModelProxy,
    );
  }

  /**
   * The user's privileges on several folders at once; the answer is the list itself. The ids go after
   * "?folderIds[]=" joined by ",", as the service reads them; each is checked as a folder id first, so
   * none can add a separator or another parameter.
   */
  getBatchFolderPermit({
    accountId,
    projectId,
    folderIds,
  }: ProjectArgs & { folderIds: readonly string[] }): Promise<FolderPrivilegeRecord[]> {
    const ids = folderIds.map((folderId) => servicePath`/${pathId(folderId, FOLDER_ID_FORM)}`.slice(1));
    const base = servicePath`/accounts/${accountId}/projects/${projectId}/folders`;
    return resolveServiceResponse(
      this.get<FolderPrivilegeRecord[]>({ url: `${base}/privileges/me/info?folderIds[]=${ids.join(',')}` }),
    );
  }

  postPermit(args: PrivilegeFolderArgs & { data: { privileges: PrivilegeEntry[] } }): Promise<unknown> {
    return resolveServiceResponse(this.post({ url: privilegesPath(args), data: args.data }));
  }

  putPermit(args: PrivilegeFolderArgs & { data: { privileges: PrivilegeEntry[] } }): Promise<unknown> {
    return resolveServiceResponse(this.put({ url: privilegesPath(args), data: args.data }));
  }

  deletePermit(args: PrivilegeFolderArgs & { privilegeId: string }): Promise<unknown> {
    return resolveServiceResponse(
      this.delete({ url: `${privilegesPath(args)}${servicePath`/${args.privilegeId}`}` }),
    );
  }

  /** PUT a file's lock: `locked` true to lock it, false to unlock it. */
  putLocking({
    accountId,
    projectId,
    fileId,
    data,
  }: ProjectArgs & { fileId: string; data: { locked: boolean } }): Promise<unknown> {
    return resolveServiceResponse(
      this.put({
        url: servicePath`/accounts/${accountId}/projects/${projectId}/files/${fileId}/locking`,
        data,
      }),
    );
  }
}
