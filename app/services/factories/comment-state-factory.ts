import {
  CommentContentStateModel,
  CommentPageStateModel,
  CommentReplyStateModel,
  CommentStateModel,
} from '@qelt/qelt-types';
import { SortHelper } from '../../helpers/sort-helper.js';
import { copyFields, entriesOf, fieldsOf, type Fields } from '../adapters/copy-fields.js';
import { parseRecordText } from './context-text.js';
import { PageInfoFactory, type PageInfo } from './page-info-factory.js';

export interface CommentContentRecord extends CommentContentStateModel {
  content: string;
}

/** The attachments that a comment's or a reply's stored context names: URN texts, or null. */
export interface CommentContextFields {
  componentNodeId?: unknown;
  markupData?: unknown;
  camera?: unknown;
  thumbnail?: unknown;
}

export interface CommentReplyRecord extends CommentReplyStateModel, CommentContextFields {
  id?: string;
  /** 0 while the reply is still being edited. */
  state?: number;
  content: CommentContentRecord;
  screenShoot: string;
  attachments: unknown;
  /** The stored context: JSON text of the attachments. */
  context?: unknown;
}

export interface CommentRecord extends CommentStateModel, CommentContextFields {
  id?: string;
  state?: number;
  content: CommentContentRecord;
  screenShoot: string;
  context?: unknown;
  replies?: unknown;
  editingReply?: CommentReplyRecord;
}

export interface CommentPageRecord extends CommentPageStateModel, PageInfo {
  items?: CommentRecord[];
}

const CONTEXT_FIELDS = ['componentNodeId', 'markupData', 'camera', 'thumbnail'] as const;

/**
 * Copies the known fields of the stored context onto the record, each as the URN text or null it must be;
 * other fields of the text, and known ones of another kind, are left out.
 */
function spreadContext(record: CommentContextFields & { context?: unknown }, operation: string): void {
  const context = fieldsOf(parseRecordText(operation, record.context));
  for (const field of CONTEXT_FIELDS) {
    if (!Object.hasOwn(context, field)) continue;
    const value = context[field];
    if (typeof value === 'string' || value === null) record[field] = value;
  }
}

/** Comments on files, folders and views, and their replies. */
export class CommentStateFactory {
  static createDefaultCommentContent(): CommentContentRecord {
    return Object.assign(new CommentContentStateModel(), { content: '' });
  }

  static createDefaultComment(): CommentRecord {
    return Object.assign(new CommentStateModel(), {
      content: CommentStateFactory.createDefaultCommentContent(),
      screenShoot: '',
    });
  }

  static createDefaultCommentReply(): CommentReplyRecord {
    return Object.assign(new CommentReplyStateModel(), {
      content: CommentStateFactory.createDefaultCommentContent(),
      screenShoot: '',
      attachments: [],
    });
  }

  static createDefaultCommentPage(): CommentPageRecord {
    return new CommentPageStateModel();
  }

  /**
   * A comment with the attachments of its stored context. Its first reply still being edited (state 0) is
   * taken out of the replies as `editingReply`; the other replies stay in order. A comment without replies
   * has an empty list.
   */
  static createCommentFromProxy(payload: unknown): CommentRecord {
    const comment = copyFields(CommentStateFactory.createDefaultComment(), payload);
    spreadContext(comment, 'createCommentFromProxy');
    const given = fieldsOf(payload).replies;
    const replies = given === undefined || given === null ? [] : [...entriesOf(given, 'replies')];
    const editing = replies.findIndex((reply) => fieldsOf(reply).state === 0);
    if (editing >= 0) {
      const [reply] = replies.splice(editing, 1);
      comment.editingReply = CommentStateFactory.createCommentReplyFromProxy(reply);
    }
    comment.replies = CommentStateFactory.createMultiplyCommentReplyFromProxy(replies);
    return comment;
  }

  static createMultiplyCommentFromProxy(payloads: unknown): CommentRecord[] {
    return entriesOf(payloads, 'comments').map((payload) =>
      CommentStateFactory.createCommentFromProxy(payload),
    );
  }

  /** A reply with its attachments in name order and the attachments of its stored context. */
  static createCommentReplyFromProxy(payload: unknown): CommentReplyRecord {
    const reply = copyFields(CommentStateFactory.createDefaultCommentReply(), payload);
    reply.attachments = [...(entriesOf(reply.attachments, 'attachments') as Fields[])].sort(
      SortHelper.SortLikeWin<Fields>('targetName'),
    );
    spreadContext(reply, 'createCommentReplyFromProxy');
    return reply;
  }

  static createMultiplyCommentReplyFromProxy(payloads: unknown): CommentReplyRecord[] {
    return entriesOf(payloads, 'replies').map((payload) =>
      CommentStateFactory.createCommentReplyFromProxy(payload),
    );
  }

  /** A page of comments: the paging fields as the service gives them, and its comments converted. */
  static createCommentPageFromProxy(payload: unknown): CommentPageRecord {
    const page: CommentPageRecord = PageInfoFactory.createPageInfoFromProxy(
      CommentStateFactory.createDefaultCommentPage(),
      payload,
    );
    page.items = CommentStateFactory.createMultiplyCommentFromProxy(fieldsOf(fieldsOf(payload).data).items);
    return page;
  }
}
