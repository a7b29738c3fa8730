/*
 * Runs the main window's chat against a local cloud, with real contacts and chat services but a
 * recording bridge in place of the page's channels. Messages are sent through the cloud, `poll`
 * moves the faked clock so that the chat fetches them, and the cases then read what reached the
 * bridge and `store`. Setup signs in, builds the services and loads the contacts before a case
 * calls `start`. Disposing the chat plays the sign-out.
 */
import { EventBusTypeEnum } from '@qelt/qelt-types';
import { DEMO_USER, eventually } from 'lumeva-localcloud/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startMainWindowChat,
  type MainWindowChatDeps,
} from '../../components/panel/chat/main-window-chat.js';
import { ContactManager } from '../../components/panel/contact/contact-manager.js';
import type { Disposable } from '../../desktop/common/lifetime/disposable.js';
import { ChatService } from '../../services/chat/chat-service.js';
import type { ChatRelayRecord } from '../../services/chat/chat-relay-record.js';
import { ServiceRegistry } from '../../services/service-registry.js';
import { EventBus } from '../../shell/event-bus.js';
import { sendChatText } from '../support/chat-texts.js';
import {
  localEndpoints,
  passportAddress,
  signIn,
  useLocalcloud,
  useSessionStorage,
} from '../services/support.js';

useSessionStorage();
const cloud = useLocalcloud();

const ME = DEMO_USER.userName;
/** The demo user's contact in the seed. */
const CONTACT = '13800000002';
/** A user who is no contact of the demo user. */
const STRANGER = '13800000001';
const TOWER = 'prj-demo-tower';
const personal = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };

/** The page's channels as the main window's chat uses them: what it sends, and the notices it hears. */
class RecordingBridge {
  relayed: ChatRelayRecord[] = [];
  blinks = 0;
  cleared = 0;
  /**
   * One listener per channel: a second registration on the same channel replaces the first.
   */
  private readonly listeners = new Map<string, (payload: unknown) => void>();

  onForwarded(channel: string, listener: (payload: never) => void): Disposable {
    this.listeners.set(channel, listener as (payload: unknown) => void);
    return { dispose: () => this.listeners.delete(channel) };
  }

  onNotice(channel: string, listener: (payload: never) => void): Disposable {
    // Notices and forwarded messages share one map, so `hear` can play either kind.
    return this.onForwarded(channel, listener);
  }

  hear(channel: string, payload?: unknown): void {
    // A channel nobody listens on is passed over silently, so a missing registration shows only in
    // the checks after it.
    this.listeners.get(channel)?.(payload);
  }

  sendChatMessage(record: ChatRelayRecord): void {
    // Copied at the moment of sending, so later changes to the caller's record cannot alter what
    // was recorded.
    this.relayed.push(structuredClone(record));
  }

  newUnreadMessage(): void {
    this.blinks += 1;
  }

  clearChat(): void {
    this.cleared += 1;
  }
}

let bridge: RecordingBridge;
let bus: EventBus;
let contacts: ContactManager;
let store: { total: number; trees: number; types: boolean[]; contactTabs: number };
let personalShown: boolean;
let chat: Disposable | undefined;
/**
 * Kept from case to case, so that each sender signs in once.
 */
const tokens = new Map<string, string>();

async function tokenOf(userName: string): Promise<string> {
  const token =
    tokens.get(userName) ??
    (await signIn(passportAddress(cloud().url), { userName, password: DEMO_USER.password })).access_token ??
    '';
  tokens.set(userName, token);
  return token;
}

/** A text from `from` to the user in the namespace. */
async function sendToMe(from: string, text: string, namespace?: string): Promise<{ id: string }> {
  // Without a namespace the message counts for the personal space, as the cases on totals show.
  return sendChatText(cloud().url, await tokenOf(from), { targetId: ME, text, namespace });
}

function start(): void {
  const deps: MainWindowChatDeps = {
    userName: ME,
    bridge: bridge as unknown as MainWindowChatDeps['bridge'],
    bus,
    session: { isPersonalAccount: () => personalShown, enterpriseProject: { id: TOWER } },
    contacts,
    setUnreadTotal: (total) => {
      store.total = total;
    },
    clearContactTrees: () => {
      store.trees += 1;
    },
    changeCurrentType: (isPersonal) => store.types.push(isPersonal),
    goToContact: () => {
      store.contactTabs += 1;
    },
  };
  // Kept at module level so that `afterEach` can stop the chat even when a case fails halfway.
  chat = startMainWindowChat(deps);
}

beforeEach(async () => {
  const endpoints = localEndpoints(cloud().url);
  // The sign-in is stored before the services are built and the contacts loaded, as those calls
  // need a signed-in user.
  sessionStorage.setItem('userInfo', JSON.stringify(await signIn(endpoints.passportUrl)));
  bus = new EventBus();
  const registry = ServiceRegistry.build(endpoints, bus);
  ChatService.useEventNetMethod(registry.eventNetMethod);
  contacts = new ContactManager({
    registry,
    profiles: {
      getUserAvatarByUrn: (link) => Promise.resolve(`http://pictures/${String(link)}`),
      hasUser: () => Promise.resolve(true),
      getUser: (query) => registry.profileUserService.getUser(query),
    },
    messages: { error: () => undefined },
    session: sessionStorage,
  });
  contacts.init(personal, ME);
  // Loaded before the chat starts, because messages of a peer missing from the contacts are not
  // relayed.
  await contacts.getContactsGroupMember();
  bridge = new RecordingBridge();
  // A total of -1 cannot come from counting, so it tells a total never set from one set to 0.
  store = { total: -1, trees: 0, types: [], contactTabs: 0 };
  personalShown = true;
  // Intervals and `Date` are faked to drive the polling. Timeouts stay real, so that requests and
  // waits go on by themselves.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Stopped while the clock is still faked: an interval made on the faked clock can be cleared
  // only there.
  chat?.dispose();
  chat = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Starts the fetch but does not promise its answer, which comes over a real connection; checks on
 * new messages therefore go through `eventually`.
 */
const poll = () => vi.advanceTimersByTimeAsync(3000);

describe("the main window's chat", () => {
  it("relays a contact's whole log to its chat window, and the start-up answer marked as such", async () => {
    const first = await sendToMe(CONTACT, '<b>你好</b>');
    start();
    await poll();
    await eventually(() => expect(bridge.relayed).not.toEqual([]));
    const second = await sendToMe(CONTACT, '第二条');
    // The second relay carries both messages, since a record holds the whole log and not only what
    // is new.
    await poll();
    await eventually(() => expect(bridge.relayed.at(-1)?.messages).toHaveLength(2));

    bridge.hear('chat-message-init', { userId: CONTACT, projectId: '@myspace' });
    const answer = bridge.relayed.at(-1);
    expect(answer).toMatchObject({
      userid: CONTACT,
      projectId: '@myspace',
      isInit: true,
      user: { userid: CONTACT },
    });
    expect(answer?.messages.map(({ id, text }) => [id, text])).toEqual([
      [first.id, '<b>你好</b>'],
      [second.id, '第二条'],
    ]);
    // Ordinary relays must lack the `isInit` key altogether; a key set to false or undefined would
    // fail here.
    expect(bridge.relayed.filter((record) => !record.isInit).every((record) => !('isInit' in record))).toBe(
      true,
    );
  });

  it("relays nothing of a peer the contact side does not know, but counts the peer's messages", async () => {
    await sendToMe(STRANGER, '陌生人的消息');
    start();
    await poll();
    // Waiting for the total proves that the message has arrived, so the empty relay list below is
    // not just a matter of timing.
    await eventually(() => expect(store.total).toBe(1));
    bridge.hear('chat-message-init', { userId: STRANGER, projectId: '@myspace' });
    expect(bridge.relayed).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('没有找到 联系人');
  });

  it('totals the unread messages of the space shown, and recounts them after a change of project', async () => {
    await sendToMe(CONTACT, '个人空间');
    await sendToMe(CONTACT, '项目一', TOWER);
    await sendToMe(STRANGER, '项目二', TOWER);
    start();
    await poll();
    // Three messages wait, but only the one without a project belongs to the personal space shown.
    await eventually(() => expect(store.total).toBe(1));
    expect(bridge.blinks).toBeGreaterThanOrEqual(1);

    // The session reads this flag at each call, so it has to change before the event asks for the
    // recount.
    personalShown = false;
    await bus.dispatch(EventBusTypeEnum.UPDATE_UNREAD_NUMBER, { id: TOWER });
    // Both messages of the project count, the stranger's as well, which makes 2.
    expect(store.total).toBe(2);
    // An event that names no project leaves nothing to count, so the total falls to 0.
    await bus.dispatch(EventBusTypeEnum.UPDATE_UNREAD_NUMBER, undefined);
    expect(store.total).toBe(0);
  });

  it('asks for the blink once per new message, and a tray click leads to the space of the last one', async () => {
    start();
    await poll();
    await sendToMe(CONTACT, '项目里', TOWER);
    await poll();
    await eventually(() => expect(bridge.blinks).toBe(1));
    // A further poll without a new message must not ask for the blink again.
    await poll();
    expect(bridge.blinks).toBe(1);

    bridge.hear('tray-click-message');
    await sendToMe(CONTACT, '个人空间里');
    await poll();
    await eventually(() => expect(bridge.blinks).toBe(2));
    bridge.hear('tray-click-message');
    // False stands for the project's message and true for the personal one, in the order of the
    // clicks.
    expect(store.types).toEqual([false, true]);
    expect(store.contactTabs).toBe(2);
  });

  it('at sign-out stops the chat, clears the total and the trees and closes the chat windows', async () => {
    start();
    // Taken before the chat is disposed, since the check below needs the old instance to compare
    // with.
    const engine = ChatService.instance;
    chat?.dispose();
    // Cleared so that `afterEach` does not dispose the same chat twice.
    chat = undefined;
    expect(store).toMatchObject({ total: 0, trees: 1 });
    expect(bridge.cleared).toBe(1);
    expect(ChatService.instance).not.toBe(engine);
    expect(contacts.hasCurrentProjectId(personal.projectId)).toBe(false);
  });
});
