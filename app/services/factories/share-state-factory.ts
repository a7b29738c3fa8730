import {
  ReceivedShareStateModel,
  SharePermissionEnum,
  ShareStateModel,
  ShareTypeEnum,
} from '@qelt/qelt-types';
import { UrnHelper } from '../../helpers/urn-helper.js';
import { copyFields, entriesOf, fieldsOf } from '../adapters/copy-fields.js';

/** A model of a share of several models. */
export interface ShareUrnEntry {
  urn?: string;
  fileId?: string;
}

export interface ShareRecord extends ShareStateModel {
  id?: string;
  createAt?: number;
  copyContent: string;
  /** The URN of the shared file, folder or view; none for a share of several models. */
  urn?: unknown;
  urns?: unknown;
  shareType?: string;
  fileId?: string;
  folderId?: string;
  guid?: string;
  version?: number;
  /** A `SharePermissionEnum` value, as the service gave it; always "view" for a folder share. */
  privilege?: string;
  name?: string;
  /** A `ViewPermissionEnum` value: "secret" for a share protected by a password. */
  type?: string;
  /** Validity in days from `createAt`; negative for a share that never expires. */
  expiration?: number;
  accountId?: string;
  projectId?: string;
  /** False when the owner has disabled the link. */
  active?: boolean;
  password?: string;
}

export interface ReceivedShareRecord extends ReceivedShareStateModel, Omit<ShareRecord, 'copyContent'> {
  copyContent?: string;
  /** The share it names, or null once that share no longer exists. */
  share: ShareRecord | null;
  receivedShareId?: unknown;
  receivedCreateAt?: unknown;
}

/** The start of a share URN of each kind: "urn:vorlax.", the kind, ":". */
function prefixOf(kind: ShareTypeEnum): string {
  return `urn:vorlax.${kind}:`;
}

/** The fields a share's URNs give: its kind and the ids of what it shares. Fails on a URN it cannot read. */
function derivedFields(share: ShareRecord): Partial<ShareRecord> | undefined {
  const { urn, urns } = share;
  if (!urn) {
    if (!Array.isArray(urns)) return undefined;
    const entries = urns as ShareUrnEntry[];
    const fileIds = entries.map((entry) => UrnHelper.analysisFileUrn(entry.urn as string).fileId);
    entries.forEach((entry, at) => (entry.fileId = fileIds[at]));
    return { shareType: ShareTypeEnum.View };
  }
  if (typeof urn !== 'string') return undefined;
  if (urn.startsWith(prefixOf(ShareTypeEnum.File))) {
    return { shareType: ShareTypeEnum.File, fileId: UrnHelper.analysisFileUrn(urn).fileId };
  }
  if (urn.startsWith(prefixOf(ShareTypeEnum.Folder))) {
    const { folderId } = UrnHelper.analysisFolderUrn(urn);
    return { shareType: ShareTypeEnum.Folder, folderId, privilege: SharePermissionEnum.View };
  }
  if (urn.startsWith(prefixOf(ShareTypeEnum.View))) {
    const { fileId, guid, version } = UrnHelper.analysisShareFileUrn(urn);
    return { shareType: ShareTypeEnum.View, fileId, guid, version };
  }
  return undefined;
}

/** Shares that the user made and shares that the user received. */
export class ShareStateFactory {
  static createDefaultShare(): ShareRecord {
    return Object.assign(new ShareStateModel(), { copyContent: '' });
  }

  /**
   * A share with its kind, read from the prefix of its URN, and the ids of what it shares. A share of several
   * models (no `urn`, a `urns` list) is a view share whose entries get their file ids. A URN that cannot be
   * read leaves only the copied fields.
   */
  static createShareFromProxy(payload: unknown): ShareRecord {
    const share = copyFields(ShareStateFactory.createDefaultShare(), payload);
    try {
      Object.assign(share, derivedFields(share));
    } catch {
      // The service's fields stand as they came.
    }
    return share;
  }

  static createMutiplyShareFromProxy(payloads: unknown): ShareRecord[] {
    return entriesOf(payloads, 'shares').map((payload) => ShareStateFactory.createShareFromProxy(payload));
  }

  /**
   * A received share: its own fields, the fields of the share it names over them (so `id` and `createAt` are
   * the share's), the converted share under `share`, and its own id and time as `receivedShareId` and
   * `receivedCreateAt`. When the share no longer exists, `share` stays null and the received share's own
   * fields stand.
   */
  static createReceivedShareFromProxy(payload: unknown): ReceivedShareRecord {
    const received = fieldsOf(payload);
    const record = copyFields(new ReceivedShareStateModel(), received) as ReceivedShareRecord;
    if (received.share === null || received.share === undefined) {
      record.share = null;
    } else {
      const share = ShareStateFactory.createShareFromProxy(received.share);
      record.share = share;
      copyFields(record, share);
    }
    record.receivedShareId = received.id;
    record.receivedCreateAt = received.createAt;
    return record;
  }

  static createMultiplyReceivedShareFromProxy(payloads: unknown): ReceivedShareRecord[] {
    return entriesOf(payloads, 'received shares').map((payload) =>
      ShareStateFactory.createReceivedShareFromProxy(payload),
    );
  }
}
