import {
  CommentStateFactory,
  type CommentPageRecord,
  type CommentRecord,
} from '../factories/comment-state-factory.js';
import type { CommentArgs, CommentFilter, CommentRestService } from '../rest/comment-rest-service.js';

/**
 * Comments on files, folders and views as comment records; failures pass on unchanged, for the comment
 * actions to log under their own names.
 *
 * Not built, as nothing calls them: `getProjectComments`, `searchComments`, `addResponse`, `deleteReply`,
 * `updateReply` and `updateReplyState`.
 */
export class ProjectCommentNetMethod {
  private readonly commentService: CommentRestService;

  constructor({ commentService }: { commentService: CommentRestService }) {
    this.commentService = commentService;
  }

  /** A page of the comments that the filter finds. */
  async getComments(filter: CommentFilter): Promise<CommentPageRecord> {
    return CommentStateFactory.createCommentPageFromProxy(await this.commentService.getComments(filter));
  }

  async addComment(comment: Parameters<CommentRestService['addComment']>[0]): Promise<CommentRecord> {
    return CommentStateFactory.createCommentFromProxy(await this.commentService.addComment(comment));
  }

  async updateComment(args: Parameters<CommentRestService['updateComment']>[0]): Promise<CommentRecord> {
    return CommentStateFactory.createCommentFromProxy(await this.commentService.updateComment(args));
  }

  async deleteComment(args: CommentArgs): Promise<void> {
    await this.commentService.deleteComment(args);
  }

  /** Opens or closes a comment, through REST `changeCommentStates`. */
  async changeCommentStatus(args: Parameters<CommentRestService['changeCommentStates']>[0]): Promise<void> {
    await this.commentService.changeCommentStates(args);
  }
}
