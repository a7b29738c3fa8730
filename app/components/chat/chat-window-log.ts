import type { ChatMessage, WireChatAck } from '../../services/chat/chat-message.js';
import type { ChatRelayRecord } from '../../services/chat/chat-relay-record.js';

/** The namespace and its name that a chat window is for. */
export interface ChatWindowQuery {
  projectId: string;
  projectName: string;
}

/**
 * Reads a chat window's query: the text after "?" is decoded as a whole, then split at "&" and each part at
 * "=", so a project name holding "&" or "=" ends at that character.
 */
export function chatWindowQuery(search: string): ChatWindowQuery {
  let decoded: string;
  try {
    decoded = decodeURIComponent(search);
  } catch {
    decoded = '';
  }
  const query = decoded.split('?')[1] ?? decoded;
  const fields = new Map(
    query.split('&').map((part) => [part.split('=')[0] ?? '', part.split('=')[1] ?? '']),
  );
  return { projectId: fields.get('projectId') ?? '', projectName: fields.get('projectName') ?? '' };
}

/** A message as a chat window shows it. */
export type ShownChatMessage = Pick<
  ChatMessage,
  'id' | 'text' | 'createAt' | 'isShowLeft' | 'fromId' | 'targetId'
> & {
  unread: boolean;
};

function shown(message: Partial<ChatMessage> & { id: string }, unread = false): ShownChatMessage {
  return {
    id: message.id,
    text: typeof message.text === 'string' ? message.text : '',
    createAt: typeof message.createAt === 'number' ? message.createAt : 0,
    isShowLeft: message.isShowLeft === true,
    fromId: message.fromId ?? '',
    targetId: message.targetId ?? '',
    unread,
  };
}

/**
 * The messages of one chat window, each id once, in the order they were first shown; the user's own
 * messages carry the peer's read mark.
 */
export class ChatWindowLog {
  private list: ShownChatMessage[] = [];
  private readonly ids = new Set<string>();
  private ack: WireChatAck | undefined;

  get messages(): readonly ShownChatMessage[] {
    return this.list;
  }

  /**
   * Takes a relayed record: a start-up answer replaces what is shown, any other adds the messages not shown
   * yet; the read marks follow the record's acknowledgement. True when a message was added.
   */
  applyRecord(record: Pick<ChatRelayRecord, 'messages' | 'lastMsgLogUnreadAck' | 'isInit'>): boolean {
    if (record.isInit) {
      this.list = [];
      this.ids.clear();
    }
    let added = false;
    for (const message of Array.isArray(record.messages) ? record.messages : []) {
      if (typeof message?.id !== 'string' || this.ids.has(message.id)) continue;
      this.ids.add(message.id);
      this.list.push(shown(message));
      added = true;
    }
    this.ack = record.lastMsgLogUnreadAck;
    this.markReceipts();
    return added;
  }

  /** Shows a message the user has just sent, unread until the peer acknowledges it. */
  addSent(message: Partial<ChatMessage> & { id: string }): void {
    if (this.ids.has(message.id)) return;
    this.ids.add(message.id);
    this.list.push(shown({ ...message, isShowLeft: false }, true));
    this.markReceipts();
  }

  /** The newest message of the peer's. */
  newestIncoming(): ShownChatMessage | undefined {
    return [...this.list].reverse().find((message) => message.isShowLeft);
  }

  /** Own messages newer than the acknowledged one are unread; it and every older one are read. */
  private markReceipts(): void {
    const own = this.list.filter((message) => !message.isShowLeft);
    const acked = this.ack ? own.findIndex((message) => message.id === this.ack?.lastAckMsgid) : -1;
    this.list = this.list.map((message) =>
      message.isShowLeft ? message : { ...message, unread: own.indexOf(message) > acked },
    );
  }
}
