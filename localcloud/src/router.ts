import { HttpError, readOptionalJson, sendJson } from './http.js';
import type { RequestContext, Route, RouteMatch } from './types.js';

function matchPath(pattern: string, pathname: string): Record<string, string> | undefined {
  const want = pattern.split('/');
  const have = pathname.split('/');
  if (want.length !== have.length) return undefined;
  const params: Record<string, string> = Object.create(null);
  for (const [index, segment] of want.entries()) {
    const actual = have[index] ?? '';
    if (segment.startsWith(':')) {
      if (actual === '') return undefined;
      try {
        params[segment.slice(1)] = decodeURIComponent(actual);
      } catch {
        return undefined;
      }
    } else if (segment !== actual) {
      return undefined;
    }
  }
  return params;
}

export function findRoute(routes: readonly Route[], method: string, pathname: string): RouteMatch {
  let pathKnown = false;
  for (const route of routes) {
    const params = matchPath(route.path, pathname);
    if (!params) continue;
    if (route.method === method) return { kind: 'found', route, params };
    pathKnown = true;
  }
  return pathKnown ? { kind: 'wrong-method' } : { kind: 'none' };
}

/** The JSON body of a request, undefined when it carries none; noted in the request log. */
export async function readLoggedJson(ctx: RequestContext): Promise<unknown> {
  const body = await readOptionalJson(ctx.req);
  if (body !== undefined) ctx.app.control.log.noteBody(ctx.req, body);
  return body;
}

/** A JSON object body, noted in the request log; 400 for anything else. */
export async function loggedRecord(ctx: RequestContext): Promise<Record<string, unknown>> {
  const body = await readLoggedJson(ctx);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'BAD_REQUEST', '请求内容必须是 JSON 对象');
  }
  return body as Record<string, unknown>;
}

/** The services' answer to a request served: `data` beside the success code and message. */
export function sendData(ctx: RequestContext, data: unknown): void {
  sendJson(ctx.res, 200, { code: 'SUCCESS', message: 'success', data });
}

/** True for a list of texts. */
export function texts(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}
