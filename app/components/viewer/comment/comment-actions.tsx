import { Input, Modal, Popover, Switch } from 'antd';
import type { ReactNode } from 'react';
import { ErrorHelper } from '../../../services/error-helper.js';
import { usePersonAvatar, usePersonName, type CommentPeople } from './comment-people.js';

/** Asks, once the client is online, whether to delete; "确定" runs the deletion. */
export function confirmDelete(question: string, onConfirm: () => void): void {
  ErrorHelper.isInternetable().then(
    () =>
      Modal.confirm({
        title: question,
        centered: true,
        okText: '确定',
        cancelText: '取消',
        okButtonProps: { autoInsertSpace: false },
        cancelButtonProps: { autoInsertSpace: false },
        onOk: onConfirm,
      }),
    // Offline: the guard has said so.
    () => undefined,
  );
}

/** The longest annotation or reply the text box takes. */
const MAX_RECORD_LENGTH = 500;

/** The text box of a new annotation or reply (`what` names which one in its placeholder). */
export function RecordTextBox({
  what,
  value,
  onChange,
}: {
  what: '批注' | '回复';
  value: string;
  onChange(value: string): void;
}) {
  return (
    <Input.TextArea
      rows={4}
      maxLength={MAX_RECORD_LENGTH}
      style={{ resize: 'none' }}
      placeholder={`${what}内容不得为空，最长${MAX_RECORD_LENGTH}个字`}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

export interface PublishOptionsProps {
  ifCamera: boolean;
  ifScreenShoot: boolean;
  onCamera(value: boolean): void;
  onScreenShoot(value: boolean): void;
}

function SettingsIcon() {
  return (
    <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
      <circle cx="8" cy="8" r="2.4" fill="none" stroke="currentColor" strokeWidth="1.3" />
      <path
        d="M8 1.5v2M8 12.5v2M1.5 8h2M12.5 8h2M3.4 3.4l1.4 1.4M11.2 11.2l1.4 1.4M3.4 12.6l1.4-1.4M11.2 4.8l1.4-1.4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.3"
        strokeLinecap="round"
      />
    </svg>
  );
}

function OptionLine({
  off,
  on,
  checked,
  onChange,
}: {
  off: string;
  on: string;
  checked: boolean;
  onChange(value: boolean): void;
}) {
  return (
    <div className="comment_option">
      <span>{off}</span>
      <Switch size="small" checked={checked} aria-label={on} onChange={() => onChange(!checked)} />
      <span>{on}</span>
    </div>
  );
}

/** The settings icon of a publish: a pop-over whose two switches choose whether the view and a screenshot are kept. */
export function PublishOptions({ ifCamera, ifScreenShoot, onCamera, onScreenShoot }: PublishOptionsProps) {
  return (
    <Popover
      trigger="click"
      placement="bottomRight"
      content={
        <div className="comment_options">
          <OptionLine off="不保存视角" on="保存视角" checked={ifCamera} onChange={onCamera} />
          <OptionLine off="不保存截图" on="保存截图" checked={ifScreenShoot} onChange={onScreenShoot} />
        </div>
      }
    >
      <button type="button" className="comment_icon_button" aria-label="发布设置">
        <SettingsIcon />
      </button>
    </Popover>
  );
}

export interface AuthorHeadProps {
  people: CommentPeople;
  username: string;
  time: string;
  children?: ReactNode;
}

/** The author's picture and name, the time, and what follows on the right (a menu or a delete icon). */
export function AuthorHead({ people, username, time, children }: AuthorHeadProps) {
  const name = usePersonName(people, username);
  const avatar = usePersonAvatar(people, username);
  return (
    <div className="comment_head">
      {avatar === '' ? (
        <span className="comment_avatar" />
      ) : (
        <img className="comment_avatar" src={avatar} alt="" />
      )}
      <span className="comment_author">{name}</span>
      <span className="comment_time">{time}</span>
      {children}
    </div>
  );
}
