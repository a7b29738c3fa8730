import { userRoute } from './auth.js';
import { inviteCodeOf, withReferrer } from './invite-codes.js';
import { newId } from './box-store.js';
import { contactInfoOf, type UserRecord } from './data.js';
import { HttpError, sendJson } from './http.js';
import { requireProjectMember } from './project-membership.js';
import { loggedRecord, sendData, texts } from './router.js';
import type { AppContext, RequestContext, Route } from './types.js';
import { signObject } from './viewing-api.js';

const BOX = '/bimserver/box/v3';
const COMMENT = '/bimserver/comment/v3';
const STORAGE = '/bimserver/storage/v3';
const USER = '/bimserver/user/v3';
const AUTH = '/bimserver/auth/v3';
const EVENT = '/bimserver/event/v4';

/** The bucket of users' avatars; a user's object key is the user name. */
const AVATAR_BUCKET = 'vorlax_static_user_avatar';

type Fields = Record<string, unknown>;

interface CommentRecord extends Fields {
  id: string;
  projectId: string;
  owner: string;
  state: number;
  replies: ReplyRecord[];
}

interface ReplyRecord extends Fields {
  id: string;
  replier: string;
  state: number;
}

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
  comments = new Map<string, CommentRecord>();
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
    ...contactInfoOf(user),
    inviteCode: inviteCodeOf(user),
    ...user.profile,
    avatarLink: avatarUrn(user.userName),
    ...state.profiles.get(user.userName),
  };
}

/** The paging fields of a page that holds every record at once, beside `data.items`. */
function sendPage(ctx: RequestContext, items: readonly unknown[]): void {
  sendJson(ctx.res, 200, {
    code: 'SUCCESS',
    message: 'success',
    pageSize: items.length,
    totalPage: 1,
    hasNext: false,
    count: items.length,
    first: true,
    last: true,
    totalElements: items.length,
    pageNumber: 1,
    hasPrevious: false,
    data: { items },
  });
}

const COMMENT_FILTERS = ['targetType', 'targetUrn', 'targetItemPath', 'targetVersion', 'owner', 'state'];
const COMMENT_UPDATES = ['ats', 'targetUrn', 'targetVersion', 'targetItemPath', 'context', 'content'];
const REPLY_UPDATES = [...COMMENT_UPDATES, 'attachments'];

function pick(source: Fields, names: readonly string[]): Fields {
  return Object.fromEntries(names.filter((name) => name in source).map((name) => [name, source[name]]));
}

function stateOf(body: Fields): number {
  const { state } = body;
  if (state !== 0 && state !== 1 && state !== 2)
    throw new HttpError(400, 'BAD_REQUEST', 'state 必须是 0、1 或 2');
  return state;
}

/** A route of a project's comments, open only to the project's members. */
function memberRoute(
  method: string,
  path: string,
  handle: (ctx: RequestContext, user: UserRecord) => void | Promise<void>,
): Route {
  return userRoute(method, path, (ctx, user) => {
    requireProjectMember(ctx, user, '不是项目成员，不能查看或发表评论');
    return handle(ctx, user);
  });
}

function commentRoutes(state: OtherServicesState): Route[] {
  const comments = `${COMMENT}/projects/:projectId/comments`;
  const one = `${comments}/:commentId`;
  const replies = `${one}/replies`;
  const reply = `${replies}/:replyId`;

  const commentOf = (ctx: RequestContext): CommentRecord => {
    const comment = state.comments.get(param(ctx, 'commentId'));
    if (!comment || comment.projectId !== param(ctx, 'projectId')) throw notFound('评论');
    return comment;
  };
  const ownComment = (ctx: RequestContext, user: UserRecord): CommentRecord => {
    const comment = commentOf(ctx);
    if (comment.owner !== user.userName) throw forbidden();
    return comment;
  };
  const ownReply = (ctx: RequestContext, user: UserRecord): [CommentRecord, ReplyRecord] => {
    const comment = commentOf(ctx);
    const found = comment.replies.find(({ id }) => id === param(ctx, 'replyId'));
    if (!found) throw notFound('回复');
    if (found.replier !== user.userName) throw forbidden();
    return [comment, found];
  };
  const touch = (record: Fields, changes: Fields): void => {
    Object.assign(record, changes, { updateAt: Date.now() });
  };

  return [
    memberRoute('POST', comments, async (ctx, user) => {
      const body = await loggedRecord(ctx);
      if (typeof body.targetType !== 'string' || typeof body.targetUrn !== 'string') {
        throw new HttpError(400, 'BAD_REQUEST', '评论缺少 targetType 或 targetUrn');
      }
      const now = Date.now();
      const comment: CommentRecord = {
        context: '',
        ...body,
        id: newId('comment'),
        projectId: param(ctx, 'projectId'),
        owner: user.userName,
        state: 0,
        createAt: now,
        updateAt: now,
        replies: [],
      };
      state.comments.set(comment.id, comment);
      sendData(ctx, comment);
    }),
    memberRoute('GET', `${comments}/search`, (ctx) => {
      const query = ctx.url.searchParams;
      const found = [...state.comments.values()].filter(
        (comment) =>
          comment.projectId === param(ctx, 'projectId') &&
          COMMENT_FILTERS.every((name) => !query.has(name) || String(comment[name]) === query.get(name)),
      );
      sendPage(ctx, found);
    }),
    memberRoute('PUT', one, async (ctx, user) => {
      const comment = ownComment(ctx, user);
      touch(comment, pick(await loggedRecord(ctx), COMMENT_UPDATES));
      sendData(ctx, comment);
    }),
    memberRoute('PUT', `${one}/state`, async (ctx, user) => {
      const comment = ownComment(ctx, user);
      touch(comment, { state: stateOf(await loggedRecord(ctx)) });
      sendData(ctx, comment);
    }),
    memberRoute('DELETE', one, (ctx, user) => {
      const comment = ownComment(ctx, user);
      state.comments.delete(comment.id);
      sendData(ctx, comment);
    }),
    memberRoute('POST', replies, async (ctx, user) => {
      const comment = commentOf(ctx);
      const body = await loggedRecord(ctx);
      const now = Date.now();
      const created: ReplyRecord = {
        content: { content: '' },
        attachments: [],
        context: '',
        targetVersion: body.targetVersion,
        id: newId('reply'),
        replier: user.userName,
        state: 0,
        createAt: now,
        updateAt: now,
      };
      comment.replies.push(created);
      sendData(ctx, created);
    }),
    memberRoute('PUT', reply, async (ctx, user) => {
      const [, found] = ownReply(ctx, user);
      touch(found, pick(await loggedRecord(ctx), REPLY_UPDATES));
      sendData(ctx, found);
    }),
    memberRoute('PUT', `${reply}/state`, async (ctx, user) => {
      const [, found] = ownReply(ctx, user);
      touch(found, { state: stateOf(await loggedRecord(ctx)) });
      sendData(ctx, found);
    }),
    memberRoute('DELETE', reply, (ctx, user) => {
      const [comment, found] = ownReply(ctx, user);
      comment.replies = comment.replies.filter((entry) => entry !== found);
      sendData(ctx, found);
    }),
  ];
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
      // The bound number is the user's phone number from now on, in every read of the user record.
      state.profiles.set(user.userName, { ...state.profiles.get(user.userName), phoneNumber: principal });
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
 * The gateway's other services: comments and replies, signed storage addresses and avatars, user records and
 * phone binding, verification codes, member notices and the chat. Their data lives in memory, and a reset
 * empties it.
 */
export function otherServiceRoutes(app: AppContext): Route[] {
  const state = new OtherServicesState();
  app.control.onReset(() => state.clear());
  return [
    ...commentRoutes(state),
    ...storageRoutes(),
    ...userRoutes(state),
    ...boxRoutes(),
    ...eventRoutes(state),
  ];
}
