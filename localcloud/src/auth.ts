import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { UserRecord } from './data.js';
import { sendError } from './http.js';
import { signJwt, verifyJwt } from './jwt.js';
import type { AppContext, RequestContext, Route } from './types.js';

export interface IssuedToken {
  token: string;
  expiresIn: number;
}

const SCOPE = ['all'];

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function issueAccessToken(app: AppContext, user: UserRecord, clientId: string): IssuedToken {
  const expiresIn = app.settings.tokenLifetimeSeconds;
  const token = signJwt(
    {
      user_name: user.userName,
      client_id: clientId,
      authorities: user.authorities,
      scope: SCOPE,
      jti: randomUUID(),
      iat: Date.now() / 1000,
      exp: nowSeconds() + expiresIn,
    },
    app.tokenSecret,
  );
  return { token, expiresIn };
}

/** The user of a valid "Authorization: Bearer <token>" header whose token is not revoked, or nothing. */
export function bearerUser(app: AppContext, req: IncomingMessage): UserRecord | undefined {
  const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  if (!match?.[1]) return undefined;
  const claims = verifyJwt(match[1], app.tokenSecret, nowSeconds());
  if (!claims || app.control.revoked(Math.round((claims.iat ?? 0) * 1000))) return undefined;
  return app.db.findUser(claims.user_name);
}

/** The signed-in user of the request; without one, answers 401 with the error body and gives nothing. */
export function requireUser(ctx: RequestContext): UserRecord | undefined {
  const user = bearerUser(ctx.app, ctx.req);
  if (!user) sendError(ctx.res, 401, 'UNAUTHORIZED', '登录信息无效或已过期，请重新登录');
  return user;
}

/** A route that needs the signed-in user; without one the request is answered 401 and `handle` does not run. */
export function userRoute(
  method: string,
  path: string,
  handle: (ctx: RequestContext, user: UserRecord) => void | Promise<void>,
): Route {
  return {
    method,
    path,
    handle: async (ctx) => {
      const user = requireUser(ctx);
      if (user) await handle(ctx, user);
    },
  };
}
