import './contact-card.css';
import type { ReactNode } from 'react';
import { parseRecordText } from '../../../services/factories/context-text.js';
import { ContactAvatar } from './contact-avatar.js';
import type { ContactNameCard } from './contact-nodes.js';

/** The keys of a name card that a card shows as rows. */
export type CardRowKey =
  'realName' | 'phoneNumber' | 'email' | 'title' | 'department' | 'company' | 'address';

/** The rows of a name card in the order shown, with their labels. */
export const CARD_ROWS: ReadonlyArray<{ key: CardRowKey; label: string }> = [
  { key: 'realName', label: '姓名' },
  { key: 'phoneNumber', label: '手机' },
  { key: 'email', label: '邮箱' },
  { key: 'title', label: '职位' },
  { key: 'department', label: '部门' },
  { key: 'company', label: '公司' },
  { key: 'address', label: '地址' },
];

/** The text of a card field; anything but text counts as empty. */
export function cardValue(card: ContactNameCard, key: CardRowKey): string {
  const value = card[key];
  return typeof value === 'string' ? value : '';
}

/** The rows a person shows to others: an object of flags, or its JSON text; anything else shows none. */
function shownRows(cardSetting: unknown): Record<string, unknown> {
  const flags = typeof cardSetting === 'string' ? parseRecordText('ContactCard', cardSetting) : cardSetting;
  return typeof flags === 'object' && flags !== null ? (flags as Record<string, unknown>) : {};
}

/** The name, or the placeholder of a user without one. */
export function displayName(card: Pick<ContactNameCard, 'realName'>): string {
  return card.realName || '未命名用户';
}

/** The picture, the name and the phone number (else the e-mail) of a name card. */
export function CardHeader({ card }: { card: ContactNameCard }) {
  return (
    <div className="contact-card-header">
      <ContactAvatar link={card.avatarLink} size={60} />
      <div className="contact-card-title">
        <div className="contact-card-name">{displayName(card)}</div>
        <div className="contact-card-reach">{card.phoneNumber || card.email || ''}</div>
      </div>
    </div>
  );
}

export interface ContactCardProps {
  userNameCard: ContactNameCard;
  /** Every row, whatever the person shows to others. */
  showAll?: boolean;
  /** Draws a row instead of its label, "：" and value. */
  renderItem?: (row: { key: CardRowKey; label: string; value: string }) => ReactNode;
}

/**
 * A person's name card: the header, then the rows the person shows to others (every row with `showAll`);
 * the e-mail row is always shown.
 */
export function ContactCard({ userNameCard, showAll = false, renderItem }: ContactCardProps) {
  const flags = shownRows(userNameCard.cardSetting);
  const rows = CARD_ROWS.filter(({ key }) => showAll || key === 'email' || flags[key] === true);
  return (
    <div className="contact-card">
      <CardHeader card={userNameCard} />
      {rows.length === 0 ? (
        <div className="contact-card-hidden">个人信息隐藏不可见</div>
      ) : (
        <ul className="contact-card-rows">
          {rows.map(({ key, label }) => {
            const value = cardValue(userNameCard, key);
            return (
              <li key={key} className={`contact-card-row contact-card-row-${key}`}>
                {renderItem ? (
                  renderItem({ key, label, value })
                ) : (
                  <>
                    <span className="contact-card-label">{label}：</span>
                    <span className="contact-card-value">{value}</span>
                  </>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
