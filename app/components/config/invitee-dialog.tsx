import type { UserModel } from '@qelt/qelt-types';
import { Input, message } from 'antd';
import { useState } from 'react';
import { useDispatch } from 'react-redux';
import { getErrorContent } from '../../services/error-content-reader.js';
import { updateUserReferrer, type SessionDispatch } from '../../store/actions/user-session-actions.js';
import { BaseDialog } from '../components/base-dialog.js';
import { usePageServices } from '../../shell/page-services-context.js';

/** The service's refusals of a referrer that the user can correct by typing another code. */
const WRONG_CODES = new Set(['USER.REFERRER_EQUALS_TO_OWN', 'USER.REFERRER_NOT_FOUND']);
const WRITE_ONLY_ONCE = 'USER.REFERRER_WRITE_ONLY_ONCE';

export interface InviteeDialogProps {
  username: string;
  onClose: () => void;
}

/**
 * Fills in the user's referrer by an invite code. The owner mounts it anew for every opening, so the input
 * starts empty; it closes only once the service has saved the referrer.
 */
export function InviteeDialog({ username, onClose }: InviteeDialogProps) {
  const services = usePageServices();
  const dispatch = useDispatch<SessionDispatch>();
  const [inviteCode, setInviteCode] = useState('');
  const [showError, setShowError] = useState(false);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (inviteCode === '') return;
    setSaving(true);
    try {
      const saved: UserModel & { referrer?: unknown } = await services.profiles.updateUserInfo({
        username,
        data: { referrer: inviteCode },
      });
      dispatch(updateUserReferrer(saved.referrer));
      setSaving(false);
      onClose();
    } catch (failure) {
      const { code } = getErrorContent(failure);
      if (code !== undefined && WRONG_CODES.has(code)) setShowError(true);
      else if (code === WRITE_ONLY_ONCE) void message.error('邀请码只允许补录一次');
      else void message.error('服务器异常');
      setSaving(false);
    }
  };

  return (
    <BaseDialog
      visible
      onCancel={onClose}
      onConfirm={() => void save()}
      isConfirmLoading={saving}
      body={
        <div>
          <div className="config-invite-row">
            <span className="config-invite-label">邀请码:</span>
            <Input
              className="config-invite-input"
              placeholder="点击填写邀请码"
              maxLength={20}
              onChange={(event) => {
                setInviteCode(event.target.value.trim());
                setShowError(false);
              }}
            />
          </div>
          {showError && <div className="config-invite-error">请输入正确的邀请码</div>}
        </div>
      }
    />
  );
}
