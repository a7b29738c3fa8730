import { userRoute } from './auth.js';
import { inviteCodeOf, withReferrer } from './invite-codes.js';
import { newId } from './box-store.js';
import { contactInfoOf, type UserRecord } from './data.js';
import { HttpError } from './http.js';
import { loggedRecord, sendData, texts } from './router.js';
import type { AppContext, RequestContext, Route } from './types.js';
import { signObject } from './viewing-api.js';

const BOX = '/bimserver/box/v3';
const STORAGE = '/bimserver/storage/v3';
const USER = '/bimserver/user/v3';
const AUTH = '/bimserver/auth/v3';

/** The bucket of users' avatars; a user's object key is the user name. */
const AVATAR_BUCKET = 'vorlax_static_user_avatar';

type Fields = Record<string, unknown>;

/** What these services keep in memory: it starts empty, and a reset empties it again. */
class OtherServicesState {
  profiles = new Map<string, Fields>();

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

/**
 * The gateway's other services: signed storage addresses and avatars, user records and
 * phone binding, verification codes, member notices. Their data lives in memory, and a reset
 * empties it.
 */
export function otherServiceRoutes(app: AppContext): Route[] {
  const state = new OtherServicesState();
  app.control.onReset(() => state.clear());
  return [...storageRoutes(), ...userRoutes(state), ...boxRoutes()];
}
