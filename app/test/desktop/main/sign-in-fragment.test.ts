/*
 * Tests two steps of catching a sign-in: reading the token object from a redirect's fragment, and
 * deciding whether a redirect counts as a sign-in at all. The second group starts from one
 * redirect that is accepted and changes a single condition or a few per row. The possible
 * decisions are to store the token, ignore the redirect, report a failure, report a foreign page,
 * or reload.
 */
import { describe, expect, it } from 'vitest';
import { decideSignIn, tokenFromFragment } from '../../../desktop/main/sign-in-capture.js';
import type { AppWindow, RedirectDetails } from '../../../desktop/runtime/api.js';

/**
 * The redirect name together with the hash: what follows it is the fragment.
 */
const marker = 'QELT-Model-Viewer#';
const base = 'http://127.0.0.1:7100/bimserver/auth/oauth/';

describe('the token object of a sign-in fragment', () => {
  // Pairs are split at "&" and a value ends at a second "=", so abc=def=ghi gives abc. Values are
  // not percent-decoded. Text after a second marker is cut off.
  it.each([
    ['two pairs', 'access_token=a.b.c&token_type=bearer', { access_token: 'a.b.c', token_type: 'bearer' }],
    ['a value between the first and a second "="', 'access_token=abc=def=ghi', { access_token: 'abc' }],
    ['percent-encoded text kept as it is', 'scope=read%20write', { scope: 'read%20write' }],
    ['a repeated name replaces the earlier value', 'a=1&b=2&a=3', { a: '3', b: '2' }],
    ['a piece without "=" is a name without value', 'flag&a=1', { flag: undefined, a: '1' }],
    ['only the text up to a further marker', `a=1${marker}b=2`, { a: '1' }],
    [
      '"__proto__" as a plain name',
      '__proto__=x&constructor=y',
      JSON.parse('{"__proto__":"x","constructor":"y"}'),
    ],
  ])('%s', (_case, fragment, expected) => {
    const token = tokenFromFragment(`${base}${marker}${fragment}`, marker);
    // Without a prototype, "__proto__" and "constructor" are ordinary names that collide with
    // nothing inherited.
    expect(Object.getPrototypeOf(token)).toBeNull();
    // Comparing entries also checks the order and keeps names whose value is undefined, which
    // toEqual on the objects would overlook. For a=1&b=2&a=3 the name a stays first and holds 3.
    expect(Object.entries(token)).toEqual(Object.entries(expected as Record<string, unknown>));
  });
});

describe('which redirect is a sign-in', () => {
  const server = 'http://127.0.0.1:7100';
  const appPage = 'http://127.0.0.1:7300/app.html';
  const signIn = `${base}${marker}access_token=a.b.c&token_type=bearer`;
  const stored = { action: 'store', token: { access_token: 'a.b.c', token_type: 'bearer' } };
  const ignored = { action: 'ignore' };

  /** What the capture decides for a redirect of the main window's sign-in frame, changed by `change`. */
  function decide(address: string, signedIn: boolean, change: Partial<RedirectDetails> = {}) {
    // The same object is used as the redirect's window and as the main window. The row with
    // another window has the same address and is still ignored, so the address alone does not
    // qualify a window.
    const mainWindow = { getURL: () => address } as AppWindow;
    const details: RedirectDetails = {
      url: `${base}authorize`,
      redirectURL: signIn,
      statusCode: 302,
      navigation: true,
      initiator: server,
      frame: { name: 'passportWebview', parentIsTop: true },
      window: mainWindow,
      ...change,
    };
    const config = { baseUrl: server, redirectUri: 'QELT-Model-Viewer' };
    const decision = decideSignIn(details, { config, mainWindow, signedIn });
    // Copies the token, which has no prototype, into a plain object like the expected literals.
    return decision.action === 'store' ? { ...decision, token: { ...decision.token } } : decision;
  }

  // While signed out, a sign-in is stored on whichever route the window shows. While signed in, it
  // is stored on the login route and ignored on the other routes tried here, so a running session
  // is not replaced.
  it.each([
    ['signed out, on the first route', appPage, false, stored],
    ['signed out on a panel route, as after a sign-out', `${appPage}#/panel/document/@root`, false, stored],
    ['signed in, on the login route', `${appPage}#/login`, true, stored],
    ['signed in, on the first route', appPage, true, ignored],
    ['signed in, on a panel route', `${appPage}#/panel/document/@root`, true, ignored],
  ])('a sign-in while the main window is %s', (_case, address, signedIn, expected) => {
    expect(decide(address, signedIn)).toEqual(expected);
  });

  const to = (rest: string): Partial<RedirectDetails> => ({ redirectURL: `${base}${rest}` });
  // The path in front of the redirect name may differ, but the name must be the whole last
  // segment, followed directly by the fragment. A token or an error counts only if the server's
  // own origin started the request: with another, "null" or undefined initiator the result is
  // foreign, even for an error. The reload to the sign-in root is different and is accepted from
  // the client's own page too. Frame name, nesting, window and navigation must fit as well, or the
  // redirect is ignored.
  it.each([
    [
      'the redirect URI under another path',
      { redirectURL: `${server}/x/${marker}access_token=a.b.c&token_type=bearer` },
      stored,
    ],
    ['another path below the redirect URI', to('QELT-Model-Viewer/other#access_token=a.b.c'), ignored],
    ['a lookalike name', to(`NOT${marker}access_token=a.b.c`), ignored],
    ['the name in the query', to(`callback?${marker}access_token=a.b.c`), ignored],
    ['the redirect URI with a query', to(`QELT-Model-Viewer?q=${marker}access_token=a.b.c`), ignored],
    ['the redirect URI without fragment', to('QELT-Model-Viewer'), ignored],
    ['an empty fragment', to(marker), ignored],
    ['a fragment without access_token', to(`${marker}token_type=bearer`), ignored],
    ['an empty access_token', to(`${marker}access_token=&token_type=bearer`), ignored],
    ['an error fragment', to(`${marker}error=access_denied`), { action: 'failed', error: 'access_denied' }],
    [
      'a redirect of another server',
      { url: 'http://127.0.0.1:7200/bimserver/auth/oauth/authorize' },
      ignored,
    ],
    [
      'a sign-in posted by a page of another origin put into the frame',
      { initiator: 'http://127.0.0.1:7400' },
      { action: 'foreign', initiator: 'http://127.0.0.1:7400' },
    ],
    [
      'a sign-in posted by a page that sends no referrer',
      { initiator: 'null' },
      { action: 'foreign', initiator: 'null' },
    ],
    [
      'a sign-in whose request names no page',
      { initiator: undefined },
      { action: 'foreign', initiator: undefined },
    ],
    [
      'an error posted by a page of another origin',
      { redirectURL: `${base}${marker}error=access_denied`, initiator: 'https://pages.example' },
      { action: 'foreign', initiator: 'https://pages.example' },
    ],
    [
      "the client's own page sending the frame to the sign-in server's root",
      { redirectURL: `${server}/bimserver/auth/`, initiator: 'http://127.0.0.1:7300' },
      { action: 'reload' },
    ],
    ['a fetch of the sign-in frame', { navigation: false }, ignored],
    ['another frame', { frame: { name: 'other', parentIsTop: true } }, ignored],
    [
      'a frame so named inside another frame',
      { frame: { name: 'passportWebview', parentIsTop: false } },
      ignored,
    ],
    ['the page itself', { frame: undefined }, ignored],
    ['a frame of another window', { window: { getURL: () => appPage } as AppWindow }, ignored],
    ['a redirect of no window', { window: undefined }, ignored],
    [
      'the sign-in server sending the frame to its root',
      { redirectURL: `${server}/bimserver/auth/` },
      { action: 'reload' },
    ],
    [
      'a fetch sent to the sign-in server root',
      { redirectURL: `${server}/bimserver/auth/`, navigation: false },
      ignored,
    ],
  ])('%s', (_case, change, expected) => {
    // Runs signed out on the first route, where the unchanged redirect would be stored, so a
    // different result comes from the row's change.
    expect(decide(appPage, false, change)).toEqual(expected);
  });
});
