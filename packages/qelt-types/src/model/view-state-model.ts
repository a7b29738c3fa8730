import {
  AttachmentModel,
  CommentContentModel,
  CommentModel,
  CommentReplyModel,
  MentionsModel,
} from '../sdk-model/index.js';
import { PageStateModel } from './common-state-model.js';

/** The client's records of comments, their contents, replies, attachments and mentions. */
export class CommentStateModel extends CommentModel {}
export class CommentContentStateModel extends CommentContentModel {}
export class CommentReplyStateModel extends CommentReplyModel {}
export class AttachmentStateModel extends AttachmentModel {}
export class MentionsStateModel extends MentionsModel {}

/** The store container of the comments of one target, with the versions, authors and filters of its list. */
export class CommentPageStateModelForStore {}
// eslint-disable-next-line @typescript-eslint/no-unused-vars
class CommentVersionModel {}
// eslint-disable-next-line @typescript-eslint/no-unused-vars
class CommentUserModel {}
export class CommentPageFilters {}

/** A page of comment records. */
export class CommentPageStateModel extends PageStateModel {}
