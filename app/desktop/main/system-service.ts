import { ConfigManager } from './config/config-manager.js';
import type { UserTokenInfo } from '../common/session/user-token.js';
import type { RuntimeApp, WindowRegistry } from '../runtime/api.js';
import type { ChildProcessManager } from './child-process-manager.js';
import { IpcReply } from './ipc-reply.js';
import type { AppInfo } from '../common/ipc/channel-payloads.js';
import type { IpcChannel } from '../common/ipc/ipc-channel.js';
import type { ChannelRequest } from '../common/ipc/ipc-request.js';
import type { MainWindowSource } from './main-window-source.js';

/** The answer to a switch to a server that the environment table does not hold. */
export const UNKNOWN_SERVER = '服务器地址无效';

export interface SystemServiceDeps {
  app: Pick<RuntimeApp, 'getName' | 'getVersion'>;
  windows: Pick<WindowRegistry, 'fromId'>;
  mainWindow: MainWindowSource;
  childProcesses: ChildProcessManager;
}

/**
 * The server switch, the application's name and version, the main window's id, the stored token and the
 * stopping of child processes. The synchronous operations return the answer; the caller replies with it.
 */
export class SystemService {
  constructor(private readonly deps: SystemServiceDeps) {}

  /**
   * Switches to the server whose address the request carries. An address outside the table changes
   * nothing and is answered with an error, so that the page can say so instead of reporting a switch.
   */
  changeEnvironment(request: ChannelRequest<typeof IpcChannel.ChangeServerAddress>): void {
    const known = typeof request.args === 'string' && ConfigManager.instance.changeEnvironment(request.args);
    const reply = new IpcReply(request, this.deps.windows);
    if (known) reply.successMessage();
    else reply.errorMessage(UNKNOWN_SERVER);
  }

  getAppInfo(): AppInfo {
    const { app } = this.deps;
    return { name: app.getName(), version: app.getVersion() };
  }

  /** The main window's id, or undefined before it exists. */
  getMainWindowId(): number | undefined {
    return this.deps.mainWindow()?.id;
  }

  /** A copy of the token that the configuration holds, or undefined when no one is signed in. */
  getUserTokenInfo(): UserTokenInfo | undefined {
    const token = ConfigManager.userTokenInfo;
    return token && Object.assign(Object.create(null) as UserTokenInfo, token);
  }

  stopProcess(id: string | undefined): void {
    if (typeof id === 'string') this.deps.childProcesses.stopProcess(id);
  }
}
