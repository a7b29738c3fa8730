import { wireChatAckOf, wireChatMessageOf, type WireChatAck, type WireChatMessage } from './chat-message.js';

/** The messages and acknowledgements of one namespace in a poll reply. */
export interface ChatNamespaceBucket {
  messages: WireChatMessage[];
  msgacks: WireChatAck[];
}

function listOf(reply: unknown, key: 'messages' | 'msgacks'): unknown[] {
  if (typeof reply !== 'object' || reply === null) return [];
  const list = (reply as Record<string, unknown>)[key];
  return Array.isArray(list) ? list : [];
}

/** Splits a poll reply by namespace. */
export class ChatNamespaceSplitter {
  /**
   * One bucket per namespace, in order of first appearance, each item in reply order. A record without a
   * namespace, or without the ids every use of it needs, is dropped.
   */
  handleNameSpace(reply: unknown): Map<string, ChatNamespaceBucket> {
    const buckets = new Map<string, ChatNamespaceBucket>();
    const bucketOf = (namespace: string): ChatNamespaceBucket => {
      let bucket = buckets.get(namespace);
      if (!bucket) {
        bucket = { messages: [], msgacks: [] };
        buckets.set(namespace, bucket);
      }
      return bucket;
    };
    for (const record of listOf(reply, 'messages')) {
      const message = wireChatMessageOf(record);
      if (message) bucketOf(message.namespace).messages.push(message);
    }
    for (const record of listOf(reply, 'msgacks')) {
      const ack = wireChatAckOf(record);
      if (ack) bucketOf(ack.namespace).msgacks.push(ack);
    }
    return buckets;
  }
}
