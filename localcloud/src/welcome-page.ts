import { escapeHtml, htmlPage } from './html.js';
import { sendHtml } from './http.js';
import { AUTHORIZE_PATH } from './oauth.js';
import { loadSeed } from './seed.js';
import type { Route } from './types.js';

/**
 * The server's root address answers a short page for someone who opens it in a browser: what this
 * server is, where its sign-in page is (with the client's own parameters, so the link shows the form)
 * and the demo users' credentials. It is a developer's page, in English.
 */
export const welcomeRoute: Route = {
  method: 'GET',
  path: '/',
  handle: ({ app, res }) => {
    const authorize = `${app.origin}${AUTHORIZE_PATH}`;
    const query = new URLSearchParams({
      client_id: app.settings.clientIds[0] ?? '',
      redirect_uri: app.settings.redirectUri,
      response_type: 'token',
    });
    const users = loadSeed()
      .users.map(
        (user) => `<tr><td>${escapeHtml(user.userName)}</td><td>${escapeHtml(user.password)}</td></tr>`,
      )
      .join('\n');
    const body = `<h1>localcloud</h1>
<p>A local stand-in of the Lumeva cloud service, for tests and local runs of the client.
Start the client against it with <code>npm start</code>.</p>
<h2>Sign in</h2>
<p>Sign-in (authorize) address: <a id="authorize" href="${escapeHtml(`${authorize}?${query}`)}">${escapeHtml(authorize)}</a></p>
<table id="demo-users">
<tr><th>demo user</th><th>password</th></tr>
${users}
</table>`;
    sendHtml(res, 200, htmlPage('localcloud', body, 'en'));
  },
};
