import { LogController } from '../common/logging/log-controller.js';
import type { WindowRegistry } from '../runtime/api.js';
import type { AnswerOf, RequestChannel } from '../common/ipc/channel-map.js';
import { IpcReplyStatus, type IpcAnswer } from '../common/ipc/ipc-answer.js';
import type { ChannelRequest } from '../common/ipc/ipc-request.js';

/**
 * The answer to one request, sent to the window that made it; a request is answered once. Success
 * carries the channel's answer type, an error the text that the page shows or logs.
 */
export class IpcReply<C extends RequestChannel> {
  readonly sendMessage: ChannelRequest<C>;
  private _status: IpcReplyStatus | undefined;
  private _data: unknown;

  /** `windows` finds the asking window again when the answer is ready. */
  constructor(
    sendMessage: ChannelRequest<C>,
    private readonly windows: Pick<WindowRegistry, 'fromId'>,
  ) {
    this.sendMessage = sendMessage;
  }

  successMessage(...data: [AnswerOf<C>] extends [void] ? [] : [data: AnswerOf<C>]): void {
    this._answer(IpcReplyStatus.Success, data[0]);
  }

  errorMessage(message?: string): void {
    this._answer(IpcReplyStatus.Error, message);
  }

  private _answer(status: IpcReplyStatus, data: unknown): void {
    if (this._status !== undefined) return;
    this._status = status;
    this._data = data;
    this._senEndMessage();
  }

  /** Sends the answer; a window that has closed meanwhile gets nothing. */
  private _senEndMessage(): void {
    const window = this.windows.fromId(this.sendMessage.currentWindowId);
    if (!window || window.isDestroyed() || this._status === undefined) return;
    const answer: IpcAnswer = { sendMessage: this.sendMessage, status: this._status, data: this._data };
    try {
      window.send(this.sendMessage.endMessageType, answer);
    } catch (error) {
      LogController.mainErrorLog('_senEndMessage', error);
    }
  }
}
