import type { CopyMoveEnum, FileModel, FilePageModel, FolderInfoModel } from '@qelt/qelt-types';
import { FileModelProxy, FilePageModelProxy, FolderInfoModelProxy } from '../adapters/response-adapters.js';
import { resolveServiceResponse } from '../resolve-response.js';
import { RestServiceBase } from '../rest-service-base.js';
import { FOLDER_ID_FORM, pathId, servicePath } from '../service-path.js';
import type { BoxAnswer, ProjectArgs, ServiceRecord } from './box-answer.js';

/** The convertible file types: extension, as the service spells it, to the converter's job type. */
export interface FileTypesBody {
  converters?: Record<string, string>;
}

/** A search answer: its lists stand at the top of the body. */
export interface SearchBody {
  files?: ServiceRecord[];
  folders?: ServiceRecord[];
  [field: string]: unknown;
}

/** The instant-upload probe: "UPLOAD_FAST" when the service already holds a file of that MD5. */
export type DetectFileBody = BoxAnswer<{ status: 'UPLOAD_FAST' | 'UPLOAD_NORMAL' }>;

export interface FolderArgs extends ProjectArgs {
  folderId: string;
}

export interface FileArgs extends ProjectArgs {
  fileId: string;
}

export interface NameBody {
  name: string;
}

export interface CopyMoveBody {
  mode: CopyMoveEnum;
  source_id: string;
  source_version: number;
  target_name: string;
}

function folderPath({ accountId, projectId, folderId }: FolderArgs): string {
  return servicePath`/accounts/${accountId}/projects/${projectId}/folders/${pathId(folderId, FOLDER_ID_FORM)}`;
}

function parentPath(accountId: string, projectId: string, parentId: string, kind: 'folder' | 'file'): string {
  return `${servicePath`/accounts/${accountId}/projects/${projectId}/parent/${pathId(parentId, FOLDER_ID_FORM)}`}/${kind}`;
}

function filePath({ accountId, projectId, fileId }: FileArgs): string {
  return servicePath`/accounts/${accountId}/projects/${projectId}/files/${fileId}`;
}

/**
 * The files resource of a host: the folders and files of a project on the box host (with the user's token,
 * or a share window's share token), the signed download addresses on the file storage host, and the
 * convertible file types on the translation host.
 *
 * The service also offers calls that the client does not make: GET /accounts/{accountId}/path,
 * DELETE …/entries, POST …/download/signedUrl, PUT …/files/{fileId}/versions/{version}/info, GET and POST
 * /accounts/{accountId}/files/search, POST …/folder/import and POST …/parent/{parentId}/file/batch, where
 * "…" stands for /accounts/{accountId}/projects/{projectId}.
 */
export class FilesRestService extends RestServiceBase {
  /** GET a folder's listing, the whole body (`data.folders`, `data.files`); `data` goes as the query. */
  getFiles(args: FolderArgs & { data?: Record<string, unknown> }): Promise<FilePageModel> {
    return resolveServiceResponse(this.get({ url: folderPath(args), params: args.data }), FilePageModelProxy);
  }

  getFolderInfo(args: FolderArgs): Promise<FileModel> {
    return resolveServiceResponse(this.get({ url: `${folderPath(args)}/info` }), FileModelProxy);
  }

  /** POST a new folder into the folder `folderId`. */
  postFolder({
    accountId,
    projectId,
    folderId,
    body,
  }: FolderArgs & { body: NameBody }): Promise<FolderInfoModel> {
    return resolveServiceResponse(
      this.post({ url: parentPath(accountId, projectId, folderId, 'folder'), data: body }),
      FolderInfoModelProxy,
    );
  }

  /** PUT a folder's new name. */
  putFolder(args: FolderArgs & { body: NameBody }): Promise<FolderInfoModel> {
    return resolveServiceResponse(this.put({ url: folderPath(args), data: args.body }), FolderInfoModelProxy);
  }

  /** PUT the folder `body.source_id` into the folder `parentId`. */
  moveFolder({
    accountId,
    projectId,
    parentId,
    body,
  }: ProjectArgs & { parentId: string; body: { source_id: string } }): Promise<FolderInfoModel> {
    return resolveServiceResponse(
      this.put({ url: parentPath(accountId, projectId, parentId, 'folder'), data: body }),
      FolderInfoModelProxy,
    );
  }

  deleteFolder(args: FolderArgs): Promise<unknown> {
    return resolveServiceResponse(this.delete({ url: folderPath(args) }));
  }

  getFileInfo(args: FileArgs): Promise<FileModel> {
    return resolveServiceResponse(this.get({ url: `${filePath(args)}/info` }), FileModelProxy);
  }

  /** PUT a file's new name. */
  putFile(args: FileArgs & { body: NameBody }): Promise<FileModel> {
    return resolveServiceResponse(this.put({ url: filePath(args), data: args.body }), FileModelProxy);
  }

  /** POST a copy of a file into the folder `id`, or move it there; gives the new or moved file. */
  postCopyFile({
    accountId,
    projectId,
    id,
    body,
  }: ProjectArgs & { id: string; body: CopyMoveBody }): Promise<FileModel> {
    return resolveServiceResponse(
      this.post({ url: parentPath(accountId, projectId, id, 'file'), data: body }),
      FileModelProxy,
    );
  }

  /** DELETE a file; the whole argument goes along as the query as well. */
  deleteFile(args: ProjectArgs & { id: string }): Promise<unknown> {
    const { accountId, projectId, id } = args;
    return resolveServiceResponse(
      this.delete({
        url: filePath({ accountId, projectId, fileId: id }),
        params: { accountId, projectId, id },
      }),
    );
  }

  /** GET the entries under a folder whose names hold `data.searchParam`. */
  searchDoc({
    projectId,
    folderId,
    data,
  }: {
    projectId: string;
    folderId: string;
    data: { searchParam: string };
  }): Promise<SearchBody> {
    return resolveServiceResponse(
      this.get<SearchBody>({
        url: `${servicePath`/projects/${projectId}/folders/${pathId(folderId, FOLDER_ID_FORM)}`}/entries/search`,
        params: data,
      }),
    );
  }

  /** POST for a file version's signed download address (file storage host); the address is `data`. */
  getFileSignedUrl({
    projectId,
    data,
  }: {
    projectId: string;
    data: { expire: number; urn: string };
  }): Promise<BoxAnswer<string>> {
    return resolveServiceResponse(
      this.post<BoxAnswer<string>>({
        url: `${servicePath`/projects/${projectId}`}/file/download/signedUrl`,
        data,
      }),
    );
  }

  /** POST for the signed download addresses of folders (file storage host); the addresses are `data`. */
  getFolderSignedUrl({
    projectId,
    data,
  }: {
    projectId: string;
    data: { expire: number; urns: string[] };
  }): Promise<BoxAnswer<unknown>> {
    return resolveServiceResponse(
      this.post<BoxAnswer<unknown>>({
        url: `${servicePath`/projects/${projectId}`}/download/signedUrl`,
        data,
      }),
    );
  }

  /** POST the instant-upload probe. */
  detectFileExists({ data }: { data: { md5: string } }): Promise<DetectFileBody> {
    return resolveServiceResponse(this.post<DetectFileBody>({ url: '/file/detectFileExists', data }));
  }

  /** GET "/filetypes", without a token. */
  getFileTypes(): Promise<FileTypesBody> {
    return resolveServiceResponse(this.getWithoutToken<FileTypesBody>({ url: '/filetypes' }));
  }
}
