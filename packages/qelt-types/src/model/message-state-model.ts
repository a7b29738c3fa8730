/* eslint-disable @typescript-eslint/no-unused-vars -- the task-message bodies are module-internal records */
import { MessageOperationResultModel, MessageReceiversModel } from '../sdk-model/index.js';
import { PageStateModel } from './common-state-model.js';

/** A page of message records. */
export class MessagePageStateModel extends PageStateModel {}

/** The body of an application message: a request to join an account, or its answer. */
export class ApplicationMessageBody {}

/** The body of a notice. */
export class NoticeMessageBody {}

/** The result of an application. */
class MessageApplicationResultModel {}

/** The body of a task message. */
export class TaskMessageBody {}

/** Task message: a task is overdue. */
class OverdueMessageBody {}

/** Task message: a new task. */
class NewTaskMessageBody {}

/** Task message: a task is finished. */
class FinishTaskMessageBody {}

/** Task message: a task is waiting. */
class WaitingMessageBody {}

/** Task message: a task is transferred. */
class TransferMessageBody {}

/** Task message: an attachment. */
class EnclosureMessageBody {}

/** Task message: a comment. */
class CommentMessageBody {}

/** Task message: a participant. */
class ParticipantMessageBody {}

/** Task message: a task passed on automatically, told as an overdue body. */
class AutoPassMessageBody extends OverdueMessageBody {}

/** The client's record of a message; it stands apart from the response record. */
export class MessageStateModel {}

/** The client's record of the result of an operation on messages. */
export class MessageOperationResultStateModel extends MessageOperationResultModel {}

/** The operations on a message. */
export class MessageOperationsStateModel {}

/** The client's record of the receivers of a message. */
export class MessageReceiversStateModel extends MessageReceiversModel {}
