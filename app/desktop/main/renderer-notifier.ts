import { LogController } from '../common/logging/log-controller.js';
import type { AppWindow } from '../runtime/api.js';
import { getMainWindow } from './main-window-ref.js';

/**
 * The main process's sender of messages to pages. A message goes out only while its target window
 * exists; a failure to send is logged under the operation's name, never thrown at the caller.
 */
export class RendererNotifier {
  static uploadFile(path: string): void {
    RendererNotifier.send(getMainWindow(), 'start-with-single-file', path, 'uploadFile');
  }

  static handleJson(path: string): void {
    RendererNotifier.send(getMainWindow(), 'start-with-json-file', path, 'handleJson');
  }

  static addLinkFile(link: string): void {
    RendererNotifier.send(getMainWindow(), 'start-with-link', link, 'addLinkFile');
  }

  /** Forwards a file record that another window asked to download, unchanged. */
  static downloadFile(record: unknown): void {
    RendererNotifier.send(getMainWindow(), 'download-file', record, 'downloadFile');
  }

  /** Forwards a folder record that another window asked to download, unchanged. */
  static downloadFolder(record: unknown): void {
    RendererNotifier.send(getMainWindow(), 'download-folder', record, 'downloadFolder');
  }

  static initChatMessage(record: unknown): void {
    RendererNotifier.send(getMainWindow(), 'chat-message-init', record, 'initChatMessage');
  }

  static sendChatMessage(window: AppWindow | undefined, record: unknown): void {
    RendererNotifier.send(window, 'chat-message-send', record, 'ChatMessageSend');
  }

  private static send(
    window: AppWindow | undefined,
    channel: string,
    payload: unknown,
    logName: string,
  ): void {
    if (!window || window.isDestroyed()) return;
    try {
      window.send(channel, payload);
    } catch (error) {
      LogController.mainErrorLog(logName, error);
    }
  }
}
