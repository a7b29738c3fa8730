import { message } from 'antd';
import { BaseDialog } from '../components/base-dialog.js';
import { usePageServices } from '../../shell/page-services-context.js';

export interface MyInviteCodeDialogProps {
  inviteCode?: string;
  onClose: () => void;
}

/** Shows the user's own invite code and copies it; without a code there is nothing to copy. */
export function MyInviteCodeDialog({ inviteCode, onClose }: MyInviteCodeDialogProps) {
  const services = usePageServices();
  const copy = () => {
    if (!inviteCode) return;
    services.bridge.copyText(inviteCode);
    void message.success('复制成功');
    onClose();
  };

  return (
    <BaseDialog
      visible
      onCancel={onClose}
      onConfirm={copy}
      confirmWord="复制"
      footerPosition="center"
      isConfirmDisabled={!inviteCode}
      body={
        <div>
          <div className="config-invite-code">
            <span className="config-invite-code-value">{inviteCode}</span>&nbsp;
          </div>
          <div className="config-invite-hint">使用邀请码邀请他人，有享受Veltra产品优惠的机会</div>
        </div>
      }
    />
  );
}
