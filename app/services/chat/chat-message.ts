import { LogController } from '../../desktop/common/logging/log-controller.js';

/** A chat message as the event service gives it, in a poll reply and as the answer to a send. */
export interface WireChatMessage {
  id: string;
  version?: number;
  msgType?: string;
  targetType?: string;
  fromType?: string;
  targetId: string;
  fromId: string;
  targetName?: string;
  fromName?: string;
  /** The JSON text of {`text`}, or that object already parsed. */
  msgBody?: unknown;
  namespace: string;
  createAt: number;
  isSending?: boolean;
}

/** A read acknowledgement: `fromId` has read the messages of `targetId` up to `lastAckMsgid`. */
export interface WireChatAck {
  targetId: string;
  fromId: string;
  lastAckMsgid?: string;
  lastAckAt?: number;
  namespace: string;
}

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function numberOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The message of a wire record, or none when the record lacks the id, the two users or the namespace that
 * every use of it needs; the optional fields keep only values of their kind.
 */
export function wireChatMessageOf(record: unknown): WireChatMessage | undefined {
  if (!isFields(record)) return undefined;
  const { id, targetId, fromId, namespace } = record;
  if (![id, targetId, fromId, namespace].every((value) => typeof value === 'string' && value !== '')) {
    return undefined;
  }
  return {
    id: id as string,
    version: numberOrUndefined(record.version),
    msgType: textOrUndefined(record.msgType),
    targetType: textOrUndefined(record.targetType),
    fromType: textOrUndefined(record.fromType),
    targetId: targetId as string,
    fromId: fromId as string,
    targetName: textOrUndefined(record.targetName),
    fromName: textOrUndefined(record.fromName),
    msgBody: record.msgBody,
    namespace: namespace as string,
    createAt: numberOrUndefined(record.createAt) ?? 0,
    isSending: typeof record.isSending === 'boolean' ? record.isSending : undefined,
  };
}

/** The acknowledgement of a wire record, or none when it lacks its two users or its namespace. */
export function wireChatAckOf(record: unknown): WireChatAck | undefined {
  if (!isFields(record)) return undefined;
  const { targetId, fromId, namespace } = record;
  if (![targetId, fromId, namespace].every((value) => typeof value === 'string' && value !== '')) {
    return undefined;
  }
  return {
    targetId: targetId as string,
    fromId: fromId as string,
    lastAckMsgid: textOrUndefined(record.lastAckMsgid),
    lastAckAt: numberOrUndefined(record.lastAckAt),
    namespace: namespace as string,
  };
}

/**
 * The text of a message body: the `text` of the object, parsed first from JSON text. A body that cannot be
 * read is logged and counts as empty, so one bad message leaves the others of its reply as they are.
 */
export function messageTextOf(body: unknown, id: string): string {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body) as unknown;
    } catch {
      LogController.renderWarnLog('chatMessageBody', `message ${id}: the body is no JSON`);
      return '';
    }
  }
  if (value === undefined || value === null) return '';
  const text = isFields(value) ? value.text : undefined;
  if (typeof text !== 'string') {
    LogController.renderWarnLog('chatMessageBody', `message ${id}: the body holds no text`);
    return '';
  }
  return text;
}

/** One chat message with one peer, as the logs and the chat windows hold it. */
export class ChatMessage {
  readonly id: string;
  readonly version?: number;
  readonly msgType?: string;
  readonly targetType?: string;
  readonly fromType?: string;
  readonly targetId: string;
  readonly targetName?: string;
  readonly fromId: string;
  readonly fromName?: string;
  readonly namespace: string;
  readonly createAt: number;
  readonly text: string;
  /** True for a message that the peer sent to the user, false for the user's own. */
  readonly isShowLeft: boolean;
  readonly isSending?: boolean;
  /** Set by a chat window on the user's own messages that the peer has not read yet. */
  unread = false;

  constructor(message: WireChatMessage & { isShowLeft: boolean }) {
    this.id = message.id;
    this.version = message.version;
    this.msgType = message.msgType;
    this.targetType = message.targetType;
    this.fromType = message.fromType;
    this.targetId = message.targetId;
    this.targetName = message.targetName;
    this.fromId = message.fromId;
    this.fromName = message.fromName;
    this.namespace = message.namespace;
    this.createAt = message.createAt;
    this.text = messageTextOf(message.msgBody, message.id);
    this.isShowLeft = message.isShowLeft;
    if (message.isSending !== undefined) this.isSending = message.isSending;
  }
}
