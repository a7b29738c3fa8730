import { contentOf, hasCamera, versionOf, type ListedRecord } from './comment-fields.js';
import type { CommentPanelHandle } from './comment-panel-handle.js';
import { CommentScreenshot } from './comment-screenshot.js';

/** The clickable body of an annotation or a reply: its version, its screenshot and its text. */
export function RecordBody({ record, panel }: { record: ListedRecord; panel: CommentPanelHandle }) {
  return (
    <div
      className={hasCamera(record) ? 'comment_body comment_body_camera' : 'comment_body'}
      onClick={() => panel.onClickComment(record)}
    >
      <span className="comment_version">{`v${versionOf(record)}`}</span>
      <CommentScreenshot controller={panel.controller} urn={record.thumbnail} />
      <div className="comment_text">{contentOf(record)}</div>
    </div>
  );
}
