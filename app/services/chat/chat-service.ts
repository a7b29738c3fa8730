import { AnalyticsTracker } from '../analytics-tracker.js';
import type { ChatText } from '../net/event-net-method.js';
import {
  ChatClient,
  PERSONAL_NAMESPACE,
  type ChatContactNode,
  type ChatNetMethod,
  type RecentChatContact,
} from './chat-client.js';
import { ChatEventType, type ChatEventListener } from './chat-event-emitter.js';
import type { ChatUnreadEntry } from './chat-message-controller.js';
import type { ChatMessageLog } from './chat-message-log.js';

let pageNetMethod: ChatNetMethod | undefined;
let current: ChatService | undefined;

/**
 * The page's one chat engine and the calls every chat screen makes of it: the main window polls through
 * it, a chat window sends and acknowledges through its own.
 */
export class ChatService {
  static readonly DEFAULT_PROJECT_ID = PERSONAL_NAMESPACE;
  static readonly DEFAULT_PROJECT_NAME = '我的空间';

  /** The event service's adapter that every chat engine of the page uses; page start-up gives it. */
  static useEventNetMethod(net: ChatNetMethod): void {
    pageNetMethod = net;
  }

  /** The page's service, made on first use and again after `unload`. */
  static get instance(): ChatService {
    if (!current) {
      if (!pageNetMethod) throw new Error('the chat has no event service yet');
      current = new ChatService(new ChatClient({ eventNetMethod: pageNetMethod }));
    }
    return current;
  }

  private constructor(private readonly client: ChatClient) {}

  init(userId: string, projectIds?: string[]): void {
    this.client.init(userId, projectIds);
  }

  polling(): void {
    this.client.polling();
  }

  addProjectId(id: string): void {
    this.client.addProjectId(id);
  }

  updatedMessageUsers<N extends ChatContactNode>(nodes: readonly N[], ns?: string): void {
    this.client.updatedMessageUsers(nodes, ns);
  }

  getRecentContacts(ns?: string): Promise<RecentChatContact[]> {
    return this.client.getRecentContacts(ns);
  }

  getUserMessages(peerId: string, ns?: string): ChatMessageLog | undefined {
    return this.client.getUserMessages(peerId, ns);
  }

  getAllUserMessages(ns?: string): ChatMessageLog[] {
    return this.client.getAllUserMessages(ns);
  }

  getUnreadMessages(ns?: string): ChatUnreadEntry[] {
    return this.client.getUnreadMessages(ns);
  }

  setUserMessages(log: ChatMessageLog, ns?: string): void {
    this.client.setUserMessages(log, ns);
  }

  sendMessageAck(msgId: string): Promise<unknown> {
    return this.client.sendMessageAck(msgId);
  }

  hasRecentContact(peerId: string, ns?: string): boolean {
    return this.client.hasRecentContact(peerId, ns);
  }

  getRecentContact(peerId: string, ns?: string): RecentChatContact | undefined {
    return this.client.getRecentContact(peerId, ns);
  }

  getAllRecentContacts(ns?: string): RecentChatContact[] {
    return this.client.getRecentContactsData(ns);
  }

  createRecentContactsRequest(args: {
    contactId: string;
    contactName?: string;
    projectId: string;
  }): Promise<unknown> {
    return this.client.createRecentContactsRequest(args);
  }

  getRecentContactsRequest(userId: string, ns?: string): Promise<unknown> {
    return this.client.getRecentContactsRequest(userId, ns);
  }

  deleteRecentContactsRequest(id: string): Promise<unknown> {
    return this.client.deleteRecentContactsRequest(id);
  }

  sendChatMessageText(args: ChatText): Promise<unknown> {
    AnalyticsTracker.chatSend();
    return this.client.sendChatMessageText(args);
  }

  addEventChatLogDataChanged(listener: ChatEventListener): void {
    this.client.addEventListener(ChatEventType.ChatLogDataChanged, listener);
  }

  removeEventChatLogDataChanged(listener: ChatEventListener): void {
    this.client.removeEventListener(ChatEventType.ChatLogDataChanged, listener);
  }

  addEventUnreadMessageChanged(listener: ChatEventListener<ChatUnreadEntry[]>): void {
    this.client.addEventListener(ChatEventType.ChatUnreadMessageChanged, listener);
  }

  removeEventUnreadMessageChanged(listener: ChatEventListener<ChatUnreadEntry[]>): void {
    this.client.removeEventListener(ChatEventType.ChatUnreadMessageChanged, listener);
  }

  addEventChatLogAllDataChanged(listener: ChatEventListener<ChatMessageLog[]>): void {
    this.client.addEventListener(ChatEventType.ChatLogAllDataChanged, listener);
  }

  removeEventChatLogAllDataChanged(listener: ChatEventListener<ChatMessageLog[]>): void {
    this.client.removeEventListener(ChatEventType.ChatLogAllDataChanged, listener);
  }

  addEventRecentContactsChanged(listener: ChatEventListener<RecentChatContact[]>): void {
    this.client.addEventListener(ChatEventType.RecentContactsChanged, listener);
  }

  removeEventRecentContactsChanged(listener: ChatEventListener<RecentChatContact[]>): void {
    this.client.removeEventListener(ChatEventType.RecentContactsChanged, listener);
  }

  addEventChatNewUnreadMessageChanged(listener: ChatEventListener): void {
    this.client.addEventListener(ChatEventType.ChatNewUnreadMessageChanged, listener);
  }

  removeEventChatNewUnreadMessageChanged(listener: ChatEventListener): void {
    this.client.removeEventListener(ChatEventType.ChatNewUnreadMessageChanged, listener);
  }

  /** Ends the engine with its user and namespaces; the next `instance` is a new service. */
  unload(): void {
    this.client.unload();
    if (current === this) current = undefined;
  }
}
