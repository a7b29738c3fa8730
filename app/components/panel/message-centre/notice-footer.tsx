import { DateFormatter } from '../../../helpers/date-formatter.js';

/** The time of a notice and its close icon, whose click deletes the notice without opening it. */
export function NoticeFooter({ createAt, onDelete }: { createAt: number; onDelete(): void }) {
  return (
    <div className="notice-footer">
      <span className="notice-time">{DateFormatter.format(createAt)}</span>
      <i
        className="iconfont qelt-close notice-delete"
        role="button"
        title="删除"
        onClick={(event) => {
          event.stopPropagation();
          onDelete();
        }}
      />
    </div>
  );
}
