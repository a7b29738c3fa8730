import type {
  AnswerOf,
  PayloadOf,
  PlainChannel,
  RequestChannel,
  SyncChannel,
} from '../common/ipc/channel-map.js';
import type { FixedChannel } from '../common/ipc/fixed-channel.js';
import type { IpcChannel } from '../common/ipc/ipc-channel.js';
import type { ChannelRequest } from '../common/ipc/ipc-request.js';
import type { AppWindow, SyncChannelEvent } from '../runtime/api.js';

/** What a handler may return: nothing, or a promise whose failure the router logs. */
export type HandlerResult = void | Promise<unknown>;

/** A synchronous request on channel `C`, whose one reply is that channel's answer. */
export interface SyncRequest<C extends SyncChannel> extends Omit<SyncChannelEvent, 'reply'> {
  reply(value: AnswerOf<C>): void;
}

/** The handler of a request: its envelope, which names the sending window, and that window. */
export type RequestRoute<C extends RequestChannel> = (
  request: ChannelRequest<C>,
  sender: AppWindow,
) => HandlerResult;

/** The handler of a plain message: its one raw value, absent when the page sent none, and the sender. */
export type PlainRoute<C extends PlainChannel> = (
  payload: PayloadOf<C> | undefined,
  sender: AppWindow,
) => HandlerResult;

/** The handler of a synchronous request, which it answers through `request.reply`. */
export type SyncRoute<C extends SyncChannel> = (
  request: SyncRequest<C>,
  payload: PayloadOf<C>,
) => HandlerResult;

/** The channels on which pages send to the main process. */
export type RoutedChannel = RequestChannel | PlainChannel | SyncChannel;

/** The handler that a channel's form calls for. */
export type Route<C extends RoutedChannel> = C extends RequestChannel
  ? RequestRoute<C>
  : C extends PlainChannel
    ? PlainRoute<C>
    : C extends SyncChannel
      ? SyncRoute<C>
      : never;

/** One handler for each channel on which pages send: a table that lacks one does not compile. */
export type RouteTable = { readonly [C in RoutedChannel]: Route<C> };

/** The chat-window lookups of the window manager, by the key of `ChatWindowRelay.getId`. */
export interface ChatWindowLookup {
  getChatWindow(key: string): AppWindow | undefined;
  hasChatWindow(key: string): boolean;
}

type I = typeof IpcChannel;

/**
 * The window manager's side of the window channels. Envelopes carry the true sender's id as
 * `currentWindowId`; `args` are passed on as the page sent them.
 */
export interface WindowChannelHandlers extends ChatWindowLookup {
  /** "refresh-focus-window": the sending window, still open. */
  updateWindowFocusState(window: AppWindow): HandlerResult;
  createDetailWindow(request: ChannelRequest<I['OpenDetail']>): HandlerResult;
  createFolderDetailWindow(request: ChannelRequest<I['OpenFolderDetail']>): HandlerResult;
  createChatWindow(request: ChannelRequest<I['OpenChat']>): HandlerResult;
  createViewerWindow(request: ChannelRequest<I['OpenViewer']>): HandlerResult;
  clearChatWindow(): HandlerResult;
  createShareDetailWindow(args: PayloadOf<I['OpenShareDetail']> | undefined): HandlerResult;
  createShareDetailByFileIdWindow(args: PayloadOf<I['OpenShareDetailByFileId']> | undefined): HandlerResult;
  createShareDetailByFolderIdWindow(
    args: PayloadOf<I['OpenShareDetailByFolderId']> | undefined,
  ): HandlerResult;
  createShareViewerWindow(args: PayloadOf<I['OpenShareView']> | undefined): HandlerResult;
  createShareViewerByFileIdWindow(args: PayloadOf<I['OpenShareViewByFileId']> | undefined): HandlerResult;
  /** "OpenUDeskWindow" without arguments; "open-uDesk-window-with-shareURL" with the request's `args`. */
  createOpenUDesk(args?: PayloadOf<I['OpenUDeskWindowWithShareURL']>): HandlerResult;
  createOpenUserCenter(): HandlerResult;
  createOpenSystemConfig(): HandlerResult;
  createOpenFeedback(): HandlerResult;
  createOpenAboutUs(): HandlerResult;
  createOpenNoviceTutorial(): HandlerResult;
  /** Answers the synchronous "open-logout" once the sign-out has finished ("") or failed (false). */
  createOpenLogout(request: SyncRequest<(typeof FixedChannel)['OpenLogout']>): HandlerResult;
  closeWindowsByFileId(request: ChannelRequest<I['CloseWindowByFileId']>): HandlerResult;
  closeShareWindowsByShareId(request: ChannelRequest<I['CloseShareWindowByShareId']>): HandlerResult;
  closeFolderDetailWindow(request: ChannelRequest<I['CloseFolderInfoDetail']>): HandlerResult;
}

/** The update bridge's side of the update channels. */
export interface UpdateChannelHandlers {
  /** "check-for-update": registers the sending window for update news and has the feed checked. */
  checkForUpdate(window: AppWindow): HandlerResult;
  beginDownload(): HandlerResult;
  beginInstall(): HandlerResult;
}

/** The tray's side of "new-unread-message". */
export interface UnreadMessageHandler {
  newUnreadMessage(): HandlerResult;
}
