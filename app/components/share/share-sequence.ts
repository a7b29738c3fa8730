import { CommentType, ShareTypeEnum, ViewPermissionEnum } from '@qelt/qelt-types';
import { message } from 'antd';
import { UrnHelper } from '../../helpers/urn-helper.js';
import { askQuestion } from '../components/ask-question.js';
import type { CommentActionService } from '../../services/comment-action-service.js';
import { ErrorHelper } from '../../services/error-helper.js';
import type { FileRecord } from '../../services/factories/document-state-factory.js';
import type { ShareRecord } from '../../services/factories/share-state-factory.js';
import type { SessionContext } from '../../services/session-context.js';
import type { ShareService } from '../../services/share-service.js';
import type { QrShareRequest, ShareRequest } from './share-request.js';

/** What is shared: a file of the document list, or a folder of the current space. */
export type ShareTarget =
  { kind: 'file'; file: FileRecord } | { kind: 'folder'; folder: { id: string; name: string } };

/** How a share is made and sent from the folder and file rows and the shares tab. */
export interface ShareFlow {
  /** Creates a share of the target, sends its notices to the request's numbers and attaches the comment. */
  byMessage(target: ShareTarget, request: ShareRequest): Promise<void>;
  /**
   * Creates a share of the target and attaches the comment; resolves with the share once both are done,
   * or with nothing when the user gave up after a failure or the page is offline.
   */
  byQrCode(target: ShareTarget, request: QrShareRequest): Promise<ShareRecord | undefined>;
  /** Sends the notices of an existing share to the request's numbers and attaches the comment. */
  resend(share: ShareRecord, request: ShareRequest): Promise<void>;
}

/** What the sequence tells the user. */
export interface ShareFlowNotices {
  success(content: string): void;
  /** Asks whether to try again after a failure; resolves with true for "重试", false for "取消". */
  askRetry(title: string): Promise<boolean>;
}

export interface ShareFlowMembers {
  shares: Pick<ShareService, 'shareFile' | 'shareFolder' | 'sendShareMsg'>;
  comments: Pick<CommentActionService, 'createComment'>;
  /** The current space: its account holds every share, its project a folder's share and comment. */
  space: Pick<SessionContext, 'getRepositoryAccountId' | 'getRepositoryProjectId'>;
  /** The online guard: rejects, after telling the user, while the page is offline. */
  online?: () => Promise<unknown>;
  notices?: ShareFlowNotices;
}

/** The notice channels every share message goes out on. */
export const SHARE_NOTIFICATION_TYPES = ['sms', 'jpush', 'wechat'];

const KIT_NOTICES: ShareFlowNotices = {
  success: (content) => void message.success(content),
  askRetry: (title) => askQuestion({ title, okText: '重试' }),
};

/** The file or folder a share or its comment is about, with its project. */
interface CommentTarget {
  projectId: string;
  targetType: CommentType;
  targetUrn: string;
  targetVersion: number;
}

/** One run of the sequence: the steps still to do, so that a retry resumes where the last run failed. */
interface Progress {
  name: string;
  share: ShareRecord | undefined;
  create: () => Promise<ShareRecord>;
  /** The numbers to notify; none for a QR-code share. */
  receivers: string[] | undefined;
  comment: string;
  commentTarget: CommentTarget | undefined;
}

function commentTargetOf(target: ShareTarget, currentProject: string): CommentTarget {
  if (target.kind === 'folder') {
    return {
      projectId: currentProject,
      targetType: CommentType.Folder,
      targetUrn: UrnHelper.createFolderUrn(currentProject, target.folder.id),
      targetVersion: 1,
    };
  }
  const projectId = String(target.file.project_id ?? '');
  return {
    projectId,
    targetType: CommentType.File,
    targetUrn: UrnHelper.createFileUrn(projectId, String(target.file.id ?? '')),
    targetVersion: target.file.current_version ?? 1,
  };
}

/** The file or folder that an existing share names, for the comment sent with it again. */
function commentTargetOfShare(share: ShareRecord): CommentTarget | undefined {
  const projectId = String(share.projectId ?? '');
  if (share.shareType === ShareTypeEnum.Folder && share.folderId) {
    return {
      projectId,
      targetType: CommentType.Folder,
      targetUrn: UrnHelper.createFolderUrn(projectId, String(share.folderId)),
      targetVersion: 1,
    };
  }
  if (share.shareType === ShareTypeEnum.File && share.fileId && typeof share.urn === 'string') {
    const { version } = UrnHelper.analysisFileUrn(share.urn);
    return {
      projectId,
      targetType: CommentType.File,
      targetUrn: UrnHelper.createFileUrn(projectId, String(share.fileId)),
      targetVersion: version || 1,
    };
  }
  return undefined;
}

/**
 * The share sequence of the rows and the shares tab: the online guard, the share (public, with the
 * request's permission and validity), the notices to the numbers, the comment when there is one, then
 * "分享成功". A failure asks whether to try again; a retry resumes at the step that failed, so a share made
 * before is reused and never made twice, and notices or a comment that went out are not sent again.
 */
export function createShareFlow(members: ShareFlowMembers): ShareFlow {
  const online = members.online ?? (() => ErrorHelper.isInternetable());
  const notices = members.notices ?? KIT_NOTICES;
  const accountId = () => members.space.getRepositoryAccountId() ?? '';
  const currentProject = () => members.space.getRepositoryProjectId() ?? '';

  const creation = (target: ShareTarget, request: QrShareRequest) => {
    const body = {
      name: target.kind === 'file' ? String(target.file.name ?? '') : target.folder.name,
      type: ViewPermissionEnum.Public,
      privilege: request.permission,
      expiration: request.validity,
    };
    if (target.kind === 'file') {
      const { file } = target;
      return () =>
        members.shares.shareFile({
          accountId: accountId(),
          projectId: String(file.project_id ?? ''),
          fileId: String(file.id ?? ''),
          body,
        });
    }
    return () =>
      members.shares.shareFolder({
        accountId: accountId(),
        projectId: currentProject(),
        folderId: target.folder.id,
        body,
      });
  };

  /** Runs the steps left until all are done (the share), or the page is offline or the user gives up. */
  const run = async (progress: Progress): Promise<ShareRecord | undefined> => {
    for (;;) {
      try {
        await online();
      } catch {
        return undefined;
      }
      try {
        progress.share ??= await progress.create();
        if (progress.receivers) {
          await members.shares.sendShareMsg({
            shareId: String(progress.share.id ?? ''),
            body: {
              receivers: progress.receivers.map((phoneNumber) => ({ phoneNumber })),
              notificationTypes: SHARE_NOTIFICATION_TYPES,
            },
          });
          progress.receivers = undefined;
        }
        if (progress.comment !== '' && progress.commentTarget) {
          await members.comments.createComment({
            ...progress.commentTarget,
            content: { content: progress.comment },
          });
          progress.comment = '';
        }
        notices.success('分享成功');
        return progress.share;
      } catch {
        if (!(await notices.askRetry(`您分享的【${progress.name}】分享失败`))) return undefined;
      }
    }
  };

  const nameOf = (target: ShareTarget) =>
    target.kind === 'file' ? String(target.file.name ?? '') : target.folder.name;

  return {
    async byMessage(target, request) {
      await run({
        name: nameOf(target),
        share: undefined,
        create: creation(target, request),
        receivers: [...request.phoneNumbers],
        comment: request.comment.trim(),
        commentTarget: commentTargetOf(target, currentProject()),
      });
    },
    byQrCode(target, request) {
      return run({
        name: nameOf(target),
        share: undefined,
        create: creation(target, request),
        receivers: undefined,
        comment: request.comment.trim(),
        commentTarget: commentTargetOf(target, currentProject()),
      });
    },
    async resend(share, request) {
      await run({
        name: String(share.name ?? ''),
        share,
        create: () => Promise.resolve(share),
        receivers: [...request.phoneNumbers],
        comment: request.comment.trim(),
        commentTarget: commentTargetOfShare(share),
      });
    },
  };
}
