import {
  ShareStateFactory,
  type ReceivedShareRecord,
  type ShareRecord,
} from '../factories/share-state-factory.js';
import type { ShareRestService, ShareTokenRecord, SharedArgs } from '../rest/share-rest-service.js';
import { pageItemsOf } from './page-items.js';

/**
 * Shares and received shares as share records; failures pass on unchanged. Reading a share and asking for its
 * token go through the resource that sends no credentials, the other operations through the one with the
 * user's token. Not built, as nothing calls it: `shareVersion`.
 */
export class ShareNetMethod {
  private readonly shareService: ShareRestService;
  private readonly shareServiceWithoutToken: ShareRestService;

  constructor({
    shareService,
    shareServiceWithoutToken,
  }: {
    shareService: ShareRestService;
    shareServiceWithoutToken: ShareRestService;
  }) {
    this.shareService = shareService;
    this.shareServiceWithoutToken = shareServiceWithoutToken;
  }

  /** The user's shares in the project. */
  async getUserShare(args: Parameters<ShareRestService['getUserShare']>[0]): Promise<ShareRecord[]> {
    const page = await this.shareService.getUserShare(args);
    return ShareStateFactory.createMutiplyShareFromProxy(pageItemsOf(page));
  }

  async shareFile(args: Parameters<ShareRestService['shareFile']>[0]): Promise<ShareRecord> {
    return ShareStateFactory.createShareFromProxy((await this.shareService.shareFile(args)).data);
  }

  async shareFolder(args: Parameters<ShareRestService['shareFolder']>[0]): Promise<ShareRecord> {
    return ShareStateFactory.createShareFromProxy((await this.shareService.shareFolder(args)).data);
  }

  async getShare(args: SharedArgs): Promise<ShareRecord> {
    return ShareStateFactory.createShareFromProxy((await this.shareServiceWithoutToken.getShare(args)).data);
  }

  /** The share's token record, which a share window keeps under "shareInfo". */
  async getShareToken(args: Parameters<ShareRestService['getShareToken']>[0]): Promise<ShareTokenRecord> {
    return (await this.shareServiceWithoutToken.getShareToken(args)).data;
  }

  /** The answer of REST `deleteShare` as it came. */
  async deleteShare(args: Parameters<ShareRestService['deleteShare']>[0]): Promise<unknown> {
    return this.shareService.deleteShare(args);
  }

  async sendShareMsg(args: Parameters<ShareRestService['sendShareMsg']>[0]): Promise<void> {
    await this.shareService.sendShareMsg(args);
  }

  async addReceivedShare(args: SharedArgs): Promise<ReceivedShareRecord> {
    return ShareStateFactory.createReceivedShareFromProxy(
      (await this.shareService.addReceivedShare(args)).data,
    );
  }

  async getReceivedShare(
    args: Parameters<ShareRestService['getReceivedShare']>[0],
  ): Promise<ReceivedShareRecord[]> {
    const answer = await this.shareService.getReceivedShare(args);
    return ShareStateFactory.createMultiplyReceivedShareFromProxy(pageItemsOf(answer));
  }

  async deleteReceivedShare(args: Parameters<ShareRestService['deleteReceivedShare']>[0]): Promise<void> {
    await this.shareService.deleteReceivedShare(args);
  }
}
