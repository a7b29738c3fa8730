import './base-user-info-card.css';
import { Popover } from 'antd';
import { useEffect, useState } from 'react';
import type { CardSettingRecord, UserRecord } from '../../services/factories/user-state-factory.js';
import { usePageServices } from '../../shell/page-services-context.js';

export interface BaseUserInfoCardProps {
  username: string;
  /** Width of the name. */
  width?: string | number;
}

/** The card's text lines after the picture, each shown when the user's card setting of its name is on. */
const TEXT_LINES: ReadonlyArray<{
  field: keyof CardSettingRecord & keyof UserRecord;
  label: string;
  absent: string;
}> = [
  { field: 'realName', label: '姓名：', absent: '' },
  { field: 'phoneNumber', label: '电话：', absent: '无' },
  { field: 'title', label: '职位：', absent: '无' },
  { field: 'department', label: '部门：', absent: '无' },
  { field: 'company', label: '公司：', absent: '无' },
];

function fullAddress({ province, city, district, address }: Partial<UserRecord>): string {
  return address ? `${province ?? ''}${city ?? ''}${district ?? ''}${address}` : '无';
}

/** The lines of the card; none until a record with a user name has been read. */
function CardContent({ record, avatar }: { record: Partial<UserRecord>; avatar: string }) {
  if (!record.username) return <div className="user_card" />;
  const shown: Partial<CardSettingRecord> = record.cardSettingList ?? {};
  return (
    <div className="user_card">
      {shown.avatar && <img className="user_card_avatar" src={avatar} alt="" />}
      {TEXT_LINES.filter(({ field }) => shown[field]).map(({ field, label, absent }) => (
        <div className="user_card_line" key={field}>
          {`${label} ${record[field] || absent}`}
        </div>
      ))}
      {shown.address && <div className="user_card_line">{`地址：${fullAddress(record)}`}</div>}
    </div>
  );
}

/**
 * A user's display name (person's name, else e-mail, else phone number) with a card of the details that
 * the user has chosen to show. The record is read once, when the card is placed.
 */
export function BaseUserInfoCard({ username, width = 'auto' }: BaseUserInfoCardProps) {
  const services = usePageServices();
  const [record, setRecord] = useState<Partial<UserRecord>>({});
  const [avatar, setAvatar] = useState('');

  useEffect(() => {
    let placed = true;
    const load = async () => {
      const read = await services.users.getUserInfo({ username });
      if (read.cardSettingList?.avatar) {
        const picture = await services.avatars.getUserAvatar(read.avatarLink);
        if (placed) setAvatar(picture);
      }
      if (placed) setRecord(read);
    };
    load().catch((failure: unknown) => console.error(failure));
    return () => {
      placed = false;
    };
    // The record is read for the user the card was placed for: a list reuses a card only for the same user.
  }, []);

  const name = record.realName || record.email || record.phoneNumber || '';
  return (
    <Popover
      placement="top"
      mouseEnterDelay={0.1}
      mouseLeaveDelay={0.1}
      content={<CardContent record={record} avatar={avatar} />}
    >
      <span className="user_card_name" style={{ width }}>
        {name}
      </span>
    </Popover>
  );
}
