import { PageModel } from './common.js';

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- module-internal: a list of messages
class ItemsMessageModel {}

/** The result of an operation on messages. */
export class MessageOperationResultModel {}

/** The receivers of a message. */
export class MessageReceiversModel {}

/** A message or notice, as the service returns it. */
export class MessageModel {}

/** The attachments of a message. */
export class BoxEnclosuresModel {}

/** The basic information of a user named in a message. */
export class MessageUserBasicInfoModel {}

/** A page of messages. */
export class MessagePageModel extends PageModel {}
