import type { EffectiveStaticConfig } from '@qelt/qelt-types';
import { ConfigManager } from './config/config-manager.js';
import type { UserTokenInfo } from '../common/session/user-token.js';
import { FixedChannel } from '../common/ipc/fixed-channel.js';
import { LogController } from '../common/logging/log-controller.js';
import type { AppWindow, RedirectDetails } from '../runtime/api.js';
import type { MainWindowSource } from './main-window-source.js';
import { sendToPage } from './page-notice.js';

/** What the capture needs of the process: the pages' origin and the main window. */
export interface SignInCaptureDeps {
  appOrigin: string;
  mainWindow: MainWindowSource;
}

/** The page of the document panel that the main window shows once a sign-in has been captured. */
export function panelAddress(appOrigin: string): string {
  return `${appOrigin}/app.html#/panel`;
}

/**
 * The token object of a sign-in fragment: the text after the first `marker` (the redirect URI and "#"),
 * up to a further marker, split into name and value pairs at "&"; a value is the text between the first
 * and a second "=", nothing is percent-decoded, and a repeated name replaces the earlier value.
 */
export function tokenFromFragment(address: string, marker: string): UserTokenInfo {
  const start = address.indexOf(marker) + marker.length;
  const end = address.indexOf(marker, start);
  const fragment = end === -1 ? address.slice(start) : address.slice(start, end);
  const token: UserTokenInfo = Object.create(null);
  for (const piece of fragment.split('&')) {
    const [name, value] = piece.split('=');
    token[name] = value;
  }
  return token;
}

/** The name (element id) that the sign-in page gives the frame in which the server's sign-in runs. */
const SIGN_IN_FRAME = 'passportWebview';

/** The route that shows the login page in any window, signed in or not. */
const LOGIN_ROUTE = '/login';

/** Where the sign-in server sends a sign-in that must start again. */
const SIGN_IN_AGAIN = '/bimserver/auth/';

/** What the capture does with one redirect. */
export type SignInDecision =
  | { action: 'store'; token: UserTokenInfo }
  | { action: 'failed'; error: string }
  | { action: 'foreign'; initiator: string | undefined }
  | { action: 'reload' }
  | { action: 'ignore' };

/** What the decision reads of the process besides the redirect. */
export interface SignInScene {
  config: Pick<EffectiveStaticConfig, 'baseUrl' | 'redirectUri'>;
  mainWindow: Pick<AppWindow, 'getURL'> | undefined;
  /** True while the process holds a session. */
  signedIn: boolean;
}

const IGNORE: SignInDecision = { action: 'ignore' };

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** The route of a page address: its fragment up to a query, "/" when it has none. */
function routeOf(address: string): string {
  const hash = address.indexOf('#');
  const route = hash === -1 ? '' : address.slice(hash + 1).split('?')[0];
  return route === '' ? '/' : route;
}

/**
 * The main window's page shows the login page on its login route, and on every route while the page
 * is signed out: at a start without a session and after a sign-out, which forgets the session first.
 */
function showsSignIn(mainWindow: Pick<AppWindow, 'getURL'>, signedIn: boolean): boolean {
  const route = routeOf(mainWindow.getURL());
  return !signedIn || route === LOGIN_ROUTE || route.startsWith(`${LOGIN_ROUTE}/`);
}

/**
 * The redirect is a navigation of the sign-in frame, embedded in the top frame of the main window's page,
 * while that page shows the login page.
 */
function fromSignInFrame(details: RedirectDetails, scene: SignInScene): boolean {
  const { navigation, frame, window } = details;
  return (
    navigation &&
    frame?.name === SIGN_IN_FRAME &&
    frame.parentIsTop &&
    window !== undefined &&
    window === scene.mainWindow &&
    showsSignIn(window, scene.signedIn)
  );
}

/**
 * The target as an address when it is the redirect URI with a fragment: its last path segment is exactly
 * `redirectUri`, it has no query and "#" follows, so the first `redirectUri` and "#" in it begin the fragment.
 */
function redirectUriTarget(redirectURL: string, redirectUri: string): string | undefined {
  let target: URL;
  try {
    target = new URL(redirectURL);
  } catch {
    return undefined;
  }
  const named = target.pathname.split('/').at(-1) === redirectUri && target.search === '';
  return named && target.href.includes(`${redirectUri}#`) ? target.href : undefined;
}

/**
 * What a redirect means for the sign-in. Only a navigation of the main window's sign-in frame counts.
 * Its redirect from the configured server to the redirect URI is stored when its fragment carries an
 * access token and is a refused sign-in when it names an error, but only when the server's own page
 * made the request: a page of another origin put into the frame could post the server's sign-in form
 * with an account of its choosing, and that redirect is refused. The frame's redirect back to the
 * sign-in server's root reloads the sign-in page. Everything else is ignored.
 */
export function decideSignIn(details: RedirectDetails, scene: SignInScene): SignInDecision {
  if (!fromSignInFrame(details, scene)) return IGNORE;
  const { baseUrl, redirectUri } = scene.config;
  const target = redirectUriTarget(details.redirectURL, redirectUri);
  if (target !== undefined) {
    const serverOrigin = baseUrl === undefined ? undefined : originOf(baseUrl);
    if (serverOrigin === undefined || originOf(details.url) !== serverOrigin) return IGNORE;
    if (details.initiator !== serverOrigin) return { action: 'foreign', initiator: details.initiator };
    const token = tokenFromFragment(target, `${redirectUri}#`);
    if ('error' in token) return { action: 'failed', error: token.error ?? '' };
    return token.access_token ? { action: 'store', token } : IGNORE;
  }
  return details.redirectURL.endsWith(SIGN_IN_AGAIN) ? { action: 'reload' } : IGNORE;
}

/**
 * Watches one redirect of the default network context. A sign-in of the sign-in frame stores the token
 * and tells the main window to go to the panel; a refused one is logged, as the sign-in page shows the
 * server's own answer, and so is one that a page of another origin made; a redirect back to the sign-in
 * server's root makes the sign-in page reload.
 * Nothing is changed or cancelled.
 */
export async function captureSignIn(details: RedirectDetails, deps: SignInCaptureDeps): Promise<void> {
  const decision = decideSignIn(details, {
    config: ConfigManager.staticConfig,
    mainWindow: deps.mainWindow(),
    signedIn: ConfigManager.userTokenInfo !== undefined,
  });
  switch (decision.action) {
    case 'store': {
      try {
        await ConfigManager.instance.setUserTokenInfo(decision.token);
      } catch (error) {
        LogController.mainErrorLog('setUserTokenInfo', error);
        return;
      }
      const window = deps.mainWindow();
      if (window) sendToPage(window, FixedChannel.GoTo, panelAddress(deps.appOrigin));
      return;
    }
    case 'failed':
      LogController.mainInfoLog('captureSignIn', `the sign-in server refused the sign-in: ${decision.error}`);
      return;
    case 'foreign':
      LogController.mainInfoLog(
        'captureSignIn',
        `a sign-in not made by the sign-in server's own page is not taken (made by ${decision.initiator ?? 'an unknown page'})`,
      );
      return;
    case 'reload': {
      const window = deps.mainWindow();
      if (window)
        sendToPage(window, FixedChannel.ReloadSign, {
          url: details.url,
          redirectURL: details.redirectURL,
          statusCode: details.statusCode,
        });
      return;
    }
    case 'ignore':
      return;
  }
}
