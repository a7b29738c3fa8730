import { LogController } from '../../desktop/common/logging/log-controller.js';
import type { ChatText, EventNetMethod } from '../net/event-net-method.js';
import { ChatEventEmitter, ChatEventType } from './chat-event-emitter.js';
import { ChatMessageController, type ChatUnreadEntry } from './chat-message-controller.js';
import type { ChatMessageLog } from './chat-message-log.js';
import { ChatNamespaceSplitter, type ChatNamespaceBucket } from './chat-namespace-splitter.js';
import { ChatPollTimer } from './chat-poll-timer.js';

/** The namespace of the personal space. */
export const PERSONAL_NAMESPACE = '@myspace';

/** A recent contact of the event service: a peer the user has chatted with in a namespace. */
export interface RecentChatContact {
  id?: string;
  contactId: string;
  contactName?: string;
  namespace?: string;
  createAt?: number;
}

/** What the engine keeps of one namespace. */
interface NamespaceRecord {
  handleMessageController: ChatMessageController;
  recentContacts: RecentChatContact[];
  /** Peer id to the unread entry stored at that peer's newest incoming message. */
  unreadMessageMap: Map<string, ChatUnreadEntry>;
  /** Stranger registrations of the namespace run one after the other. */
  strangers: Promise<void>;
}

/** The calls of the event service that the chat makes. */
export type ChatNetMethod = Pick<
  EventNetMethod,
  | 'getChatMessages'
  | 'sendChatMessageText'
  | 'createRecentContacts'
  | 'getRecentContacts'
  | 'sendMessageAck'
  | 'deleteRecentContacts'
>;

/** A node of the contact side: any record with the peer's user id. */
export interface ChatContactNode {
  userid: string;
}

function recentContactOf(record: unknown): RecentChatContact | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const contact = record as Record<string, unknown>;
  return typeof contact.contactId === 'string' ? (contact as unknown as RecentChatContact) : undefined;
}

/**
 * The chat of the signed-in user: polls the event service for the messages and acknowledgements of every
 * namespace, keeps one log per peer and namespace, works out unread counts and read receipts, registers
 * unknown peers as recent contacts and announces each change as an event.
 */
export class ChatClient extends ChatEventEmitter {
  private userId: string | undefined;
  private _projectIds: string[] = [];
  private readonly _namespaceMap = new Map<string, NamespaceRecord>();
  private _time: ChatPollTimer | undefined;
  private readonly catchUps = new Set<ChatPollTimer>();
  private eventNetMethod: ChatNetMethod | undefined;
  private readonly splitter = new ChatNamespaceSplitter();

  constructor({ eventNetMethod }: { eventNetMethod: ChatNetMethod }) {
    super();
    this.eventNetMethod = eventNetMethod;
  }

  init(currentUserId: string, projectIds: string[] = [PERSONAL_NAMESPACE]): void {
    this.userId = currentUserId;
    this._projectIds = [];
    for (const id of projectIds) this.addNamespace(id);
  }

  /** Starts the main poll over every namespace the engine holds at each tick. */
  polling(): void {
    this._time?.clearInterval();
    this._time = new ChatPollTimer();
    this._time.polling((start, end) => this._getMessages(start, end, [...this._projectIds]));
  }

  /** Stops every poll and forgets the user, the namespaces and the listeners. */
  unload(): void {
    this._time?.clearInterval();
    this._time = undefined;
    for (const timer of this.catchUps) timer.clearInterval();
    this.catchUps.clear();
    this.eventNetMethod = undefined;
    this.userId = undefined;
    this._projectIds = [];
    this._namespaceMap.clear();
    this.removeAllEventListener();
  }

  /**
   * Adds a namespace to the poll; a catch-up fetches its last 7 days alone one period later, and asks again
   * each period until it has succeeded.
   */
  addProjectId(id: string): void {
    if (this._projectIds.includes(id)) return;
    this.addNamespace(id);
    const catchUp = new ChatPollTimer();
    this.catchUps.add(catchUp);
    catchUp.polling(async (start, end, stop) => {
      await this._getMessages(start, end, [id]);
      stop();
      this.catchUps.delete(catchUp);
    });
  }

  getUserMessages(peerId: string, ns: string = PERSONAL_NAMESPACE): ChatMessageLog | undefined {
    return this._namespaceMap.get(ns)?.handleMessageController.getUserMessages(peerId);
  }

  getAllUserMessages(ns: string = PERSONAL_NAMESPACE): ChatMessageLog[] {
    return this._namespaceMap.get(ns)?.handleMessageController.getAllUserMessages() ?? [];
  }

  setUserMessages(log: ChatMessageLog, ns: string = PERSONAL_NAMESPACE): void {
    this._namespaceMap.get(ns)?.handleMessageController.setUserMessages(log);
  }

  getUnreadMessages(ns: string = PERSONAL_NAMESPACE): ChatUnreadEntry[] {
    const map = this._namespaceMap.get(ns)?.unreadMessageMap;
    return map ? [...map.values()].filter((entry) => entry.userid !== this.userId) : [];
  }

  /** Sends a text; the engine's log gets it from a later poll. */
  sendChatMessageText(text: ChatText): Promise<unknown> {
    return this.net().sendChatMessageText(text);
  }

  sendMessageAck(msgId: string): Promise<unknown> {
    return this.net().sendMessageAck(msgId);
  }

  /** Reads the namespace's recent contacts, the user left out, stores them and announces them. */
  async getRecentContacts(ns: string = PERSONAL_NAMESPACE): Promise<RecentChatContact[]> {
    const answer = await this.getRecentContactsRequest(this.currentUser(), ns);
    const contacts = (Array.isArray(answer) ? answer : [])
      .map(recentContactOf)
      .filter((contact): contact is RecentChatContact => contact !== undefined)
      .filter((contact) => contact.contactId !== this.userId);
    const record = this._namespaceMap.get(ns);
    if (record) record.recentContacts = contacts;
    this.fireEvent({
      eventType: ChatEventType.RecentContactsChanged,
      target: { projectId: ns, data: contacts },
    });
    return contacts;
  }

  getRecentContactsData(ns: string = PERSONAL_NAMESPACE): RecentChatContact[] {
    return this._namespaceMap.get(ns)?.recentContacts ?? [];
  }

  hasRecentContact(peerId: string, ns: string = PERSONAL_NAMESPACE): boolean {
    return this.getRecentContact(peerId, ns) !== undefined;
  }

  getRecentContact(peerId: string, ns: string = PERSONAL_NAMESPACE): RecentChatContact | undefined {
    return this.getRecentContactsData(ns).find((contact) => contact.contactId === peerId);
  }

  createRecentContactsRequest(args: {
    contactId: string;
    contactName?: string;
    projectId: string;
  }): Promise<unknown> {
    return this.net().createRecentContacts(args);
  }

  getRecentContactsRequest(userId: string, ns: string = PERSONAL_NAMESPACE): Promise<unknown> {
    return this.net().getRecentContacts(userId, ns);
  }

  deleteRecentContactsRequest(id: string): Promise<unknown> {
    return this.net().deleteRecentContacts(id);
  }

  /**
   * Makes each given node the `user` of its peer's log, when the namespace holds one, keeping the fields of
   * the log's former user where both have a value.
   */
  updatedMessageUsers<N extends ChatContactNode>(nodes: readonly N[], ns: string = PERSONAL_NAMESPACE): void {
    for (const node of nodes) {
      const log = this.getUserMessages(node.userid, ns);
      if (!log) continue;
      if (typeof log.user === 'object' && log.user !== null) Object.assign(node, log.user);
      log.setUser(node);
    }
  }

  private addNamespace(id: string): void {
    if (!this._projectIds.includes(id)) this._projectIds.push(id);
    if (this._namespaceMap.has(id) || this.userId === undefined) return;
    this._namespaceMap.set(id, {
      handleMessageController: new ChatMessageController(this.userId),
      recentContacts: [],
      unreadMessageMap: new Map(),
      strangers: Promise.resolve(),
    });
  }

  private net(): ChatNetMethod {
    if (!this.eventNetMethod) throw new Error('the chat client is unloaded');
    return this.eventNetMethod;
  }

  private currentUser(): string {
    if (this.userId === undefined) throw new Error('the chat client has no user');
    return this.userId;
  }

  /** Fetches a window and handles its reply; rejects only when the fetch failed. */
  private async _getMessages(start: number, end: number, ids: string[]): Promise<void> {
    const net = this.eventNetMethod;
    if (!net) return;
    const reply = await net.getChatMessages({ beginTime: start, endTime: end, projectIds: ids });
    if (net !== this.eventNetMethod) return;
    for (const [namespace, bucket] of this.splitter.handleNameSpace(reply)) {
      const record = this._namespaceMap.get(namespace);
      if (!record) continue;
      try {
        this._setData(namespace, record, bucket);
        this.setUnreadMessage(namespace, record, bucket);
      } catch (error) {
        LogController.renderErrorLog('chatReply', error);
      }
    }
  }

  private _setData(namespace: string, record: NamespaceRecord, bucket: ChatNamespaceBucket): void {
    const controller = record.handleMessageController;
    const updates = controller.getUpdateData(controller.formatData(bucket.messages));
    if (updates.length === 0) return;
    record.strangers = record.strangers.then(() => this.createStranger(namespace, record));
    for (const update of updates) {
      this.fireEvent({
        eventType: ChatEventType.ChatLogDataChanged,
        target: { projectId: namespace, data: update },
      });
    }
    this.fireAllData(namespace, controller);
  }

  private setUnreadMessage(namespace: string, record: NamespaceRecord, bucket: ChatNamespaceBucket): void {
    const controller = record.handleMessageController;
    controller.setAcks(bucket.msgacks);
    const unread = controller.handleUnreadNumberAck();
    const receipts = controller.handleUnreadLogAck();
    if (this._handleNewUnreadMessage(record, unread)) {
      this.fireEvent({
        eventType: ChatEventType.ChatNewUnreadMessageChanged,
        target: { projectId: namespace },
      });
    }
    for (const receipt of receipts) {
      this.fireEvent({
        eventType: ChatEventType.ChatLogDataChanged,
        target: { projectId: namespace, data: receipt },
      });
    }
    this.fireAllData(namespace, controller);
    this.fireEvent({
      eventType: ChatEventType.ChatUnreadMessageChanged,
      target: { projectId: namespace, data: unread },
    });
  }

  /**
   * Stores each peer's entry when it is the first for that peer or its newest incoming message is another
   * one than the stored entry's (also when the stored entry had none); true when any entry was stored.
   */
  private _handleNewUnreadMessage(record: NamespaceRecord, entries: readonly ChatUnreadEntry[]): boolean {
    let changed = false;
    for (const entry of entries) {
      const stored = record.unreadMessageMap.get(entry.userid);
      const newest = entry.lastUnreadMessage;
      if (stored && (!newest || stored.lastUnreadMessage?.id === newest.id)) continue;
      record.unreadMessageMap.set(entry.userid, entry);
      changed = true;
    }
    return changed;
  }

  private fireAllData(namespace: string, controller: ChatMessageController): void {
    this.fireEvent({
      eventType: ChatEventType.ChatLogAllDataChanged,
      target: { projectId: namespace, data: controller.getAllUserMessages() },
    });
  }

  /**
   * Registers the namespace's peers who are no recent contacts yet, one after the other, and reads the
   * recent contacts again; a failure ends the registrations without a message.
   */
  private async createStranger(namespace: string, record: NamespaceRecord): Promise<void> {
    const net = this.eventNetMethod;
    if (!net) return;
    const known = new Set(record.recentContacts.map((contact) => contact.contactId));
    try {
      for (const log of record.handleMessageController.getAllUserMessages()) {
        if (log.userid === this.userId || known.has(log.userid)) continue;
        await net.createRecentContacts({ contactId: log.userid, projectId: namespace });
      }
    } catch {
      // The next new message tries the registration again.
    }
    if (net !== this.eventNetMethod) return;
    await this.getRecentContacts(namespace).catch(() => undefined);
  }
}
