/*
 * Drives the sign-in and logout pages of a running local server over HTTP and judges the raw
 * answers: status, Location header and HTML. Redirects are looked at before they are followed,
 * because the access token travels in the fragment of the Location. Server behaviour is switched
 * through control.setModes, and the checks on the request log count on it holding only the current
 * test's requests.
 */
import { describe, expect, it } from 'vitest';
import { CLIENT_QUERY, DEMO, fragmentOf, payloadOf, signIn, useLocalcloud } from './support.js';

const server = useLocalcloud();

function authorize(query: Record<string, string>): Promise<Response> {
  // With redirects followed, fetch would hide the 302 and its Location, which the reload-sign test
  // reads.
  return fetch(`${server().url}/bimserver/auth/oauth/authorize?${new URLSearchParams(query)}`, {
    redirect: 'manual',
  });
}

describe('authorize page', () => {
  // Each row spoils one field of an otherwise accepted query. An empty client_id is sent as a
  // present but empty parameter.
  it.each([
    ['an unknown client_id', { ...CLIENT_QUERY, client_id: 'other-client' }],
    ['no client_id', { ...CLIENT_QUERY, client_id: '' }],
    ['another redirect_uri', { ...CLIENT_QUERY, redirect_uri: 'https://evil.example/' }],
    ['response_type code', { ...CLIENT_QUERY, response_type: 'code' }],
  ])('refuses %s with a 400 page', async (_case, query) => {
    const response = await authorize(query);
    expect(response.status).toBe(400);
    expect(await response.text()).not.toContain('<form');
  });

  it('shows the form with the query kept in escaped hidden fields', async () => {
    // Unescaped, this value would close the attribute and the tag and put a script into the page.
    const response = await authorize({ ...CLIENT_QUERY, detailed_user_info: '"><script>x</script>' });
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(html).toContain('<form id="login-form" method="post" action="/bimserver/auth/oauth/authorize">');
    expect(html).toContain('name="client_id" value="qelt-model-viewer-local"');
    expect(html).toContain('value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
    expect(html).not.toContain('<script>');
  });

  it('focuses the first field of the form', async () => {
    const html = await (await authorize(CLIENT_QUERY)).text();
    const fields = [...html.matchAll(/<input [^>]*>/g)]
      .map(([tag]) => tag)
      .filter((tag) => !tag.includes('type="hidden"'));
    // Pairs each visible field's id with whether it has autofocus, in page order, so a second
    // autofocus or swapped fields fail as well.
    expect(fields.map((tag) => [/id="(\w+)"/.exec(tag)?.[1], / autofocus[ >]/.test(tag)])).toEqual([
      ['username', true],
      ['password', false],
    ]);
  });

  it('redirects a right sign-in to the redirect URI with the token in the fragment', async () => {
    const response = await signIn(server().url);
    const location = response.headers.get('location') ?? '';
    expect(response.status).toBe(302);
    expect(location).toMatch(
      /^QELT-Model-Viewer#access_token=[\w-]+\.[\w-]+\.[\w-]+&token_type=bearer&expires_in=43200$/,
    );
    const token = fragmentOf(location).access_token ?? '';
    expect(payloadOf(token)).toMatchObject({ user_name: DEMO.userName, client_id: CLIENT_QUERY.client_id });

    // The Location is relative and resolves as in a browser: the last path segment, authorize,
    // gives way to QELT-Model-Viewer. The fragment stays out of the request that fetch sends.
    const landing = new URL(location, `${server().url}/bimserver/auth/oauth/authorize`);
    expect(landing.pathname).toBe('/bimserver/auth/oauth/QELT-Model-Viewer');
    expect((await fetch(landing)).status).toBe(200);
  });

  it.each([
    ['a wrong password', DEMO.userName, `${DEMO.password}x`],
    ['an unknown user', '13900000000', DEMO.password],
    ['an empty password', DEMO.userName, ''],
  ])('shows the form again with an error for %s', async (_case, username, password) => {
    const response = await signIn(server().url, { ...CLIENT_QUERY, username, password });
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get('location')).toBeNull();
    expect(html).toContain('id="login-error"');
    // The form must carry the query on, or a corrected second try would lack its redirect URI.
    expect(html).toContain('name="redirect_uri" value="QELT-Model-Viewer"');
    expect(html).not.toContain('access_token');
  });

  it('answers another request while a flood of wrong sign-ins is being checked', async () => {
    const { url, control } = server();
    const flood = 60;
    let answered = 0;
    const signIns = Array.from({ length: flood }, async () => {
      const response = await signIn(url, { ...CLIENT_QUERY, username: DEMO.userName, password: 'wrong' });
      // The body is read first, so the counter stands for complete answers.
      await response.text();
      answered += 1;
      return response.status;
    });
    // Every sign-in has reached the server before the other request is sent. A password checked on the event
    // loop would hold up the answer to every request after it.
    await expect.poll(() => control.requests().length, { timeout: 15_000 }).toBe(flood);
    expect((await fetch(`${url}/bimserver/auth/`)).status).toBe(200);
    // Taken before the sign-ins are awaited, since afterwards the counter is 60 in any case. A
    // value below 60 shows that the other request was answered while at least one sign-in was
    // still open.
    const answeredBefore = answered;
    expect(await Promise.all(signIns)).toEqual(Array<number>(flood).fill(200));
    expect(answeredBefore).toBeLessThan(flood);
  });

  const demoSignIn = { ...CLIENT_QUERY, username: DEMO.userName, password: DEMO.password };

  // A port is not part of a site, so a browser marks another loopback port as same-site although
  // its origin differs; same-site must therefore be refused too. The rows without Origin require a
  // refusal on Sec-Fetch-Site alone.
  it.each([
    ['another site', () => ({ Origin: 'https://pages.example', 'Sec-Fetch-Site': 'cross-site' })],
    ['another port of loopback', () => ({ Origin: 'http://127.0.0.1:5173', 'Sec-Fetch-Site': 'same-site' })],
    ['a page without a referrer (the null origin)', () => ({ Origin: 'null' })],
    ['a page marked cross-site, without Origin', () => ({ 'Sec-Fetch-Site': 'cross-site' })],
    ['a page marked same-site, without Origin', () => ({ 'Sec-Fetch-Site': 'same-site' })],
  ])('refuses the right credentials posted by %s', async (_case, headers) => {
    const response = await signIn(server().url, demoSignIn, headers());
    const html = await response.text();
    expect([response.status, response.headers.get('location')]).toEqual([403, null]);
    expect(html).toContain('请在本服务的登录页面登录');
    expect(html).not.toContain('access_token');
  });

  // The headers come from functions because server() is then asked for its address when the test
  // runs, not when the table is built.
  it.each([
    ['its own form', () => ({ Origin: server().url, 'Sec-Fetch-Site': 'same-origin' })],
    ['a client that is no browser (neither header)', () => ({})],
  ])('takes the right credentials posted by %s', async (_case, headers) => {
    const response = await signIn(server().url, demoSignIn, headers());
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toMatch(/^QELT-Model-Viewer#access_token=/);
  });

  it('refuses a sign-in posted for another client', async () => {
    // The credentials and client_id are right and only redirect_uri differs, so the POST has to
    // check the query itself and not rely on the page shown before it.
    const response = await signIn(server().url, {
      ...CLIENT_QUERY,
      redirect_uri: 'https://evil.example/',
      username: DEMO.userName,
      password: DEMO.password,
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('location')).toBeNull();
  });

  it('redirects to "/bimserver/auth/" in the reload-sign mode', async () => {
    server().control.setModes({ authorize: 'reload-sign' });
    const response = await authorize(CLIENT_QUERY);
    const location = response.headers.get('location') ?? '';
    expect(response.status).toBe(302);
    expect(location).toBe(`${server().url}/bimserver/auth/`);
    expect((await fetch(location)).status).toBe(200);
  });
});

describe('logout page', () => {
  const logout = (signal?: AbortSignal): Promise<Response> =>
    fetch(`${server().url}/bimserver/auth/oauth/logout`, { signal });

  it.each([
    ['load', 200],
    ['fail', 500],
  ] as const)('answers in the %s mode with %i', async (mode, status) => {
    server().control.setModes({ logout: mode });
    expect((await logout()).status).toBe(status);
  });

  it('resets the connection in the drop mode', async () => {
    server().control.setModes({ logout: 'drop' });
    // fetch rejects for a broken connection but resolves for an HTTP error status, which sets this
    // mode apart from the 500 of the fail mode.
    await expect(logout()).rejects.toThrow();
  });

  it('never answers in the hang mode until reset', async () => {
    server().control.setModes({ logout: 'hang' });
    let settled = false;
    // The flag is set on either outcome, so it stays false only while the request is open. The
    // promise kept here is the one after finally, which carries the later rejection on.
    const pending = logout().finally(() => (settled = true));
    // The server holds a request in the same turn in which it logs its arrival, and an answer to it would
    // be written before the answer to a later request.
    const logged = () => server().control.requests();
    await expect.poll(() => logged().map(({ path }) => path)).toEqual(['/bimserver/auth/oauth/logout']);
    expect((await authorize(CLIENT_QUERY)).status).toBe(200);
    expect(logged().map(({ path }) => path)).toEqual([
      '/bimserver/auth/oauth/logout',
      '/bimserver/auth/oauth/authorize',
    ]);
    // A held request stands in the log with status 0.
    expect([logged()[0]!.status, settled]).toEqual([0, false]);
    // Two effects of reset are checked: it breaks the held connection, and it restores the mode in
    // which logout answers 200.
    server().control.reset();
    await expect(pending).rejects.toThrow();
    expect((await logout()).status).toBe(200);
  });
});
