import { fieldsOf } from '../adapters/copy-fields.js';
import { CommentStateFactory, type CommentPageRecord } from '../factories/comment-state-factory.js';

/** A page of annotations: the paging fields of the search reply with its `count`, and the comment records. */
export interface CommentPageInfo extends CommentPageRecord {
  count?: unknown;
}

/**
 * The annotation stack's reading of the comment service's search replies. Comments and replies are read as
 * every comment is (`CommentStateFactory`); a page of annotations also takes the reply's `count`.
 */
export class CommentModelFactory {
  static createCommentPageFromProxy(payload: unknown): CommentPageInfo {
    const page: CommentPageInfo = CommentStateFactory.createCommentPageFromProxy(payload);
    page.count = fieldsOf(payload).count;
    return page;
  }
}
