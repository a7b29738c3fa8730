import type { ChatRecordKey } from '../../desktop/common/ipc/channel-payloads.js';
import type { ChatMessage, WireChatAck } from './chat-message.js';

/** The peer as a chat window shows it: the name card's name and picture. */
export interface ChatPeer {
  userid: string;
  name?: string;
  userNameCard?: { realName?: string; avatarLink?: string };
}

/**
 * The whole log with one peer as the main window sends it to that peer's chat window: every message in
 * order of arrival, the peer, and the peer's acknowledgement of the user's messages.
 */
export interface ChatRelayRecord extends ChatRecordKey {
  messages: ChatMessage[];
  user: ChatPeer;
  lastMsgLogUnreadAck?: WireChatAck;
  /** Only on the answer to a chat window's start-up request. */
  isInit?: boolean;
}
