/*
 * Shows the user's name card with an input in place of rows whose value is empty, and saves what
 * was typed. Typed text collects in its own state, apart from the card, so the service and the
 * parent's handleOk both receive just the new fields. The check for required fields looks at the
 * card and the typed text together. A failed save keeps the form and its entries for another try.
 */
import { Button, Input, message } from 'antd';
import { useState } from 'react';
import { usePageServices } from '../../shell/page-services-context.js';
import type { CurrentUser } from '../../store/actions/user-actions.js';
import { ContactCard, cardValue, type CardRowKey } from '../panel/contact/contact-card.js';

/** The name card fields the profile must have before files go to technical support. */
const REQUIRED_KEYS: ReadonlySet<CardRowKey> = new Set(['realName', 'company']);

/** The longest text an input of the form takes. */
const MAX_LENGTH = 250;

export interface ProfileCompletionFormProps {
  currentUser: CurrentUser;
  handleOk(values: Partial<Record<CardRowKey, string>>): void;
  handleCancel(): void;
}

/**
 * Asks for the fields missing from the signed-in user's name card: rows with a value are read only, the
 * others get an input; the name and the company must be filled before the profile is saved.
 */
export function ProfileCompletionForm({ currentUser, handleOk, handleCancel }: ProfileCompletionFormProps) {
  const { contacts } = usePageServices();
  // Read once, on the first render, so a row keeps its input while the user types even if
  // currentUser changes meanwhile.
  const [card] = useState(() => contacts.getUserNameCardByUserInfo(currentUser));
  const [values, setValues] = useState<Partial<Record<CardRowKey, string>>>({});
  const [saving, setSaving] = useState(false);

  // A field counts as filled when either source has it: a card with a company but no name needs
  // just realName typed.
  const filled = (key: CardRowKey) => cardValue(card, key) !== '' || (values[key] ?? '') !== '';

  const save = () => {
    if (saving) return;
    if (!filled('realName')) {
      void message.error('请填写用户名！');
      return;
    }
    if (!filled('company')) {
      void message.error('请填写公司!');
      return;
    }
    setSaving(true);
    // Fields already on the card are not sent again; if both required ones were there and nothing
    // was typed, this sends an empty object.
    contacts.editUserInfo(currentUser.username ?? '', values).then(
      () => {
        setSaving(false);
        void message.success('完善个人资料成功！！');
        handleOk(values);
      },
      () => {
        setSaving(false);
        void message.error('完善个人资料失败！');
      },
    );
  };

  return (
    <div className="profile-completion-form">
      <ContactCard
        userNameCard={card}
        showAll
        renderItem={({ key, label, value }) =>
          value !== '' ? (
            <>
              <span className="contact-card-label">{label}：</span>
              <span className="contact-card-value">{value}</span>
            </>
          ) : (
            <label className="profile-card-field">
              <span className="contact-card-label">
                {REQUIRED_KEYS.has(key) && <span className="profile-required">*</span>}
                {label}：
              </span>
              <Input
                size="small"
                className={`profile-input-${key}`}
                maxLength={MAX_LENGTH}
                onChange={(event) => {
                  const typed = event.target.value.trim();
                  // Builds on the state at update time and returns a copy, because React can skip
                  // the redraw when it is given the same object.
                  setValues((old) => {
                    const next = { ...old };
                    // Blank text removes the key instead of storing an empty string, so a field
                    // typed and then cleared is neither saved as empty nor passed to the parent as
                    // a value.
                    if (typed === '') delete next[key];
                    else next[key] = typed;
                    return next;
                  });
                }}
              />
            </label>
          )
        }
      />
      <div className="profile-form-buttons">
        <Button onClick={handleCancel}>取消</Button>
        <Button type="primary" className="profile-done" loading={saving} disabled={saving} onClick={save}>
          完成
        </Button>
      </div>
    </div>
  );
}
