import { ConfigManager } from './config/config-manager.js';
import type { FixedChannel } from '../common/ipc/fixed-channel.js';
import { LogController } from '../common/logging/log-controller.js';
import type { AppWindow, Dialogs, Network, WindowRegistry } from '../runtime/api.js';
import type { SyncRequest } from './channel-handlers.js';
import type { MainWindowSource } from './main-window-source.js';
import { windowOptions } from './window-routes.js';

/** The server's logout address below the configured `baseUrl`. */
export const LOGOUT_PATH = '/bimserver/auth/oauth/logout';

/** How long the logout page may take to load before the sign-out goes on without it. */
export const LOGOUT_BOUND_MS = 10_000;

export const SIGN_OUT_ERROR_TITLE = '登出错误';
export const SERVER_SIGN_OUT_FAILED = '服务器端退出登录失败，本机已退出登录。';

/** What the sign-out needs of the runtime. */
export interface ServerSignOutDeps {
  windows: Pick<WindowRegistry, 'create' | 'getAll'>;
  dialogs: Pick<Dialogs, 'showErrorBox' | 'showMessageBox'>;
  network: Pick<Network, 'clearCookies'>;
  mainWindow: MainWindowSource;
  /** The bound of the logout page's load; `LOGOUT_BOUND_MS` unless given. */
  boundMs?: number;
}

type LogoutOutcome = 'loaded' | 'answered with an error' | 'failed to load' | 'closed' | 'timed out';

type LogoutRequest = SyncRequest<(typeof FixedChannel)['OpenLogout']>;

function errorJson(error: unknown): string {
  const value = error instanceof Error ? { name: error.name, message: error.message } : error;
  try {
    return JSON.stringify(value) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * Settles with how the logout window's page ended: loaded, loaded with the server's error answer, failed to
 * load, closed, or still loading when the bound is reached.
 */
function logoutOutcome(window: AppWindow, boundMs: number): Promise<LogoutOutcome> {
  return new Promise((resolve) => {
    let status = 200;
    const timer = setTimeout(() => settle('timed out'), boundMs);
    const registrations = [
      window.on('did-navigate', (_url, httpResponseCode) => (status = httpResponseCode)),
      window.once('did-finish-load', () => settle(status >= 400 ? 'answered with an error' : 'loaded')),
      window.once('did-fail-load', () => settle('failed to load')),
      window.once('closed', () => settle('closed')),
    ];
    function settle(outcome: LogoutOutcome): void {
      clearTimeout(timer);
      for (const registration of registrations) registration.dispose();
      resolve(outcome);
    }
  });
}

/**
 * The main process's side of signing out ("open-logout"). The session file is deleted and the token
 * forgotten first; the server's logout page then loads in a hidden window that has no page API. Whether
 * that page loads, answers with an error, fails to load (the client offline, the server gone) or is still
 * loading when the bound is reached, the local session ends in every window: every window but the main one
 * is destroyed and the sign-in server's cookies are cleared, and only then is the asking page answered (""
 * when the server signed out, false otherwise), so that the sign-in page shown next starts without the old
 * session. When the server could not sign out the user is told so.
 */
export class ServerSignOut {
  private readonly boundMs: number;
  /** The logout windows of the sign-outs under way, which another sign-out leaves to their own. */
  private readonly logoutWindows = new Set<AppWindow>();

  constructor(private readonly deps: ServerSignOutDeps) {
    this.boundMs = deps.boundMs ?? LOGOUT_BOUND_MS;
  }

  async signOut(request: LogoutRequest): Promise<void> {
    let logoutWindow: AppWindow | undefined;
    let outcome: LogoutOutcome;
    try {
      ConfigManager.userTokenInfo = undefined;
      await ConfigManager.instance.deleteUserTokenInfo();
      const address = `${ConfigManager.staticConfig.baseUrl}${LOGOUT_PATH}`;
      logoutWindow = this.deps.windows.create(windowOptions('logout', undefined));
      this.logoutWindows.add(logoutWindow);
      const loading = logoutOutcome(logoutWindow, this.boundMs);
      void logoutWindow.loadURL(address);
      outcome = await loading;
    } catch (error) {
      this.deps.dialogs.showErrorBox(SIGN_OUT_ERROR_TITLE, errorJson(error));
      console.error(error);
      await this.endLocalSession(logoutWindow);
      request.reply(false);
      return;
    }
    await this.endLocalSession(logoutWindow);
    request.reply(outcome === 'loaded' ? '' : false);
    if (outcome !== 'loaded') this.tellServerFailed(outcome);
  }

  /** Destroys every window but the main one, clears the sign-in server's cookies and closes the logout window. */
  private async endLocalSession(logoutWindow: AppWindow | undefined): Promise<void> {
    const main = this.deps.mainWindow();
    for (const window of this.deps.windows.getAll()) {
      if (window !== main && !this.logoutWindows.has(window) && !window.isDestroyed()) window.destroy();
    }
    try {
      const { baseUrl } = ConfigManager.staticConfig;
      if (baseUrl) await this.deps.network.clearCookies(new URL(baseUrl).origin);
    } catch (error) {
      LogController.mainErrorLog('clearCookies', error);
    }
    if (!logoutWindow) return;
    this.logoutWindows.delete(logoutWindow);
    if (!logoutWindow.isDestroyed()) logoutWindow.close();
  }

  private tellServerFailed(outcome: LogoutOutcome): void {
    LogController.mainErrorLog('createOpenLogout', `the server's logout page ${outcome}`);
    const main = this.deps.mainWindow();
    this.deps.dialogs
      .showMessageBox(main && !main.isDestroyed() ? main : undefined, {
        type: 'warning',
        title: SIGN_OUT_ERROR_TITLE,
        message: SERVER_SIGN_OUT_FAILED,
      })
      .catch((error: unknown) => LogController.mainErrorLog('showMessageBox', error));
  }
}
