/*
 * Leads from a pasted link to an opened share in one or two steps. Confirming first parses the
 * link and looks up the share; one that isn't secret goes straight to saving, while a secret one
 * first has its password tried in a token request. When the share isn't among the received ones,
 * the dialog switches to a password field, and the next confirm continues with the ids kept from
 * the link. A successful save resets the fields and closes the dialog.
 */
import { ViewPermissionEnum } from '@qelt/qelt-types';
import { Input, message, Modal } from 'antd';
import { useEffect, useState } from 'react';
import { AnalyticsTracker } from '../../../services/analytics-tracker.js';
import { getErrorContent } from '../../../services/error-content-reader.js';
import type { ShareRecord } from '../../../services/factories/share-state-factory.js';
import { readPortalShareLink, type ShareIds } from '../../../services/share-links.js';
import type { ShareLinkArgs } from '../../../services/share-service.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import { BaseDialog } from '../../components/base-dialog.js';
import type { ShareCardRecord } from './share-lists.js';

export interface AddShareDialogProps {
  visible: boolean;
  /** The received shares, whose stored passwords open a protected share without asking again. */
  receivedShares: readonly ShareCardRecord[];
  onClose(): void;
}

/** What the service answers for the token of a share past its validity. */
const EXPIRED_ANSWER = 'The shared resource has expired';

/**
 * The text is matched as a part of the message, and `=== true` turns the undefined of a failure
 * without a message into false.
 */
const isExpiredAnswer = (failure: unknown) =>
  getErrorContent(failure).message?.includes(EXPIRED_ANSWER) === true;

/**
 * The add-share dialog: a pasted web-portal link is looked up and kept among the received shares, then
 * opened. A protected share asks for its extraction password, unless the share is among the received
 * shares already, whose stored password is used. Each way out resets every field.
 */
export function AddShareDialog({ visible, receivedShares, onClose }: AddShareDialogProps) {
  const { shares } = usePageServices();
  const [isValidLink, setValidLink] = useState(true);
  const [currentInput, setCurrentInput] = useState('');
  const [showPasswordInput, setShowPasswordInput] = useState(false);
  const [receiveShare, setReceiveShare] = useState<ShareRecord>();
  const [secretKey, setSecretKey] = useState('');
  // Set before the share is looked up, so its presence alone doesn't mean the password step;
  // showPasswordInput decides that.
  const [getTokenData, setGetTokenData] = useState<ShareIds>();
  const [isPass, setPass] = useState(true);

  useEffect(() => {
    if (visible) setValidLink(true);
  }, [visible]);

  const reset = () => {
    setValidLink(true);
    setCurrentInput('');
    setShowPasswordInput(false);
    setReceiveShare(undefined);
    setSecretKey('');
    setGetTokenData(undefined);
    setPass(true);
  };

  const close = () => {
    reset();
    onClose();
  };

  // Reports a failed call itself and resolves anyway, so code awaiting it runs on in both cases;
  // it closes the dialog only after success.
  const save = async (args: ShareLinkArgs): Promise<void> => {
    try {
      await shares.saveShareAndOpen(args);
    } catch {
      void message.error('添加失败，请检查链接');
      return;
    }
    AnalyticsTracker.shareManualAdd();
    close();
  };

  const confirmPassword = async (ids: ShareIds): Promise<void> => {
    const password = secretKey.trim();
    // Input of blanks alone is marked as wrong without a request.
    if (password === '') {
      setPass(false);
      return;
    }
    const body = { password };
    try {
      // The answer isn't used here: the call only has to succeed to show that the password is
      // accepted.
      await shares.getShareToken({ ...ids, body });
    } catch (failure) {
      if (getErrorContent(failure).status === 400 && isExpiredAnswer(failure)) {
        await save({ ...ids, body });
        // An expired share is still handed to save with the typed password; this call closes the
        // dialog even when that save failed.
        close();
      } else {
        setPass(false);
      }
      return;
    }
    // `body` already holds the password, so emptying the field doesn't affect the save; if that
    // fails, the password step stays open with an empty field.
    setSecretKey('');
    await save({ ...ids, body });
  };

  const confirmLink = async (): Promise<void> => {
    const ids = readPortalShareLink(currentInput.trim());
    if (!ids) {
      setValidLink(false);
      return;
    }
    setGetTokenData(ids);
    let share: ShareRecord;
    try {
      share = await shares.getShare(ids);
    } catch {
      return;
    }
    if (share.type !== ViewPermissionEnum.Secret) {
      await save(ids);
      return;
    }
    const received = receivedShares.find((record) => record.id === share.id);
    if (!received) {
      setReceiveShare(share);
      setShowPasswordInput(true);
      return;
    }
    // A record without a password gives an empty text here rather than the word "undefined".
    const body = { password: String(received.password ?? '') };
    try {
      await shares.getShareToken({ ...ids, body });
    } catch (failure) {
      if (isExpiredAnswer(failure)) {
        // The dialog goes first; the error box is opened apart from it and doesn't depend on its
        // state.
        close();
        Modal.error({ title: '链接已失效', okText: '确定', centered: true });
      }
      return;
    }
    await save({ ...ids, body });
  };

  const confirm = () => {
    // The dialog's confirm and Enter in either field all end here, so the step being shown decides
    // what confirming does.
    if (showPasswordInput && getTokenData) void confirmPassword(getTokenData);
    else void confirmLink();
  };

  const body = showPasswordInput ? (
    <div className="add_share_password">
      <div className="add_share_label">请输入提取密码：</div>
      <Input
        autoFocus
        allowClear
        status={isPass ? undefined : 'error'}
        value={secretKey}
        onChange={(event) => {
          setSecretKey(event.target.value);
          setPass(true);
        }}
        onPressEnter={confirm}
      />
    </div>
  ) : (
    <div className="add_share_link">
      <Input
        autoFocus
        value={currentInput}
        onChange={(event) => {
          // Typing takes back the error mark, which returns only when a later confirm finds the
          // link unreadable.
          setCurrentInput(event.target.value);
          setValidLink(true);
        }}
        onPressEnter={confirm}
      />
      {!isValidLink && <div className="add_share_error">不支持的链接格式</div>}
    </div>
  );

  return (
    <BaseDialog
      visible={visible}
      title={showPasswordInput ? String(receiveShare?.name ?? '') : '添加分享'}
      body={body}
      onCancel={close}
      onConfirm={confirm}
      wrapClassName="add_share_dialog"
    />
  );
}
