import type { MessageType, NoticeSubType } from '@qelt/qelt-types';
import { parseRecordText } from './factories/context-text.js';
import type { MessageRestService, NoticeKinds } from './rest/message-rest-service.js';

/** The body of a notice, as far as the message centre reads it. */
export interface NoticeBody {
  /** A share notice: the share, the sender's display name, the shared item's name. */
  shareId?: string;
  shareUserNickname?: string;
  shareName?: string;
  /** A contact request: the user name of who added the user. */
  operator?: string;
}

/** A notice of the message centre, with its body read. */
export interface MessageRecord {
  id: string;
  messageType: MessageType;
  subMessageType: NoticeSubType;
  unread: boolean;
  createAt: number;
  accountId?: string;
  projectId?: string;
  messageBody?: string;
  shareMessageBody: NoticeBody;
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The known fields of a notice's body; a body that is not JSON, or not an object, reads as empty. */
function bodyOf(text: unknown): NoticeBody {
  const body = parseRecordText('getMessageByType', text);
  if (typeof body !== 'object' || body === null) return {};
  const fields = body as Record<string, unknown>;
  return {
    shareId: textOf(fields.shareId),
    shareUserNickname: textOf(fields.shareUserNickname),
    shareName: textOf(fields.shareName),
    operator: textOf(fields.operator),
  };
}

/** A notice of the service's list, or nothing for an item without id. */
function messageOf(item: unknown): MessageRecord[] {
  if (typeof item !== 'object' || item === null) return [];
  const fields = item as Record<string, unknown>;
  const id = textOf(fields.id) ?? textOf(fields.messageId);
  if (id === undefined) return [];
  return [
    {
      id,
      messageType: Number(fields.messageType) as MessageType,
      subMessageType: Number(fields.subMessageType) as NoticeSubType,
      unread: fields.unread === true,
      createAt: Number(fields.createAt) || 0,
      accountId: textOf(fields.accountId),
      projectId: textOf(fields.projectId),
      messageBody: textOf(fields.messageBody),
      shareMessageBody: bodyOf(fields.messageBody),
    },
  ];
}

/**
 * The notices of the message centre over their REST calls on the box service. Each notice's body is read on
 * its own, so one malformed notice does not keep the others from the list.
 */
export class MessageService {
  constructor(private readonly rest: MessageRestService) {}

  async getMessageByType(kinds: NoticeKinds): Promise<MessageRecord[]> {
    const page = (await this.rest.getUserMessagesByTypes(kinds)) as { data?: { items?: unknown } };
    const items = page.data?.items;
    return Array.isArray(items) ? items.flatMap(messageOf) : [];
  }

  async getUnReadMessageCount(kinds: NoticeKinds): Promise<number> {
    return (await this.rest.getUnreadMessagesByType(kinds)).data.count;
  }

  async updateMessage(list: { messageId: string; unread: false }[]): Promise<void> {
    await this.rest.putPrivateMessage(list);
  }

  async archiveMessages(record: { messageIds: string[]; active: false; sender: false }): Promise<void> {
    await this.rest.putMessageState(record);
  }
}
