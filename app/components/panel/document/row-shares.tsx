import { PrivilegeLevel } from '@qelt/qelt-types';
import type { MenuProps } from 'antd';
import { useState, type ReactNode } from 'react';
import type { ShareRecord } from '../../../services/factories/share-state-factory.js';
import { ErrorHelper } from '../../../services/error-helper.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import { ContactShareDialog } from '../../share/contact-share-dialog.js';
import { PhoneShareDialog } from '../../share/phone-share-dialog.js';
import { QrCodeShareDialog } from '../../share/qr-code-share-dialog.js';
import { QrShareConfirmDialog } from '../../share/qr-share-confirm-dialog.js';
import type { QrShareRequest, ShareRequest } from '../../share/share-request.js';
import type { ShareTarget } from '../../share/share-sequence.js';
import { PREVENT_MARK_LAYER } from './row-drag.js';

type MenuItem = NonNullable<MenuProps['items']>[number];

/** Which of a row's share dialogs is open. */
type OpenDialog = 'none' | 'qr-confirm' | 'qr-code' | 'phone' | 'contact';

/** A row's shares: the "分享 " sub-menu of its context menu and the dialogs it opens. */
export interface RowShares {
  item: MenuItem;
  dialogs: ReactNode;
}

function targetName(target: ShareTarget): string {
  return String((target.kind === 'file' ? target.file.name : target.folder.name) ?? '');
}

/**
 * The three shares of a file or folder row: by QR code, to typed phone numbers and to contacts. The QR and
 * phone dialogs open only while the client is online, the contact dialog at once; while one is open the
 * upload drop layer stays hidden. Download may be granted only by a user who may download in the folder
 * (`level`: the user's level on the folder, for a file on its parent).
 */
export function useRowShares(target: ShareTarget, level: number): RowShares {
  const { bus, shareFlow: flow } = usePageServices();
  const [open, setOpen] = useState<OpenDialog>('none');
  const [currentShare, setCurrentShare] = useState<ShareRecord>();
  const name = targetName(target);
  const isShowDownload = level >= PrivilegeLevel.download;

  const show = (dialog: OpenDialog) => {
    void bus.dispatch(PREVENT_MARK_LAYER, true);
    setOpen(dialog);
  };
  const showOnline = (dialog: OpenDialog) => {
    ErrorHelper.isInternetable().then(
      () => show(dialog),
      () => undefined,
    );
  };
  const close = () => {
    void bus.dispatch(PREVENT_MARK_LAYER, false);
    setOpen('none');
  };
  const byMessage = (request: ShareRequest) => {
    void flow.byMessage(target, request);
  };
  const byQrCode = (request: QrShareRequest) => {
    void flow.byQrCode(target, request).then((share) => {
      if (!share) return;
      setCurrentShare(share);
      show('qr-code');
    });
  };

  const item: MenuItem = {
    key: 'share',
    label: '分享 ',
    children: [
      { key: 'share-qr', label: '二维码分享', onClick: () => showOnline('qr-confirm') },
      { key: 'share-phone', label: '手机号码分享', onClick: () => showOnline('phone') },
      { key: 'share-contact', label: '分享给联系人', onClick: () => show('contact') },
    ],
  };
  const dialogs = (
    <>
      {open === 'qr-confirm' && (
        <QrShareConfirmDialog
          open
          file={{ name }}
          isShowDownload={isShowDownload}
          onConfirm={byQrCode}
          onClose={close}
        />
      )}
      {open === 'qr-code' && currentShare && (
        <QrCodeShareDialog open shareName={name} shareInfo={currentShare} onClose={close} />
      )}
      {open === 'phone' && (
        <PhoneShareDialog
          open
          shareName={name}
          isShowDownload={isShowDownload}
          onSuccess={byMessage}
          onClose={close}
        />
      )}
      {open === 'contact' && (
        <ContactShareDialog
          open
          shareName={name}
          isShowDownload={isShowDownload}
          onSuccess={byMessage}
          onClose={close}
        />
      )}
    </>
  );
  return { item, dialogs };
}
