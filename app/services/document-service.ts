import axios, { type AxiosInstance } from 'axios';
import { logged } from './logged-call.js';
import { fileTypeOf, splitFileName } from '../desktop/common/files/file-type.js';
import { LogController } from '../desktop/common/logging/log-controller.js';
import { UrnHelper } from '../helpers/urn-helper.js';
import {
  DocumentStateFactory,
  type FilePageRecord,
  type FileRecord,
  type FolderInfoRecord,
  type FolderRecord,
} from './factories/document-state-factory.js';
import { resolveServiceResponse } from './resolve-response.js';
import type { BoxAnswer } from './rest/box-answer.js';
import type { CopyMoveBody, FilesRestService, SearchBody } from './rest/files-rest-service.js';
import { FOLDER_ID_FORM, pathId, servicePath } from './service-path.js';
import { bearerOf } from './token-getters.js';

/** The account and project of the current space, read at the time of each call. */
export interface CurrentSpaceIds {
  getRepositoryAccountId(): string | undefined;
  getRepositoryProjectId(): string | undefined;
}

/** The usage event that a new folder records; never awaited, its failure never reaches the caller. */
export interface FolderUsageEvents {
  folderNew(): void;
}

/** The local file system as an export sees it: synchronous existence tests and the joining of a path. */
export interface LocalEntries {
  exists(path: string): boolean;
  join(folder: string, name: string): string;
}

export interface DocumentServiceMembers {
  /** Files of the box host with the user's token. */
  files: FilesRestService;
  /** Files of the box host with the share window's share token. */
  shareFiles: FilesRestService;
  /** Files of the file storage host: the signed download addresses. */
  sfsFiles: FilesRestService;
  /** The box host, for the requests with a token the caller hands in. */
  boxServiceHost: string;
  space: CurrentSpaceIds;
  usage: FolderUsageEvents;
  /** Absent until the page can test local paths; an export path cannot be chosen without it. */
  localEntries?: LocalEntries;
  /** How long a request with a handed-in token waits for its answer; 60 s when not given. */
  directTimeoutMs?: number;
}

/** A file read with a token that the caller hands in. */
export interface FileWithToken {
  accountId: string;
  projectId: string;
  fileId: string;
  token: string;
}

interface OptionalIds {
  accountId?: string;
  projectId?: string;
}

/** The root folder of a project. */
const ROOT_FOLDER = '@root';
/** The folder that files for technical support are uploaded to. */
const SUPPORT_FOLDER_NAME = '技术支持帮助';
/** Seconds a signed download address stays valid. */
const SIGNED_URL_EXPIRE = 120;
/** The default time-out of the requests with a token the caller hands in. */
const DIRECT_TIMEOUT_MS = 60000;

/** An upload item: where in the uploaded folder's tree it lands. */
export interface UploadItem {
  targetPath: string;
}

/**
 * The first free name for `name` among the entries that `taken` reports: the name itself, else the base
 * with "(n)" and the lower-cased extension, for the smallest n from 1.
 */
export function freeEntryName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const { base } = splitFileName(name);
  const extension = fileTypeOf(name);
  for (let n = 1; ; n += 1) {
    const candidate = extension ? `${base}(${n}).${extension}` : `${base}(${n})`;
    if (!taken(candidate)) return candidate;
  }
}

/**
 * The one entry through which pages read and change the folders and files of a space. Calls go with the
 * signed-in user's token unless their name says otherwise: with the share window's share token, or with a
 * token the caller hands in. Account and project default to those of the current space.
 */
export class DocumentService {
  static create(members: DocumentServiceMembers): DocumentService {
    return new DocumentService(members);
  }

  private readonly direct: AxiosInstance;
  /** Export paths handed out and not yet released, so two exports at once never get the same one. */
  private readonly reservedExportPaths = new Set<string>();

  private constructor(private readonly members: DocumentServiceMembers) {
    this.direct = axios.create({
      baseURL: members.boxServiceHost,
      timeout: members.directTimeoutMs ?? DIRECT_TIMEOUT_MS,
    });
  }

  isRootFolder(folderId: string): boolean {
    return folderId === ROOT_FOLDER;
  }

  getFolderByFolderId(folderId: string, accountId?: string, projectId?: string): Promise<FilePageRecord> {
    return logged('getFolderByFolderId', () =>
      this.members.files
        .getFiles({ ...this.idsOf({ accountId, projectId }), folderId })
        .then((page) => DocumentStateFactory.createFilePageFromProxy(page)),
    );
  }

  getFolderByFolderIdWithShareToken(args: {
    accountId: string;
    projectId: string;
    folderId: string;
  }): Promise<FilePageRecord> {
    return logged('getFolderByFolderIdWithShareToken', () =>
      this.members.shareFiles
        .getFiles(args)
        .then((page) => DocumentStateFactory.createFilePageFromProxy(page)),
    );
  }

  getFolderByShareToken(
    folderId: string,
    token: string,
    accountId?: string,
    projectId?: string,
  ): Promise<unknown> {
    return logged('getFolderByShareToken', () =>
      this.getWithToken(this.folderPath({ ...this.idsOf({ accountId, projectId }), folderId }), token),
    );
  }

  getFolderInfo(args: OptionalIds & { folderId: string }): Promise<FolderInfoRecord> {
    return logged('getFolderInfo', () =>
      this.members.files
        .getFolderInfo({ ...this.idsOf(args), folderId: args.folderId })
        .then((info) => DocumentStateFactory.createFolderInfoFromProxy(info)),
    );
  }

  getFolderInfoByShareToken(args: OptionalIds & { folderId: string }): Promise<FolderInfoRecord> {
    return logged('getFolderInfoByShareToken', () =>
      this.members.shareFiles
        .getFolderInfo({ ...this.idsOf(args), folderId: args.folderId })
        .then((info) => DocumentStateFactory.createFolderInfoFromProxy(info)),
    );
  }

  getFolderInfoWithToken(args: {
    accountId: string;
    projectId: string;
    folderId: string;
    token: string;
  }): Promise<FolderInfoRecord> {
    return logged('getFolderInfoWithToken', () =>
      this.getWithToken(`${this.folderPath(args)}/info`, args.token).then((data) =>
        DocumentStateFactory.createFolderInfoFromProxy(data),
      ),
    );
  }

  /** Creates the folder `name` in the folder `folderId` of the current space. */
  newFolder({ folderId, name }: { folderId: string; name: string }): Promise<FolderRecord> {
    return logged('newFolder', () =>
      this.members.files.postFolder({ ...this.currentIds(), folderId, body: { name } }).then((folder) => {
        this.recordFolderNew();
        return DocumentStateFactory.createFolderFromProxy(folder);
      }),
    );
  }

  updateFolder({ folderId, name }: { folderId: string; name: string }): Promise<void> {
    return logged('updateFolder', () =>
      this.members.files.putFolder({ ...this.currentIds(), folderId, body: { name } }).then(() => undefined),
    );
  }

  /** Moves the folder `body.source_id` into the folder `parentId`. */
  moveFolder({ parentId, body }: { parentId: string; body: { source_id: string } }): Promise<FolderRecord> {
    return logged('moveFolder', () =>
      this.members.files
        .moveFolder({ ...this.currentIds(), parentId, body })
        .then((folder) => DocumentStateFactory.createFolderFromProxy(folder)),
    );
  }

  deleteFolder({ folderId }: { folderId: string }): Promise<void> {
    return logged('deleteFolder', () =>
      this.members.files.deleteFolder({ ...this.currentIds(), folderId }).then(() => undefined),
    );
  }

  getFileInfo(args: OptionalIds & { fileId: string }): Promise<FileRecord> {
    return logged('getFileInfo', () =>
      this.members.files
        .getFileInfo({ ...this.idsOf(args), fileId: args.fileId })
        .then((file) => DocumentStateFactory.createFileFromProxy(file)),
    );
  }

  getFileInfoByShareToken(args: {
    accountId: string;
    projectId: string;
    fileId: string;
  }): Promise<FileRecord> {
    return logged('getFileInfoByShareToken', () =>
      this.members.shareFiles
        .getFileInfo(args)
        .then((file) => DocumentStateFactory.createFileFromProxy(file)),
    );
  }

  getFileInfoWithToken(args: FileWithToken): Promise<FileRecord> {
    return logged('getFileInfoWithToken', () => this.fileWithToken(args));
  }

  /** The file that holds a shared view. */
  getViewInfoWithToken(args: FileWithToken): Promise<FileRecord> {
    return logged('getViewInfoWithToken', () => this.fileWithToken(args));
  }

  updateFile(args: OptionalIds & { fileId: string; name: string }): Promise<void> {
    return logged('updateFile', () =>
      this.members.files
        .putFile({ ...this.idsOf(args), fileId: args.fileId, body: { name: args.name } })
        .then(() => undefined),
    );
  }

  /** Copies or moves (`body.mode`) a file into the folder `id` of the current space. */
  moveFile({ id, body }: { id: string; body: CopyMoveBody }): Promise<FileRecord> {
    return logged('moveFile', () =>
      this.members.files
        .postCopyFile({ ...this.currentIds(), id, body })
        .then((file) => DocumentStateFactory.createFileFromProxy(file)),
    );
  }

  deleteFile({ fileId }: { fileId: string }): Promise<void> {
    return logged('deleteFile', () =>
      this.members.files.deleteFile({ ...this.currentIds(), id: fileId }).then(() => undefined),
    );
  }

  searchDoc(args: {
    projectId: string;
    folderId: string;
    data: { searchParam: string };
  }): Promise<SearchBody> {
    return logged('searchDoc', () => this.members.files.searchDoc(args));
  }

  /** A signed download address of the file version that `urn` names; the project is read from the URN. */
  getSignedUrl(urn: string): Promise<string> {
    return logged('getSignedUrl', () => {
      const { projectId } = UrnHelper.analysisFileUrn(urn);
      return this.members.sfsFiles
        .getFileSignedUrl({ projectId, data: { expire: SIGNED_URL_EXPIRE, urn } })
        .then((answer) => answer.data);
    });
  }

  /** The signed download addresses of the folder that `urn` names; the project is read from the URN. */
  getFolderSignedUrl(urn: string): Promise<unknown> {
    return logged('getFolderSignedUrl', () => {
      const { projectId } = UrnHelper.analysisFolderUrn(urn);
      return this.members.sfsFiles
        .getFolderSignedUrl({ projectId, data: { expire: SIGNED_URL_EXPIRE, urns: [urn] } })
        .then((answer) => answer.data);
    });
  }

  /** The support folder in the root of the current space, created there when it is missing. */
  getSupporterDir(): Promise<FolderRecord> {
    return logged('getSupporterDir', async () => {
      const root = await this.getFolderByFolderId(ROOT_FOLDER);
      const found = root.folders?.find((folder) => folder.name === SUPPORT_FOLDER_NAME);
      return found ?? this.newFolder({ folderId: ROOT_FOLDER, name: SUPPORT_FOLDER_NAME });
    });
  }

  /** The folder that an uploaded local folder became inside `folderId`, or nothing when there is none. */
  getUploadRootFolder(items: UploadItem[], folderId: string): Promise<FolderRecord | undefined> {
    return logged('getUploadRootFolder', async () => {
      const name = (items[0]?.targetPath ?? '').split('/')[0];
      const { accountId, projectId } = this.currentIds();
      const page = await this.getFolderByFolderId(folderId, accountId, projectId);
      return page.folders?.find((folder) => folder.name === name);
    });
  }

  /**
   * A local path in `folder` for saving `file` that neither an entry of the folder nor an export still
   * running holds; it stays reserved until `releaseExportPath`.
   */
  getExportPath(folder: string, file: { name?: string }): string {
    const entries = this.members.localEntries;
    if (!entries) throw new Error('本机文件夹暂不可用，无法导出');
    const { exists, join } = entries;
    const name = freeEntryName(file.name ?? '', (candidate) => {
      const path = join(folder, candidate);
      return this.reservedExportPaths.has(path) || exists(path);
    });
    const path = join(folder, name);
    this.reservedExportPaths.add(path);
    return path;
  }

  /** Frees a path of `getExportPath` once its export has ended, written or not. */
  releaseExportPath(path: string): void {
    this.reservedExportPaths.delete(path);
  }

  /** The given ids, each in its absence the current space's. */
  private idsOf({ accountId, projectId }: OptionalIds): { accountId: string; projectId: string } {
    if (accountId !== undefined && projectId !== undefined) return { accountId, projectId };
    const current = this.currentIds();
    return { accountId: accountId ?? current.accountId, projectId: projectId ?? current.projectId };
  }

  /** The current space's ids; without them the call fails before any request. */
  private currentIds(): { accountId: string; projectId: string } {
    const accountId = this.members.space.getRepositoryAccountId();
    const projectId = this.members.space.getRepositoryProjectId();
    if (!accountId || !projectId) throw new Error('当前空间缺少账户或项目');
    return { accountId, projectId };
  }

  private recordFolderNew(): void {
    try {
      this.members.usage.folderNew();
    } catch (failure) {
      LogController.renderErrorLog('folderNew', failure);
    }
  }

  private folderPath({
    accountId,
    projectId,
    folderId,
  }: {
    accountId: string;
    projectId: string;
    folderId: string;
  }): string {
    return servicePath`/accounts/${accountId}/projects/${projectId}/folders/${pathId(folderId, FOLDER_ID_FORM)}`;
  }

  private fileWithToken({ accountId, projectId, fileId, token }: FileWithToken): Promise<FileRecord> {
    const path = `${servicePath`/accounts/${accountId}/projects/${projectId}/files/${fileId}`}/info`;
    return this.getWithToken(path, token).then((data) => DocumentStateFactory.createFileFromProxy(data));
  }

  /** GET with the handed-in token, within the direct time-out; only a status-200 answer gives its `data`. */
  private getWithToken(path: string, token: string): Promise<unknown> {
    return resolveServiceResponse(
      this.direct.get<BoxAnswer<unknown>>(path, { headers: { Authorization: bearerOf(token) } }),
    ).then((answer) => answer.data);
  }
}
