import { DateFormatter } from '../../helpers/date-formatter.js';
import { LineIcon } from '../components/line-icon.js';
import type { ShownChatMessage } from './chat-window-log.js';

/** A generic figure, for a sender without a picture. */
const USER_ICON = 'M8 8a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM2.5 14.5c0-3 2.5-5 5.5-5s5.5 2 5.5 5';
/** One tick: sent, not read yet. */
const UNREAD_ICON = 'M3 8.5l3 3 7-7';
/** Two ticks: read. */
const READ_ICON = 'M1 8.5l3 3 7-7M6 11.5l7-7';

/** Only addresses of pictures are shown; anything else gets the generic figure. */
function pictureAddress(address: string | undefined): string | undefined {
  return address && /^(https?:|data:image\/|\.\/assets\/)/i.test(address) ? address : undefined;
}

export interface ChatLogItemProps {
  message: ShownChatMessage;
  /** The address of the sender's picture. */
  avatar?: string;
}

/** One line of a chat: time, the sender's picture and the text, and for the user's own a read mark. */
export function ChatLogItem({ message, avatar }: ChatLogItemProps) {
  const side = message.isShowLeft ? 'left' : 'right';
  const picture = pictureAddress(avatar);
  return (
    <div className={`chat-log-item chat-log-item-${side}`} data-message-id={message.id}>
      <div className="chat-log-time">{DateFormatter.format(message.createAt)}</div>
      <div className="chat-log-line">
        <div className="chat-log-avatar">
          {picture ? (
            <img src={picture} width={40} height={40} alt="" />
          ) : (
            <LineIcon path={USER_ICON} size={40} />
          )}
        </div>
        <div className="chat-log-text">{message.text}</div>
        {!message.isShowLeft && (
          <span
            className={`chat-log-mark ${message.unread ? 'chat-log-unread' : 'chat-log-read'}`}
            title={message.unread ? '未读' : '已读'}
          >
            <LineIcon path={message.unread ? UNREAD_ICON : READ_ICON} />
          </span>
        )}
      </div>
    </div>
  );
}
