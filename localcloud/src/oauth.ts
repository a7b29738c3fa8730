import { issueAccessToken } from './auth.js';
import { fromForeignOrigin } from './control-http.js';
import { dropConnection, readForm, redirect, sendError, sendHtml } from './http.js';
import { loginFormPage, messagePage } from './login-page.js';
import { verifyPassword } from './passwords.js';
import type { Settings } from './settings.js';
import type { AppContext, RequestContext, Route } from './types.js';

export const AUTHORIZE_PATH = '/bimserver/auth/oauth/authorize';
export const LOGOUT_PATH = '/bimserver/auth/oauth/logout';
/** Where the authorize page sends a browser whose sign-in must start again. */
export const SIGN_IN_AGAIN_PATH = '/bimserver/auth/';

const CREDENTIAL_FIELDS = new Set(['username', 'password']);

/** Why the authorize request's client parameters are refused, or nothing when they are right. */
function clientProblem(params: URLSearchParams, settings: Settings): string | undefined {
  const clientId = params.get('client_id');
  if (clientId === null || !settings.clientIds.includes(clientId)) return '未知的客户端（client_id）';
  if (params.get('redirect_uri') !== settings.redirectUri) return '重定向地址（redirect_uri）与客户端不符';
  if (params.get('response_type') !== 'token') return '不支持的授权类型（response_type）';
  return undefined;
}

function showForm({ app, url, res }: RequestContext): void {
  const problem = clientProblem(url.searchParams, app.settings);
  if (problem) {
    sendHtml(res, 400, messagePage('请求无效', problem));
  } else if (app.control.modes().authorize === 'reload-sign') {
    redirect(res, `${app.origin}${SIGN_IN_AGAIN_PATH}`);
  } else {
    sendHtml(res, 200, loginFormPage({ action: AUTHORIZE_PATH, hidden: url.searchParams }));
  }
}

/**
 * Checks the posted credentials. A right one is sent on to the redirect URI with the access token in the
 * fragment (implicit grant); a wrong one gets the form again. Only this server's own form may post them:
 * a page of another origin that posts it, in a frame of its own or in the client's sign-in frame, would
 * sign the browser in to an account of the page's choosing, so its post is refused unread.
 */
async function signIn({ app, req, res }: RequestContext): Promise<void> {
  if (fromForeignOrigin(req, app.origin)) {
    sendHtml(res, 403, messagePage('请求无效', '请在本服务的登录页面登录'));
    return;
  }
  const form = await readForm(req);
  const hidden = new URLSearchParams([...form].filter(([name]) => !CREDENTIAL_FIELDS.has(name)));
  const problem = clientProblem(hidden, app.settings);
  if (problem) {
    sendHtml(res, 400, messagePage('请求无效', problem));
    return;
  }
  const userName = form.get('username') ?? '';
  const user = app.db.findUser(userName);
  if (!user || !(await verifyPassword(form.get('password') ?? '', user.password))) {
    sendHtml(res, 200, loginFormPage({ action: AUTHORIZE_PATH, hidden, userName, error: '账号或密码错误' }));
    return;
  }
  const { token, expiresIn } = issueAccessToken(app, user, hidden.get('client_id') ?? '');
  redirect(
    res,
    `${app.settings.redirectUri}#access_token=${token}&token_type=bearer&expires_in=${expiresIn}`,
  );
}

function logout({ app, res }: RequestContext): void {
  switch (app.control.modes().logout) {
    case 'load':
      sendHtml(res, 200, messagePage('已退出', '您已退出登录。'));
      return;
    case 'hang':
      app.control.holds.hold(res);
      return;
    case 'fail':
      sendError(res, 500, 'INTERNAL_ERROR', '退出登录失败');
      return;
    case 'drop':
      dropConnection(res);
      return;
  }
}

export function oauthRoutes(app: AppContext): Route[] {
  // A browser resolves the relative redirect URI against the authorize page; that address answers a small page.
  const landing = new URL(app.settings.redirectUri, `${app.origin}${AUTHORIZE_PATH}`);
  return [
    { method: 'GET', path: AUTHORIZE_PATH, handle: showForm },
    { method: 'POST', path: AUTHORIZE_PATH, handle: signIn },
    { method: 'GET', path: LOGOUT_PATH, handle: logout },
    {
      method: 'GET',
      path: SIGN_IN_AGAIN_PATH,
      handle: ({ res }) => sendHtml(res, 200, messagePage('请重新登录', '登录已失效，请重新登录。')),
    },
    {
      method: 'GET',
      path: landing.pathname,
      handle: ({ res }) => sendHtml(res, 200, messagePage('登录成功', '请返回客户端继续。')),
    },
  ];
}
