/*
 * Renders a list of shares as cards and carries out what their menus ask for. The list builds one
 * set of actions and one pair of read limiters and hands both to its cards, which do their own
 * reading and call back with the share, and for a download with what they read. Actions first pass
 * an online check, except downloads, which start at once. Resending and the QR code go through a
 * single dialog state, while deletion asks for confirmation, calls the service and then has the
 * owner of the list reload it.
 */
import { ShareTypeEnum } from '@qelt/qelt-types';
import { useState } from 'react';
import { FileNameHelper } from '../../../helpers/file-name-helper.js';
import { AnalyticsTracker } from '../../../services/analytics-tracker.js';
import { ErrorHelper } from '../../../services/error-helper.js';
import type { FolderRecord } from '../../../services/factories/document-state-factory.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import { askQuestion } from '../../components/ask-question.js';
import { ContactShareDialog } from '../../share/contact-share-dialog.js';
import { PhoneShareDialog } from '../../share/phone-share-dialog.js';
import { QrCodeShareDialog } from '../../share/qr-code-share-dialog.js';
import type { ShareRequest } from '../../share/share-request.js';
import { tokenArgsOf, type CardLimiters, type CardReading } from './share-card-reading.js';
import {
  ExpiredShareCard,
  FileShareCard,
  FolderShareCard,
  ViewShareCard,
  type ShareCardActions,
} from './share-cards.js';
import { isReceived, type ShareCardRecord } from './share-lists.js';
import { createTaskLimiter } from './task-limiter.js';

export interface ShareCardListProps {
  shares: readonly ShareCardRecord[];
  /** Own or project shares: deleting removes the share itself, not only its received copy. */
  isOwn: boolean;
  /** Called after a share was deleted, so that its list reloads. */
  onDeleted(): void;
}

/** How many cards read their token and record, and how many their thumbnail, at once. */
const RECORD_READS = 3;
const THUMBNAIL_READS = 2;

/**
 * Holds at most one dialog, with the record it was opened for, so a list that reloads meanwhile
 * does not change what the dialog acts on. Undefined means that none is open.
 */
type OpenDialog = { kind: 'phone' | 'contact' | 'qr'; share: ShareCardRecord } | undefined;

/** Runs `then` when the page is online; offline the guard has told the user. */
function whenOnline(then: () => void): void {
  // The second argument handles only a rejected online check; an error thrown inside `then` itself
  // is not swallowed here.
  ErrorHelper.isInternetable().then(then, () => undefined);
}

/**
 * The cards of a list of shares, in the order given, and the dialogs they open: re-sending to phone numbers
 * or contacts, the QR code, the delete confirmation. A share that has expired, or a received share whose
 * share is gone, shows as expired; the others as their kind's card.
 */
export function ShareCardList({ shares, isOwn, onDeleted }: ShareCardListProps) {
  const services = usePageServices();
  const [dialog, setDialog] = useState<OpenDialog>();
  // The initializer runs once per mounted list, so re-renders keep the same limiters. Limiters
  // rebuilt on each render would count separately, and the cards' reads could together exceed the
  // limits. With ten cards in view, three read their records while seven wait.
  const [limiters] = useState<CardLimiters>(() => ({
    records: createTaskLimiter(RECORD_READS),
    thumbnails: createTaskLimiter(THUMBNAIL_READS),
  }));

  const remove = async (share: ShareCardRecord): Promise<void> => {
    const name = String(share.name ?? '');
    const confirmed = await askQuestion({
      title: `确定删除 ${name} 吗?`,
      content: '删除后不可恢复',
      danger: true,
    });
    if (!confirmed) return;
    const { session, shares: shareService, bridge } = services;
    // A record without a `receivedShareId` is deleted as a share even when `isOwn` is false, since
    // there is no received copy to name.
    if (isOwn || !isReceived(share)) {
      await shareService.deleteShare({
        accountId: String(share.accountId),
        projectId: String(share.projectId),
        shareId: String(share.id),
      });
    } else {
      // The received copy is addressed by the session's repository ids, not by the share's own
      // account and project, which the other branch uses.
      await shareService.deleteReceivedShares({
        accountId: session.getRepositoryAccountId() ?? '',
        projectId: session.getRepositoryProjectId() ?? '',
        body: [String(share.receivedShareId)],
      });
    }
    // Runs only after the deletion has succeeded; a rejection here also skips the reload and the
    // tracking below.
    await bridge.closeShareWindowById(String(share.id));
    onDeleted();
    AnalyticsTracker.shareDel();
  };

  const actions: ShareCardActions = {
    open: (share) =>
      whenOnline(() => {
        services.shares.openShareViewer(tokenArgsOf(share));
        AnalyticsTracker.shareView({ suffix: FileNameHelper.getTypeByName(share.name) ?? '' });
      }),
    detail: (share) =>
      whenOnline(() => {
        // The body comes after the spread and so replaces the one from `tokenArgsOf`. A public
        // share, which gets no body there, is thus sent one here too, with an empty password if
        // none is stored.
        services.shares.openShareDetail({
          ...tokenArgsOf(share),
          body: { password: String(share.password ?? '') },
        });
        AnalyticsTracker.shareFileDetail();
      }),
    phone: (share) => whenOnline(() => setDialog({ kind: 'phone', share })),
    contact: (share) => whenOnline(() => setDialog({ kind: 'contact', share })),
    qrCode: (share) => whenOnline(() => setDialog({ kind: 'qr', share })),
    // An assembled model's reading matches neither branch, so nothing is downloaded for it.
    download: (share, reading: CardReading) => {
      if (reading.kind === 'folder') {
        // The share's project id is set on the folder record, overriding one already there.
        const folder = { ...reading.folder, projectId: String(share.projectId) } as FolderRecord;
        void services.opener.downloadFolder(folder, reading.token.accessToken);
      } else if (reading.kind === 'file') {
        void services.opener.downloadFile(reading.file);
      }
    },
    // A failure at any step ends the sequence; the service has logged it.
    remove: (share) => whenOnline(() => void remove(share).catch(() => undefined)),
  };

  // Takes the share from the open dialog, so it must be called before `close` clears the state and
  // the list renders again; without a dialog it does nothing.
  const resend = (request: ShareRequest) => {
    if (dialog) void services.shareFlow.resend(dialog.share, request);
  };
  const close = () => setDialog(undefined);
  const dialogName = String(dialog?.share.name ?? '');

  return (
    <div className="share_card_list">
      {shares.map((share) => (
        <ShareCard
          key={String(isReceived(share) ? share.receivedShareId : share.id)}
          share={share}
          actions={actions}
          limiters={limiters}
        />
      ))}
      {dialog?.kind === 'phone' && (
        <PhoneShareDialog
          open
          shareName={dialogName}
          shareInfo={dialog.share}
          isShowDownload
          onSuccess={resend}
          onClose={close}
        />
      )}
      {dialog?.kind === 'contact' && (
        <ContactShareDialog
          open
          shareName={dialogName}
          shareInfo={dialog.share}
          isShowDownload
          isDisableConfig
          onSuccess={resend}
          onClose={close}
        />
      )}
      {dialog?.kind === 'qr' && (
        <QrCodeShareDialog open shareName={dialogName} shareInfo={dialog.share} onClose={close} />
      )}
    </div>
  );
}

function ShareCard({
  share,
  actions,
  limiters,
}: {
  share: ShareCardRecord;
  actions: ShareCardActions;
  limiters: CardLimiters;
}) {
  const { shares } = usePageServices();
  // Only received records can be gone: an own share has no nested `share` either, but that says
  // nothing about whether it exists.
  const gone = isReceived(share) && !share.share;
  // Decided before a card that reads is mounted, so these shares request no token. A share
  // disabled by its `active` flag is not caught here; the cards find that out after reading.
  if (gone || shares.isShareExpiration(share)) return <ExpiredShareCard share={share} actions={actions} />;
  const props = { share, actions, limiters };
  switch (share.shareType) {
    case ShareTypeEnum.File:
      return <FileShareCard {...props} />;
    case ShareTypeEnum.Folder:
      return <FolderShareCard {...props} />;
    case ShareTypeEnum.View:
      return <ViewShareCard {...props} />;
    default:
      // An unknown kind still takes up a place in the list, but offers no menu, not even deletion.
      return <div className="share_card share_card_empty" />;
  }
}
