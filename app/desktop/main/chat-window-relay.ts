import type { ChatContact, ChatRecordKey } from '../common/ipc/channel-payloads.js';
import { LogController } from '../common/logging/log-controller.js';
import type { ChatWindowLookup } from './channel-handlers.js';
import type { RendererNotifier } from './renderer-notifier.js';

function isChatRecordKey(record: unknown): record is ChatRecordKey {
  if (typeof record !== 'object' || record === null) return false;
  const { projectId, userid } = record as Record<string, unknown>;
  return typeof projectId === 'string' && typeof userid === 'string';
}

/**
 * Carries chat records between the main window's page and the chat windows. The chat windows are the
 * window manager's; until its lookups are installed no chat window is open.
 */
export class ChatWindowRelay {
  private _chatWindows: ChatWindowLookup | undefined;

  constructor(private readonly notifier: RendererNotifier) {}

  useChatWindows(lookup: ChatWindowLookup): void {
    this._chatWindows = lookup;
  }

  /** The key of a chat window: the project id, "_" and the user id. */
  getId(record: ChatRecordKey): string {
    return `${record.projectId}_${record.userid}`;
  }

  /** Sends the record on to the open chat window it names; without one it is dropped. */
  sendChatMessage(record: ChatRecordKey | undefined): void {
    if (!isChatRecordKey(record)) {
      LogController.mainErrorLog('sendChatMessage', 'a chat record without projectId and userid');
      return;
    }
    const key = this.getId(record);
    if (!this._chatWindows?.hasChatWindow(key)) return;
    const window = this._chatWindows.getChatWindow(key);
    if (window) this.notifier.sendChatMessage(window, record);
  }

  /** Asks the main window's page for the chat record of the contact that a chat window opened for. */
  initChatMessage(record: ChatContact | undefined): void {
    this.notifier.initChatMessage(record);
  }
}
