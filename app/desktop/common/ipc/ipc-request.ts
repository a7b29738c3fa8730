import type { PayloadOf, RequestChannel } from './channel-map.js';

/** The envelope in which a page sends a request to the main process. */
export interface IpcRequest<Args = unknown> {
  /** A random identifier in the 8-4-4-4-12 hexadecimal form. */
  id: string;
  /** The channel on which the answer comes back; equal to `id`. */
  endMessageType: string;
  /** The id of the window that sent the request. */
  currentWindowId: number;
  /** The channel on which the envelope was sent. */
  messageType: string;
  /** Absent for a request without arguments. */
  args?: Args;
}

/** The envelope of a request on channel `C`, with that channel's arguments. */
export interface ChannelRequest<C extends RequestChannel> extends IpcRequest<PayloadOf<C>> {
  messageType: C;
}

/**
 * The envelope of a message received on `channel`, or undefined when the payload is not one. The
 * sending window and the channel are the ones the transport names: whatever window id and channel the
 * payload carries are replaced by `senderId` and `channel`, so an answer can only go back to the window
 * that asked. The arguments are the page's as sent; their type says what a well-behaved page sends,
 * and the code that reads them still checks them.
 */
export function receivedRequest<C extends RequestChannel>(
  payload: unknown,
  senderId: number,
  channel: C,
): ChannelRequest<C> | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const envelope = payload as Record<string, unknown>;
  const { id, endMessageType, messageType } = envelope;
  if (typeof id !== 'string' || typeof endMessageType !== 'string' || typeof messageType !== 'string') {
    return undefined;
  }
  return {
    id,
    endMessageType,
    currentWindowId: senderId,
    messageType: channel,
    ...('args' in envelope ? { args: envelope.args as PayloadOf<C> } : {}),
  };
}
