import { LogController } from '../common/logging/log-controller.js';
import type { AppWindow } from '../runtime/api.js';
import type { MainWindowSource } from './main-window-source.js';

/**
 * The main process's sender of messages to pages. A message goes out only while its target window
 * exists; a failure to send is logged under the operation's name, never thrown at the caller.
 */
export class RendererNotifier {
  constructor(private readonly mainWindow: MainWindowSource) {}

  uploadFile(path: string): void {
    this.send(this.mainWindow(), 'start-with-single-file', path, 'uploadFile');
  }

  handleJson(path: string): void {
    this.send(this.mainWindow(), 'start-with-json-file', path, 'handleJson');
  }

  addLinkFile(link: string): void {
    this.send(this.mainWindow(), 'start-with-link', link, 'addLinkFile');
  }

  /** Forwards a file record that another window asked to download, unchanged. */
  downloadFile(record: unknown): void {
    this.send(this.mainWindow(), 'download-file', record, 'downloadFile');
  }

  /** Forwards a folder record that another window asked to download, unchanged. */
  downloadFolder(record: unknown): void {
    this.send(this.mainWindow(), 'download-folder', record, 'downloadFolder');
  }

  initChatMessage(record: unknown): void {
    this.send(this.mainWindow(), 'chat-message-init', record, 'initChatMessage');
  }

  sendChatMessage(window: AppWindow | undefined, record: unknown): void {
    this.send(window, 'chat-message-send', record, 'ChatMessageSend');
  }

  private send(window: AppWindow | undefined, channel: string, payload: unknown, logName: string): void {
    if (!window || window.isDestroyed()) return;
    try {
      window.send(channel, payload);
    } catch (error) {
      LogController.mainErrorLog(logName, error);
    }
  }
}
