import { ShareTypeEnum } from '@qelt/qelt-types';
import type { DocumentService } from '../../services/document-service.js';
import type { FileRecord, FolderInfoRecord } from '../../services/factories/document-state-factory.js';
import type { ShareRecord } from '../../services/factories/share-state-factory.js';
import { shareEndOf, splitShareWindowProject } from '../../services/share-links.js';
import type { ShareService } from '../../services/share-service.js';
import { SHARE_TOKEN_KEY } from '../../services/token-getters.js';
import type { AssembledPart, ViewShareInfo } from '../viewer/viewer-source.js';

/** The parameters of a share window's route; the project may carry "&" and the share's password. */
export interface ShareRouteParams {
  shareId: string;
  accountId: string;
  projectId: string;
  fileId?: string;
  folderId?: string;
}

/** What a share window shows once its share, token and records are read. */
export interface OpenedShare {
  shareInfo: ShareRecord;
  /** The bare project id of the route. */
  projectId: string;
  fileInfo?: FileRecord | FileRecord[];
  folderInfo?: FolderInfoRecord;
  viewInfo?: ViewShareInfo;
  folderSecretKey?: string;
  /** When the share ends, in milliseconds; undefined for a share without end. */
  expirationTime?: number;
}

/** The step at which opening failed: reading the share, its token, or what it shares. */
export class ShareOpeningError extends Error {
  constructor(
    readonly step: 'share' | 'token' | 'record',
    readonly failure: unknown,
  ) {
    super(`the share window could not read the ${step}`);
  }
}

export interface ShareOpeningServices {
  shares: Pick<ShareService, 'getShare' | 'getShareToken'>;
  documents: Pick<DocumentService, 'getFileInfoWithToken' | 'getFolderInfoWithToken'>;
  storage: Pick<Storage, 'setItem'>;
}

async function step<T>(name: ShareOpeningError['step'], work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (failure) {
    throw new ShareOpeningError(name, failure);
  }
}

/**
 * Opens the share of a window's route: reads the share and its token (with the route's password), keeps
 * the token in session storage, then reads the file, the folder or the files of an assembled model.
 */
export async function openShareWindow(
  params: ShareRouteParams,
  { shares, documents, storage }: ShareOpeningServices,
): Promise<OpenedShare> {
  const { projectId, password } = splitShareWindowProject(params.projectId);
  const ids = { sharedId: params.shareId, accountId: params.accountId, projectId };
  const share = await step('share', () => shares.getShare(ids));
  const expirationTime = shareEndOf(share);
  const token = await step('token', () =>
    shares.getShareToken({
      accountId: String(share.accountId),
      projectId: String(share.projectId),
      sharedId: String(share.id),
      ...(password ? { body: { password } } : {}),
    }),
  );
  const shareInfo: ShareRecord = password ? { ...share, password } : share;
  storage.setItem(SHARE_TOKEN_KEY, JSON.stringify({ ...token, access_token: token.accessToken }));

  const withToken = { accountId: params.accountId, projectId, token: token.accessToken };
  const readFile = (fileId: string) => documents.getFileInfoWithToken({ ...withToken, fileId });
  const opened = { shareInfo, projectId, expirationTime };
  return step('record', async (): Promise<OpenedShare> => {
    if (share.shareType === ShareTypeEnum.View) {
      const viewInfo = share as ViewShareInfo;
      if (typeof share.urn === 'string') {
        return { ...opened, viewInfo, fileInfo: await readFile(params.fileId ?? String(share.fileId)) };
      }
      const parts = (Array.isArray(share.urns) ? share.urns : []) as (AssembledPart & {
        fileInfo?: FileRecord;
      })[];
      const files = await Promise.all(
        parts.map(async (part) => {
          const file = { ...(await readFile(String(part.fileId))), share: part };
          part.fileInfo = file;
          return file;
        }),
      );
      return { ...opened, viewInfo, fileInfo: files };
    }
    const isFolder =
      params.folderId !== undefined || (share.shareType === ShareTypeEnum.Folder && !params.fileId);
    if (isFolder) {
      const folderInfo = await documents.getFolderInfoWithToken({
        ...withToken,
        folderId: params.folderId ?? String(share.folderId),
      });
      return { ...opened, folderInfo, ...(password ? { folderSecretKey: password } : {}) };
    }
    return { ...opened, fileInfo: await readFile(params.fileId ?? String(share.fileId)) };
  });
}

/** The inner page of a share window, from the address after the project id. */
export type InnerRoute =
  | { page: 'viewer' }
  | { page: 'detail' }
  | { page: 'folder-detail'; folderId: string }
  | { page: 'file-detail'; fileId: string }
  | { page: 'file-viewer'; fileId: string }
  | { page: 'none' };

/** The inner route of the address that follows "/project/<id>" in a share window's path. */
export function innerRouteOf(rest: string): InnerRoute {
  const parts = rest.split('/').filter((part) => part !== '');
  const [first, id, last] = parts;
  if (first === 'viewer') return { page: 'viewer' };
  if (first === 'detail') return { page: 'detail' };
  if (first === 'folder' && id && last === 'detail') return { page: 'folder-detail', folderId: id };
  if (first === 'file' && id && last === 'detail') return { page: 'file-detail', fileId: id };
  if (first === 'file' && id && last === 'viewer') return { page: 'file-viewer', fileId: id };
  return { page: 'none' };
}
