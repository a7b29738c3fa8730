import type {
  EffectiveStaticConfig,
  FileStateModel,
  FolderStateModel,
  ModelFilesVersion,
} from '@qelt/qelt-types';
import type { UserTokenInfo } from '../desktop/common/session/user-token.js';
import type {
  AnswerOf,
  ForwardedChannel,
  NoticeChannel,
  PageToPageChannel,
  PayloadOf,
  PayloadArgs,
  PlainChannel,
  RequestChannel,
  SyncChannel,
} from '../desktop/common/ipc/channel-map.js';
import type {
  AppInfo,
  ChatContact,
  ChatRecordKey,
  ChatWindowArgs,
  FileDetailArgs,
  FolderDetailArgs,
  FolderKey,
  ShareArgs,
  ShareFileArgs,
  ShareFolderArgs,
  UDeskShareArgs,
  ViewerArgs,
} from '../desktop/common/ipc/channel-payloads.js';
import { FixedChannel } from '../desktop/common/ipc/fixed-channel.js';
import { IpcChannel } from '../desktop/common/ipc/ipc-channel.js';
import { IpcReplyStatus, type IpcAnswer } from '../desktop/common/ipc/ipc-answer.js';
import type { IpcRequest } from '../desktop/common/ipc/ipc-request.js';
import type { PageApi } from '../desktop/runtime/page-api.js';
import type { Disposable } from '../desktop/common/lifetime/disposable.js';
import { LogController } from '../desktop/common/logging/log-controller.js';
import { StorageHelper } from '../helpers/storage-helper.js';
import { UuidHelper } from '../helpers/uuid-helper.js';
import { onForwarded, querySync } from './page-channels.js';

/** Local-storage item that holds "false" once the user no longer wants the tutorial at start. */
export const NOVICE_TUTORIAL_KEY = 'openNoviceTutorial';

/**
 * The one object through which a window's page talks to the main process and controls its own window.
 * It keeps no state: every request gets a fresh envelope, and every answer comes back on a channel named
 * by its own envelope, so answers of requests in flight never mix.
 */
export class IpcBridge {
  constructor(private readonly api: PageApi) {}

  // Own window.

  minimizeWindow(): void {
    this.api.window.minimize();
  }

  hideWindow(): void {
    this.api.window.hide();
  }

  /** Restores a maximised window and returns false; maximises any other and returns true. */
  switchMaxWindow(): boolean {
    const ownWindow = this.api.window;
    if (ownWindow.isMaximized()) {
      ownWindow.unmaximize();
      return false;
    }
    ownWindow.maximize();
    return true;
  }

  isMaximizedWindow(): boolean {
    return this.api.window.isMaximized();
  }

  closeWindow(): void {
    this.api.window.close();
    this.api.window.destroy();
  }

  isMainWindow(): boolean {
    return this.api.window.id === this.getMainWindowId();
  }

  // Requests without an answer.

  openViewer(args: ViewerArgs): void {
    this.request(IpcChannel.OpenViewer, args);
  }

  openDetail(args: FileDetailArgs): void {
    this.request(IpcChannel.OpenDetail, args);
  }

  openFolderDetail(args: FolderDetailArgs): void {
    this.request(IpcChannel.OpenFolderDetail, args);
  }

  openShareDetail(args: ShareArgs): void {
    this.request(IpcChannel.OpenShareDetail, args);
  }

  openShareDetailByFileId(args: ShareFileArgs): void {
    this.request(IpcChannel.OpenShareDetailByFileId, args);
  }

  openShareDetailByFolderId(args: ShareFolderArgs): void {
    this.request(IpcChannel.OpenShareDetailByFolderId, args);
  }

  openShareViewer(args: ShareArgs): void {
    this.request(IpcChannel.OpenShareView, args);
  }

  openShareViewerByFileId(args: ShareFileArgs): void {
    this.request(IpcChannel.OpenShareViewByFileId, args);
  }

  openUeskWithShareURL(args: UDeskShareArgs): void {
    this.request(IpcChannel.OpenUDeskWindowWithShareURL, args);
  }

  openChat(args: ChatWindowArgs): void {
    this.request(IpcChannel.OpenChat, args);
  }

  clearChat(): void {
    this.request(IpcChannel.ClearChat);
  }

  /** The whole chat record goes on to the chat window of its project and user. */
  sendChatMessage(chat: ChatRecordKey): void {
    this.request(IpcChannel.ChatMessageSend, chat);
  }

  initChatMessage(contact: ChatContact): void {
    this.request(IpcChannel.ChatMessageInit, contact);
  }

  closeFolderInfoDetail(args: FolderKey): void {
    this.request(IpcChannel.CloseFolderInfoDetail, args);
  }

  downloadFile(file: FileStateModel): void {
    this.request(IpcChannel.DownloadFile, file);
  }

  downloadFolder(folder: FolderStateModel): void {
    this.request(IpcChannel.DownloadFolder, folder);
  }

  /** Whether the main window is docked at the top edge and slid out of view. */
  isCollapseStatus(): boolean {
    return this.api.getShared('isCollapseStatus') === true;
  }

  /** Makes the tray blink, but only while the user cannot see this window or the main window is docked. */
  newUnreadMessage(): void {
    if (this.api.window.isVisible() && !this.isCollapseStatus()) return;
    this.request(IpcChannel.NewUnreadMessage);
  }

  panelMounted(): void {
    this.request(IpcChannel.PanelMounted);
  }

  cleanWaitForOpen(path: string): void {
    this.request(IpcChannel.CleanWaitForOpen, path);
  }

  cleanWaitForOpenLink(link: string): void {
    this.request(IpcChannel.CleanWaitForAddLink, link);
  }

  cleanWaitForHandle(path: string): void {
    this.request(IpcChannel.CleanWaitForHandle, path);
  }

  refreshWindowFocusState(): void {
    this.request(IpcChannel.RefreshFocusWindow);
  }

  unfoldWindow(): void {
    this.request(IpcChannel.UNFOLD_WINDOW);
  }

  // Requests with an answer.

  /** The chosen model files; an empty list when the user cancelled. */
  addFile(): Promise<string[]> {
    return this.requestAnswer(IpcChannel.GetFilesPath);
  }

  /** The chosen folder; rejects with the main process's text when the user cancelled. */
  getFolderPath(): Promise<string> {
    return this.requestAnswer(IpcChannel.GetFolderPath);
  }

  async closeShareWindowById(shareId: string): Promise<void> {
    await this.requestAnswer(IpcChannel.CloseShareWindowByShareId, { shareId });
  }

  /** Fulfils once the main process has switched to the server; rejects when it does not know the address. */
  async changeServerAddress(address: string): Promise<void> {
    await this.requestAnswer(IpcChannel.ChangeServerAddress, address);
  }

  // Plain messages.

  openUesk(): void {
    this.plain(IpcChannel.OpenUDeskWindow);
  }

  openUserCenter(): void {
    this.plain(FixedChannel.OpenUserCenter);
  }

  openSystemConfig(): void {
    this.plain(FixedChannel.OpenSystemConfig);
  }

  openFeedback(): void {
    this.plain(FixedChannel.OpenFeedback);
  }

  openAboutUs(): void {
    this.plain(FixedChannel.OpenAboutUs);
  }

  /** With `onlyWhenWanted`, the tutorial stays closed once the user has said "false" to it. */
  openNoviceTutorial(onlyWhenWanted = false): void {
    if (onlyWhenWanted && StorageHelper.getItem(NOVICE_TUTORIAL_KEY) === 'false') return;
    this.plain(IpcChannel.OpenNoviceTutorial);
  }

  setAlwaysOnTop(flag: boolean): void {
    this.plain(IpcChannel.SetAlwaysOnTop, flag);
  }

  /** Registers this window for update messages and has the update feed checked. */
  checkLatestVersion(): void {
    this.plain(FixedChannel.CheckForUpdate, this.api.window.id);
  }

  beginDownload(): void {
    this.plain(FixedChannel.BeginDownload);
  }

  beginInstall(): void {
    this.plain(FixedChannel.BeginInstall);
  }

  // Synchronous queries: each blocks the page until the main process answers.

  getStaticConfig(): EffectiveStaticConfig {
    return this.query(IpcChannel.GetStaticConfig);
  }

  getModelFilesCurrentVersion(): ModelFilesVersion {
    return this.query(IpcChannel.GetModelFilesCurrentVersion);
  }

  getSystemInfo(): AppInfo {
    return this.query(IpcChannel.GetAppInfo);
  }

  /** Asked anew at every call: the main window may have been made again since. */
  getMainWindowId(): number | undefined {
    return this.query(IpcChannel.GetMainWindowId);
  }

  getUserToken(): UserTokenInfo | undefined {
    return this.query(IpcChannel.GetUserTokenInfo);
  }

  /** The personal account that the main process keeps for every window; nothing until one is set. */
  getPersonalAccount(): unknown {
    return this.query(IpcChannel.GetPersonalAccount);
  }

  /** Gives the account as the main process now keeps it. */
  setPersonalAccount(account: unknown): unknown {
    return this.query(IpcChannel.SetPersonalAccount, account);
  }

  /** The organisation account that the main process keeps for every window; nothing until one is set. */
  getEnterpriseAccount(): unknown {
    return this.query(IpcChannel.GetEnterpriseAccount);
  }

  /** Gives the account as the main process now keeps it. */
  setEnterpriseAccount(account: unknown): unknown {
    return this.query(IpcChannel.SetEnterPriseAccount, account);
  }

  getModelsPath(): string | undefined {
    return this.query(IpcChannel.GetModelsPath);
  }

  isAlwaysOnTop(): boolean {
    return this.query(IpcChannel.IsAlwaysOnTop) === true;
  }

  isAutoLaunch(): boolean {
    return this.query(IpcChannel.IsAutoLaunch) === true;
  }

  addAutoLaunch(): void {
    this.query(IpcChannel.AddAutoLaunch);
  }

  removeAutoLaunch(): void {
    this.query(IpcChannel.RemoveAutoLaunch);
  }

  /** Fulfils once the main process has finished signing out at the server, or has given up. */
  async openLogout(): Promise<void> {
    this.query(FixedChannel.OpenLogout);
  }

  // Clipboard.

  /** Writes a text; an empty text leaves the clipboard as it was. */
  copyText(text: string | undefined): void {
    if (text) this.api.clipboard.writeText(text);
  }

  /** Writes the picture of a data address to the clipboard. */
  copyImage(dataUrl: string): void {
    this.api.clipboard.writeImage(dataUrl);
  }

  /** Opens a web link in the system browser; the runtime refuses any scheme but http and https. */
  openExternal(url: string): void {
    this.api.openExternal(url);
  }

  // Straight to the main window's page.

  refreshDocList(): void {
    this.toMainWindowPage(IpcChannel.REFRESH_DOC_LIST);
  }

  changeLocalEditEnabled(): void {
    this.toMainWindowPage(IpcChannel.ENABLE_LOCAL_EDIT);
  }

  // Notices of the main process.

  /** Calls `listener` with each notice of the channel that the main process sends this page, until disposed. */
  onNotice<C extends NoticeChannel>(channel: C, listener: (payload: PayloadOf<C>) => void): Disposable {
    const registration = this.api.on(channel, (payload: unknown) => listener(payload as PayloadOf<C>));
    return { dispose: () => registration.dispose() };
  }

  /**
   * Calls `listener` with each record that the main process forwards on the channel from another window
   * (which may have left it out), until disposed.
   */
  onForwarded<C extends ForwardedChannel>(
    channel: C,
    listener: (record: PayloadOf<C> | undefined) => void,
  ): Disposable {
    const registration = onForwarded(this.api, channel, listener);
    return { dispose: () => registration.dispose() };
  }

  /** Calls `listener` with each message of the channel that another page sends straight to this one, until disposed. */
  onPageMessage(channel: PageToPageChannel, listener: () => void): Disposable {
    const registration = this.api.on(channel, () => listener());
    return { dispose: () => registration.dispose() };
  }

  private envelope<C extends RequestChannel>(channel: C, ...args: PayloadArgs<C>): IpcRequest {
    const id = UuidHelper.getUuid();
    return {
      id,
      endMessageType: id,
      currentWindowId: this.api.window.id,
      messageType: channel,
      ...(args.length === 0 ? {} : { args: args[0] }),
    };
  }

  private request<C extends RequestChannel>(channel: C, ...args: PayloadArgs<C>): void {
    this.api.send(channel, this.envelope(channel, ...args));
  }

  /**
   * Sends a request and settles with its answer: "success" fulfils with the answer's data, "error"
   * rejects with it, and an answer of any other form rejects with a failure that names the channel and is
   * logged. The listener is in place before the envelope goes out, so even an answer that arrives during
   * the send is not missed, and it goes with the first answer, whatever that holds.
   */
  private requestAnswer<C extends RequestChannel>(channel: C, ...args: PayloadArgs<C>): Promise<AnswerOf<C>> {
    const request = this.envelope(channel, ...args);
    return new Promise<AnswerOf<C>>((resolve, reject) => {
      this.api.once(request.endMessageType, (answer: unknown) => {
        const { status, data } = (typeof answer === 'object' && answer !== null ? answer : {}) as Partial<
          IpcAnswer<AnswerOf<C>>
        >;
        if (status === IpcReplyStatus.Success) resolve(data as AnswerOf<C>);
        else if (status === IpcReplyStatus.Error) reject(data);
        else {
          const failure = new Error(`${channel}: an answer without a known status`);
          LogController.renderErrorLog(channel, failure);
          reject(failure);
        }
      });
      this.api.send(channel, request);
    });
  }

  private plain<C extends PlainChannel>(channel: C, ...payload: PayloadArgs<C>): void {
    this.api.send(channel, ...payload);
  }

  private query<C extends SyncChannel>(channel: C, ...payload: PayloadArgs<C>): AnswerOf<C> {
    return querySync(this.api, channel, ...payload);
  }

  private toMainWindowPage(channel: PageToPageChannel): void {
    const mainWindowId = this.getMainWindowId();
    if (mainWindowId !== undefined) this.api.sendTo(mainWindowId, channel);
  }
}
