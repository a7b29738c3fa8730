import './qr-share-confirm-dialog.css';
import { SharePermissionEnum } from '@qelt/qelt-types';
import { Button, Modal } from 'antd';
import { useRef, useState } from 'react';
import { FileNameHelper } from '../../helpers/file-name-helper.js';
import { AnalyticsTracker } from '../../services/analytics-tracker.js';
import { QrShareSettingsPanel } from './qr-share-settings-panel.js';
import { DEFAULT_VALIDITY, type QrShareRequest } from './share-request.js';

export interface QrShareConfirmDialogProps {
  open: boolean;
  /** The file or folder to share; its name is the title, its extension goes with the usage event. */
  file: { name: string };
  /** Offers the download permission. */
  isShowDownload: boolean;
  onConfirm(request: QrShareRequest): void;
  onClose(): void;
}

const FRESH_SETTINGS: QrShareRequest = {
  validity: DEFAULT_VALIDITY,
  permission: SharePermissionEnum.View,
  comment: '',
};

/** The settings and the button of one opening of the confirmation. */
function QrShareConfirmForm({
  file,
  isShowDownload,
  onConfirm,
  onClose,
}: Omit<QrShareConfirmDialogProps, 'open'>) {
  const [settings, setSettings] = useState(FRESH_SETTINGS);
  // The dialog stays on screen while it fades out: a second click must not ask for a second share.
  const confirmed = useRef(false);
  const confirm = () => {
    if (confirmed.current) return;
    confirmed.current = true;
    const request = { ...settings, comment: settings.comment.trim() };
    onConfirm(request);
    AnalyticsTracker.shareCode({
      suffix: FileNameHelper.getTypeByName(file.name) ?? '',
      permission: request.permission,
      validity: request.validity,
    });
    onClose();
  };
  return (
    <>
      <QrShareSettingsPanel value={settings} isShowDownload={isShowDownload} onChange={setSettings} />
      <Button
        type="primary"
        block
        autoInsertSpace={false}
        className="qr-share-confirm-button"
        onClick={confirm}
      >
        生成二维码
      </Button>
    </>
  );
}

/**
 * Asks for the permission, validity and comment of a QR-code share of `file`. Each opening starts afresh
 * with 90 days, "view" and no comment; the close icon, a click on the mask and Escape close it.
 */
export function QrShareConfirmDialog({
  open,
  file,
  isShowDownload,
  onConfirm,
  onClose,
}: QrShareConfirmDialogProps) {
  // A new form for every opening, so nothing of an earlier opening stays.
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpening(opening + 1);
  }
  return (
    <Modal
      open={open}
      centered
      width={300}
      footer={null}
      keyboard
      mask={{ closable: true }}
      wrapClassName="qr-share-confirm"
      title={
        <div className="qr-share-confirm-title" title={file.name}>
          {file.name}
        </div>
      }
      onCancel={() => onClose()}
    >
      <QrShareConfirmForm
        key={opening}
        file={file}
        isShowDownload={isShowDownload}
        onConfirm={onConfirm}
        onClose={onClose}
      />
    </Modal>
  );
}
