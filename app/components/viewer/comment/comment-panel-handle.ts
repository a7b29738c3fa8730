import type { QELTComment } from '../../../services/annotation/qelt-comment.js';
import type { FileRecord } from '../../../services/factories/document-state-factory.js';
import type { ListedRecord } from './comment-fields.js';
import type { CommentPeople } from './comment-people.js';

/** What the panel hands its items and replies: its controller and lookups, and its own operations. */
export interface CommentPanelHandle {
  controller: QELTComment;
  people: CommentPeople;
  /** The id of the annotation or reply whose view is shown, a tool's type while drawing, "exit" or "". */
  activeCmt: string;
  fileInfo: FileRecord | undefined;
  /** The element ids of the viewer's current selection. */
  wvrIds: string[];
  /** Restores the view of the record clicked, or ends the showing (see the panel). */
  onClickComment(record: ListedRecord): void;
  shiftShowCmtItemId(value: string): void;
  deactiveMarkUp(): void;
  /** Reloads the list with the stored filter, at once or after `afterMs`. */
  refreshCommentPanel(afterMs?: number): void;
}
