import type { CommentModel, CommentPageModel, CommentReplyModel, CommentType } from '@qelt/qelt-types';
import {
  CommentModelProxy,
  CommentPageModelProxy,
  CommentReplyModelProxy,
} from '../adapters/response-adapters.js';
import { resolveServiceResponse } from '../resolve-response.js';
import { RestServiceBase } from '../rest-service-base.js';
import { servicePath } from '../service-path.js';

/** A comment as the detail window or the annotation panel creates it; the service takes it whole. */
export interface CommentCreation {
  projectId: string;
  targetType: CommentType;
  targetUrn: string;
  targetVersion: string | number;
  content: { content: string };
  targetItemPath?: string;
  targetItemWhereIs?: string;
  ats?: unknown[];
}

/** A comment search; every field is sent as a query parameter, `projectId` included. */
export interface CommentFilter {
  projectId: string;
  targetType: CommentType;
  targetUrn: string;
  [filter: string]: unknown;
}

/** 1 open, 2 closed; a comment or reply in state 0 is still being edited. */
export interface CommentStateBody {
  state: number;
}

export interface CommentArgs {
  projectId: string;
  commentId: string;
}

export interface ReplyArgs extends CommentArgs {
  replyId: string;
}

function commentPath({ projectId, commentId }: CommentArgs): string {
  return servicePath`/projects/${projectId}/comments/${commentId}`;
}

function replyPath({ projectId, commentId, replyId }: ReplyArgs): string {
  return servicePath`/projects/${projectId}/comments/${commentId}/replies/${replyId}`;
}

/**
 * Comments on files, folders and views, and their replies, on the comment host. Not built, as nothing asks for
 * them: `getProjectComments` GET /projects/{projectId}/comments, `searchComments` POST
 * /projects/{projectId}/comments/batch.
 */
export class CommentRestService extends RestServiceBase {
  /** POST "/projects/{projectId}/comments" with the whole argument. */
  async addComment(comment: CommentCreation): Promise<CommentModel> {
    const url = servicePath`/projects/${comment.projectId}/comments`;
    return resolveServiceResponse(this.post({ url, data: comment }), CommentModelProxy);
  }

  /** GET "/projects/{projectId}/comments/search" with every field of the filter as the query. */
  async getComments(filter: CommentFilter): Promise<CommentPageModel> {
    const url = servicePath`/projects/${filter.projectId}/comments/search`;
    return resolveServiceResponse(this.get({ url, params: { ...filter } }), CommentPageModelProxy);
  }

  /** PUT "/projects/{projectId}/comments/{commentId}" with the update. */
  async updateComment(args: CommentArgs & { data: Record<string, unknown> }): Promise<CommentModel> {
    return resolveServiceResponse(this.put({ url: commentPath(args), data: args.data }), CommentModelProxy);
  }

  /** PUT "/projects/{projectId}/comments/{commentId}/state". */
  async changeCommentStates(args: CommentArgs & { data: CommentStateBody }): Promise<unknown> {
    return resolveServiceResponse(this.put({ url: `${commentPath(args)}/state`, data: args.data }));
  }

  /** DELETE "/projects/{projectId}/comments/{commentId}". */
  async deleteComment(args: CommentArgs): Promise<unknown> {
    return resolveServiceResponse(this.delete({ url: commentPath(args) }));
  }

  /** POST "/projects/{projectId}/comments/{commentId}/replies" with {`targetVersion`}. */
  async addResponse(
    args: CommentArgs & { data: { targetVersion: string | number } },
  ): Promise<CommentReplyModel> {
    const url = `${commentPath(args)}/replies`;
    return resolveServiceResponse(this.post({ url, data: args.data }), CommentReplyModelProxy);
  }

  /** PUT "/projects/{projectId}/comments/{commentId}/replies/{replyId}" with the update. */
  async updateReply(args: ReplyArgs & { data: Record<string, unknown> }): Promise<CommentReplyModel> {
    return resolveServiceResponse(
      this.put({ url: replyPath(args), data: args.data }),
      CommentReplyModelProxy,
    );
  }

  /** PUT "/projects/{projectId}/comments/{commentId}/replies/{replyId}/state". */
  async updateReplyState(args: ReplyArgs & { data: CommentStateBody }): Promise<unknown> {
    return resolveServiceResponse(this.put({ url: `${replyPath(args)}/state`, data: args.data }));
  }

  /** DELETE "/projects/{projectId}/comments/{commentId}/replies/{replyId}". */
  async deleteReply(args: ReplyArgs): Promise<unknown> {
    return resolveServiceResponse(this.delete({ url: replyPath(args) }));
  }
}
