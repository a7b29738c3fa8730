import type { ChatMessage, WireChatAck } from './chat-message.js';

/** The chat with one peer in one namespace: its messages in order of arrival, each id once. */
export class ChatMessageLog<User = unknown> {
  readonly userid: string;
  readonly messages: ChatMessage[] = [];
  private readonly byId = new Map<string, ChatMessage>();
  /** The peer's contact node, given by the contact side. */
  user?: User;
  /** The namespace, set when the log is relayed to a chat window. */
  projectId?: string;
  /** The peer's acknowledgement of the user's messages, once the peer has read any. */
  lastMsgLogUnreadAck?: WireChatAck;

  constructor(userid: string, messages: readonly ChatMessage[] = []) {
    this.userid = userid;
    for (const message of messages) this.addMessage(message);
  }

  /** Appends the message unless one with its id is in the log already; true when it was appended. */
  addMessage(message: ChatMessage): boolean {
    if (this.byId.has(message.id)) return false;
    this.byId.set(message.id, message);
    this.messages.push(message);
    return true;
  }

  hasMessageLog(id: string): boolean {
    return this.byId.has(id);
  }

  setUser(user: User): void {
    this.user = user;
  }
}
