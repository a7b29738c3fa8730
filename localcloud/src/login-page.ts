import { escapeHtml, htmlPage } from './html.js';

export interface LoginFormView {
  /** Where the form posts to: the authorize page itself. */
  action: string;
  /** The authorize request's own parameters, sent back unchanged. */
  hidden: URLSearchParams;
  userName?: string;
  error?: string;
}

export function loginFormPage({ action, hidden, userName = '', error }: LoginFormView): string {
  const fields = [...hidden]
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n');
  const errorLine = error ? `<p id="login-error" role="alert">${escapeHtml(error)}</p>\n` : '';
  return htmlPage(
    '登录',
    `<h1>账号登录</h1>
${errorLine}<form id="login-form" method="post" action="${escapeHtml(action)}">
${fields}
<p><label for="username">手机号/用户名</label>
<input id="username" name="username" autocomplete="username" value="${escapeHtml(userName)}" required autofocus></p>
<p><label for="password">密码</label>
<input id="password" name="password" type="password" autocomplete="current-password" required></p>
<p><button id="login-submit" type="submit">登录</button></p>
</form>`,
  );
}

export function messagePage(title: string, text: string): string {
  return htmlPage(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>`);
}
