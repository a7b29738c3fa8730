import type { AppWindow, SyncChannelEvent } from '../runtime/api.js';
import type { IpcRequest } from '../common/ipc/ipc-request.js';

/** What a handler may return: nothing, or a promise whose failure the router logs. */
export type HandlerResult = void | Promise<unknown>;

/** The chat-window lookups of the window manager, by the key of `ChatWindowRelay.getId`. */
export interface ChatWindowLookup {
  getChatWindow(key: string): AppWindow | undefined;
  hasChatWindow(key: string): boolean;
}

/**
 * The window manager's side of the window channels. Envelopes carry the true sender's id as
 * `currentWindowId`; `args` are passed on as the page sent them.
 */
export interface WindowChannelHandlers extends ChatWindowLookup {
  /** "refresh-focus-window": the sending window, still open. */
  updateWindowFocusState(window: AppWindow): HandlerResult;
  createDetailWindow(request: IpcRequest): HandlerResult;
  createFolderDetailWindow(request: IpcRequest): HandlerResult;
  createChatWindow(request: IpcRequest): HandlerResult;
  createViewerWindow(request: IpcRequest): HandlerResult;
  clearChatWindow(): HandlerResult;
  createShareDetailWindow(args: unknown): HandlerResult;
  createShareDetailByFileIdWindow(args: unknown): HandlerResult;
  createShareDetailByFolderIdWindow(args: unknown): HandlerResult;
  createShareViewerWindow(args: unknown): HandlerResult;
  createShareViewerByFileIdWindow(args: unknown): HandlerResult;
  /** "OpenUDeskWindow" without arguments; "open-uDesk-window-with-shareURL" with the request's `args`. */
  createOpenUDesk(args?: unknown): HandlerResult;
  createOpenUserCenter(): HandlerResult;
  createOpenSystemConfig(): HandlerResult;
  createOpenFeedback(): HandlerResult;
  createOpenAboutUs(): HandlerResult;
  createOpenNoviceTutorial(): HandlerResult;
  /** Answers the synchronous "open-logout" once the sign-out has finished ("") or failed (false). */
  createOpenLogout(request: SyncChannelEvent): HandlerResult;
  closeWindowsByFileId(request: IpcRequest): HandlerResult;
  closeShareWindowsByShareId(request: IpcRequest): HandlerResult;
  closeFolderDetailWindow(request: IpcRequest): HandlerResult;
}

/** The tray's side of "new-unread-message". */
export interface UnreadMessageHandler {
  newUnreadMessage(): HandlerResult;
}
