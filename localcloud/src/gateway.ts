import { requireUser } from './auth.js';
import { sendError } from './http.js';
import type { RequestContext } from './types.js';

/** The REST services' paths, such as "/bimserver/box/v3/..." and "/zuul/bimserver/sfs/v3/...". */
const SERVICE_PATH = /^\/(zuul\/)?bimserver\/[a-z]+\/v\d+(\/|$)/;

/**
 * Answers a request that no route took. Like the gateway, which checks the token before it routes, a service
 * path needs a valid bearer token before it is found missing.
 */
export function answerUnrouted(ctx: RequestContext): void {
  if (SERVICE_PATH.test(ctx.url.pathname) && !requireUser(ctx)) return;
  sendError(ctx.res, 404, 'NOT_FOUND', '资源不存在');
}
