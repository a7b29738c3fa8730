/** The envelope in which a page sends a request to the main process. */
export interface IpcRequest {
  /** A random identifier in the 8-4-4-4-12 hexadecimal form. */
  id: string;
  /** The channel on which the answer comes back; equal to `id`. */
  endMessageType: string;
  /** The id of the window that sent the request. */
  currentWindowId: number;
  /** The channel on which the envelope was sent. */
  messageType: string;
  /** Absent for a request without arguments. */
  args?: unknown;
}

/**
 * The envelope of a received message, or undefined when the payload is not one. The sending window is
 * the one the transport names: whatever window id the payload carries is replaced by `senderId`, so an
 * answer can only go back to the window that asked.
 */
export function receivedRequest(payload: unknown, senderId: number): IpcRequest | undefined {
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
    messageType,
    ...('args' in envelope ? { args: envelope.args } : {}),
  };
}
