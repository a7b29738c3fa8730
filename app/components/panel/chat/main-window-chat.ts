import { EventBusTypeEnum } from '@qelt/qelt-types';
import { FixedChannel } from '../../../desktop/common/ipc/fixed-channel.js';
import { IpcChannel } from '../../../desktop/common/ipc/ipc-channel.js';
import type { ChatContact } from '../../../desktop/common/ipc/channel-payloads.js';
import {
  DisposableStore,
  toDisposable,
  type Disposable,
} from '../../../desktop/common/lifetime/disposable.js';
import { ChatService } from '../../../services/chat/chat-service.js';
import type { ChatEventTarget } from '../../../services/chat/chat-event-emitter.js';
import type { ChatUnreadEntry } from '../../../services/chat/chat-message-controller.js';
import { ChatMessageLog } from '../../../services/chat/chat-message-log.js';
import type { ChatPeer, ChatRelayRecord } from '../../../services/chat/chat-relay-record.js';
import type { ProjectRecord } from '../../../services/factories/project-state-factory.js';
import type { SessionContext } from '../../../services/session-context.js';
import type { BusEvent, EventBus } from '../../../shell/event-bus.js';
import type { IpcBridge } from '../../../shell/ipc-bridge.js';
import type { ContactManager } from '../contact/contact-manager.js';

/** What the main window's chat needs of the page and its store. */
export interface MainWindowChatDeps {
  userName: string;
  bridge: Pick<IpcBridge, 'onForwarded' | 'onNotice' | 'sendChatMessage' | 'newUnreadMessage' | 'clearChat'>;
  bus: Pick<EventBus, 'listen' | 'removeAllEventListener'>;
  session: Pick<SessionContext, 'isPersonalAccount' | 'enterpriseProject'>;
  contacts: Pick<ContactManager, 'hasContact' | 'getContact' | 'hasCurrentProjectId' | 'unload'>;
  /** Puts the chat unread total of the current space into the store. */
  setUnreadTotal(total: number): void;
  /** Empties the contact and member trees of the store. */
  clearContactTrees(): void;
  /** Shows the personal space when true, the enterprise space when false. */
  changeCurrentType(isPersonal: boolean): void;
  goToContact(): void;
}

// Where a click on the blinking tray icon leads: the personal space unless a new message of the enterprise
// project was announced since the last click.
let trayLeadsToPersonal = true;

/** The chat namespace of the space shown: "@myspace", else the organisation project's id ("" without one). */
export function shownChatNamespace(
  session: Pick<SessionContext, 'isPersonalAccount' | 'enterpriseProject'>,
): string {
  return session.isPersonalAccount()
    ? ChatService.DEFAULT_PROJECT_ID
    : String(session.enterpriseProject.id ?? '');
}

function sumOf(entries: readonly ChatUnreadEntry[] | undefined): number {
  return (entries ?? []).reduce((sum, entry) => sum + entry.unreadNumber, 0);
}

/**
 * Runs the chat of the main window for the signed-in user: starts the engine on the personal space and
 * the enterprise project, keeps the unread total of the current space in the store, makes the tray blink
 * for new messages and relays each changed log to the chat window of its peer. Disposing ends it all and
 * closes the chat windows.
 */
export function startMainWindowChat(deps: MainWindowChatDeps): Disposable {
  const chat = ChatService.instance;
  const registrations = new DisposableStore();
  const enterpriseId = (): string | undefined => deps.session.enterpriseProject.id;
  const currentNamespace = (): string => shownChatNamespace(deps.session);

  const setTotalOf = (namespace: string, entries: readonly ChatUnreadEntry[] | undefined): void => {
    if (namespace === currentNamespace()) deps.setUnreadTotal(sumOf(entries));
  };

  /** The peer's log with its contact node, or none while the contact side does not know the peer. */
  const getContact = (peerId: string, namespace: string): ChatMessageLog | undefined => {
    const log = chat.getUserMessages(peerId, namespace) ?? new ChatMessageLog(peerId);
    if (!log.user && deps.contacts.hasContact(peerId)) log.setUser(deps.contacts.getContact(peerId));
    if (log.user) return log;
    console.warn('没有找到 联系人');
    return undefined;
  };

  const relay = (peerId: string, namespace: string, isInit: boolean): void => {
    const log = getContact(peerId, namespace);
    if (!log) return;
    log.projectId = namespace;
    const record: ChatRelayRecord = {
      userid: log.userid,
      projectId: namespace,
      messages: log.messages,
      user: log.user as ChatPeer,
      lastMsgLogUnreadAck: log.lastMsgLogUnreadAck,
      ...(isInit ? { isInit: true } : {}),
    };
    deps.bridge.sendChatMessage(record);
  };

  registrations.add(
    deps.bus.listen(
      EventBusTypeEnum.UPDATE_UNREAD_NUMBER,
      (event: BusEvent<Partial<ProjectRecord> | undefined>) => {
        const projectId = event.target?.id;
        if (!projectId) {
          deps.setUnreadTotal(0);
          return;
        }
        if (deps.contacts.hasCurrentProjectId(projectId)) return;
        chat.addProjectId(projectId);
        const namespace = currentNamespace();
        if (namespace) setTotalOf(namespace, chat.getUnreadMessages(namespace));
      },
    ),
  );

  const namespaces = [ChatService.DEFAULT_PROJECT_ID];
  const enterprise = enterpriseId();
  if (enterprise) namespaces.push(enterprise);
  chat.init(deps.userName, namespaces);
  chat.polling();

  registrations.add(
    deps.bridge.onForwarded(IpcChannel.ChatMessageInit, (contact: ChatContact | undefined) => {
      if (typeof contact?.userId === 'string' && typeof contact.projectId === 'string') {
        relay(contact.userId, contact.projectId, true);
      }
    }),
  );
  const onLogChanged = ({ projectId, data }: ChatEventTarget): void => {
    const peerId = (data as { userid?: unknown } | undefined)?.userid;
    if (typeof peerId === 'string') relay(peerId, projectId, false);
  };
  const onUnreadChanged = ({ projectId, data }: ChatEventTarget<ChatUnreadEntry[]>): void =>
    setTotalOf(projectId, data);
  const onNewUnread = ({ projectId }: ChatEventTarget): void => {
    const isEnterprise = projectId === enterpriseId();
    if (projectId !== ChatService.DEFAULT_PROJECT_ID && !isEnterprise) return;
    if (isEnterprise) trayLeadsToPersonal = false;
    deps.bridge.newUnreadMessage();
  };
  chat.addEventChatLogDataChanged(onLogChanged);
  chat.addEventUnreadMessageChanged(onUnreadChanged);
  chat.addEventChatNewUnreadMessageChanged(onNewUnread);
  registrations.add(
    deps.bridge.onNotice(FixedChannel.TrayClickMessage, () => {
      deps.changeCurrentType(trayLeadsToPersonal);
      trayLeadsToPersonal = true;
      deps.goToContact();
    }),
  );

  registrations.add(
    toDisposable(() => {
      chat.removeEventChatLogDataChanged(onLogChanged);
      chat.removeEventUnreadMessageChanged(onUnreadChanged);
      chat.removeEventChatNewUnreadMessageChanged(onNewUnread);
      deps.setUnreadTotal(0);
      deps.clearContactTrees();
      chat.unload();
      deps.contacts.unload();
      deps.bridge.clearChat();
      deps.bus.removeAllEventListener(EventBusTypeEnum.UPDATE_UNREAD_NUMBER);
    }),
  );
  return registrations;
}
