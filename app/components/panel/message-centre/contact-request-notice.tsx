import { Spin } from 'antd';
import { useEffect, useState } from 'react';
import type { UserRecord } from '../../../services/factories/user-state-factory.js';
import type { MessageRecord } from '../../../services/message-service.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import { NoticeFooter } from './notice-footer.js';

type Operator = { state: 'reading' } | { state: 'read'; user: UserRecord } | { state: 'failed' };

/** The text of a contact request: who added the user, with the phone number and the e-mail known. */
export function contactRequestText(user: Pick<UserRecord, 'realName' | 'phoneNumber' | 'email'>): string {
  const phone = user.phoneNumber ? `手机：${user.phoneNumber}` : '';
  const email = user.email ? `邮箱：${user.email}` : '';
  return `【${user.realName || '未命名用户'}】（${phone} ${email}）添加您为联系人`;
}

/** A notice that another user added the user as a contact; the other user's record is read for its text. */
export function ContactRequestNotice({ message, onDelete }: { message: MessageRecord; onDelete(): void }) {
  const { users } = usePageServices();
  const operator = message.shareMessageBody.operator ?? '';
  const [read, setRead] = useState<Operator>(operator === '' ? { state: 'failed' } : { state: 'reading' });

  useEffect(() => {
    if (operator === '') return undefined;
    let shown = true;
    users.getUserInfo({ username: operator }).then(
      (user) => shown && setRead({ state: 'read', user }),
      () => shown && setRead({ state: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, [operator, users]);

  return (
    <>
      {read.state === 'reading' && <Spin size="small" />}
      {read.state === 'read' && <div className="notice-text">·{contactRequestText(read.user)}</div>}
      <NoticeFooter createAt={message.createAt} onDelete={onDelete} />
    </>
  );
}
