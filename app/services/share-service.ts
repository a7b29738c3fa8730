import { JobStateEnum } from '@qelt/qelt-types';
import { message, Modal } from 'antd';
import { LogController } from '../desktop/common/logging/log-controller.js';
import { FileNameHelper } from '../helpers/file-name-helper.js';
import { UrnHelper } from '../helpers/urn-helper.js';
import type { EventBus } from '../shell/event-bus.js';
import type { IpcBridge } from '../shell/ipc-bridge.js';
import type { DocumentService } from './document-service.js';
import { getErrorContent } from './error-content-reader.js';
import type { ReceivedShareRecord, ShareRecord, ShareUrnEntry } from './factories/share-state-factory.js';
import type { JobService } from './job-service.js';
import { logged } from './logged-call.js';
import type { ShareNetMethod } from './net/share-net-method.js';
import type { ShareTokenRecord, SharedArgs } from './rest/share-rest-service.js';
import {
  createShareUrl,
  isShareExpired,
  isShareFolder,
  isShareView,
  shareIdsOf,
  shareWindowProject,
  splitShareWindowProject,
} from './share-links.js';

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
  /** A centred warning dialog with the button "确定". */
  warningDialog(title: string): void;
  errorMessage(content: string): void;
}

export interface ShareServiceMembers {
  shareNetMethod: Pick<
    ShareNetMethod,
    | 'getUserShare'
    | 'getReceivedShare'
    | 'addReceivedShare'
    | 'deleteReceivedShare'
    | 'shareFile'
    | 'shareFolder'
    | 'getShareToken'
    | 'deleteShare'
    | 'sendShareMsg'
    | 'getShare'
  >;
  documents: Pick<
    DocumentService,
    'getFileInfoWithToken' | 'getFolderInfoWithToken' | 'getViewInfoWithToken'
  >;
  jobs: Pick<JobService, 'showJobUi' | 'getBatchJob' | 'isJobWorking'>;
  personalSpace: PersonalSpaceIds;
  /** The main process's share windows. */
  bridge: Pick<IpcBridge, 'openShareViewer' | 'openShareDetail'>;
  /** The page's bus, where a change of the received shares is announced. */
  bus: Pick<EventBus, 'dispatch'>;
  /** The web portal's address, ending in "/vorlax/p", read at the time of each call. */
  portalAddress(): string;
  /** The current time in milliseconds. */
  now?: () => number;
}

const KIT_NOTICES: ShareNotices = {
  errorDialog: (title) => void Modal.error({ title, okText: '确定', centered: true }),
  warningDialog: (title) => void Modal.warning({ title, okText: '确定', centered: true }),
  errorMessage: (content) => void message.error(content),
};

/** Announced with the empty text when the received shares have changed. */
export const REFRESH_SHARE_TO_ME = 'REFRESH_SHARE_TO_ME';
const LINK_EXPIRED = '链接已失效';
const ASSEMBLED_GONE = '该组装模型已失效';
const ASSEMBLED_INVALID = '组装模型已失效';
const STILL_CONVERTING = '文件正在解析，请稍后再试';

/** How the conversion jobs of an assembled model's files stand. */
const enum BatchState {
  Complete,
  Converting,
  Failed,
}

/** Passes a failure on without its value, for the callers that are told only that the call failed. */
function withoutValue(call: Promise<unknown>): Promise<unknown> {
  return call.catch(() => Promise.reject(undefined));
}

/** What the service answers when the share is among the received shares already. */
const ALREADY_RECEIVED = '冲突,对象已存在或操作重复!我收到的分享中已存在';

/** The arguments of the share service's calls, as its net method takes them. */
type ShareCall<K extends keyof ShareNetMethod> = Parameters<ShareNetMethod[K]>[0];

/**
 * The page's entry to shares: the user's own and received shares, creating file and folder shares, their
 * notices to phone numbers, deleting, keeping the share of a link among the received shares, opening a share
 * in a viewer or detail window of the main process, its web-portal link and the expiry and kind tests. Ids
 * that come with a link are checked against the service's id form before any request, and a share's password
 * is never logged nor shown.
 */
export class ShareService {
  static create(members: ShareServiceMembers, notices: ShareNotices = KIT_NOTICES): ShareService {
    return new ShareService(members, notices);
  }

  private readonly net: ShareServiceMembers['shareNetMethod'];

  private constructor(
    private readonly members: ShareServiceMembers,
    private readonly notices: ShareNotices,
  ) {
    this.net = members.shareNetMethod;
  }

  /** The user's own shares in the project. */
  getMyShares(args: ShareCall<'getUserShare'>): Promise<ShareRecord[]> {
    return logged('getMyShares', () => this.net.getUserShare(args));
  }

  /** The shares others gave the user, kept in the project; `query` goes into the address. */
  getMyReceivedShares(args: ShareCall<'getReceivedShare'>): Promise<ReceivedShareRecord[]> {
    return logged('getMyReceivedShares', () => this.net.getReceivedShare(args));
  }

  /** Keeps the share among the received shares of the project. */
  addReceivedShare(args: SharedArgs): Promise<ReceivedShareRecord> {
    return logged('addReceivedShare', () => this.net.addReceivedShare(args));
  }

  /** Drops received shares, named by their `receivedShareId` values in `body`. */
  deleteReceivedShares(args: ShareCall<'deleteReceivedShare'>): Promise<void> {
    return logged('deleteReceivedShares', () => this.net.deleteReceivedShare(args));
  }

  /** A new share of the file; a failure is the caller's to tell. */
  shareFile(args: ShareCall<'shareFile'>): Promise<ShareRecord> {
    return this.net.shareFile(args);
  }

  /** A new share of the folder; a failure is the caller's to tell. */
  shareFolder(args: ShareCall<'shareFolder'>): Promise<ShareRecord> {
    return this.net.shareFolder(args);
  }

  /** The token of a share, asked for without the user's token; `body` carries the password of a protected share. */
  getShareToken(args: ShareCall<'getShareToken'>): Promise<ShareTokenRecord> {
    return logged('getShareToken', () => this.net.getShareToken(args));
  }

  /** Deletes one of the user's shares; a failure is logged and rejects without a value. */
  async deleteShare(args: ShareCall<'deleteShare'>): Promise<void> {
    await withoutValue(logged('deleteShare', () => this.net.deleteShare(args)));
  }

  /** Sends the share's notice to the receivers' phone numbers; a failure is logged and rejects without a value. */
  async sendShareMsg(args: ShareCall<'sendShareMsg'>): Promise<void> {
    await withoutValue(logged('sendShareMsg', () => this.net.sendShareMsg(args)));
  }

  /** The share, read without the user's token. */
  getShare(args: SharedArgs): Promise<ShareRecord> {
    return logged('getShare', () => this.net.getShare(args));
  }

  /**
   * Keeps the share among the received shares of the personal space, whatever space is current, then opens
   * it and announces "REFRESH_SHARE_TO_ME". A share received before is only opened. An answer of 404 shows
   * that the link no longer works, any other answer the server's message; a failure without a server message
   * is logged. Every failure rejects.
   */
  async saveShareAndOpen(args: ShareLinkArgs): Promise<void> {
    const { personalSpace } = this.members;
    try {
      await this.net.addReceivedShare({
        sharedId: args.sharedId,
        accountId: personalSpace.getPersonalAccountId() ?? '',
        projectId: personalSpace.getPersonalProjectId() ?? '',
      });
    } catch (failure) {
      const { message: serverMessage, status } = getErrorContent(failure);
      if (serverMessage?.includes(ALREADY_RECEIVED)) {
        this.openShareViewer(args);
        return;
      }
      if (status === 404) this.notices.errorDialog(LINK_EXPIRED);
      else if (serverMessage) this.notices.errorMessage(serverMessage);
      else LogController.renderErrorLog('saveShareAndOpen', failure);
      throw failure;
    }
    this.openShareViewer(args);
    this.members.bus.dispatch(REFRESH_SHARE_TO_ME, '').catch(() => undefined);
  }

  createShareUrl(share: ShareRecord): string {
    return createShareUrl(share, this.members.portalAddress());
  }

  isExpiration(share: ShareRecord): boolean {
    return isShareExpired(share, (this.members.now ?? Date.now)());
  }

  isShareExpiration(share: ShareRecord): boolean {
    return this.isExpiration(share);
  }

  isShareFolder(kind: unknown): boolean {
    return isShareFolder(kind);
  }

  isShareView(kind: unknown): boolean {
    return isShareView(kind);
  }

  /**
   * Opens the share in a new viewer window once it is known, unexpired, enabled and converted; what keeps it
   * from opening is told by a notice or, for failed reads (logged where they are made), by nothing.
   */
  openShareViewer(args: ShareLinkArgs): void {
    void this.viewShare(args);
  }

  /** Opens the share's detail window once the share is known and unexpired. */
  openShareDetail(args: ShareLinkArgs): void {
    void this.detailShare(args);
  }

  private async detailShare(args: ShareLinkArgs): Promise<void> {
    const share = await this.lookUp(args, false);
    if (!share) return;
    this.members.bridge.openShareDetail(this.windowArgs(share, args));
  }

  private async viewShare(args: ShareLinkArgs): Promise<void> {
    const share = await this.lookUp(args, true);
    if (!share) return;
    const token = await this.getShareToken(args).catch(() => undefined);
    if (!token) return;
    const opening = isShareFolder(share.shareType)
      ? this.openFolderShare(share, token)
      : isShareView(share.shareType)
        ? this.openViewShare(share, token)
        : this.openFileShare(share, token);
    if (await opening.catch(() => false)) this.members.bridge.openShareViewer(this.windowArgs(share, args));
  }

  /**
   * The share of checked ids, or nothing after telling why: an expired share shows that the link no longer
   * works, an answer of 400 to a viewer's lookup that the assembled model is gone.
   */
  private async lookUp(args: ShareLinkArgs, forViewer: boolean): Promise<ShareRecord | undefined> {
    const ids = shareIdsOf(args);
    if (!ids) {
      LogController.renderErrorLog('openShare', 'a share link whose ids are no ids of the service');
      return undefined;
    }
    let share: ShareRecord;
    try {
      share = await this.getShare(ids);
    } catch (failure) {
      if (forViewer && getErrorContent(failure).status === 400) this.notices.errorDialog(ASSEMBLED_GONE);
      return undefined;
    }
    if (this.isExpiration(share)) {
      this.notices.errorDialog(LINK_EXPIRED);
      return undefined;
    }
    return share;
  }

  /** The window's share: its ids, the project followed by "&" and the password when one was given. */
  private windowArgs(share: ShareRecord, args: ShareLinkArgs): SharedArgs {
    return {
      sharedId: String(share.id),
      accountId: String(share.accountId),
      projectId: shareWindowProject(String(share.projectId), args.body?.password),
    };
  }

  /** False, after telling that the link no longer works, for a record whose owner has disabled its link. */
  private enabled(record: object): boolean {
    if ((record as { active?: unknown }).active !== false) return true;
    this.notices.errorDialog(LINK_EXPIRED);
    return false;
  }

  private async openFileShare(share: ShareRecord, token: ShareTokenRecord): Promise<boolean> {
    const file = await this.members.documents.getFileInfoWithToken(
      this.fileOf(share, String(share.fileId), token),
    );
    if (!this.enabled(file)) return false;
    const urn = UrnHelper.createFileUrn(String(file.project_id), String(file.id), file.current_version);
    await this.members.jobs.showJobUi(urn, FileNameHelper.getTypeByName(file.name) ?? '');
    return true;
  }

  private async openFolderShare(share: ShareRecord, token: ShareTokenRecord): Promise<boolean> {
    const folder = await this.members.documents.getFolderInfoWithToken({
      accountId: String(share.accountId),
      projectId: String(share.projectId),
      folderId: String(share.folderId),
      token: token.accessToken,
    });
    return this.enabled(folder);
  }

  private async openViewShare(share: ShareRecord, token: ShareTokenRecord): Promise<boolean> {
    if (share.fileId) {
      const file = await this.members.documents.getViewInfoWithToken(this.fileOf(share, share.fileId, token));
      if (!this.enabled(file)) return false;
      const urn = UrnHelper.createFileUrn(String(share.projectId), share.fileId, share.version);
      await this.members.jobs.showJobUi(urn, FileNameHelper.getTypeByName(file.name) ?? '');
      return true;
    }
    if (!this.enabled(share)) return false;
    const state = await this.batchJobState(share, token).catch(() => BatchState.Failed);
    if (state === BatchState.Converting) this.notices.warningDialog(STILL_CONVERTING);
    if (state === BatchState.Failed) this.notices.errorDialog(ASSEMBLED_INVALID);
    return state === BatchState.Complete;
  }

  /** Reads every model file of an assembled model at once, keeps it on its entry and asks for their jobs. */
  private async batchJobState(share: ShareRecord, token: ShareTokenRecord): Promise<BatchState> {
    const { projectId } = splitShareWindowProject(String(share.projectId));
    const entries = (Array.isArray(share.urns) ? share.urns : []) as (ShareUrnEntry & { file?: unknown })[];
    const urns = await Promise.all(
      entries.map(async (entry) => {
        const file = await this.members.documents.getFileInfoWithToken({
          accountId: String(share.accountId),
          projectId,
          fileId: String(entry.fileId),
          token: token.accessToken,
        });
        entry.file = file;
        return `${String(entry.urn)}?version=${String(file.current_version)}`;
      }),
    );
    const jobs = await this.members.jobs.getBatchJob(urns);
    const states = jobs.map((job) => job.state);
    const { jobs: jobService } = this.members;
    if (states.some((state) => state !== JobStateEnum.Complete && !jobService.isJobWorking(state))) {
      return BatchState.Failed;
    }
    return states.every((state) => state === JobStateEnum.Complete)
      ? BatchState.Complete
      : BatchState.Converting;
  }

  private fileOf(share: ShareRecord, fileId: string, token: ShareTokenRecord) {
    return {
      accountId: String(share.accountId),
      projectId: String(share.projectId),
      fileId,
      token: token.accessToken,
    };
  }
}
