import { LogController } from '../common/logging/log-controller.js';
import { DisposableStore } from '../common/lifetime/disposable.js';
import type { AppWindow, Channels } from '../runtime/api.js';
import type { AutoLaunchService } from './auto-launch-service.js';
import type {
  AnswerOf,
  PayloadOf,
  PlainChannel,
  RequestChannel,
  SyncChannel,
} from '../common/ipc/channel-map.js';
import type {
  HandlerResult,
  SyncRequest,
  UnreadMessageHandler,
  WindowChannelHandlers,
} from './channel-handlers.js';
import type { ChatWindowRelay } from './chat-window-relay.js';
import type { ConfigService } from './config-service.js';
import type { FileDialogService } from './file-dialog-service.js';
import { FixedChannel } from '../common/ipc/fixed-channel.js';
import { IpcChannel } from '../common/ipc/ipc-channel.js';
import { receivedRequest, type ChannelRequest } from '../common/ipc/ipc-request.js';
import type { StartWithModelController } from './start-with-model-controller.js';
import type { SystemService } from './system-service.js';

type RequestHandler<C extends RequestChannel> = (
  request: ChannelRequest<C>,
  sender: AppWindow,
) => HandlerResult;
type PlainHandler<C extends PlainChannel> = (payload: PayloadOf<C> | undefined) => HandlerResult;
type SyncHandler<C extends SyncChannel> = (request: SyncRequest<C>, payload: PayloadOf<C>) => HandlerResult;

/** Runs a handler; a failure, thrown or as a rejected promise, is logged under the channel's name. */
function run(channel: string, handler: () => HandlerResult, onFailure?: () => void): void {
  const fail = (error: unknown): void => {
    LogController.mainErrorLog(channel, error);
    onFailure?.();
  };
  try {
    const result = handler();
    if (result instanceof Promise) result.catch(fail);
  } catch (error) {
    fail(error);
  }
}

/** The code that the router hands the pages' messages to. */
export interface IpcRouterDeps {
  channels: Channels;
  startItems: StartWithModelController;
  chatRelay: ChatWindowRelay;
  files: FileDialogService;
  system: SystemService;
  autoLaunch: AutoLaunchService;
  config: ConfigService;
  /** The window manager's side of the window channels, its chat-window lookups included. */
  windows: WindowChannelHandlers;
}

/**
 * The main process's listeners of the pages' channels. Each message is handed to the code that acts on
 * it; the sending window is always the one the transport names. The tray's handler plugs in through
 * `useUnreadMessageHandler`; until then its message is logged and dropped. `useWindowHandlers` puts other
 * window handlers in place of the window manager's.
 */
export class IpcRouter {
  private _listening = false;
  private _windowHandlers: WindowChannelHandlers;
  private _unreadMessageHandler: UnreadMessageHandler | undefined;
  private readonly _registrations = new DisposableStore();

  constructor(private readonly deps: IpcRouterDeps) {
    this._windowHandlers = deps.windows;
    deps.chatRelay.useChatWindows(deps.windows);
  }

  /** Registers every listener; later calls do nothing. */
  startListen(): void {
    if (this._listening) return;
    this._listening = true;
    this._startListenRenderLiftMessage();
    this._startListenOtherMessage();
    this._startListenWindowMessage();
    this._startListenFileMessage();
    this._startListenChatMessage();
    this._startSystemMessage();
    this._startListenAutoLaunchMessage();
    this._startListenConfigMessage();
    this._startListenContactMessage();
  }

  /** Removes every listener and handler of the pages' channels. */
  dispose(): void {
    this._registrations.dispose();
  }

  /** Puts other window handlers, their chat-window lookups included, in place of the present ones. */
  useWindowHandlers(handlers: WindowChannelHandlers): void {
    this._windowHandlers = handlers;
    this.deps.chatRelay.useChatWindows(handlers);
  }

  useUnreadMessageHandler(handler: UnreadMessageHandler): void {
    this._unreadMessageHandler = handler;
  }

  private _startListenRenderLiftMessage(): void {
    this._onRequest(IpcChannel.PanelMounted, () => {
      const controller = this.deps.startItems;
      controller.sendMessage();
      controller.sendHandleJsonMessage();
      controller.sendOpenLinkMessage();
    });
  }

  private _startListenOtherMessage(): void {
    const controller = (): StartWithModelController => this.deps.startItems;
    this._onRequest(IpcChannel.CleanWaitForOpen, ({ args }) => controller().cleanWaitForOpen(args));
    this._onRequest(IpcChannel.CleanWaitForAddLink, ({ args }) => controller().cleanWaitForOpenLink(args));
    this._onRequest(IpcChannel.CleanWaitForHandle, ({ args }) => controller().cleanWaitForHandleJson(args));
    this._onWindowRequest(IpcChannel.RefreshFocusWindow, (windows, _request, sender) =>
      sender.isDestroyed() ? undefined : windows.updateWindowFocusState(sender),
    );
    this._onRequest(IpcChannel.UNFOLD_WINDOW, () => controller().unfoldWindow());
  }

  private _startListenWindowMessage(): void {
    this._onWindowRequest(IpcChannel.OpenDetail, (windows, request) => windows.createDetailWindow(request));
    this._onWindowRequest(IpcChannel.OpenFolderDetail, (windows, request) =>
      windows.createFolderDetailWindow(request),
    );
    this._onWindowRequest(IpcChannel.OpenChat, (windows, request) => windows.createChatWindow(request));
    this._onWindowRequest(IpcChannel.OpenViewer, (windows, request) => windows.createViewerWindow(request));
    this._onWindowRequest(IpcChannel.ClearChat, (windows) => windows.clearChatWindow());
    this._onWindowRequest(IpcChannel.OpenShareDetail, (windows, { args }) =>
      windows.createShareDetailWindow(args),
    );
    this._onWindowRequest(IpcChannel.OpenShareDetailByFileId, (windows, { args }) =>
      windows.createShareDetailByFileIdWindow(args),
    );
    this._onWindowRequest(IpcChannel.OpenShareDetailByFolderId, (windows, { args }) =>
      windows.createShareDetailByFolderIdWindow(args),
    );
    this._onWindowRequest(IpcChannel.OpenShareView, (windows, { args }) =>
      windows.createShareViewerWindow(args),
    );
    this._onWindowRequest(IpcChannel.OpenShareViewByFileId, (windows, { args }) =>
      windows.createShareViewerByFileIdWindow(args),
    );
    this._onWindowPlain(IpcChannel.OpenUDeskWindow, (windows) => windows.createOpenUDesk());
    this._onWindowRequest(IpcChannel.OpenUDeskWindowWithShareURL, (windows, { args }) =>
      windows.createOpenUDesk(args),
    );
    this._onWindowPlain(FixedChannel.OpenUserCenter, (windows) => windows.createOpenUserCenter());
    this._onWindowPlain(FixedChannel.OpenSystemConfig, (windows) => windows.createOpenSystemConfig());
    this._onWindowPlain(FixedChannel.OpenFeedback, (windows) => windows.createOpenFeedback());
    this._onWindowPlain(FixedChannel.OpenAboutUs, (windows) => windows.createOpenAboutUs());
    this._onWindowPlain(IpcChannel.OpenNoviceTutorial, (windows) => windows.createOpenNoviceTutorial());
    this._onSync(FixedChannel.OpenLogout, (request) => this._windowHandlers.createOpenLogout(request), false);
    this._onWindowRequest(IpcChannel.CloseWindowByFileId, (windows, request) =>
      windows.closeWindowsByFileId(request),
    );
    this._onWindowRequest(IpcChannel.CloseShareWindowByShareId, (windows, request) =>
      windows.closeShareWindowsByShareId(request),
    );
    this._onWindowRequest(IpcChannel.CloseFolderInfoDetail, (windows, request) =>
      windows.closeFolderDetailWindow(request),
    );
  }

  private _startListenFileMessage(): void {
    const files = (): FileDialogService => this.deps.files;
    this._onRequest(IpcChannel.GetFilesPath, (request) => files().getSupportModelPath(request));
    this._onRequest(IpcChannel.GetFolderPath, (request) => files().getFolderPath(request));
    this._onRequest(IpcChannel.DownloadFolder, ({ args }) => files().downloadFolder(args));
    this._onRequest(IpcChannel.DownloadFile, ({ args }) => files().downloadFile(args));
  }

  private _startListenChatMessage(): void {
    const relay = (): ChatWindowRelay => this.deps.chatRelay;
    this._onRequest(IpcChannel.ChatMessageSend, ({ args }) => relay().sendChatMessage(args));
    this._onRequest(IpcChannel.ChatMessageInit, ({ args }) => relay().initChatMessage(args));
  }

  private _startSystemMessage(): void {
    const system = (): SystemService => this.deps.system;
    this._onRequest(IpcChannel.ChangeServerAddress, (request) => system().changeEnvironment(request));
    this._answerSync(IpcChannel.GetAppInfo, () => system().getAppInfo());
    this._answerSync(IpcChannel.GetMainWindowId, () => system().getMainWindowId());
    this._answerSync(IpcChannel.GetUserTokenInfo, () => system().getUserTokenInfo());
    this._onPlain(IpcChannel.StopProcess, (id) => system().stopProcess(id));
  }

  private _startListenAutoLaunchMessage(): void {
    const autoLaunch = (): AutoLaunchService => this.deps.autoLaunch;
    this._onSync(IpcChannel.IsAutoLaunch, (request) => autoLaunch().isAutoLaunch(request), false);
    this._onSync(IpcChannel.AddAutoLaunch, (request) => autoLaunch().addAutoLaunch(request));
    this._onSync(IpcChannel.RemoveAutoLaunch, (request) => autoLaunch().removeAutoLaunch(request));
  }

  private _startListenConfigMessage(): void {
    const config = (): ConfigService => this.deps.config;
    this._answerSync(IpcChannel.GetStaticConfig, () => config().getStaticConfig());
    this._answerSync(IpcChannel.GetModelFilesCurrentVersion, () => config().getModelFilesCurrentVersion());
    this._answerSync(IpcChannel.GetModelsPath, () => config().getModelPath());
    this._answerSync(IpcChannel.IsAlwaysOnTop, () => config().isAlwaysOnTop());
    this._onPlain(IpcChannel.SetAlwaysOnTop, (flag) => config().setAlwaysOnTop(flag));
    this._answerSync(IpcChannel.GetPersonalAccount, () => config().getPersonalAccoun());
    this._answerSync(IpcChannel.SetPersonalAccount, (account) => config().setPersonalAccount(account));
    this._answerSync(IpcChannel.GetEnterpriseAccount, () => config().getEnterpriseAccount());
    this._answerSync(IpcChannel.SetEnterPriseAccount, (account) => config().setEnterPriseAccount(account));
    this._answerSync(IpcChannel.GetUserInfoMap, () => config().getUserInfoMap());
    this._answerSync(IpcChannel.SetUserInfoMap, (change) => config().setUserInfoMap(change));
    this._answerSync(IpcChannel.GetUserAvatarMap, () => config().getUserAvatarMap());
    this._answerSync(IpcChannel.SetUserAvatarMap, (change) => config().setUserAvatarMap(change));
  }

  private _startListenContactMessage(): void {
    this._onRequest(IpcChannel.NewUnreadMessage, () => {
      const notifier = this._unreadMessageHandler;
      if (notifier) return notifier.newUnreadMessage();
      LogController.mainErrorLog(IpcChannel.NewUnreadMessage, 'no unread-message handler installed');
    });
  }

  /** A request envelope; one that is not an envelope is logged and dropped. */
  private _onRequest<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void {
    this._registrations.add(
      this.deps.channels.on(channel, (event, payload) => {
        const request = receivedRequest(payload, event.sender.id, channel);
        if (!request) {
          LogController.mainErrorLog(channel, 'not a request envelope');
          return;
        }
        run(channel, () => handler(request, event.sender));
      }),
    );
  }

  /** A message with nothing or one raw value. */
  private _onPlain<C extends PlainChannel>(channel: C, handler: PlainHandler<C>): void {
    this._registrations.add(
      this.deps.channels.on(channel, (_event, payload) =>
        run(channel, () => handler(payload as PayloadOf<C> | undefined)),
      ),
    );
  }

  /**
   * A synchronous request, answered exactly once: by the handler, or with `failureAnswer` when the
   * handler fails before it has answered (undefined where the channel names none, as the runtime itself
   * answers a channel without a handler).
   */
  private _onSync<C extends SyncChannel>(
    channel: C,
    handler: SyncHandler<C>,
    failureAnswer?: AnswerOf<C>,
  ): void {
    this._registrations.add(
      this.deps.channels.handleSync(channel, (event, payload) =>
        run(
          channel,
          () => handler(event, payload as PayloadOf<C>),
          () => {
            if (!event.replied) event.reply(failureAnswer);
          },
        ),
      ),
    );
  }

  /** A synchronous request answered at once with the value `answer` gives. */
  private _answerSync<C extends SyncChannel>(
    channel: C,
    answer: (payload: PayloadOf<C>) => AnswerOf<C>,
  ): void {
    this._onSync(channel, (event, payload) => event.reply(answer(payload)));
  }

  private _onWindowRequest<C extends RequestChannel>(
    channel: C,
    handler: (windows: WindowChannelHandlers, request: ChannelRequest<C>, sender: AppWindow) => HandlerResult,
  ): void {
    this._onRequest(channel, (request, sender) => handler(this._windowHandlers, request, sender));
  }

  private _onWindowPlain(
    channel: PlainChannel,
    handler: (windows: WindowChannelHandlers) => HandlerResult,
  ): void {
    this._onPlain(channel, () => handler(this._windowHandlers));
  }
}
