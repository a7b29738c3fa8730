import type { CommentPageRecord, CommentRecord } from './factories/comment-state-factory.js';
import { logged } from './logged-call.js';
import type { ProjectCommentNetMethod } from './net/project-comment-net-method.js';
import type { CommentArgs, CommentCreation, CommentFilter } from './rest/comment-rest-service.js';

/** A comment to delete: its id and the project that holds it. */
export interface CommentDeletion {
  commentId: string;
  projectId: string;
}

/**
 * Comments on whole files and folders, as the detail windows list them and the share dialogs attach them;
 * every failure is logged under the operation's name before it rejects.
 */
export class CommentActionService {
  constructor(
    private readonly comments: Pick<ProjectCommentNetMethod, 'getComments' | 'addComment' | 'deleteComment'>,
  ) {}

  /** The page of the target's comments, in the order the service gives. */
  getComments(filter: CommentFilter): Promise<CommentPageRecord> {
    return logged('getComments', () => this.comments.getComments(filter));
  }

  createComment(comment: CommentCreation): Promise<CommentRecord> {
    return logged('createComment', () => this.comments.addComment(comment));
  }

  deleteComment({ commentId, projectId }: CommentDeletion): Promise<void> {
    const args: CommentArgs = { commentId, projectId };
    return logged('deleteComment', () => this.comments.deleteComment(args));
  }
}
