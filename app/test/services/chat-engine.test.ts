/*
 * Drives the chat client through its polls against a local cloud, with a faked clock and real
 * requests. The setup signs in two users, wraps the poll call to count answers, subscribes to all
 * event types and initialises the client. A test then calls `polling()` and moves time with
 * `tick`, which waits for the answer. Results are read from the recorded events, the client's logs
 * and the poll requests the cloud saw; `nextReply` puts a made-up answer in place of the next
 * poll.
 */
import { DEMO_CREDENTIALS, dataOf, eventually, sendAs } from 'lumeva-localcloud/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatClient } from '../../services/chat/chat-client.js';
import {
  ChatEventEmitter,
  ChatEventType,
  type ChatEventTarget,
} from '../../services/chat/chat-event-emitter.js';
import type { ChatUnreadEntry } from '../../services/chat/chat-message-controller.js';
import type { ChatMessageLog } from '../../services/chat/chat-message-log.js';
import { CHAT_FIRST_WINDOW_MS, CHAT_WINDOW_MS } from '../../services/chat/chat-poll-timer.js';
import { EventNetMethod } from '../../services/net/event-net-method.js';
import { EventRestService } from '../../services/rest/event-rest-service.js';
import { ServiceOptions } from '../../services/service-options.js';
import { sendChatText } from '../support/chat-texts.js';
import { passportAddress, signIn, useLocalcloud, useSessionStorage } from './support.js';

useSessionStorage();
const cloud = useLocalcloud();

const EVENT = '/bimserver/event/v4';
const POLLING = `${EVENT}/im/polling`;
const ME = DEMO_CREDENTIALS.userName;
/** The second demo user. */
const PEER = '13800000001';
const TOWER = 'prj-demo-tower';

let peerToken = '';
let client: ChatClient;
/** How many polls have been answered, well or not. */
let answered = 0;
let heard: { type: ChatEventType; target: ChatEventTarget }[];

beforeEach(async () => {
  const passport = passportAddress(cloud().url);
  // No token is handed to the service options below, so the signed-in record is placed in session
  // storage before the client is made.
  sessionStorage.setItem('userInfo', JSON.stringify(await signIn(passport)));
  peerToken =
    (await signIn(passport, { userName: PEER, password: DEMO_CREDENTIALS.password })).access_token ?? '';
  cloud().control.reset();
  // Only the interval functions and the date are faked. `setTimeout` and the other timers stay
  // real, so requests and `eventually` can proceed while the poll clock stands still.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  const net = new EventNetMethod({
    eventService: new EventRestService(new ServiceOptions({ serviceEndpoint: cloud().url + EVENT })),
  });
  const poll = net.getChatMessages.bind(net);
  answered = 0;
  net.getChatMessages = async (query) => {
    try {
      // The `await` is needed here: returning the bare promise would run `finally` at once and
      // count a poll before its answer had arrived.
      return await poll(query);
    } finally {
      answered += 1;
    }
  };
  client = new ChatClient({ eventNetMethod: net });
  heard = [];
  // Subscribing to each type in one list lets tests check the order across types, and also that
  // nothing was fired at all.
  for (const type of Object.values(ChatEventType)) {
    client.addEventListener(type, (target) => heard.push({ type, target }));
  }
  client.init(ME);
});
afterEach(() => {
  // The client is unloaded while the faked `clearInterval` is still in place, so its interval is
  // cleared by the same clock that made it.
  client.unload();
  vi.useRealTimers();
});

/** The peer's text to the user in the namespace; gives the stored message. */
function peerSends(text: string, namespace?: string): Promise<{ id: string; createAt: number }> {
  return sendChatText(cloud().url, peerToken, { targetId: ME, text, namespace });
}

/**
 * The list comes from the cloud's record of requests and so includes polls that failed or hang.
 * Several namespaces travel as one text joined by commas.
 */
function polls(): { begin: number; end: number; namespaces: string | null }[] {
  return cloud()
    .control.requests()
    .filter(({ method, target }) => method === 'GET' && target.startsWith(POLLING))
    .map(({ target }) => {
      const query = new URL(target, 'http://host').searchParams;
      return {
        begin: Number(query.get('beginTime')),
        end: Number(query.get('endTime')),
        namespaces: query.get('namespaces[]'),
      };
    });
}

/** Lets the poll clock tick once and waits until the poll it started has been answered and handled. */
async function tick(ms = 3000): Promise<void> {
  // The count is taken before the clock moves, because an answer that came in during the advance
  // would otherwise be waited for in vain.
  const before = answered;
  await vi.advanceTimersByTimeAsync(ms);
  await eventually(() => expect(answered).toBeGreaterThan(before));
  // The counter rises before the client has handled the reply. Advancing by zero lets the pending
  // promise callbacks run first.
  await vi.advanceTimersByTimeAsync(0);
}

function events(type: ChatEventType): ChatEventTarget[] {
  return heard.filter((event) => event.type === type).map(({ target }) => target);
}

/**
 * Only the latest unread event counts. The result is undefined when none was fired or when the
 * peer is not in its list.
 */
function unreadOf(peer: string): number | undefined {
  const last = events(ChatEventType.ChatUnreadMessageChanged).at(-1)?.data as ChatUnreadEntry[] | undefined;
  return last?.find((entry) => entry.userid === peer)?.unreadNumber;
}

/** Serves the next poll with this reply instead of the stored chat. */
function nextReply(reply: unknown): void {
  cloud().control.addFault({ pathPrefix: POLLING, action: 'status', status: 200, body: { data: reply } });
}

describe('the chat engine between two users', () => {
  it("announces a message once, counts it unread until acknowledged and shows the peer's receipt", async () => {
    const first = await peerSends('你好');
    const second = await peerSends('图纸在哪？');
    client.polling();
    // Three polls with overlapping windows bring the same two messages again, which must be
    // announced only once.
    await tick();
    await tick();
    await tick();

    const updates = events(ChatEventType.ChatLogDataChanged).filter(
      (event) => (event.data as ChatMessageLog).messages.length > 0,
    );
    expect(updates).toHaveLength(1);
    expect(
      (updates[0]?.data as ChatMessageLog).messages.map(({ id, text, isShowLeft }) => [id, text, isShowLeft]),
    ).toEqual([
      [first.id, '你好', true],
      [second.id, '图纸在哪？', true],
    ]);
    // Two new messages in one reply raise a single event, which names the namespace and carries no
    // data.
    expect(events(ChatEventType.ChatNewUnreadMessageChanged)).toEqual([{ projectId: '@myspace' }]);
    expect(unreadOf(PEER)).toBe(2);
    expect(client.getRecentContactsData().map(({ contactId }) => contactId)).toEqual([PEER]);

    // Acknowledging the second message covers the first as well, so the count drops from 2 to 0.
    await client.sendMessageAck(second.id);
    await tick();
    expect(unreadOf(PEER)).toBe(0);

    const mine = (await client.sendChatMessageText({
      text: '在共享目录',
      targetId: PEER,
      fromId: ME,
      projectId: '@myspace',
    })) as {
      id: string;
    };
    // The peer's own token is used here, since this acknowledgement is the receipt for the user's
    // message.
    await dataOf(sendAs(cloud().url, peerToken, 'PUT', `${EVENT}/im/msgs/${mine.id}/ack`));
    await tick();
    const log = client.getUserMessages(PEER);
    expect(log?.messages.map(({ id, isShowLeft }) => [id, isShowLeft])).toEqual([
      [first.id, true],
      [second.id, true],
      [mine.id, false],
    ]);
    // The receipt follows the direction of the message: the target is the peer who read it and
    // `fromId` the user who sent it. Neither the sent message nor the receipt raises another
    // new-unread event.
    expect(log?.lastMsgLogUnreadAck).toMatchObject({ targetId: PEER, fromId: ME, lastAckMsgid: mine.id });
    expect(events(ChatEventType.ChatNewUnreadMessageChanged)).toHaveLength(1);
  });
});

describe('the poll windows', () => {
  it('asks 7 days first, then 100 seconds, and a new namespace alone once', async () => {
    client.polling();
    await tick();
    await tick();
    // The namespace joins after the long first window has passed. The next tick therefore sends
    // two polls: the usual short one for both namespaces and a seven-day one for the new namespace
    // alone.
    client.addProjectId(TOWER);
    await tick();
    // `tick` returns after one more answer, so the second request of that tick has to be waited
    // for separately.
    await eventually(() => expect(polls()).toHaveLength(4));
    const windows = polls().map(({ begin, end, namespaces }) => [end - begin, namespaces]);
    expect(windows.slice(0, 2)).toEqual([
      [CHAT_FIRST_WINDOW_MS, '@myspace'],
      [CHAT_WINDOW_MS, '@myspace'],
    ]);
    // The two polls start in the same tick, so the test accepts them in either order.
    expect(windows.slice(2)).toEqual(
      expect.arrayContaining([
        [CHAT_WINDOW_MS, `@myspace,${TOWER}`],
        [CHAT_FIRST_WINDOW_MS, TOWER],
      ]),
    );
    await tick();
    expect(polls().filter(({ namespaces }) => namespaces === TOWER)).toHaveLength(1);
  });

  it('after five minutes of failed polls, reaches back to where the last successful poll ended', async () => {
    client.polling();
    await tick();
    const lastGood = polls().at(-1)?.end ?? 0;
    // The fault is sticky and hits each poll until `clearFaults` is called below.
    cloud().control.addFault({ pathPrefix: POLLING, action: 'status', status: 503, sticky: true });
    await tick();
    const lost = await peerSends('断网时发的');
    // Ten rounds of 30 seconds make five minutes, far more than the usual window of 100 seconds.
    for (let waited = 0; waited < 300_000; waited += 30_000) await tick(30_000);
    cloud().control.clearFaults();
    await tick();
    const resumed = polls().at(-1);
    // If the last good poll ended at T, the first failed one began at T + 3 s - 100 s = T - 97 s,
    // and the resumed poll keeps that start. It runs at T + 306 s; a usual window would begin at T
    // + 206 s and miss the message sent at about T + 3 s.
    expect(resumed?.begin).toBe(lastGood + 3000 - CHAT_WINDOW_MS);
    expect(client.getUserMessages(PEER)?.messages.map(({ id }) => id)).toEqual([lost.id]);
  });

  it('asks nothing more while a poll is still unanswered', async () => {
    cloud().control.addFault({ pathPrefix: POLLING, action: 'hang' });
    client.polling();
    // `tick` cannot be used here because it waits for an answer, and this poll gets none. The 30
    // seconds that follow would hold ten more polls.
    await vi.advanceTimersByTimeAsync(3000);
    await eventually(() => expect(polls()).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(polls()).toHaveLength(1);
  });
});

describe('what the engine makes of a reply', () => {
  // `fields` come last and override the defaults; a field set to undefined is dropped when the
  // reply is written as JSON.
  const message = (id: string, fields: Record<string, unknown> = {}) => ({
    id,
    fromId: PEER,
    targetId: ME,
    namespace: '@myspace',
    createAt: 1,
    msgBody: JSON.stringify({ text: `text ${id}` }),
    ...fields,
  });
  const five = ['m1', 'm2', 'm3', 'm4', 'm5'].map((id) => message(id));

  // Messages after the acknowledged one are unread: 'm4' of five leaves only 'm5'. An id that is
  // not in the log acknowledges nothing and gives the same 5 as no acknowledgement.
  it.each([
    ['the second newest', 'm4', 1],
    ['an id not in the log', 'mx', 5],
    ['nothing', undefined, 5],
  ])(
    "with the user's acknowledgement naming %s counts the unread accordingly",
    async (_name, acked, count) => {
      const msgacks = acked
        ? [{ targetId: ME, fromId: PEER, lastAckMsgid: acked, lastAckAt: 2, namespace: '@myspace' }]
        : [];
      nextReply({ messages: five, msgacks });
      client.polling();
      await tick();
      expect(unreadOf(PEER)).toBe(count);
    },
  );

  it('keeps hostile texts as they are, reads a bad body as empty and drops foreign and incomplete records', async () => {
    // Dropped are the message between two other users, the one without a namespace and the bare
    // 42. The rest of the reply is still read, and a body that cannot be parsed becomes an empty
    // text.
    nextReply({
      messages: [
        message('html', {
          msgBody: JSON.stringify({ text: '<img src=x onerror=alert(1)>' }),
          fromName: '<b>王</b>',
        }),
        message('bad', { msgBody: '{not json' }),
        message('foreign', { fromId: '13900000009', targetId: '13900000008' }),
        message('no-namespace', { namespace: undefined }),
        42,
        message('mine', { fromId: ME, targetId: PEER }),
      ],
      msgacks: [
        { targetId: ME, fromId: PEER, lastAckMsgid: 'html', namespace: '@myspace' },
        { targetId: ME, fromId: PEER, lastAckMsgid: 'bad' },
      ],
    });
    client.polling();
    await tick();
    expect(
      client.getUserMessages(PEER)?.messages.map(({ id, text, isShowLeft }) => [id, text, isShowLeft]),
    ).toEqual([
      ['html', '<img src=x onerror=alert(1)>', true],
      ['bad', '', true],
      ['mine', 'text mine', false],
    ]);
    expect(client.getAllUserMessages().map(({ userid }) => userid)).toEqual([PEER]);
    // The acknowledgement of 'html' leaves 'bad' unread, and the user's own message is not
    // counted. The second acknowledgement lacks a namespace and is ignored; had it counted, the
    // result would be 0.
    expect(unreadOf(PEER)).toBe(1);
  });

  it('fires nothing for an empty reply, and the unread events for a reply of acknowledgements only', async () => {
    client.polling();
    await tick();
    // Listeners are attached to all event types, so an empty list means that the poll fired
    // nothing.
    expect(heard).toEqual([]);
    nextReply({
      messages: [],
      msgacks: [{ targetId: ME, fromId: PEER, lastAckMsgid: 'm1', namespace: '@myspace' }],
    });
    await tick();
    // Acknowledgements alone do not fire the event for changed log data, as no message was added.
    expect(heard.map(({ type }) => type)).toEqual([
      ChatEventType.ChatLogAllDataChanged,
      ChatEventType.ChatUnreadMessageChanged,
    ]);
  });

  it("gives a peer's log the contact node, keeping the former node's values", async () => {
    nextReply({ messages: [message('m1')], msgacks: [] });
    client.polling();
    await tick();
    const first = { userid: PEER, name: '王工', unreadNumber: 1 };
    const second = { userid: PEER, name: '王', stranger: false };
    client.updatedMessageUsers([first, { userid: 'nobody' }]);
    // The new node itself becomes the log's user and is written to: values of the former node win,
    // so the name stays '王工' and `unreadNumber` is copied, while `stranger` is kept because only
    // the new node has it. A contact without messages gets no log.
    client.updatedMessageUsers([second]);
    expect(client.getUserMessages(PEER)?.user).toBe(second);
    expect(second).toEqual({ userid: PEER, name: '王工', unreadNumber: 1, stranger: false });
    expect(client.getUserMessages('nobody')).toBeUndefined();
  });
});

describe('chat events', () => {
  it('reach each listener once, in order of registration, with the target alone, until removed', () => {
    const emitter = new ChatEventEmitter();
    const calls: string[] = [];
    const first = (target: ChatEventTarget) => calls.push(`first ${target.projectId}`);
    const failing = () => {
      throw new Error('a listener fails');
    };
    const second = (target: ChatEventTarget) => calls.push(`second ${String(target.data)}`);
    // `first` is registered twice but called once per event, and the listener that throws does not
    // keep `second` from being called. After the removal only `second` adds an entry.
    for (const listener of [first, failing, second, first]) {
      emitter.addEventListener(ChatEventType.RecentContactsChanged, listener);
    }
    const fire = () =>
      emitter.fireEvent({
        eventType: ChatEventType.RecentContactsChanged,
        target: { projectId: 'p', data: 1 },
      });
    fire();
    emitter.removeEventListener(ChatEventType.RecentContactsChanged, first);
    fire();
    expect(calls).toEqual(['first p', 'second 1', 'second 1']);
    expect(emitter.hasEventListener(ChatEventType.RecentContactsChanged, first)).toBe(false);
  });
});
