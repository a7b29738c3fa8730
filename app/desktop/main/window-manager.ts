import type { PayloadOf } from '../common/ipc/channel-map.js';
import type { FixedChannel } from '../common/ipc/fixed-channel.js';
import { IpcChannel } from '../common/ipc/ipc-channel.js';
import type { ChannelRequest } from '../common/ipc/ipc-request.js';
import { LogController } from '../common/logging/log-controller.js';
import type { AppWindow, Dialogs, Network, RuntimeApp, Shell, WindowRegistry } from '../runtime/api.js';
import type { SyncRequest, WindowChannelHandlers } from './channel-handlers.js';
import { IpcReply } from './ipc-reply.js';
import type { MainWindowSource } from './main-window-source.js';
import { sendToPage } from './page-notice.js';
import { ServerSignOut } from './server-sign-out.js';
import {
  SINGLE_WINDOWS,
  type KeyedPlan,
  WINDOW_LOOKS,
  pageAddress,
  windowOptions,
  windowPlans,
  type SingleWindowSlot,
  type ViewerPlan,
  type WindowPlan,
} from './window-routes.js';

type I = typeof IpcChannel;

/** What the window manager needs of the runtime and of the process. */
export interface WindowManagerDeps {
  app: Pick<RuntimeApp, 'appOrigin'>;
  windows: WindowRegistry;
  dialogs: Pick<Dialogs, 'showErrorBox' | 'showMessageBox'>;
  network: Pick<Network, 'clearCookies'>;
  shell: Pick<Shell, 'openExternal'>;
  mainWindow: MainWindowSource;
  /** The bound of the server's logout page; 10 s unless given. */
  logoutBoundMs?: number;
}

const CLOSE_FAILED = '关闭窗口失败';

/** Only web links leave the client for the system browser. */
function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Makes, reuses and closes every window but the main one: viewers, detail windows, chat windows, the
 * customer-service, settings and tutorial windows, and the hidden logout window. Each shows the
 * application's page on its route. Keyed windows (detail, share detail, chat) and single windows are
 * focused again instead of made twice; viewers are always new. Windows that follow focus tell their page
 * whether they have it, and the main window's page hears which model the focused viewer shows.
 */
export class WindowManager implements WindowChannelHandlers {
  private readonly _singleWindows: Record<SingleWindowSlot, AppWindow | undefined> = {
    userCenterWin: undefined,
    uDesk: undefined,
    systemConfigWin: undefined,
    feedbackWin: undefined,
    aboutUsWin: undefined,
    noviceTutorial: undefined,
  };
  /** Window id → the file id (viewer) or share id (share viewer) it shows. */
  private readonly _viewerWindowMap = new Map<number, string>();
  /** File or folder id → window id. */
  private readonly _fileDetailWindowMap = new Map<string, number>();
  /** Share id, or share id "-" file or folder id → window id. */
  private readonly _shareDetailWindowMap = new Map<string, number>();
  /** Project id "_" user id → window id. */
  private readonly _chatWindowMap = new Map<string, number>();
  private readonly _signOut: ServerSignOut;

  constructor(private readonly deps: WindowManagerDeps) {
    this._signOut = new ServerSignOut({
      windows: deps.windows,
      dialogs: deps.dialogs,
      network: deps.network,
      mainWindow: deps.mainWindow,
      boundMs: deps.logoutBoundMs,
    });
  }

  createViewerWindow({ args }: ChannelRequest<I['OpenViewer']>): void {
    this._openViewer(windowPlans.viewer(args));
  }

  createShareViewerWindow(args: PayloadOf<I['OpenShareView']> | undefined): void {
    this._openViewer(windowPlans.shareViewer(args));
  }

  createShareViewerByFileIdWindow(args: PayloadOf<I['OpenShareViewByFileId']> | undefined): void {
    this._openViewer(windowPlans.shareViewerOfFile(args));
  }

  createDetailWindow({ args }: ChannelRequest<I['OpenDetail']>): void {
    this._openKeyed(this._fileDetailWindowMap, windowPlans.fileDetail(args));
  }

  createFolderDetailWindow({ args }: ChannelRequest<I['OpenFolderDetail']>): void {
    this._openKeyed(this._fileDetailWindowMap, windowPlans.folderDetail(args));
  }

  createShareDetailWindow(args: PayloadOf<I['OpenShareDetail']> | undefined): void {
    this._openKeyed(this._shareDetailWindowMap, windowPlans.shareDetail(args));
  }

  createShareDetailByFileIdWindow(args: PayloadOf<I['OpenShareDetailByFileId']> | undefined): void {
    this._openKeyed(this._shareDetailWindowMap, windowPlans.shareDetailOfFile(args));
  }

  createShareDetailByFolderIdWindow(args: PayloadOf<I['OpenShareDetailByFolderId']> | undefined): void {
    this._openKeyed(this._shareDetailWindowMap, windowPlans.shareDetailOfFolder(args));
  }

  createChatWindow({ args }: ChannelRequest<I['OpenChat']>): void {
    this._openKeyed(this._chatWindowMap, windowPlans.chat(args), { show: true });
  }

  /** Without arguments the customer-service window is reused; with a share it is always made anew. */
  createOpenUDesk(args?: PayloadOf<I['OpenUDeskWindowWithShareURL']>): void {
    if (args === undefined) {
      this._openSingle('uDesk');
      return;
    }
    const plan = windowPlans.customerServiceOfShare(args);
    const open = this._singleWindows.uDesk;
    this._singleWindows.uDesk = undefined;
    if (open && !open.isDestroyed()) open.destroy();
    this._singleWindows.uDesk = this._makeSingle('uDesk', plan);
  }

  createOpenUserCenter(): void {
    this._openSingle('userCenterWin');
  }

  createOpenSystemConfig(): void {
    this._openSingle('systemConfigWin');
  }

  createOpenFeedback(): void {
    this._openSingle('feedbackWin');
  }

  createOpenAboutUs(): void {
    this._openSingle('aboutUsWin');
  }

  createOpenNoviceTutorial(): void {
    this._openSingle('noviceTutorial');
  }

  createOpenLogout(request: SyncRequest<(typeof FixedChannel)['OpenLogout']>): Promise<void> {
    return this._signOut.signOut(request);
  }

  closeWindowsByFileId(request: ChannelRequest<I['CloseWindowByFileId']>): void {
    this._closeAndAnswer('closeWindowsByFileId', new IpcReply(request, this.deps.windows), () => {
      this._closeViewersOf(request.args?.fileId);
    });
  }

  closeShareWindowsByShareId(request: ChannelRequest<I['CloseShareWindowByShareId']>): void {
    this._closeAndAnswer('closeShareWindowsByShareId', new IpcReply(request, this.deps.windows), () => {
      const shareId = request.args?.shareId;
      this._closeViewersOf(shareId);
      if (typeof shareId === 'string') this._closeKeyed(this._shareDetailWindowMap, shareId);
    });
  }

  closeFolderDetailWindow({ args }: ChannelRequest<I['CloseFolderInfoDetail']>): void {
    const folderId = args?.folderId;
    if (typeof folderId === 'string') this._closeKeyed(this._fileDetailWindowMap, folderId);
  }

  clearChatWindow(): void {
    const ids = [...this._chatWindowMap.values()];
    this._chatWindowMap.clear();
    for (const id of ids) this.deps.windows.fromId(id)?.close();
  }

  getChatWindow(key: string): AppWindow | undefined {
    const id = this._chatWindowMap.get(key);
    return id === undefined ? undefined : this.deps.windows.fromId(id);
  }

  hasChatWindow(key: string): boolean {
    return this._chatWindowMap.has(key);
  }

  updateWindowFocusState(window: AppWindow): void {
    sendToPage(window, IpcChannel.UpdateWindowFocusState, this.deps.windows.getFocused()?.id === window.id);
  }

  /** Tells the main window's page which model the focused window shows, when it is a viewer. */
  private _sendActiveModelId(): void {
    const main = this.deps.mainWindow();
    if (!main || main.isDestroyed()) return;
    const focused = this.deps.windows.getFocused();
    const modelId = focused ? this._viewerWindowMap.get(focused.id) : undefined;
    try {
      sendToPage(main, IpcChannel.UpdateActiveModelId, modelId);
    } catch (error) {
      LogController.mainErrorLog('update-active-model-id', error);
    }
  }

  private _openViewer(plan: ViewerPlan): void {
    const window = this._make(plan);
    this._viewerWindowMap.set(window.id, plan.modelId);
    window.on('closed', () => {
      this._viewerWindowMap.delete(window.id);
      this._sendActiveModelId();
    });
  }

  /** Focuses the window of the plan's key while it exists; otherwise makes one and keeps it under the key. */
  private _openKeyed(map: Map<string, number>, plan: KeyedPlan, { show = false } = {}): void {
    const { key } = plan;
    const storedId = map.get(key);
    const stored = storedId === undefined ? undefined : this.deps.windows.fromId(storedId);
    if (stored && !stored.isDestroyed()) {
      if (stored.isMinimized()) stored.restore();
      if (show) stored.show();
      stored.focus();
      return;
    }
    const window = this._make(plan);
    map.set(key, window.id);
    window.on('closed', () => {
      if (map.get(key) === window.id) map.delete(key);
      this._sendActiveModelId();
    });
  }

  /** Shows and focuses the slot's window; when it is gone, logs that and makes a new one. */
  private _openSingle(slot: SingleWindowSlot): void {
    const plan = SINGLE_WINDOWS[slot];
    const open = this._singleWindows[slot];
    if (open) {
      try {
        if (open.isDestroyed()) throw new Error(`the ${slot} window no longer exists`);
        if (open.isMinimized()) open.restore();
        open.show();
        open.focus();
        return;
      } catch (error) {
        LogController.mainErrorLog(plan.logName, error);
      }
    }
    this._singleWindows[slot] = this._makeSingle(slot, plan);
  }

  private _makeSingle(slot: SingleWindowSlot, plan: WindowPlan): AppWindow {
    const window = this._make(plan);
    window.on('closed', () => {
      if (this._singleWindows[slot] === window) this._singleWindows[slot] = undefined;
    });
    return window;
  }

  /** Makes a window of the plan's kind and loads its route. */
  private _make(plan: WindowPlan): AppWindow {
    const look = WINDOW_LOOKS[plan.kind];
    const window = this.deps.windows.create(windowOptions(plan.kind, plan.title));
    if (look.shown === 'loaded') {
      window.on('did-finish-load', () => {
        window.show();
        window.focus();
      });
    }
    if (look.focusNotices) {
      const followFocus = (): void => {
        try {
          this.updateWindowFocusState(window);
        } catch (error) {
          LogController.mainErrorLog('update-window-focus-state', error);
        }
        if (plan.kind === 'viewer') this._sendActiveModelId();
      };
      window.on('focus', followFocus);
      window.on('blur', followFocus);
    }
    if (plan.kind === 'customerService') {
      window.setWindowOpenHandler(({ url }) => {
        if (isWebLink(url)) {
          this.deps.shell
            .openExternal(url)
            .catch((error: unknown) => LogController.mainErrorLog('openExternal', error));
        }
        return 'deny';
      });
    }
    void window.loadURL(pageAddress(this.deps.app.appOrigin, plan.route));
    return window;
  }

  private _closeViewersOf(modelId: unknown): void {
    const ids = [...this._viewerWindowMap].filter(([, shown]) => shown === modelId).map(([id]) => id);
    for (const id of ids) this.deps.windows.fromId(id)?.close();
  }

  private _closeKeyed(map: Map<string, number>, key: string): void {
    const id = map.get(key);
    if (id !== undefined) this.deps.windows.fromId(id)?.close();
  }

  /** Runs a close and answers its request: success, or the failure logged under `name` and told to the page. */
  private _closeAndAnswer(
    name: string,
    reply: { successMessage(): void; errorMessage(message: string): void },
    close: () => void,
  ): void {
    try {
      close();
      reply.successMessage();
    } catch (error) {
      LogController.mainErrorLog(name, error);
      reply.errorMessage(CLOSE_FAILED);
    }
  }
}
