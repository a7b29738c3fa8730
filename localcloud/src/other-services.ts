import { userRoute } from './auth.js';
import { inviteCodeOf, withReferrer } from './invite-codes.js';
import { newId } from './box-store.js';
import type { UserRecord } from './data.js';
import { HttpError } from './http.js';
import { loggedRecord, sendData, texts } from './router.js';
import type { AppContext, RequestContext, Route } from './types.js';
import { signObject } from './viewing-api.js';

const BOX = '/bimserver/box/v3';
const STORAGE = '/bimserver/storage/v3';
const USER = '/bimserver/user/v3';
const AUTH = '/bimserver/auth/v3';
const EVENT = '/bimserver/event/v4';

/** The bucket of users' avatars; a user's object key is the user name. */
const AVATAR_BUCKET = 'vorlax_static_user_avatar';

type Fields = Record<string, unknown>;

interface ChatRecord extends Fields {
  msgId: string;
  fromId: string;
  targetId: string;
  namespace: string;
  createAt: number;
}

interface AckRecord {
  msgId: string;
  userId: string;
  namespace: string;
}

interface ContactRecord extends Fields {
  id: string;
  userId: string;
  contactId: string;
  namespace: string;
}

/** What these services keep in memory: it starts empty, and a reset empties it again. */
class OtherServicesState {
  profiles = new Map<string, Fields>();
  messages: ChatRecord[] = [];
  acks: AckRecord[] = [];
  contacts: ContactRecord[] = [];

  clear(): void {
    Object.assign(this, new OtherServicesState());
  }
}

function param(ctx: RequestContext, name: string): string {
  return ctx.params[name] ?? '';
}

function notFound(what: string): HttpError {
  return new HttpError(404, 'NOT_FOUND', `${what}不存在`);
}

function forbidden(): HttpError {
  return new HttpError(403, 'FORBIDDEN', '没有权限');
}

function avatarUrn(userName: string): string {
  return `urn:vorlax.object:${AVATAR_BUCKET}/${userName}`;
}

/** A user's picture: a coloured disc with the first character of the name, as the text of a data address. */
function avatarOf(user: UserRecord): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="32" ' +
    `fill="#3b7ddd"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff">` +
    `${[...user.realName][0] ?? ''}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

function userAnswer(state: OtherServicesState, user: UserRecord): Fields {
  return {
    userid: user.id,
    username: user.userName,
    realName: user.realName,
    inviteCode: inviteCodeOf(user),
    ...user.profile,
    avatarLink: avatarUrn(user.userName),
    ...state.profiles.get(user.userName),
  };
}

function storageRoutes(): Route[] {
  return [
    userRoute('POST', `${STORAGE}/signedObjects`, async (ctx) => {
      const { urns, expire } = await loggedRecord(ctx);
      if (!texts(urns) || typeof expire !== 'number') {
        throw new HttpError(400, 'BAD_REQUEST', '签名请求缺少 urns 或 expire');
      }
      const until = Math.floor(Date.now() / 1000) + expire;
      sendData(ctx, Object.fromEntries(urns.map((urn) => [urn, signObject(ctx.app, urn, until)])));
    }),
    userRoute('GET', `${STORAGE}/buckets/:bucketKey/objects/:id`, (ctx) => {
      const avatarServed =
        param(ctx, 'bucketKey') === AVATAR_BUCKET && !ctx.app.control.userScenario().avatarMissing;
      const user = avatarServed ? ctx.app.db.findUser(param(ctx, 'id')) : undefined;
      if (!user) throw notFound('对象');
      ctx.res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      ctx.res.end(avatarOf(user));
    }),
  ];
}

/** The fields of a user record that the user service sets itself. */
const USER_KEYS = new Set(['username', 'userid', 'avatarLink', 'inviteCode']);

function userRoutes(state: OtherServicesState): Route[] {
  const self = (ctx: RequestContext, user: UserRecord): void => {
    if (param(ctx, 'username') !== user.userName) throw forbidden();
  };
  return [
    {
      method: 'GET',
      path: `${USER}/users/checkExist`,
      handle: (ctx) => {
        const userId = ctx.url.searchParams.get('userId') ?? '';
        sendData(ctx, ctx.app.db.findUser(userId) !== undefined);
      },
    },
    userRoute('GET', `${USER}/users/:username`, (ctx) => {
      const user = ctx.app.db.findUserByNameOrId(param(ctx, 'username'));
      if (!user) throw notFound('用户');
      sendData(ctx, userAnswer(state, user));
    }),
    // The signed-in user's social bindings; this stand-in binds no social account.
    userRoute('GET', `${USER}/users/:username/socialinfo`, (ctx, user) => {
      self(ctx, user);
      sendData(ctx, { socials: [] });
    }),
    userRoute('PUT', `${USER}/users/:username`, async (ctx, user) => {
      self(ctx, user);
      const changes = Object.entries(await loggedRecord(ctx)).filter(([name]) => !USER_KEYS.has(name));
      state.profiles.set(user.userName, {
        ...state.profiles.get(user.userName),
        ...withReferrer(ctx.app.db, user, userAnswer(state, user), Object.fromEntries(changes)),
      });
      sendData(ctx, userAnswer(state, user));
    }),
    userRoute('PUT', `${USER}/users/:username/bind`, async (ctx, user) => {
      self(ctx, user);
      const { principal, code } = await loggedRecord(ctx);
      if (typeof principal !== 'string' || !ctx.app.control.sentCodes.accepts(principal, code)) {
        throw new HttpError(400, 'INVALID_CODE', '验证码错误');
      }
      state.profiles.set(user.userName, { ...state.profiles.get(user.userName), mobile: principal });
      sendData(ctx, { username: user.userName, mobile: principal });
    }),
    {
      method: 'POST',
      path: `${AUTH}/sms/code`,
      handle: async (ctx) => {
        const { codeType, mobile } = await loggedRecord(ctx);
        if (typeof codeType !== 'string' || typeof mobile !== 'string' || !/^1[0-9]{10}$/.test(mobile)) {
          throw new HttpError(400, 'BAD_REQUEST', '手机号码无效');
        }
        ctx.app.control.sentCodes.send(mobile, codeType);
        sendData(ctx, null);
      },
    },
  ];
}

function boxRoutes(): Route[] {
  return [
    userRoute('POST', `${BOX}/notifications`, async (ctx) => {
      const notice = await loggedRecord(ctx);
      if (!texts(notice.seeds) || typeof notice.projectId !== 'string') {
        throw new HttpError(400, 'BAD_REQUEST', '通知缺少 seeds 或 projectId');
      }
      sendData(ctx, { id: newId('notice'), ...notice });
    }),
  ];
}

/** The namespaces of a poll: "namespaces[]" holds them joined with ","; without it every namespace counts. */
function namespacesOf(query: URLSearchParams): Set<string> | undefined {
  const joined = query.get('namespaces[]');
  return joined === null ? undefined : new Set(joined.split(','));
}

function eventRoutes(state: OtherServicesState): Route[] {
  const involves = (message: ChatRecord, userName: string): boolean =>
    message.fromId === userName || message.targetId === userName;
  return [
    userRoute('POST', `${EVENT}/im/msgs`, async (ctx, user) => {
      const body = await loggedRecord(ctx);
      if (body.fromId !== user.userName) throw forbidden();
      if (typeof body.targetId !== 'string' || typeof body.namespace !== 'string') {
        throw new HttpError(400, 'BAD_REQUEST', '消息缺少 targetId 或 namespace');
      }
      const message: ChatRecord = {
        ...body,
        msgId: newId('msg'),
        fromId: user.userName,
        targetId: body.targetId,
        namespace: body.namespace,
        createAt: Date.now(),
      };
      state.messages.push(message);
      sendData(ctx, message);
    }),
    userRoute('GET', `${EVENT}/im/polling`, (ctx, user) => {
      const query = ctx.url.searchParams;
      const begin = Number(query.get('beginTime'));
      const end = Number(query.get('endTime'));
      const count = Number(query.get('count'));
      if (![begin, end, count].every(Number.isSafeInteger)) {
        throw new HttpError(400, 'BAD_REQUEST', 'count、beginTime 和 endTime 必须是整数');
      }
      const namespaces = namespacesOf(query);
      const inView = (namespace: string): boolean => namespaces?.has(namespace) ?? true;
      const messages = state.messages
        .filter(
          (message) =>
            involves(message, user.userName) &&
            inView(message.namespace) &&
            message.createAt >= begin &&
            message.createAt <= end,
        )
        .slice(0, count);
      const msgacks = state.acks.filter((ack) => ack.userId !== user.userName && inView(ack.namespace));
      sendData(ctx, { messages, msgacks });
    }),
    userRoute('PUT', `${EVENT}/im/msgs/:msgId/ack`, (ctx, user) => {
      const message = state.messages.find(({ msgId }) => msgId === param(ctx, 'msgId'));
      if (!message || !involves(message, user.userName)) throw notFound('消息');
      const ack: AckRecord = { msgId: message.msgId, userId: user.userName, namespace: message.namespace };
      state.acks = [
        ...state.acks.filter(({ userId, namespace }) => userId !== ack.userId || namespace !== ack.namespace),
        ack,
      ];
      sendData(ctx, ack);
    }),
    userRoute('POST', `${EVENT}/im/recentContacts`, async (ctx, user) => {
      const body = await loggedRecord(ctx);
      if (typeof body.contactId !== 'string' || typeof body.namespace !== 'string') {
        throw new HttpError(400, 'BAD_REQUEST', '最近联系人缺少 contactId 或 namespace');
      }
      const contact: ContactRecord = {
        ...body,
        id: newId('contact'),
        userId: user.userName,
        contactId: body.contactId,
        namespace: body.namespace,
      };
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
      if (query.get('userId') !== user.userName) throw forbidden();
      const contacts = state.contacts.filter(
        (entry) => entry.userId === user.userName && entry.namespace === query.get('namespace'),
      );
      sendData(ctx, { contacts });
    }),
    userRoute('DELETE', `${EVENT}/im/recentContacts/:id`, (ctx, user) => {
      const contact = state.contacts.find((entry) => entry.id === param(ctx, 'id'));
      if (!contact) throw notFound('最近联系人');
      if (contact.userId !== user.userName) throw forbidden();
      state.contacts = state.contacts.filter((entry) => entry !== contact);
      sendData(ctx, { id: contact.id });
    }),
  ];
}

/**
 * The gateway's other services: signed storage addresses and avatars, user records and
 * phone binding, verification codes, member notices and the chat. Their data lives in memory, and a reset
 * empties it.
 */
export function otherServiceRoutes(app: AppContext): Route[] {
  const state = new OtherServicesState();
  app.control.onReset(() => state.clear());
  return [
    ...storageRoutes(),
    ...userRoutes(state),
    ...boxRoutes(),
    ...eventRoutes(state),
  ];
}
