import type { IpcRequest } from './ipc-request.js';

export const IpcReplyStatus = {
  Success: 'success',
  Error: 'error',
} as const;

export type IpcReplyStatus = (typeof IpcReplyStatus)[keyof typeof IpcReplyStatus];

/** The message that answers a request, sent on the request's `endMessageType`. */
export interface IpcAnswer<Data = unknown> {
  sendMessage: IpcRequest;
  status: IpcReplyStatus;
  data?: Data;
}
