import type { PayloadOf, ToPageChannel } from '../common/ipc/channel-map.js';
import { IpcChannel } from '../common/ipc/ipc-channel.js';
import { LogController } from '../common/logging/log-controller.js';
import type { AppWindow, FileGrants } from '../runtime/api.js';
import type { MainWindowSource } from './main-window-source.js';
import { forwardToPage } from './page-notice.js';

/**
 * The main process's sender of messages to pages. A message goes out only while its target window
 * exists; a failure to send is logged under the operation's name, never thrown at the caller.
 */
export class RendererNotifier {
  constructor(
    private readonly mainWindow: MainWindowSource,
    private readonly grants: Pick<FileGrants, 'grantFiles' | 'grantCommandFile'>,
  ) {}

  /** Hands the page the file the client was started with, which the page may then read to upload it. */
  uploadFile(path: string): void {
    this.grants.grantFiles([path]);
    this.send(this.mainWindow(), IpcChannel.StartWithSingleFile, path, 'uploadFile');
  }

  /** Hands the page a command file, which the page may then read and write its results back into. */
  handleJson(path: string): void {
    this.grants.grantCommandFile(path);
    this.send(this.mainWindow(), IpcChannel.StartWithJsonFile, path, 'handleJson');
  }

  addLinkFile(link: string): void {
    this.send(this.mainWindow(), IpcChannel.StartWithLink, link, 'addLinkFile');
  }

  /** Forwards a file record that another window asked to download, unchanged. */
  downloadFile(record: PayloadOf<typeof IpcChannel.DownloadFile> | undefined): void {
    this.send(this.mainWindow(), IpcChannel.DownloadFile, record, 'downloadFile');
  }

  /** Forwards a folder record that another window asked to download, unchanged. */
  downloadFolder(record: PayloadOf<typeof IpcChannel.DownloadFolder> | undefined): void {
    this.send(this.mainWindow(), IpcChannel.DownloadFolder, record, 'downloadFolder');
  }

  initChatMessage(record: PayloadOf<typeof IpcChannel.ChatMessageInit> | undefined): void {
    this.send(this.mainWindow(), IpcChannel.ChatMessageInit, record, 'initChatMessage');
  }

  sendChatMessage(window: AppWindow | undefined, record: PayloadOf<typeof IpcChannel.ChatMessageSend>): void {
    this.send(window, IpcChannel.ChatMessageSend, record, 'ChatMessageSend');
  }

  private send<C extends ToPageChannel>(
    window: AppWindow | undefined,
    channel: C,
    payload: PayloadOf<C> | undefined,
    logName: string,
  ): void {
    if (!window || window.isDestroyed()) return;
    try {
      forwardToPage(window, channel, payload);
    } catch (error) {
      LogController.mainErrorLog(logName, error);
    }
  }
}
