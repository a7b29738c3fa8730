import { message, Modal } from 'antd';
import { LogController } from '../desktop/common/logging/log-controller.js';
import type { EventBus } from '../shell/event-bus.js';
import { getErrorContent } from './error-content-reader.js';
import type { ShareNetMethod } from './net/share-net-method.js';
import type { SharedArgs } from './rest/share-rest-service.js';

/** A share to open: the three ids of a share link, and the password of a protected share when known. */
export interface ShareLinkArgs extends SharedArgs {
  body?: { password: string };
}

/** The personal space of the signed-in user, read at the time of each call. */
export interface PersonalSpaceIds {
  getPersonalAccountId(): string | undefined;
  getPersonalProjectId(): string | undefined;
}

/** What the share service tells the user: the component kit's error dialog and short error message. */
export interface ShareNotices {
  /** A centred error dialog with the button "确定". */
  errorDialog(title: string): void;
  errorMessage(content: string): void;
}

export interface ShareServiceMembers {
  shareNetMethod: Pick<ShareNetMethod, 'addReceivedShare'>;
  personalSpace: PersonalSpaceIds;
  /** Opens the share's viewer window; it tells the user itself of what keeps it from opening. */
  openShareViewer(args: ShareLinkArgs): void;
  /** The page's bus, where a change of the received shares is announced. */
  bus: Pick<EventBus, 'dispatch'>;
}

const KIT_NOTICES: ShareNotices = {
  errorDialog: (title) => void Modal.error({ title, okText: '确定', centered: true }),
  errorMessage: (content) => void message.error(content),
};

/** Announced with the empty text when the received shares have changed. */
export const REFRESH_SHARE_TO_ME = 'REFRESH_SHARE_TO_ME';
const LINK_EXPIRED = '链接已失效';
/** What the service answers when the share is among the received shares already. */
const ALREADY_RECEIVED = '冲突,对象已存在或操作重复!我收到的分享中已存在';

/**
 * The page's entry to shares. Built so far: keeping the share of a link among the signed-in user's received
 * shares and opening it.
 */
export class ShareService {
  static create(members: ShareServiceMembers, notices: ShareNotices = KIT_NOTICES): ShareService {
    return new ShareService(members, notices);
  }

  private constructor(
    private readonly members: ShareServiceMembers,
    private readonly notices: ShareNotices,
  ) {}

  /**
   * Keeps the share among the received shares of the personal space, whatever space is current, then opens
   * it and announces "REFRESH_SHARE_TO_ME". A share received before is only opened. An answer of 404 shows
   * that the link no longer works, any other answer the server's message; a failure without a server message
   * is logged. Every failure rejects.
   */
  async saveShareAndOpen(args: ShareLinkArgs): Promise<void> {
    const { personalSpace } = this.members;
    try {
      await this.members.shareNetMethod.addReceivedShare({
        sharedId: args.sharedId,
        accountId: personalSpace.getPersonalAccountId() ?? '',
        projectId: personalSpace.getPersonalProjectId() ?? '',
      });
    } catch (failure) {
      const { message: serverMessage, status } = getErrorContent(failure);
      if (serverMessage?.includes(ALREADY_RECEIVED)) {
        this.members.openShareViewer(args);
        return;
      }
      if (status === 404) this.notices.errorDialog(LINK_EXPIRED);
      else if (serverMessage) this.notices.errorMessage(serverMessage);
      else LogController.renderErrorLog('saveShareAndOpen', failure);
      throw failure;
    }
    this.members.openShareViewer(args);
    this.members.bus.dispatch(REFRESH_SHARE_TO_ME, '').catch(() => undefined);
  }
}
