import { ListModel, PageModel } from './common.js';

/** Comments on files, folders and views, their replies, contents, attachments and mentions. */
export class CommentModel {}
export class CommentReplyModel {}
export class CommentContentModel {}
export class AttachmentModel {}
export class MentionsModel {}
// eslint-disable-next-line @typescript-eslint/no-unused-vars
class AtModel {}
// eslint-disable-next-line @typescript-eslint/no-unused-vars
class CommentListModel extends ListModel {}
export class CommentPageModel extends PageModel {}

/** The arguments of a request for the data of a view. */
export class GetViewDataArgModel {}
