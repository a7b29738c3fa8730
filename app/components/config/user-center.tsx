import { Button } from 'antd';
import { useEffect, useState, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import type { CurrentUser } from '../../store/actions/user-actions.js';
import type { RootState } from '../../store/configure-store.js';
import { InviteeDialog } from './invitee-dialog.js';
import { MyInviteCodeDialog } from './my-invite-code-dialog.js';
import { usePageServices } from '../../shell/page-services-context.js';

type CenterUser = CurrentUser & { inviteCode?: string };

/** The display name of the user's WeChat binding among the social entries; empty without one. */
function wechatName(socials: unknown): string {
  if (!Array.isArray(socials)) return '';
  const entry = (socials as Array<{ socialType?: unknown; displayName?: unknown }>).find(
    (social) => social?.socialType === 'wechat',
  );
  return typeof entry?.displayName === 'string' ? entry.displayName : '';
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="config-user-row">
      <span className="config-user-label">{label}</span>
      <span className="config-user-value">{children}</span>
    </div>
  );
}

/** The signed-in user's picture, contacts, WeChat binding and referrer, and the user's own invite code. */
export function UserCenter() {
  const services = usePageServices();
  const currentUser: CenterUser = useSelector((state: RootState) => state.user.currentUser) ?? {};
  const [wechat, setWechat] = useState('');
  const [inviteeOpen, setInviteeOpen] = useState(false);
  const [inviteCodeOpen, setInviteCodeOpen] = useState(false);

  useEffect(() => {
    let shown = true;
    services.profiles.getUserSocialInfo().then(
      (socials) => shown && setWechat(wechatName(socials)),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  const { referrer } = currentUser;
  return (
    <div>
      <Row label="头像">
        {currentUser.headPicture && (
          <img className="config-user-avatar" src={currentUser.headPicture} alt="" draggable={false} />
        )}
      </Row>
      <Row label="手机号">{currentUser.phoneNumber}</Row>
      <Row label="邮箱">{currentUser.email}</Row>
      <Row label="微信">{wechat}</Row>
      <Row label="邀请人">
        {referrer ? (
          String(referrer)
        ) : (
          <Button type="link" size="small" onClick={() => setInviteeOpen(true)}>
            点击此处填写邀请码&gt;
          </Button>
        )}
      </Row>
      <Button type="link" size="small" onClick={() => setInviteCodeOpen(true)}>
        我的邀请码
      </Button>
      {inviteeOpen && (
        <InviteeDialog username={currentUser.username ?? ''} onClose={() => setInviteeOpen(false)} />
      )}
      {inviteCodeOpen && (
        <MyInviteCodeDialog inviteCode={currentUser.inviteCode} onClose={() => setInviteCodeOpen(false)} />
      )}
    </div>
  );
}
