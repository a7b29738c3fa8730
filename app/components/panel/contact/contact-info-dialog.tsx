/*
 * Shows one way to reach a person in a modal without a footer, under the same header as the name
 * card. It keeps no state of its own: the parent owns `visible` and has to clear it in
 * `onCloseModel`.
 */
import { BaseDialog } from '../../components/base-dialog.js';
import { CardHeader, displayName } from './contact-card.js';
import type { ContactNameCard } from './contact-nodes.js';

export interface ContactInfoDialogProps {
  userNameCard: ContactNameCard;
  visible: boolean;
  onCloseModel(): void;
  /** Shows the phone number; otherwise the e-mail. */
  isCheckPhone: boolean;
}

/** A person's phone number or e-mail, below the picture and the name. */
export function ContactInfoDialog({
  userNameCard,
  visible,
  onCloseModel,
  isCheckPhone,
}: ContactInfoDialogProps) {
  // An empty string counts as missing too, so a card whose phone number is '' shows 无; the other
  // channel is not tried here, though the header above falls back to the e-mail.
  const reach = (isCheckPhone ? userNameCard.phoneNumber : userNameCard.email) || '无';
  return (
    <BaseDialog
      visible={visible}
      isShowFooter={false}
      wrapClassName="contact-info-dialog"
      onCancel={onCloseModel}
      maskClosable
      body={
        <div className="contact-info">
          <CardHeader card={userNameCard} />
          <div className="contact-info-title">{displayName(userNameCard)}联系方式</div>
          <div className="contact-info-value">{reach}</div>
        </div>
      }
    />
  );
}
