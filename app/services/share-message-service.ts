import { MessageType, NoticeSubType } from '@qelt/qelt-types';
import { logged } from './logged-call.js';
import type { MessageRecord, MessageService } from './message-service.js';

/** The notices about received shares and contact requests, and the comment notices beside them in the list. */
const LISTED_NOTICES = {
  types: [MessageType.NoticeMessage, MessageType.CommentMessage],
  subtypes: [NoticeSubType.SuccessJoinAccount, NoticeSubType.ShareToMe],
};

/** The notices about received shares and contact requests, whose unread count the bell shows. */
const SHARE_NOTICES = {
  types: [MessageType.NoticeMessage],
  subtypes: [NoticeSubType.SuccessJoinAccount, NoticeSubType.ShareToMe],
};

/** Runs a call; a failure is logged under the operation's name and rejects without a reason. */
function quiet<T>(operation: string, call: () => Promise<T>): Promise<T> {
  return logged(operation, call).catch(() => {
    throw undefined;
  });
}

/**
 * The notices of the message centre: the list, the unread count (which also serves as the page's network
 * probe), marking one read and archiving.
 */
export class ShareMessageService {
  static create(members: { messageService: MessageService }): ShareMessageService {
    return new ShareMessageService(members.messageService);
  }

  private constructor(private readonly messageService: MessageService) {}

  getShareToMeMessage(): Promise<MessageRecord[]> {
    return quiet('getShareToMeMessage', () => this.messageService.getMessageByType(LISTED_NOTICES));
  }

  /** The number of unread notices about received shares and contact requests; rejects with the failure. */
  getUnreadShareMessage(): Promise<number> {
    return logged('getUnreadShareMessage', () => this.messageService.getUnReadMessageCount(SHARE_NOTICES));
  }

  setReadMessage(id: string): Promise<void> {
    return quiet('setReadMessage', () =>
      this.messageService.updateMessage([{ messageId: id, unread: false }]),
    );
  }

  archiveMessages(ids: string[]): Promise<void> {
    return quiet('archiveMessages', () =>
      this.messageService.archiveMessages({ messageIds: ids, active: false, sender: false }),
    );
  }
}
