import { MessageType } from '@qelt/qelt-types';
import type { MessageRecord } from '../../../services/message-service.js';

/** The notices the list shows: notice kinds only, unread before read, each part newest first. */
export function shownNotices(records: MessageRecord[]): MessageRecord[] {
  return records
    .filter((record) => record.messageType === MessageType.NoticeMessage)
    .sort((a, b) => Number(b.unread) - Number(a.unread) || b.createAt - a.createAt);
}
