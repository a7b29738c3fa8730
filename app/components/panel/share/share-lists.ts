import { ShareTypeEnum } from '@qelt/qelt-types';
import { UrnHelper, type ShareUrnParts } from '../../../helpers/urn-helper.js';
import type { ReceivedShareRecord, ShareRecord } from '../../../services/factories/share-state-factory.js';
import type { ShareService } from '../../../services/share-service.js';

/** A share as a card shows it: an own or project share, or a received one with the view it names. */
export type ShareCardRecord = ShareRecord & {
  /** Received shares: the share named, null once it no longer exists. */
  share?: ShareRecord | null;
  receivedShareId?: unknown;
  receivedCreateAt?: unknown;
  /** Received view shares: the parts of the view URN. */
  viewInfo?: ShareUrnParts;
};

/** The ids of a space whose shares are listed. */
export interface SpaceIds {
  accountId: string;
  projectId: string;
}

const newestFirst =
  (field: 'createAt' | 'receivedCreateAt') =>
  (a: ShareCardRecord, b: ShareCardRecord): number =>
    Number(b[field] ?? 0) - Number(a[field] ?? 0);

/** The space's own shares (the personal space's, or an organisation project's), newest first. */
export async function loadOwnShares(
  shares: Pick<ShareService, 'getMyShares'>,
  space: SpaceIds,
): Promise<ShareCardRecord[]> {
  return (await shares.getMyShares(space)).sort(newestFirst('createAt'));
}

/** The received share with the parts of its view URN when the URN's kind is a view. */
function withViewInfo(received: ReceivedShareRecord): ShareCardRecord {
  const record: ShareCardRecord = { ...received, copyContent: received.copyContent ?? '' };
  if (typeof record.urn !== 'string') return record;
  let viewInfo: ShareUrnParts;
  try {
    viewInfo = UrnHelper.analysisShareFileUrn(record.urn);
  } catch {
    return record;
  }
  if (viewInfo.shareType !== ShareTypeEnum.View) return record;
  return { ...record, shareType: ShareTypeEnum.View, viewInfo };
}

/** The shares others gave the user, kept in the personal space, the latest received first. */
export async function loadReceivedShares(
  shares: Pick<ShareService, 'getMyReceivedShares'>,
  space: SpaceIds,
): Promise<ShareCardRecord[]> {
  return (await shares.getMyReceivedShares(space)).map(withViewInfo).sort(newestFirst('receivedCreateAt'));
}

/** True for a received record, which names its share by `receivedShareId`. */
export function isReceived(record: ShareCardRecord): boolean {
  return record.receivedShareId !== undefined && record.receivedShareId !== null;
}

/** False for a record whose owner has disabled its link. */
export function isActive(record: object): boolean {
  return (record as { active?: unknown }).active !== false;
}
