import { MessageType, NoticeSubType } from '@qelt/qelt-types';
import { LogController } from '../desktop/common/logging/log-controller.js';
import type { MessageRestService } from './rest/message-rest-service.js';

/** The notices about received shares and joined organisations. */
const SHARE_NOTICES = {
  types: [MessageType.NoticeMessage],
  subtypes: [NoticeSubType.SuccessJoinAccount, NoticeSubType.ShareToMe],
};

/**
 * The page's entry to the notices of the message centre. Built so far: the unread count of the notices about
 * received shares and joined organisations, which also serves as the page's network probe.
 */
export class ShareMessageService {
  static create(members: {
    messageService: Pick<MessageRestService, 'getUnreadMessagesByType'>;
  }): ShareMessageService {
    return new ShareMessageService(members.messageService);
  }

  private constructor(private readonly messageService: Pick<MessageRestService, 'getUnreadMessagesByType'>) {}

  /** The number of unread notices about received shares and joined organisations. */
  async getUnreadShareMessage(): Promise<number> {
    try {
      return (await this.messageService.getUnreadMessagesByType(SHARE_NOTICES)).data.count;
    } catch (failure) {
      LogController.renderErrorLog('getUnreadShareMessage', failure);
      throw failure;
    }
  }
}
