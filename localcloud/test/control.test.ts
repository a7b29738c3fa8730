/*
 * Checks the control side of the local server: the request log, injected faults, modes, sent
 * verification codes, the reset, and which origins and hosts are admitted. The state can be
 * reached both through the `control` object and through HTTP paths under `/__control`, and several
 * tests change it one way and read it the other. Ordinary requests to the served paths then show
 * the effect. The tests count on starting from defaults, with an empty log, no faults and the
 * modes `login` and `load`.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { FaultInput } from '../src/faults.js';
import { LOG_LIMIT } from '../src/request-log.js';
import { accessToken, CLIENT_QUERY, DEMO, exchange, signIn, useLocalcloud } from './support.js';

const server = useLocalcloud();
const FEED = '/desktop/qelt-model-viewer-desk/latest.json';

describe('request log', () => {
  it('holds no token, password or signature after a sign-in and authorised calls', async () => {
    const { url, control } = server();
    const token = await accessToken(url);
    await signIn(url, { ...CLIENT_QUERY, username: DEMO.userName, password: 'wrong-password-123' });
    // Nothing is served at this path, but the request is logged all the same. It carries a secret
    // in each place one can travel: query, Authorization, upload signature and cookie.
    await fetch(`${url}/bimserver/box/v3/files?access_token=${token}&Signature=sig-123&name=a`, {
      headers: {
        Authorization: `Bearer ${token}`,
        'x-bimserver-upload-url': 'sig-456',
        Cookie: 'SESSION=c-789',
      },
    });

    const log = control.requests();
    // Both views of the log are searched, the object's and the HTTP one, so a secret left in
    // either fails the test.
    const text =
      JSON.stringify(log) + JSON.stringify(await (await fetch(`${url}/__control/requests`)).json());
    for (const secret of [token, DEMO.password, 'wrong-password-123', 'sig-123', 'sig-456', 'c-789']) {
      expect(text).not.toContain(secret);
    }
    // A wrong password is answered with 200 and not with a redirect, so the two sign-ins differ in
    // the log only by status.
    expect(log.map(({ method, path, status }) => [method, path, status])).toEqual([
      ['POST', '/bimserver/auth/oauth/authorize', 302],
      ['POST', '/bimserver/auth/oauth/authorize', 200],
      ['GET', '/bimserver/box/v3/files', 404],
    ]);
    // Only the values of secret parameters are replaced. Their names and the harmless `name=a`
    // stay readable, and %5B and %5D are the encoded square brackets.
    expect(log[2]?.query).toBe('access_token=%5Bredacted%5D&Signature=%5Bredacted%5D&name=a');
  });

  it('keeps the newest requests only, up to its bound', async () => {
    const { url, control } = server();
    // The requests run one after another so that the log's order equals the index. They are
    // numbered 0 to LOG_LIMIT + 4, five more than fit, so 0 to 4 drop out and the oldest one kept
    // is /nowhere/5.
    for (let index = 0; index < LOG_LIMIT + 5; index += 1)
      await (await fetch(`${url}/nowhere/${index}`)).text();
    const paths = control.requests().map(({ path }) => path);
    expect(paths).toHaveLength(LOG_LIMIT);
    expect([paths[0], paths.at(-1)]).toEqual(['/nowhere/5', `/nowhere/${LOG_LIMIT + 4}`]);
    // A thousand requests one after another take a few seconds on a loaded machine.
  }, 60_000);
});

describe('control interface origin', () => {
  // The headers come from a function because the server's own origin is known only at run time. A
  // missing Origin is accepted unless Sec-Fetch-Site marks the request as foreign. The same-site
  // case matters because a site takes no account of the port, so a page on another local port
  // counts as same-site.
  it.each<[string, number, (own: string) => Record<string, string>]>([
    ['without Origin', 200, () => ({})],
    ['from its own origin', 200, (own) => ({ Origin: own, 'Sec-Fetch-Site': 'same-origin' })],
    ['from another site', 403, () => ({ Origin: 'https://pages.example', 'Sec-Fetch-Site': 'cross-site' })],
    ['from another port of loopback', 403, () => ({ Origin: 'http://127.0.0.1:5173' })],
    ['from the null origin', 403, () => ({ Origin: 'null' })],
    ['marked cross-site, without Origin', 403, () => ({ 'Sec-Fetch-Site': 'cross-site' })],
    ['marked same-site, without Origin', 403, () => ({ 'Sec-Fetch-Site': 'same-site' })],
  ])('answers a request %s with %i and no CORS headers', async (_case, status, headers) => {
    const { url, control } = server();
    const response = await fetch(`${url}/__control/modes`, {
      method: 'PUT',
      headers: headers(url),
      body: JSON.stringify({ logout: 'fail' }),
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    // The mode is read back through the object, because a 403 alone would not show that the change
    // was left unapplied.
    expect(control.modes().logout).toBe(status === 200 ? 'fail' : 'load');
  });

  it('gives a preflight from another origin no CORS allowance', async () => {
    const response = await fetch(`${server().url}/__control/reset`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://pages.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.status).toBe(403);
    // Scans the names of all headers, so any CORS header fails the test and not just the one for
    // the allowed origin.
    expect([...response.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });
});

describe('control interface host', () => {
  /** A control request with the Host header given; its status and body. */
  function controlRequest(
    port: number,
    method: string,
    path: string,
    host: string,
    body?: string,
  ): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const sent = request({ host: '127.0.0.1', port, method, path, headers: { Host: host } }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      });
      sent.on('error', reject);
      sent.end(body);
    });
  }

  // A host is accepted only as a loopback name together with the server's own port, with capitals
  // ignored. The last case would pass a check that compared just the beginning of the name.
  it.each<[string, (port: number) => string, number]>([
    ['its loopback address', (port) => `127.0.0.1:${port}`, 200],
    ['localhost', (port) => `localhost:${port}`, 200],
    ['localhost in capitals', (port) => `LOCALHOST:${port}`, 200],
    ['a name rebound to loopback', (port) => `pages.example:${port}`, 421],
    ['its address without the port', () => '127.0.0.1', 421],
    ['another port of loopback', (port) => `127.0.0.1:${port + 1}`, 421],
    ['a loopback name with a suffix', (port) => `localhost.pages.example:${port}`, 421],
  ])('answers a request to %s with %i, the log only to its own host', async (_case, host, status) => {
    const { port, url } = server();
    // Leaves a recognisable path in the log, so that the check below can tell whether a refused
    // answer still gives away log content.
    await fetch(`${url}/nowhere/logged`);
    const answer = await controlRequest(port, 'GET', '/__control/requests', host(port));
    expect(answer.status).toBe(status);
    expect(answer.body.includes('/nowhere/logged')).toBe(status === 200);
  });

  it('refuses a change sent to a foreign host without applying it, and a request without Host', async () => {
    const { port, control } = server();
    const change = JSON.stringify({ logout: 'fail' });
    const refused = await controlRequest(port, 'PUT', '/__control/modes', `pages.example:${port}`, change);
    expect(refused.status).toBe(421);
    expect(control.modes().logout).toBe('load');

    // HTTP/1.1 demands a Host header, so the request is written by hand as HTTP/1.0, where leaving
    // it out is valid.
    const hostless = await exchange(port, 'GET /__control/requests HTTP/1.0\r\n\r\n');
    expect(hostless).toMatch(/^HTTP\/1\.1 421 /);
  });
});

describe('fault injection', () => {
  // The method in the second case is in lower case on purpose: it must still match a GET. The
  // third changes only the timing, so its status is that of the normal answer.
  it.each<[string, FaultInput, number]>([
    [
      'a status with a body',
      { pathPrefix: FEED, action: 'status', status: 503, body: { code: 'X', message: 'm' } },
      503,
    ],
    [
      'a status of one method only',
      { pathPrefix: '/desktop/', method: 'get', action: 'status', status: 500 },
      500,
    ],
    ['a delay before the normal answer', { pathPrefix: FEED, action: 'pass', delayMs: 250 }, 200],
  ])('applies %s once', async (_case, fault, status) => {
    const { url, control } = server();
    control.addFault(fault);
    const started = Date.now();
    const first = await fetch(`${url}${FEED}`, { headers: { Origin: 'null' } });
    expect(first.status).toBe(status);
    // An injected answer carries the CORS header too. Without it a browser page would see a
    // network error in place of the status.
    expect(first.headers.get('access-control-allow-origin')).toBe('null');
    // The 5 ms allow for timers and clock rounding slightly apart: a delay of 250 must show at
    // least 245. For faults without a delay the bound is -5 and holds trivially.
    expect(Date.now() - started).toBeGreaterThanOrEqual((fault.delayMs ?? 0) - 5);
    if (fault.action === 'status' && fault.body) expect(await first.json()).toEqual(fault.body);
    // The fault is not sticky, so the first request used it up and the second gets the normal
    // answer.
    expect((await fetch(`${url}${FEED}`)).status).toBe(200);
  });

  it('leaves other paths and methods alone', async () => {
    const { url, control } = server();
    // Each fault misses the GET below for one reason: the first by its method, the second by its
    // path prefix.
    control.addFault({ pathPrefix: FEED, method: 'POST', action: 'status', status: 500 });
    control.addFault({ pathPrefix: '/bimserver/box/', action: 'drop' });
    expect((await fetch(`${url}${FEED}`)).status).toBe(200);
  });

  it('drops the connection while a sticky fault stands, over the HTTP control interface', async () => {
    const { url } = server();
    const added = await fetch(`${url}/__control/faults`, {
      method: 'POST',
      body: JSON.stringify({ pathPrefix: '/desktop/', action: 'drop', sticky: true }),
    });
    expect(added.status).toBe(200);
    // Two failures in a row show that a sticky fault is not used up by the first match. It stands
    // until the DELETE below.
    await expect(fetch(`${url}${FEED}`)).rejects.toThrow();
    await expect(fetch(`${url}${FEED}`)).rejects.toThrow();
    await fetch(`${url}/__control/faults`, { method: 'DELETE' });
    expect((await fetch(`${url}${FEED}`)).status).toBe(200);
  });

  // Each entry breaks one rule: a prefix without its leading slash, an unknown action, a status
  // below 100, a negative delay.
  it.each([
    { pathPrefix: 'desktop', action: 'drop' },
    { pathPrefix: '/desktop/', action: 'explode' },
    { pathPrefix: '/desktop/', action: 'status', status: 99 },
    { pathPrefix: '/desktop/', action: 'pass', delayMs: -1 },
  ])('refuses the malformed fault %j', async (fault) => {
    const response = await fetch(`${server().url}/__control/faults`, {
      method: 'POST',
      body: JSON.stringify(fault),
    });
    expect(response.status).toBe(400);
  });
});

describe('verification codes', () => {
  it('are readable as sent, bind the number they went to only, and go at a reset', async () => {
    const { url, control } = server();
    const token = await accessToken(url);
    const send = (mobile: string) =>
      fetch(`${url}/bimserver/auth/v3/sms/code`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ codeType: 'bind', mobile }),
      });
    expect((await send('13912345678')).status).toBe(200);
    expect((await send('12345')).status).toBe(400);

    const sent = (await (await fetch(`${url}/__control/sms-codes`)).json()) as {
      mobile: string;
      code: string;
    }[];
    // The refused number is missing from the list, so a rejected request leaves no code behind.
    expect(sent.map(({ mobile }) => mobile)).toEqual(['13912345678']);
    const code = sent[0]?.code ?? '';
    const bind = (principal: string) =>
      fetch(`${url}/bimserver/user/v3/users/${DEMO.userName}/bind`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ principal, code }),
      });
    // The wrong number is tried first with the genuine code. The bind after it still succeeds, so
    // a failed attempt does not consume the code.
    expect((await bind('13900000009')).status).toBe(400);
    expect((await bind('13912345678')).status).toBe(200);
    expect(JSON.stringify(control.requests())).not.toContain(code);
    const read = await fetch(`${url}/bimserver/user/v3/users/${DEMO.userName}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(((await read.json()) as { data: { phoneNumber?: string } }).data.phoneNumber).toBe('13912345678');

    control.reset();
    expect(control.smsCodes()).toEqual([]);
  });
});

describe('reset', () => {
  it('clears the log and the faults and restores the modes', async () => {
    const { url } = server();
    await fetch(`${url}/nowhere`);
    // This prefix matches every path, yet the control calls that follow still get through, so
    // faults leave `/__control` alone. Otherwise a reset could not be sent while such a fault
    // stands.
    await fetch(`${url}/__control/faults`, {
      method: 'POST',
      body: JSON.stringify({ pathPrefix: '/', action: 'status', status: 500, sticky: true }),
    });
    await fetch(`${url}/__control/modes`, {
      method: 'PUT',
      body: JSON.stringify({ authorize: 'reload-sign', logout: 'fail' }),
    });

    expect((await fetch(`${url}/__control/reset`, { method: 'POST' })).status).toBe(200);

    expect(await (await fetch(`${url}/__control/requests`)).json()).toEqual([]);
    expect(await (await fetch(`${url}/__control/modes`)).json()).toEqual({
      authorize: 'login',
      logout: 'load',
    });
    // An ordinary path answers normally again, which the sticky 500 would prevent if it had
    // outlived the reset.
    expect((await fetch(`${url}/bimserver/auth/oauth/logout`)).status).toBe(200);
  });
});
