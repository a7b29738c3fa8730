import { MessageModel } from '../sdk-model/index.js';

/** A message that announces a share. */
export class ShareMessageModel extends MessageModel {}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- module-internal: the body of a share message
class ShareMessageBody {}
