/*
 * Keeps an in-memory chat and serves it through routes that each receive the signed-in user.
 * Sending stores a message under that user's name, polling reads back messages and
 * acknowledgements within a time window, and acknowledging moves a read mark forward by looking up
 * the stored message. Recent contacts are a separate list, and sending a message does not add to
 * it. All handlers share one state object, which a reset empties in place.
 */
import { userRoute } from './auth.js';
import { newId } from './box-store.js';
import { HttpError } from './http.js';
import { loggedRecord, sendData } from './router.js';
import type { AppContext, RequestContext, Route } from './types.js';

const EVENT = '/bimserver/event/v4';

/** A stored chat message, in the shape the poll gives it. */
interface ChatRecord extends Record<string, unknown> {
  id: string;
  fromId: string;
  targetId: string;
  namespace: string;
  createAt: number;
}

/** `fromId`'s messages to `targetId` in the namespace are read by `targetId` up to `lastAckMsgid`. */
interface AckRecord {
  targetId: string;
  fromId: string;
  lastAckMsgid: string;
  /**
   * The time of the acknowledging, not of the message. The poll filters on it, so reading an old
   * message still shows up in a recent window.
   */
  lastAckAt: number;
  namespace: string;
}

interface ContactRecord extends Record<string, unknown> {
  id: string;
  userId: string;
  contactId: string;
  namespace: string;
  createAt: number;
}

/** The chat's memory: it starts empty, and a reset empties it again. */
class ChatState {
  messages: ChatRecord[] = [];
  acks: AckRecord[] = [];
  contacts: ContactRecord[] = [];

  clear(): void {
    // Copies fresh empty arrays over this instance's fields instead of replacing the instance,
    // because the route handlers hold on to the same object.
    Object.assign(this, new ChatState());
  }
}

const ID_FORM = /^[A-Za-z0-9@_.-]{1,64}$/;

function badRequest(message: string): HttpError {
  return new HttpError(400, 'BAD_REQUEST', message);
}

function idField(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || !ID_FORM.test(value)) throw badRequest(`${name} 不正确`);
  return value;
}

/** The namespaces of a poll: "namespaces[]" holds them joined with ","; without it every namespace counts. */
function namespacesOf(query: URLSearchParams): Set<string> | undefined {
  // "a,b" gives the set {a, b}. An empty value gives a set holding only the empty name, which
  // matches nothing, since a stored namespace has at least one character.
  const joined = query.get('namespaces[]');
  return joined === null ? undefined : new Set(joined.split(','));
}

function wholeNumber(query: URLSearchParams, name: string): number {
  const value = Number(query.get(name));
  // A missing parameter needs its own check: Number(null) is 0, which would pass as a whole
  // number.
  if (query.get(name) === null || !Number.isSafeInteger(value)) {
    throw badRequest('count、beginTime 和 endTime 必须是整数');
  }
  return value;
}

function involves(record: { fromId: string; targetId: string }, userName: string): boolean {
  return record.fromId === userName || record.targetId === userName;
}

/**
 * The chat of the event service: messages sent by the signed-in user (the sender is always the token's
 * user), polled by window of time and namespace, read acknowledgements, and recent contacts. A user sees
 * only the messages and acknowledgements of chats the user takes part in.
 */
export function chatRoutes(app: AppContext): Route[] {
  const state = new ChatState();
  app.control.onReset(() => state.clear());
  const param = (ctx: RequestContext, name: string): string => ctx.params[name] ?? '';
  return [
    userRoute('POST', `${EVENT}/im/msgs`, async (ctx, user) => {
      const body = await loggedRecord(ctx);
      // Both id checks run while this object is built, so a rejected body throws before anything
      // is stored. A body that isn't a string is kept as its JSON text, and an absent one as
      // "null".
      const message: ChatRecord = {
        version: typeof body.version === 'number' ? body.version : 1,
        msgType: typeof body.msgType === 'string' ? body.msgType : 'text',
        targetType: typeof body.targetType === 'string' ? body.targetType : 'single',
        fromType: 'user',
        msgBody: typeof body.msgBody === 'string' ? body.msgBody : JSON.stringify(body.msgBody ?? null),
        id: newId('msg'),
        fromId: user.userName,
        targetId: idField(body, 'targetId'),
        namespace: idField(body, 'namespace'),
        createAt: Date.now(),
      };
      state.messages.push(message);
      sendData(ctx, message);
    }),
    userRoute('GET', `${EVENT}/im/polling`, (ctx, user) => {
      const query = ctx.url.searchParams;
      const [begin, end, count] = ['beginTime', 'endTime', 'count'].map((name) => wholeNumber(query, name));
      // A count below one would make the slice below drop the newest messages instead of limiting them.
      if (count < 1) throw badRequest('count 必须大于 0');
      const namespaces = namespacesOf(query);
      // Both ends of the window are inclusive.
      const inView = (namespace: string, at: number): boolean =>
        (namespaces?.has(namespace) ?? true) && at >= begin && at <= end;
      // The filter makes a new array, so sorting leaves the stored order alone. The oldest matches
      // win: with messages at 10, 20 and 30 and a count of 2, the answer holds 10 and 20, and a
      // next poll beginning at 20 gets that message again.
      const messages = state.messages
        .filter((message) => involves(message, user.userName) && inView(message.namespace, message.createAt))
        .sort((a, b) => a.createAt - b.createAt)
        .slice(0, count);
      // The count limits only messages; acknowledgements in the window are all returned.
      const msgacks = state.acks.filter(
        (ack) => involves(ack, user.userName) && inView(ack.namespace, ack.lastAckAt),
      );
      sendData(ctx, { messages, msgacks });
    }),
    userRoute('PUT', `${EVENT}/im/msgs/:msgId/ack`, (ctx, user) => {
      const message = state.messages.find(({ id }) => id === param(ctx, 'msgId'));
      // Someone outside the chat gets the same answer as for an unknown id.
      if (!message || !involves(message, user.userName)) throw new HttpError(404, 'NOT_FOUND', '消息不存在');
      // Only the receiver reads a message; the sender's own acknowledgement would forge the peer's receipt.
      if (message.targetId !== user.userName) throw new HttpError(403, 'FORBIDDEN', '没有权限');
      const same = (ack: AckRecord): boolean =>
        ack.targetId === message.targetId &&
        ack.fromId === message.fromId &&
        ack.namespace === message.namespace;
      const previous = state.acks.find(same);
      // Without a previous acknowledgement the lookup finds nothing and gives -Infinity.
      const previousAt =
        state.messages.find(({ id }) => id === previous?.lastAckMsgid)?.createAt ?? -Infinity;
      // The read mark never moves back: after acknowledging a message made at 200, acknowledging
      // one made at 100 returns the earlier record unchanged.
      if (previous && previousAt > message.createAt) {
        sendData(ctx, previous);
        return;
      }
      const ack: AckRecord = {
        targetId: message.targetId,
        fromId: message.fromId,
        lastAckMsgid: message.id,
        lastAckAt: Date.now(),
        namespace: message.namespace,
      };
      // Replacing the matching entry keeps one acknowledgement per sender, receiver and namespace.
      state.acks = [...state.acks.filter((entry) => !same(entry)), ack];
      sendData(ctx, ack);
    }),
    userRoute('POST', `${EVENT}/im/recentContacts`, async (ctx, user) => {
      const body = await loggedRecord(ctx);
      const contact: ContactRecord = {
        ...(typeof body.contactName === 'string' ? { contactName: body.contactName } : {}),
        id: newId('contact'),
        userId: user.userName,
        contactId: idField(body, 'contactId'),
        namespace: idField(body, 'namespace'),
        createAt: Date.now(),
      };
      // Adding a contact again replaces the old entry and moves it to the end under a new id, so
      // the former id can no longer be deleted.
      state.contacts = [
        ...state.contacts.filter(
          (entry) =>
            entry.userId !== user.userName ||
            entry.contactId !== contact.contactId ||
            entry.namespace !== contact.namespace,
        ),
        contact,
      ];
      sendData(ctx, contact);
    }),
    userRoute('GET', `${EVENT}/im/recentContacts`, (ctx, user) => {
      const query = ctx.url.searchParams;
      // The parameter must name the caller; leaving it out is refused too.
      if (query.get('userId') !== user.userName) throw new HttpError(403, 'FORBIDDEN', '没有权限');
      const contacts = state.contacts.filter(
        (entry) => entry.userId === user.userName && entry.namespace === query.get('namespace'),
      );
      sendData(ctx, { contacts });
    }),
    userRoute('DELETE', `${EVENT}/im/recentContacts/:id`, (ctx, user) => {
      const contact = state.contacts.find((entry) => entry.id === param(ctx, 'id'));
      if (!contact) throw new HttpError(404, 'NOT_FOUND', '最近联系人不存在');
      if (contact.userId !== user.userName) throw new HttpError(403, 'FORBIDDEN', '没有权限');
      state.contacts = state.contacts.filter((entry) => entry !== contact);
      sendData(ctx, { id: contact.id });
    }),
  ];
}
