/*
 * Exercises the event service's chat over HTTP as three users: messages are sent, polled and
 * acknowledged, each under its user's token. What a user may see is checked by polling as both
 * parties and as an outsider. Refusals are read from the raw answer's status, while the helpers
 * for sending and polling unwrap the data of accepted requests.
 */
import { describe, expect, it } from 'vitest';
import { dataOf, sendAs } from '../testing/index.js';
import { CLIENT_QUERY, DEMO, fragmentOf, signIn, useLocalcloud } from './support.js';

const server = useLocalcloud();

const EVENT = '/bimserver/event/v4';
/**
 * The first test destructures the values as me, peer and other, so the order of these keys
 * matters.
 */
const USERS = { me: DEMO.userName, peer: '13800000001', other: '13800000002' };

async function tokenOf(userName: string): Promise<string> {
  const answer = await signIn(server().url, { ...CLIENT_QUERY, username: userName, password: DEMO.password });
  return fragmentOf(answer.headers.get('location') ?? '').access_token ?? '';
}

interface Message {
  id: string;
  fromId: string;
  targetId: string;
  namespace: string;
  createAt: number;
}

/**
 * The given body is spread last, so a test can replace the default text.
 */
function send(token: string, body: Record<string, unknown>): Promise<Message> {
  return dataOf(
    sendAs(server().url, token, 'POST', `${EVENT}/im/msgs`, { msgBody: '{"text":"hi"}', ...body }),
  );
}

function poll(token: string, namespaces?: string): Promise<{ messages: Message[]; msgacks: unknown[] }> {
  // The window ends a second ahead of now, so a message created just before the poll falls inside
  // it.
  const query = `count=1000&beginTime=0&endTime=${Date.now() + 1000}`;
  return dataOf(
    sendAs(
      server().url,
      token,
      'GET',
      `${EVENT}/im/polling?${query}${namespaces ? `&namespaces[]=${namespaces}` : ''}`,
    ),
  );
}

describe('the chat of the event service', () => {
  it('takes the sender from the token and shows each user only the chats the user takes part in', async () => {
    const [me, peer, other] = await Promise.all(Object.values(USERS).map(tokenOf));
    // The body claims another sender; the answer must still carry the user the token belongs to.
    const claimed = await send(me, { fromId: USERS.other, targetId: USERS.peer, namespace: '@myspace' });
    expect(claimed).toMatchObject({ fromId: USERS.me, targetId: USERS.peer, namespace: '@myspace' });
    await send(peer, { targetId: USERS.other, namespace: 'prj-demo-tower' });

    // Polled without a namespace, so the peer's message to the third user stays out because this
    // user is no party to it, not because of a filter.
    expect((await poll(me)).messages.map(({ id }) => id)).toEqual([claimed.id]);
    expect((await poll(peer, '@myspace')).messages.map(({ id }) => id)).toEqual([claimed.id]);
    expect((await poll(other, '@myspace')).messages).toEqual([]);
    expect((await poll(other, 'prj-demo-tower')).messages).toHaveLength(1);
  });

  it('lets only the receiver acknowledge, as a record of who read whose messages up to which', async () => {
    const [me, peer] = await Promise.all([tokenOf(USERS.me), tokenOf(USERS.peer)]);
    const sent = await send(me, { targetId: USERS.peer, namespace: '@myspace' });
    const ack = (path: string, token: string) =>
      sendAs(server().url, token, 'PUT', `${EVENT}/im/msgs/${path}/ack`);
    // The sender gets 403, and an unknown message 404 even for the receiver. Neither may leave a
    // record, as the polls below expect exactly one.
    expect((await ack(sent.id, me)).status).toBe(403);
    expect((await ack('msg-unknown', peer)).status).toBe(404);
    await dataOf(ack(sent.id, peer));
    // The record keeps the message's direction: targetId is the reader, fromId the writer. Both
    // parties see the same record.
    const expected = { targetId: USERS.peer, fromId: USERS.me, lastAckMsgid: sent.id, namespace: '@myspace' };
    expect((await poll(me)).msgacks).toEqual([{ ...expected, lastAckAt: expect.any(Number) }]);
    expect((await poll(peer)).msgacks).toEqual([{ ...expected, lastAckAt: expect.any(Number) }]);
    expect((await poll(await tokenOf(USERS.other))).msgacks).toEqual([]);
  });

  it.each([
    ['a target that is no id', { targetId: '../x', namespace: '@myspace' }],
    ['no namespace', { targetId: USERS.peer }],
  ])('refuses a message with %s', async (_name, body) => {
    const answer = await sendAs(server().url, await tokenOf(USERS.me), 'POST', `${EVENT}/im/msgs`, body);
    expect(answer.status).toBe(400);
  });

  // The empty case sends no count at all, so a missing count is refused like a zero, negative or
  // fractional one.
  it.each([['count=0'], ['count=-5'], ['count=1.5'], ['']])('refuses a poll with %j', async (count) => {
    const query = `${count}&beginTime=0&endTime=${Date.now()}`;
    const answer = await sendAs(server().url, await tokenOf(USERS.me), 'GET', `${EVENT}/im/polling?${query}`);
    expect(answer.status).toBe(400);
  });
});
