import { LogController } from '../common/logging/log-controller.js';
import { DisposableStore, type Disposable } from '../common/lifetime/disposable.js';
import type { Channels } from '../runtime/api.js';
import type { AutoLaunchService } from './auto-launch-service.js';
import {
  formOf,
  type AnswerOf,
  type PayloadOf,
  type PlainChannel,
  type RequestChannel,
  type SyncChannel,
} from '../common/ipc/channel-map.js';
import type {
  HandlerResult,
  PlainRoute,
  RequestRoute,
  RouteTable,
  RoutedChannel,
  SyncRoute,
  UnreadMessageHandler,
  UpdateChannelHandlers,
  WindowChannelHandlers,
} from './channel-handlers.js';
import type { ChatWindowRelay } from './chat-window-relay.js';
import type { ConfigService } from './config-service.js';
import type { FileDialogService } from './file-dialog-service.js';
import { FixedChannel } from '../common/ipc/fixed-channel.js';
import { IpcChannel } from '../common/ipc/ipc-channel.js';
import { receivedRequest } from '../common/ipc/ipc-request.js';
import type { StartWithModelController } from './start-with-model-controller.js';
import type { SystemService } from './system-service.js';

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

/**
 * What a synchronous channel answers when its handler fails before it has answered; undefined for the
 * others, as the runtime itself answers a channel without a handler.
 */
const FAILURE_ANSWERS: { readonly [C in SyncChannel]?: AnswerOf<C> } = {
  [FixedChannel.OpenLogout]: false,
  [IpcChannel.IsAutoLaunch]: false,
};

/** A request envelope; one that is not an envelope is logged and dropped. */
function listenToRequest<C extends RequestChannel>(
  channels: Channels,
  channel: C,
  handler: RequestRoute<C>,
): Disposable {
  return channels.on(channel, (event, payload) => {
    const request = receivedRequest(payload, event.sender.id, channel);
    if (!request) {
      LogController.mainErrorLog(channel, 'not a request envelope');
      return;
    }
    run(channel, () => handler(request, event.sender));
  });
}

/** A message with nothing or one raw value. */
function listenToPlain<C extends PlainChannel>(
  channels: Channels,
  channel: C,
  handler: PlainRoute<C>,
): Disposable {
  return channels.on(channel, (event, payload) =>
    run(channel, () => handler(payload as PayloadOf<C> | undefined, event.sender)),
  );
}

/** A synchronous request, answered exactly once: by the handler, or with the channel's failure answer. */
function answerSync<C extends SyncChannel>(
  channels: Channels,
  channel: C,
  handler: SyncRoute<C>,
): Disposable {
  return channels.handleSync(channel, (event, payload) =>
    run(
      channel,
      () => handler(event, payload as PayloadOf<C>),
      () => {
        if (!event.replied) event.reply(FAILURE_ANSWERS[channel]);
      },
    ),
  );
}

/**
 * Registers each route of `routes` on its channel in the channel's form; disposing the answer removes
 * them all.
 */
export function listenToRoutes(channels: Channels, routes: Partial<RouteTable>): Disposable {
  const registrations = new DisposableStore();
  for (const channel of Object.keys(routes) as RoutedChannel[]) {
    const route = routes[channel];
    if (!route) continue;
    const form = formOf(channel);
    if (form === 'request') {
      registrations.add(
        listenToRequest(channels, channel as RequestChannel, route as RequestRoute<RequestChannel>),
      );
    } else if (form === 'plain') {
      registrations.add(listenToPlain(channels, channel as PlainChannel, route as PlainRoute<PlainChannel>));
    } else {
      registrations.add(answerSync(channels, channel as SyncChannel, route as SyncRoute<SyncChannel>));
    }
  }
  return registrations;
}

/** A synchronous route answered at once with what `value` gives for the payload. */
function answer<Payload, Answer>(
  value: (payload: Payload) => Answer,
): (request: { readonly reply: (value: Answer) => void }, payload: Payload) => void {
  return (request, payload) => request.reply(value(payload));
}

/** The routes of the update channels, to the update bridge. */
export function updateRoutes(
  updates: UpdateChannelHandlers,
): Pick<RouteTable, 'check-for-update' | 'begin-download' | 'begin-install'> {
  return {
    // The window is the one the transport names, whatever id the page sends.
    [FixedChannel.CheckForUpdate]: (_windowId, sender) => updates.checkForUpdate(sender),
    [FixedChannel.BeginDownload]: () => updates.beginDownload(),
    [FixedChannel.BeginInstall]: () => updates.beginInstall(),
  };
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
  updates: UpdateChannelHandlers;
  /** The window manager's side of the window channels, its chat-window lookups included. */
  windows: WindowChannelHandlers;
}

/**
 * The main process's listeners of the pages' channels: one route for each channel on which pages send.
 * Each message is handed to the code that acts on it; the sending window is always the one the transport
 * names. The tray's handler plugs in through `useUnreadMessageHandler`; until then its message is logged
 * and dropped. `useWindowHandlers` puts other window handlers in place of the window manager's.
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

  /** Registers every route; later calls do nothing. */
  startListen(): void {
    if (this._listening) return;
    this._listening = true;
    this._registrations.add(listenToRoutes(this.deps.channels, this._routes()));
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

  private _routes(): RouteTable {
    const { startItems, files, chatRelay, system, autoLaunch, config } = this.deps;
    return {
      [IpcChannel.PanelMounted]: () => {
        startItems.sendMessage();
        startItems.sendHandleJsonMessage();
        startItems.sendOpenLinkMessage();
      },
      [IpcChannel.CleanWaitForOpen]: ({ args }) => startItems.cleanWaitForOpen(args),
      [IpcChannel.CleanWaitForAddLink]: ({ args }) => startItems.cleanWaitForOpenLink(args),
      [IpcChannel.CleanWaitForHandle]: ({ args }) => startItems.cleanWaitForHandleJson(args),
      [IpcChannel.RefreshFocusWindow]: (_request, sender) =>
        sender.isDestroyed() ? undefined : this._windowHandlers.updateWindowFocusState(sender),
      [IpcChannel.UNFOLD_WINDOW]: () => startItems.unfoldWindow(),

      [IpcChannel.OpenDetail]: (request) => this._windowHandlers.createDetailWindow(request),
      [IpcChannel.OpenFolderDetail]: (request) => this._windowHandlers.createFolderDetailWindow(request),
      [IpcChannel.OpenChat]: (request) => this._windowHandlers.createChatWindow(request),
      [IpcChannel.OpenViewer]: (request) => this._windowHandlers.createViewerWindow(request),
      [IpcChannel.ClearChat]: () => this._windowHandlers.clearChatWindow(),
      [IpcChannel.OpenShareDetail]: ({ args }) => this._windowHandlers.createShareDetailWindow(args),
      [IpcChannel.OpenShareDetailByFileId]: ({ args }) =>
        this._windowHandlers.createShareDetailByFileIdWindow(args),
      [IpcChannel.OpenShareDetailByFolderId]: ({ args }) =>
        this._windowHandlers.createShareDetailByFolderIdWindow(args),
      [IpcChannel.OpenShareView]: ({ args }) => this._windowHandlers.createShareViewerWindow(args),
      [IpcChannel.OpenShareViewByFileId]: ({ args }) =>
        this._windowHandlers.createShareViewerByFileIdWindow(args),
      [IpcChannel.OpenUDeskWindow]: () => this._windowHandlers.createOpenUDesk(),
      [IpcChannel.OpenUDeskWindowWithShareURL]: ({ args }) => this._windowHandlers.createOpenUDesk(args),
      [FixedChannel.OpenUserCenter]: () => this._windowHandlers.createOpenUserCenter(),
      [FixedChannel.OpenSystemConfig]: () => this._windowHandlers.createOpenSystemConfig(),
      [FixedChannel.OpenFeedback]: () => this._windowHandlers.createOpenFeedback(),
      [FixedChannel.OpenAboutUs]: () => this._windowHandlers.createOpenAboutUs(),
      [IpcChannel.OpenNoviceTutorial]: () => this._windowHandlers.createOpenNoviceTutorial(),
      [FixedChannel.OpenLogout]: (request) => this._windowHandlers.createOpenLogout(request),
      [IpcChannel.CloseWindowByFileId]: (request) => this._windowHandlers.closeWindowsByFileId(request),
      [IpcChannel.CloseShareWindowByShareId]: (request) =>
        this._windowHandlers.closeShareWindowsByShareId(request),
      [IpcChannel.CloseFolderInfoDetail]: (request) => this._windowHandlers.closeFolderDetailWindow(request),

      [IpcChannel.GetFilesPath]: (request) => files.getSupportModelPath(request),
      [IpcChannel.GetFolderPath]: (request) => files.getFolderPath(request),
      [IpcChannel.DownloadFolder]: ({ args }) => files.downloadFolder(args),
      [IpcChannel.DownloadFile]: ({ args }) => files.downloadFile(args),

      [IpcChannel.ChatMessageSend]: ({ args }) => chatRelay.sendChatMessage(args),
      [IpcChannel.ChatMessageInit]: ({ args }) => chatRelay.initChatMessage(args),

      [IpcChannel.ChangeServerAddress]: (request) => system.changeEnvironment(request),
      [IpcChannel.GetAppInfo]: answer(() => system.getAppInfo()),
      [IpcChannel.GetMainWindowId]: answer(() => system.getMainWindowId()),
      [IpcChannel.GetUserTokenInfo]: answer(() => system.getUserTokenInfo()),
      [IpcChannel.StopProcess]: (id) => system.stopProcess(id),

      [IpcChannel.IsAutoLaunch]: (request) => autoLaunch.isAutoLaunch(request),
      [IpcChannel.AddAutoLaunch]: (request) => autoLaunch.addAutoLaunch(request),
      [IpcChannel.RemoveAutoLaunch]: (request) => autoLaunch.removeAutoLaunch(request),

      [IpcChannel.GetStaticConfig]: answer(() => config.getStaticConfig()),
      [IpcChannel.GetModelFilesCurrentVersion]: answer(() => config.getModelFilesCurrentVersion()),
      [IpcChannel.GetModelsPath]: answer(() => config.getModelPath()),
      [IpcChannel.IsAlwaysOnTop]: answer(() => config.isAlwaysOnTop()),
      [IpcChannel.SetAlwaysOnTop]: (flag) => config.setAlwaysOnTop(flag),
      [IpcChannel.GetPersonalAccount]: answer(() => config.getPersonalAccoun()),
      [IpcChannel.SetPersonalAccount]: answer((account) => config.setPersonalAccount(account)),
      [IpcChannel.GetEnterpriseAccount]: answer(() => config.getEnterpriseAccount()),
      [IpcChannel.SetEnterPriseAccount]: answer((account) => config.setEnterPriseAccount(account)),
      [IpcChannel.GetUserInfoMap]: answer(() => config.getUserInfoMap()),
      [IpcChannel.SetUserInfoMap]: answer((change) => config.setUserInfoMap(change)),
      [IpcChannel.GetUserAvatarMap]: answer(() => config.getUserAvatarMap()),
      [IpcChannel.SetUserAvatarMap]: answer((change) => config.setUserAvatarMap(change)),

      [IpcChannel.NewUnreadMessage]: () => {
        const notifier = this._unreadMessageHandler;
        if (notifier) return notifier.newUnreadMessage();
        LogController.mainErrorLog(IpcChannel.NewUnreadMessage, 'no unread-message handler installed');
      },

      ...updateRoutes(this.deps.updates),
    };
  }
}
