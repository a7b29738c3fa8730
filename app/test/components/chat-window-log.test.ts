/*
 * Checks how a chat window's message list is filled, replaced and marked as read, and how its
 * query string is parsed. The tests feed records and sent messages to a fresh `ChatWindowLog` and
 * read back the ids or the read marks of the own messages. An acknowledgement inside a record
 * drives those marks. The last block calls `chatWindowQuery` on its own, without a log.
 */
import { describe, expect, it } from 'vitest';
import { ChatWindowLog, chatWindowQuery } from '../../components/chat/chat-window-log.js';
import type { ChatMessage } from '../../services/chat/chat-message.js';

const ME = 'me';
const PEER = 'peer';

function message(id: string, own: boolean): ChatMessage {
  return {
    id,
    text: `text ${id}`,
    createAt: 1,
    isShowLeft: !own,
    fromId: own ? ME : PEER,
    targetId: own ? PEER : ME,
  } as ChatMessage;
}

const ack = (lastAckMsgid: string) => ({ targetId: PEER, fromId: ME, lastAckMsgid, namespace: '@myspace' });
/**
 * Own messages are the ones not shown on the left, so the peer's drop out of the comparison. A
 * message without an `unread` flag counts as read.
 */
const marks = (log: ChatWindowLog) =>
  log.messages
    .filter((shown) => !shown.isShowLeft)
    .map((shown) => [shown.id, shown.unread ? 'unread' : 'read']);

describe('the messages of a chat window', () => {
  it('shows a record of five messages that arrives twice once, and a start-up answer replaces the list', () => {
    const log = new ChatWindowLog();
    const five = ['a', 'b', 'c', 'd', 'e'].map((id) => message(id, false));
    expect(log.applyRecord({ messages: five })).toBe(true);
    // The ids are already in the list, so nothing is added and the result is false.
    expect(log.applyRecord({ messages: five })).toBe(false);
    expect(log.messages.map(({ id }) => id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    log.applyRecord({ messages: [message('x', false)], isInit: true });
    expect(log.messages.map(({ id }) => id)).toEqual(['x']);
    expect(log.newestIncoming()?.id).toBe('x');
  });

  it.each([
    [
      'the second newest own message',
      ack('o2'),
      [
        ['o1', 'read'],
        ['o2', 'read'],
        ['o3', 'unread'],
      ],
    ],
    [
      'an id not among them',
      ack('zz'),
      [
        ['o1', 'unread'],
        ['o2', 'unread'],
        ['o3', 'unread'],
      ],
    ],
    [
      'nothing',
      undefined,
      [
        ['o1', 'unread'],
        ['o2', 'unread'],
        ['o3', 'unread'],
      ],
    ],
  ])(
    "with the peer's acknowledgement naming %s marks the own messages",
    (_name, lastMsgLogUnreadAck, expected) => {
      const log = new ChatWindowLog();
      // With `o2` acknowledged, the older `o1` turns read too and the newer `o3` stays unread.
      // `p1` stands between them to show that a peer message does not break the walk.
      const messages = [message('o1', true), message('p1', false), message('o2', true), message('o3', true)];
      log.applyRecord({ messages, lastMsgLogUnreadAck });
      expect(marks(log)).toEqual(expected);
    },
  );

  it('keeps a sent message unread until a receipt names it or a newer own message', () => {
    const log = new ChatWindowLog();
    log.applyRecord({ messages: [message('o1', true)], lastMsgLogUnreadAck: ack('o1') });
    log.addSent(message('o2', true));
    expect(marks(log)).toEqual([
      ['o1', 'read'],
      ['o2', 'unread'],
    ]);
    // Without `isInit` the record joins the existing list: only `o3` is new. Its acknowledgement
    // also covers `o2`, which was added as sent and unread.
    log.applyRecord({
      messages: [message('o1', true), message('o2', true), message('o3', true)],
      lastMsgLogUnreadAck: ack('o3'),
    });
    expect(marks(log)).toEqual([
      ['o1', 'read'],
      ['o2', 'read'],
      ['o3', 'read'],
    ]);
  });
});

describe('the query of a chat window', () => {
  // The separators are encoded along with the values, so the parser has to decode before it
  // splits. A decoded `A&B` therefore ends at the `&` and gives `A`, and `x=y` gives `x`. A
  // malformed escape gives two empty fields instead of an exception.
  const encoded = (query: string) => `?${encodeURIComponent(query)}`;
  it.each([
    [encoded('projectId=@myspace&projectName=我的空间'), { projectId: '@myspace', projectName: '我的空间' }],
    [encoded('projectId=p1&projectName=A&B'), { projectId: 'p1', projectName: 'A' }],
    [encoded('projectId=p1&projectName=x=y'), { projectId: 'p1', projectName: 'x' }],
    ['?%E0%A4%A', { projectId: '', projectName: '' }],
  ])('"%s" gives %o', (search, expected) => {
    expect(chatWindowQuery(search)).toEqual(expected);
  });
});
