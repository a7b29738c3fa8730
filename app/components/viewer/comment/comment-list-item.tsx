/*
 * Draws one annotation as a list row and turns its menu choices into calls on the callbacks its
 * parent passes in. The row keeps no state: whether it is highlighted or closed comes from the
 * panel handle and the record, so a change shows once the parent renders again with new data.
 * Deleting asks for confirmation first, while opening or closing goes straight to the parent.
 */
import { Dropdown, type MenuProps } from 'antd';
import { DateFormatter } from '../../../helpers/date-formatter.js';
import type { CommentRecord } from '../../../services/factories/comment-state-factory.js';
import { AuthorHead, confirmDelete } from './comment-actions.js';
import { idOf, textOf, timeOf, type ListedRecord } from './comment-fields.js';
import type { CommentPanelHandle } from './comment-panel-handle.js';
import { RecordBody } from './record-body.js';
import { ReplyPanel } from './reply-panel.js';
import { CommentState } from '../../../services/annotation/comment-state.js';

export interface CommentListItemProps {
  comment: CommentRecord;
  panel: CommentPanelHandle;
  deleteComment(commentId: string): void;
  changCommentStatus(request: { commentId: string; data: { state: 1 | 2 } }): void;
}

function MenuIcon() {
  return (
    <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
      <circle cx="3.5" cy="8" r="1.3" fill="currentColor" />
      <circle cx="8" cy="8" r="1.3" fill="currentColor" />
      <circle cx="12.5" cy="8" r="1.3" fill="currentColor" />
    </svg>
  );
}

/** One annotation of the list: its author, time and menu, its body, and its replies under it. */
export function CommentListItem({ comment, panel, deleteComment, changCommentStatus }: CommentListItemProps) {
  const record = comment as ListedRecord;
  const id = idOf(record);
  const closed = comment.state === CommentState.Closed;
  const updated = timeOf(record.updateAt);
  const items: MenuProps['items'] = [
    closed ? { key: 'open', label: '打开批注' } : { key: 'close', label: '关闭批注' },
    { key: 'delete', label: '删除批注' },
  ];
  // The menu offers either "open" or "close", so any key other than "delete" is a status change:
  // "open" sends state 1 and "close" sends state 2.
  const choose = (key: string) => {
    if (key === 'delete') confirmDelete('是否删除该条批注?', () => deleteComment(id));
    else changCommentStatus({ commentId: id, data: { state: key === 'open' ? 1 : 2 } });
  };
  // An empty activeCmt means that nothing is shown, so it is excluded before the comparison;
  // otherwise a record whose id came out empty would be highlighted whenever nothing is active.
  const className = [
    'comment_item',
    panel.activeCmt !== '' && panel.activeCmt === id ? 'comment_item_active' : '',
    closed ? 'comment_item_closed' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <li className={className} data-id={id}>
      <AuthorHead
        people={panel.people}
        username={textOf(record.owner)}
        time={updated === undefined ? '' : DateFormatter.format(updated)}
      >
        <Dropdown trigger={['click']} menu={{ items, onClick: ({ key }) => choose(key) }}>
          <button type="button" className="comment_icon_button comment_menu" aria-label="批注操作">
            <MenuIcon />
          </button>
        </Dropdown>
      </AuthorHead>
      <RecordBody record={record} panel={panel} />
      <ReplyPanel comment={comment} panel={panel} />
    </li>
  );
}
