import { CommentType } from '@qelt/qelt-types';
import { LogController } from '../../desktop/common/logging/log-controller.js';
import { fieldsOf } from '../error-content-reader.js';
import type { CommentContextFields } from '../factories/comment-state-factory.js';
import type { CommentFilter } from '../rest/comment-rest-service.js';
import { CommentContext, commentContextText } from './comment-context.js';
import { CommentContextUploader } from './comment-context-uploader.js';
import type { CommentPageInfo } from './comment-model-factory.js';
import { CommentNetMethods } from './comment-net-methods.js';
import { CommentState } from './comment-state.js';
import { CommentUrnHelper } from './comment-urn-helper.js';
import type { UserTokenInfo } from './comment-request-config.js';
import { ViewDataRestorer, type ViewDataResult } from './view-data-restorer.js';
import { MarkupAddinWrapper } from '../wvr/markup-addin-wrapper.js';
import type { WvrViewer } from '../wvr/wvr-types.js';

/** The view whose annotations one controller handles: project, file and version of the window, and the view. */
export interface CommentParameters {
  projectId: string;
  fileId: string;
  guid: string;
  /** The version segment of the window's route, a text of digits. */
  version: string;
}

/** Fields of a list search beyond the view's target: paging and the panel's filters. */
export type CommentSearchFields = Record<string, unknown>;

/** The panel's request to publish an annotation. */
export interface CommentPublishRequest {
  /** The members mentioned with @. */
  atMembers: unknown[];
  /** The file's name. */
  viewTitle: string;
  commentText: string;
  /** The element ids of the viewer's current selection. */
  nodeIdArray?: string[];
  /** Whether the panel found the user's own unfinished annotation, which this publish continues. */
  isEditingComment: boolean;
  editCommentId: string | null;
  options: PublishOptions;
}

/** The panel's request to publish a reply to an annotation. */
export interface ReplyPublishRequest {
  fileInfo: unknown;
  atMembers: unknown[];
  responseText: string;
  /** The annotation replied to. */
  commentId: string;
  nodeIdArray?: string[];
  options: PublishOptions;
  attachments?: unknown[];
}

/** Whether a publish keeps the view (camera, selection, drawing) and a screenshot. */
export interface PublishOptions {
  ifCamera: boolean;
  ifScreenShoot: boolean;
}

/** A state change of a comment: 1 opens it, 2 closes it. */
export interface CommentStateChange {
  commentId: string;
  data: { state: 1 | 2 };
}

/** The id of a record the service has just created; a reply without one fails the publish. */
function createdId(created: unknown, what: string): string {
  const id = fieldsOf(created)?.id;
  if (typeof id !== 'string' || id === '') throw new Error(`创建${what}失败：服务未返回 id`);
  return id;
}

const failureText = (failure: unknown): string =>
  failure instanceof Error ? failure.message : String(failure);

/**
 * The annotations of one view of one viewer window on the comment service: listing them, opening, closing
 * and deleting them and their replies, and reading their attachments back. It shows nothing; the panel turns
 * its results into messages.
 */
export class QELTComment {
  private readonly _parameters: CommentParameters;
  private readonly _commentNetMethods: CommentNetMethods;
  private readonly _userTokenInfo: UserTokenInfo;
  private readonly _baseUrl: string;
  private readonly _wvrApi: WvrViewer | undefined;
  /** The markup add-in of the viewer, once obtained; attachments are made only with it. */
  private _markUp: MarkupAddinWrapper | undefined;
  private _editCommentId: string | null = null;
  private _publishCommentArg: CommentPublishRequest | undefined;
  private _editReplyId: string | null = null;
  private _publishReplyArg: ReplyPublishRequest | undefined;

  constructor(
    parameters: CommentParameters,
    userTokenInfo: UserTokenInfo,
    baseUrl: string,
    wvrApi?: WvrViewer,
  ) {
    try {
      this._parameters = { ...parameters };
      this._userTokenInfo = userTokenInfo;
      this._baseUrl = baseUrl;
      this._wvrApi = wvrApi;
      if (wvrApi) {
        const markUp = new MarkupAddinWrapper(wvrApi);
        markUp.getMarkupAddin().then(
          () => (this._markUp = markUp),
          (failure: unknown) => LogController.renderErrorLog('QELTComment', failure),
        );
      }
      this._commentNetMethods = new CommentNetMethods({ baseUrl, userTokenInfo });
    } catch (failure) {
      throw new Error(`初始化失败${failureText(failure)}`);
    }
  }

  /** The target every annotation of the view shares: the file without version and the view's guid. */
  private target(): CommentFilter {
    const { projectId, fileId, guid } = this._parameters;
    return {
      projectId,
      targetType: CommentType.View,
      targetUrn: CommentUrnHelper.createFileUrn(projectId, fileId),
      targetItemPath: guid,
    };
  }

  /** A page of the view's annotations; without fields, every annotation of the view. */
  getComments(filter: CommentSearchFields = {}): Promise<CommentPageInfo> {
    return this._commentNetMethods.getComments({ ...this.target(), ...filter });
  }

  /**
   * Publishes an annotation, each step after the one before: creates it (or continues the user's unfinished
   * one), stores its attachments, writes their context, and opens it (state 1). Rejects with the first failure.
   */
  async publishComment(request: CommentPublishRequest): Promise<unknown> {
    this._publishCommentArg = request;
    const { projectId, version } = this._parameters;
    const target = this.target();
    if (request.isEditingComment && request.editCommentId) {
      this._editCommentId = request.editCommentId;
    } else {
      const created = await this._commentNetMethods.addCommentAction({
        targetType: CommentType.View,
        targetUrn: target.targetUrn,
        targetItemPath: this._parameters.guid,
        targetVersion: version,
        targetItemWhereIs: request.viewTitle,
        ats: request.atMembers,
        content: { content: request.commentText },
        projectId,
      });
      this._editCommentId = createdId(created, '批注');
    }
    const commentId = this._editCommentId;
    const context = commentContextText(await this.initArgs(request, commentId));
    await this._commentNetMethods.updateCommentAction({
      projectId,
      commentId,
      data: {
        ats: request.atMembers,
        targetUrn: target.targetUrn,
        targetVersion: version,
        targetItemPath: this._parameters.guid,
        context,
        // An unfinished annotation taken over keeps what the user has just typed.
        ...(request.isEditingComment ? { content: { content: request.commentText } } : {}),
      },
    });
    return this._commentNetMethods.changCommentStatusAction({
      projectId,
      commentId,
      data: { state: CommentState.Open },
    });
  }

  /**
   * Publishes a reply: creates a new one, stores its attachments, writes its text and context, then opens it.
   * Resolves with [the state change's result or failure, the written reply]; rejects with a failure before.
   */
  async publishReply(request: ReplyPublishRequest): Promise<[unknown, unknown]> {
    this._publishReplyArg = request;
    const { projectId, version } = this._parameters;
    const { commentId } = request;
    const created = await this._commentNetMethods.addResponseAction({
      projectId,
      commentId,
      data: { targetVersion: version },
    });
    const replyId = createdId(created, '回复');
    this._editReplyId = replyId;
    const context = commentContextText(await this.initArgs(request, replyId));
    const written = await this._commentNetMethods.updateReplyAction({
      projectId,
      commentId,
      replyId,
      data: {
        ats: request.atMembers,
        targetUrn: this.target().targetUrn,
        targetVersion: version,
        content: { content: request.responseText },
        attachments: request.attachments ?? [],
        context,
      },
    });
    const opened = await this._commentNetMethods
      .updateReplyStateAction({ projectId, commentId, replyId, data: { state: CommentState.Open } })
      .catch((failure: unknown) => failure);
    return [opened, written];
  }

  /**
   * The attachments of a comment or reply being published under `key`, stored by an uploader over the
   * viewer's markup add-in; none, and so the context "{}", while the add-in has not been obtained.
   */
  private async initArgs(
    request: CommentPublishRequest | ReplyPublishRequest,
    key: string,
  ): Promise<CommentContext | undefined> {
    const { projectId, guid } = this._parameters;
    const { ifCamera, ifScreenShoot } = request.options;
    if (!this._markUp || !this._wvrApi) {
      LogController.renderWarnLog('initArgs', '未获取到markUp');
      return undefined;
    }
    const uploader = new CommentContextUploader(
      { projectId, guid },
      key,
      this._userTokenInfo,
      this._baseUrl,
      this._markUp,
      this._wvrApi,
      { ifCamera, ifScreenShoot },
    );
    try {
      return await uploader.getContext(request.nodeIdArray);
    } catch (failure) {
      if (failure instanceof CommentContext) {
        for (const text of failure.errMessage) LogController.renderErrorLog('initArgs', text);
      }
      throw failure;
    }
  }

  deleteComment(commentId: string): Promise<unknown> {
    return this._commentNetMethods.deleteComment({ projectId: this._parameters.projectId, commentId });
  }

  changeCommentStatus({ commentId, data }: CommentStateChange): Promise<unknown> {
    return this._commentNetMethods.changCommentStatusAction({
      projectId: this._parameters.projectId,
      commentId,
      data,
    });
  }

  deleteReply({ commentId, replyId }: { commentId: string; replyId: string }): Promise<unknown> {
    return this._commentNetMethods.deleteReplyAction({
      projectId: this._parameters.projectId,
      commentId,
      replyId,
    });
  }

  /** The stored content of one attachment file; nothing, without a request, for an absent URN. */
  getAppFolder(urn: string | null | undefined): Promise<unknown> {
    return new ViewDataRestorer(this._userTokenInfo, this._baseUrl).getComponentArg(urn);
  }

  /**
   * Puts the viewer back into the view that the record's author saved, with a restorer and a markup wrapper
   * of its own; resolves with what was read, rejects when a part could not be read.
   */
  async setViewDataAction(item: CommentContextFields): Promise<ViewDataResult> {
    const viewer = this._wvrApi;
    if (!viewer) {
      LogController.renderErrorLog('setViewDataAction', '为获取到wvrApi');
      throw undefined;
    }
    const markUp = new MarkupAddinWrapper(viewer);
    await markUp.getMarkupAddin();
    return new ViewDataRestorer(this._userTokenInfo, this._baseUrl).setViewDataAction(item, viewer, markUp);
  }
}
