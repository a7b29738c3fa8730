import { ChatMessage, type WireChatAck, type WireChatMessage } from './chat-message.js';
import { ChatMessageLog } from './chat-message-log.js';

/** The unread state of the chat with one peer. */
export interface ChatUnreadEntry {
  userid: string;
  unreadNumber: number;
  /** When the user last acknowledged the peer's messages; absent before the first acknowledgement. */
  lastAckAt?: number;
  /** The newest message of the peer, absent while the peer has sent none. */
  lastUnreadMessage?: ChatMessage;
}

/** A change of the read receipt of one peer's log. */
export interface ChatReceiptEntry {
  userid: string;
  messages: ChatMessage[];
  lastMsgLogUnreadAck?: WireChatAck;
  user?: unknown;
}

/** The key of an acknowledgement: `targetId`, "_" and `fromId`. */
export function ackKey(targetId: string, fromId: string): string {
  return `${targetId}_${fromId}`;
}

/**
 * The logs and acknowledgements of one namespace for the signed-in user. Everything only grows: a message
 * is never taken out of its log, and each acknowledgement key keeps the newest record seen.
 */
export class ChatMessageController {
  private readonly logs = new Map<string, ChatMessageLog>();
  private readonly acks = new Map<string, WireChatAck>();

  constructor(private readonly userId: string) {}

  /**
   * Groups a reply's messages by peer, in order of first appearance. A message that neither comes from the
   * user nor goes to the user is no chat of the user's and is dropped.
   */
  formatData(messages: readonly WireChatMessage[]): ChatMessageLog[] {
    const fresh = new Map<string, ChatMessageLog>();
    for (const message of messages) {
      const own = message.fromId === this.userId;
      if (!own && message.targetId !== this.userId) continue;
      const peer = own ? message.targetId : message.fromId;
      let log = fresh.get(peer);
      if (!log) {
        log = new ChatMessageLog(peer);
        fresh.set(peer, log);
      }
      log.addMessage(new ChatMessage({ ...message, isShowLeft: !own }));
    }
    return [...fresh.values()];
  }

  /**
   * Merges fresh logs into the stored ones and gives one update entry per peer that got new messages: a
   * stored peer's entry holds only the messages new to it, a new peer's entry is its new stored log.
   */
  getUpdateData(fresh: readonly ChatMessageLog[]): ChatMessageLog[] {
    const updates: ChatMessageLog[] = [];
    for (const log of fresh) {
      const stored = this.logs.get(log.userid);
      if (!stored) {
        this.logs.set(log.userid, log);
        updates.push(log);
        continue;
      }
      const added = log.messages.filter((message) => stored.addMessage(message));
      if (added.length > 0) updates.push(new ChatMessageLog(log.userid, added));
    }
    return updates;
  }

  /** Keeps the newest record of every acknowledgement key. */
  setAcks(acks: readonly WireChatAck[]): void {
    for (const ack of acks) this.acks.set(ackKey(ack.targetId, ack.fromId), ack);
  }

  getUserMessages(peerId: string): ChatMessageLog | undefined {
    return this.logs.get(peerId);
  }

  setUserMessages(log: ChatMessageLog): void {
    this.logs.set(log.userid, log);
  }

  /** Every log but one with the user's own id. */
  getAllUserMessages(): ChatMessageLog[] {
    return [...this.logs.values()].filter((log) => log.userid !== this.userId);
  }

  /**
   * The unread count of every peer: the peer's messages newer than the one that the user's own
   * acknowledgement names; all of them without one, or when it names none of them.
   */
  handleUnreadNumberAck(): ChatUnreadEntry[] {
    return this.getAllUserMessages().map((log) => {
      const incoming = log.messages.filter((message) => message.isShowLeft);
      const ack = this.acks.get(ackKey(this.userId, log.userid));
      const acked = ack ? incoming.findIndex((message) => message.id === ack.lastAckMsgid) : -1;
      const entry: ChatUnreadEntry = { userid: log.userid, unreadNumber: incoming.length - (acked + 1) };
      if (ack?.lastAckAt !== undefined) entry.lastAckAt = ack.lastAckAt;
      const newest = incoming.at(-1);
      if (newest) entry.lastUnreadMessage = newest;
      return entry;
    });
  }

  /**
   * Stores the peer's acknowledgement of the user's messages on each log and gives a receipt entry for each
   * log whose record is not the one it holds already; a peer who never acknowledged gives one every time.
   */
  handleUnreadLogAck(): ChatReceiptEntry[] {
    const receipts: ChatReceiptEntry[] = [];
    for (const log of this.getAllUserMessages()) {
      const ack = this.acks.get(ackKey(log.userid, this.userId));
      if (ack !== undefined && log.lastMsgLogUnreadAck === ack) continue;
      log.lastMsgLogUnreadAck = ack;
      receipts.push({ userid: log.userid, messages: [], lastMsgLogUnreadAck: ack, user: log.user });
    }
    return receipts;
  }
}
