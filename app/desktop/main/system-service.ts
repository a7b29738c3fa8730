import { ConfigManager } from './config/config-manager.js';
import type { UserTokenInfo } from '../common/session/user-token.js';
import { runtime } from '../runtime/current.js';
import { ChildProcessManager } from './child-process-manager.js';
import { IpcReply } from './ipc-reply.js';
import type { AppInfo } from '../common/ipc/ipc-answer.js';
import type { IpcRequest } from '../common/ipc/ipc-request.js';
import { getMainWindow } from './main-window-ref.js';

/**
 * The server switch, the application's name and version, the main window's id, the stored token and the
 * stopping of child processes. The synchronous operations return the answer; the caller replies with it.
 */
/** The answer to a switch to a server that the environment table does not hold. */
export const UNKNOWN_SERVER = '服务器地址无效';

export class SystemService {
  private static current: SystemService | undefined;

  static get instance(): SystemService {
    SystemService.current ??= new SystemService();
    return SystemService.current;
  }

  private constructor() {}

  /**
   * Switches to the server whose address the request carries. An address outside the table changes
   * nothing and is answered with an error, so that the page can say so instead of reporting a switch.
   */
  changeEnvironment(request: IpcRequest): void {
    const known = typeof request.args === 'string' && ConfigManager.instance.changeEnvironment(request.args);
    if (known) new IpcReply(request).successMessage(undefined);
    else new IpcReply(request).errorMessage(UNKNOWN_SERVER);
  }

  getAppInfo(): AppInfo {
    const { app } = runtime();
    return { name: app.getName(), version: app.getVersion() };
  }

  /** The main window's id, or undefined before it exists. */
  getMainWindowId(): number | undefined {
    return getMainWindow()?.id;
  }

  /** A copy of the token that the configuration holds, or undefined when no one is signed in. */
  getUserTokenInfo(): UserTokenInfo | undefined {
    const token = ConfigManager.userTokenInfo;
    return token && Object.assign(Object.create(null) as UserTokenInfo, token);
  }

  stopProcess(id: unknown): void {
    if (typeof id === 'string') ChildProcessManager.instance.stopProcess(id);
  }
}
