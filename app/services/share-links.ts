import { ShareTypeEnum } from '@qelt/qelt-types';
import type { ShareRecord } from './factories/share-state-factory.js';
import { SERVICE_ID_FORM } from './service-path.js';

/** The three ids that name a share: the share, and the account and project that hold what it shares. */
export interface ShareIds {
  sharedId: string;
  accountId: string;
  projectId: string;
}

const DAY_MS = 86_400_000;

type ShareValidity = Pick<ShareRecord, 'expiration' | 'createAt'>;

/** When a share ends, in milliseconds: `createAt` plus `expiration` days; undefined for one without end. */
export function shareEndOf(share: ShareValidity): number | undefined {
  const days = Number(share.expiration);
  return days < 0 ? undefined : Number(share.createAt) + days * DAY_MS;
}

/**
 * A share has expired once the time is past its end; a share without end never expires, and a share whose
 * end is the current time has not expired yet.
 */
export function isShareExpired(share: ShareValidity, now: number): boolean {
  const end = shareEndOf(share);
  return end !== undefined && now > end;
}

export function isShareFolder(kind: unknown): boolean {
  return kind === ShareTypeEnum.Folder;
}

export function isShareView(kind: unknown): boolean {
  return kind === ShareTypeEnum.View;
}

/**
 * The web-portal link of a share: "/shareModel/" for a share of several models (a view share without a URN),
 * "/share/" for any other; `portal` is the portal's address, ending in "/vorlax/p".
 */
export function createShareUrl(share: ShareRecord, portal: string): string {
  const several = isShareView(share.shareType) && (share.urn === null || share.urn === undefined);
  const ids = [share.id, share.accountId, share.projectId].map((id) => encodeURIComponent(String(id ?? '')));
  return `${portal}/${several ? 'shareModel' : 'share'}/${ids.join('/')}`;
}

/** "/vorlax/p" after at least one character, "/share/" or "/shareModel/", then the three ids. */
const PORTAL_LINK = /.\/vorlax\/p\/(?:share|shareModel)\/([^/]*)\/([^/]*)\/([^/?#]*)/;

/**
 * The ids of a web-portal share link that the user pasted, or nothing when the text holds no such link or
 * any of its ids is not an id of the service.
 */
export function readPortalShareLink(text: string): ShareIds | undefined {
  const match = PORTAL_LINK.exec(text);
  if (!match) return undefined;
  const [, sharedId = '', accountId = '', projectId = ''] = match;
  return shareIdsOf({ sharedId, accountId, projectId });
}

/** The ids as they are when all three are ids of the service, otherwise nothing. */
export function shareIdsOf(ids: ShareIds): ShareIds | undefined {
  const { sharedId, accountId, projectId } = ids;
  const checked = [sharedId, accountId, projectId].every(
    (id) => typeof id === 'string' && SERVICE_ID_FORM.pattern.test(id),
  );
  return checked ? { sharedId, accountId, projectId } : undefined;
}

/**
 * The project a share window gets: the project id, with "&" and the password after it for a protected share
 * whose password is known. The window's route percent-encodes it as one segment.
 */
export function shareWindowProject(projectId: string, password?: string): string {
  return password ? `${projectId}&${password}` : projectId;
}

/** A share window's project split at its first "&" into the project id and the password, if any. */
export function splitShareWindowProject(project: string): { projectId: string; password?: string } {
  const at = project.indexOf('&');
  if (at < 0) return { projectId: project };
  return { projectId: project.slice(0, at), password: project.slice(at + 1) };
}
