import { ConfigManager } from './config/config-manager.js';
import type { UserTokenInfo } from '../common/session/user-token.js';
import { FixedChannel } from '../common/ipc/fixed-channel.js';
import { LogController } from '../common/logging/log-controller.js';
import type { RedirectDetails } from '../runtime/api.js';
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

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * Watches one redirect of the default network context. A redirect of the configured server to the
 * redirect URI with a fragment stores the token and tells the main window to go to the panel; a
 * redirect back to the sign-in server's root makes the sign-in page reload. Nothing is changed or
 * cancelled.
 */
export async function captureSignIn(details: RedirectDetails, deps: SignInCaptureDeps): Promise<void> {
  const { redirectUri, baseUrl } = ConfigManager.staticConfig;
  const marker = `${redirectUri}#`;
  const serverOrigin = baseUrl === undefined ? undefined : originOf(baseUrl);
  const fromServer = serverOrigin !== undefined && originOf(details.url) === serverOrigin;
  if (fromServer && details.redirectURL.includes(marker)) {
    try {
      await ConfigManager.instance.setUserTokenInfo(tokenFromFragment(details.redirectURL, marker));
    } catch (error) {
      LogController.mainErrorLog('setUserTokenInfo', error);
      return;
    }
    const window = deps.mainWindow();
    if (window) sendToPage(window, FixedChannel.GoTo, panelAddress(deps.appOrigin));
    return;
  }
  if (details.redirectURL.endsWith('/bimserver/auth/')) {
    const window = deps.mainWindow();
    if (window)
      sendToPage(window, FixedChannel.ReloadSign, {
        url: details.url,
        redirectURL: details.redirectURL,
        statusCode: details.statusCode,
      });
  }
}
