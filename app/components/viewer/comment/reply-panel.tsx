/*
 * Shows the replies under one annotation and lets the user publish or delete them while the
 * annotation is open. The replies come from the record passed in, not from local state, so a
 * change becomes visible when the panel reloads its list. Service calls go through the handle's
 * controller, and their outcomes are passed back as a reload and the end of any drawing. What is
 * local is the text being typed, the publish options and what is folded out.
 */
import { message, Button } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { DateFormatter } from '../../../helpers/date-formatter.js';
import type { CommentRecord } from '../../../services/factories/comment-state-factory.js';
import { AuthorHead, confirmDelete, PublishOptions, RecordTextBox } from './comment-actions.js';
import { contentOf, idOf, isOwn, repliesOf, textOf, timeOf, type ListedRecord } from './comment-fields.js';
import { LineIcon } from '../../components/line-icon.js';
import { Caret } from './caret.js';
import { RecordBody } from './record-body.js';
import { reportFailure } from './comment-outcomes.js';
import type { CommentPanelHandle } from './comment-panel-handle.js';
import { CommentState } from '../../../services/annotation/comment-state.js';

/** How long after a publish the list is reloaded. */
const RELOAD_AFTER_PUBLISH_MS = 100;

const DeleteIcon = () => (
  <LineIcon path="M3 4.5h10M6.5 4.5V3h3v1.5M4.5 4.5l.7 8.5h5.6l.7-8.5" size={14} weight={1.3} />
);

interface ReplyListItemProps {
  reply: ListedRecord;
  /**
   * Decides whether the delete icon is drawn; the body stays clickable either way.
   */
  commentOpen: boolean;
  panel: CommentPanelHandle;
  onDelete(replyId: string): void;
}

/** One reply: its author and date, a delete icon while the annotation is open, and its clickable body. */
function ReplyListItem({ reply, commentOpen, panel, onDelete }: ReplyListItemProps) {
  const id = idOf(reply);
  const created = timeOf(reply.createAt);
  // The empty value means that nothing is shown, so it must not match a reply whose id is empty.
  const active = panel.activeCmt !== '' && panel.activeCmt === id;
  return (
    <li className={active ? 'reply_item reply_item_active' : 'reply_item'} data-id={id}>
      <AuthorHead
        people={panel.people}
        username={textOf(reply.replier)}
        time={created === undefined ? '' : DateFormatter.formatS(created)}
      >
        {commentOpen && (
          <button
            type="button"
            className="comment_icon_button comment_menu"
            aria-label="删除回复"
            onClick={() => confirmDelete('是否删除该条回复?', () => onDelete(id))}
          >
            <DeleteIcon />
          </button>
        )}
      </AuthorHead>
      <RecordBody record={reply} panel={panel} />
    </li>
  );
}

/** The replies of one annotation, collapsed at first, and the editor that publishes a new one. */
export function ReplyPanel({ comment, panel }: { comment: CommentRecord; panel: CommentPanelHandle }) {
  // The rows are keyed by annotation id, so this and the states below survive a list reload that
  // keeps the row mounted.
  const [expanded, setExpanded] = useState(false);
  const [editorShown, setEditorShown] = useState(false);
  const [publishing, setPublishing] = useState(false);
  // The user's own reply left unfinished comes back in the editor; someone else's text is never taken over.
  const [replyText, setReplyText] = useState(() => {
    // Read on the first render alone, so later reloads do not overwrite what the user is typing.
    const editing = comment.editingReply as ListedRecord | undefined;
    return editing && isOwn(editing.replier) ? contentOf(editing) : '';
  });
  // Both options start off here, whereas those of a new annotation start on.
  const [ifCamera, setIfCamera] = useState(false);
  const [ifScreenShoot, setIfScreenShoot] = useState(false);
  // The row can disappear while a call runs, for instance when a reload no longer contains its
  // annotation, so the local state is guarded separately from the panel's.
  const placed = useRef(true);
  const commentId = idOf(comment as ListedRecord);
  // Tests for the open state itself, so an annotation still in the editing state takes no replies
  // either, although the row's menu does not treat it as closed.
  const open = comment.state === CommentState.Open;
  const replies = repliesOf(comment);

  useEffect(() => {
    // Needed because the ref keeps the false of an earlier cleanup if React runs the effect again
    // on the same component.
    placed.current = true;
    return () => {
      placed.current = false;
    };
  }, []);

  const publish = () => {
    setPublishing(true);
    panel.controller
      .publishReply({
        fileInfo: panel.fileInfo,
        atMembers: [],
        responseText: replyText,
        commentId,
        nodeIdArray: panel.wvrIds,
        options: { ifCamera, ifScreenShoot },
      })
      .then(() => {
        // These steps concern the whole panel and so come before the check of this row: even if
        // the row has gone, the list is reloaded and the active item cleared.
        panel.refreshCommentPanel(RELOAD_AFTER_PUBLISH_MS);
        panel.deactiveMarkUp();
        panel.shiftShowCmtItemId('');
        void message.success('添加成功');
        if (!placed.current) return;
        setReplyText('');
        setPublishing(false);
        // Unfolds the replies so that the new one is in sight when the delayed reload brings it;
        // until then the old list is shown.
        setExpanded(true);
      })
      .catch((failure: unknown) => {
        // The typed text is kept on failure, so the user can try again without writing it anew.
        if (placed.current) setPublishing(false);
        reportFailure(
          'publishReply',
          failure,
          { notFound: '添加失败，该批注已被删除。', other: '添加失败' },
          () => panel.refreshCommentPanel(),
        );
      });
  };

  // The reply is addressed by both ids, and the not-found notice speaks of the annotation because
  // that is what the service reports missing. The row stays until the reload, which starts at once
  // here instead of after 100 ms as with a publish.
  const deleteReply = (replyId: string) => {
    panel.controller
      .deleteReply({ commentId, replyId })
      .then(() => {
        panel.refreshCommentPanel();
        panel.deactiveMarkUp();
        void message.success('删除成功');
      })
      .catch((failure: unknown) =>
        reportFailure(
          'deleteReply',
          failure,
          { notFound: '删除失败，该批注已被删除。', other: '删除失败' },
          () => panel.refreshCommentPanel(),
        ),
      );
  };

  // Cancelling hides the editor but leaves the text in state, so opening it again shows the same
  // draft. If the annotation is closed while the editor is shown, the bar replaces it without a
  // reply button. With three replies the toggle reads "评论(3)", and with none it is left out.
  return (
    <div className="reply_panel">
      {expanded && replies.length > 0 && (
        <ul className="reply_list">
          {replies.map((reply) => (
            <ReplyListItem
              key={idOf(reply)}
              reply={reply}
              commentOpen={open}
              panel={panel}
              onDelete={deleteReply}
            />
          ))}
        </ul>
      )}
      {editorShown && open ? (
        <div className="reply_editor">
          <RecordTextBox what="回复" value={replyText} onChange={setReplyText} />
          <div className="reply_editor_actions">
            <Button
              type="primary"
              size="small"
              autoInsertSpace={false}
              disabled={replyText.trim() === '' || publishing}
              loading={publishing}
              onClick={publish}
            >
              发布
            </Button>
            <PublishOptions
              ifCamera={ifCamera}
              ifScreenShoot={ifScreenShoot}
              onCamera={setIfCamera}
              onScreenShoot={setIfScreenShoot}
            />
            <Button type="link" size="small" autoInsertSpace={false} onClick={() => setEditorShown(false)}>
              取消
            </Button>
          </div>
        </div>
      ) : (
        <div className="reply_bar">
          {open && (
            <Button type="link" size="small" autoInsertSpace={false} onClick={() => setEditorShown(true)}>
              评论
            </Button>
          )}
          {replies.length > 0 && (
            <Button type="link" size="small" autoInsertSpace={false} onClick={() => setExpanded(!expanded)}>
              {`评论(${replies.length})`}
              <span className="reply_toggle">
                {expanded ? '收起' : '展开'}
                <Caret up={expanded} />
              </span>
            </Button>
          )}
        </div>
      )}
    </div>
  );
}
