import { ShareTypeEnum, ViewPermissionEnum } from '@qelt/qelt-types';
import { UrnHelper } from '../../../helpers/urn-helper.js';
import type { FileRecord, FolderInfoRecord } from '../../../services/factories/document-state-factory.js';
import type { DocumentService } from '../../../services/document-service.js';
import type { ShareTokenRecord } from '../../../services/rest/share-rest-service.js';
import type { ShareService } from '../../../services/share-service.js';
import { readModelThumbnail, type ThumbnailServices } from '../../detail/model-thumbnail.js';
import { isActive, type ShareCardRecord } from './share-lists.js';
import type { TaskLimiter } from './task-limiter.js';

/** What a card learns of its share with the share's token. */
export type CardReading =
  | { kind: 'folder'; token: ShareTokenRecord; folder: FolderInfoRecord }
  | { kind: 'file'; token: ShareTokenRecord; file: FileRecord }
  | { kind: 'assembled'; token: ShareTokenRecord; active: boolean };

/** What reading a card needs of the page. */
export interface CardReadingServices extends ThumbnailServices {
  shares: Pick<ShareService, 'getShareToken'>;
  documents: Pick<DocumentService, 'getFolderInfoWithToken' | 'getFileInfoWithToken'>;
}

/**
 * The arguments of the share's token request, which also open it: its three ids, with the stored password
 * as the body of a protected share and no body for a public one.
 */
export function tokenArgsOf(share: ShareCardRecord) {
  return {
    sharedId: String(share.id),
    accountId: String(share.accountId),
    projectId: String(share.projectId),
    ...(share.type === ViewPermissionEnum.Secret ? { body: { password: String(share.password ?? '') } } : {}),
  };
}

/**
 * The share's token and then the record of what it shares: the folder, the file (of a file or view share),
 * or for an assembled model only the share's own `active`. Rejects when any read fails.
 */
export async function readCard(share: ShareCardRecord, services: CardReadingServices): Promise<CardReading> {
  const ids = { accountId: String(share.accountId), projectId: String(share.projectId) };
  const token = await services.shares.getShareToken(tokenArgsOf(share));
  if (share.shareType === ShareTypeEnum.Folder) {
    const folder = await services.documents.getFolderInfoWithToken({
      ...ids,
      folderId: String(share.folderId),
      token: token.accessToken,
    });
    return { kind: 'folder', token, folder };
  }
  if (share.shareType === ShareTypeEnum.View && !share.urn) {
    return { kind: 'assembled', token, active: isActive(share) };
  }
  const file = await services.documents.getFileInfoWithToken({
    ...ids,
    fileId: String(share.fileId),
    token: token.accessToken,
  });
  return { kind: 'file', token, file };
}

/** A card's picture and, for a view card, the name of the view it shows. */
export interface CardThumbnail {
  picture: string;
  viewName?: string;
}

/** The picture's bytes as a "data:image/png;base64," address. */
async function asDataAddress(address: string): Promise<string> {
  if (address.startsWith('data:')) return address;
  const answer = await fetch(address);
  if (!answer.ok) throw new Error(`thumbnail answered ${answer.status}`);
  const bytes = new Uint8Array(await answer.arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return `data:image/png;base64,${btoa(text)}`;
}

/**
 * The thumbnail of a file card (the file's current version) or of a view card (the shared view of its
 * version), read with the share's token; `fallback` when the model has none or any step fails.
 */
export async function readCardThumbnail(
  share: ShareCardRecord,
  file: FileRecord,
  token: ShareTokenRecord,
  services: ThumbnailServices,
  fallback: string,
): Promise<CardThumbnail> {
  const view = share.viewInfo;
  const version = view ? view.version : file.current_version;
  const urn = UrnHelper.createFileUrn(String(share.projectId), String(file.id ?? share.fileId), version);
  const read = await readModelThumbnail(urn, token.accessToken, services, view?.guid);
  try {
    return { picture: await asDataAddress(read.address), viewName: read.view?.name };
  } catch {
    return { picture: fallback, viewName: read.view?.name };
  }
}

/** The limits of the reads that a list of cards makes at once. */
export interface CardLimiters {
  records: TaskLimiter;
  thumbnails: TaskLimiter;
}
