import { SearchStatusEnum } from '@qelt/qelt-types';
import { useEffect, useState, type UIEvent } from 'react';
import { DateFormatter } from '../../../helpers/date-formatter.js';
import { SizeFormatter } from '../../../helpers/format-size.js';
import type { FolderRecord } from '../../../services/factories/document-state-factory.js';
import type { DocumentFile } from './document-panel.js';
import { updateTimeOf } from './listing-fields.js';
import { DragOutWatcher } from '../upload-download/drag-out-watcher.js';

/** The height of one row; the list draws only the rows in view, so a folder of 10,000 entries stays cheap. */
export const ROW_HEIGHT = 44;
/** Rows drawn above and below the visible ones, so a quick scroll shows no gap. */
const OVERSCAN = 8;

export interface DocumentListProps {
  folders: FolderRecord[];
  files: DocumentFile[];
  searchStatus: SearchStatusEnum;
  goToFolder(folderId: string): unknown;
}

type Row = { kind: 'folder'; entry: FolderRecord } | { kind: 'file'; entry: DocumentFile };

function FolderIcon() {
  return (
    <svg className="document_row_icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M2 5.5A1.5 1.5 0 013.5 4h5l2 2.5h10A1.5 1.5 0 0122 8v10.5a1.5 1.5 0 01-1.5 1.5h-17A1.5 1.5 0 012 18.5z"
        fill="#f5c342"
      />
    </svg>
  );
}

function FileIcon() {
  return (
    <svg className="document_row_icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M5 2.5h9.5L19 7v14.5H5z" fill="#e8eef9" stroke="#5b8def" strokeWidth="1.2" />
      <path d="M14.5 2.5V7H19" fill="none" stroke="#5b8def" strokeWidth="1.2" />
    </svg>
  );
}

function timeText(entry: FolderRecord | DocumentFile): string {
  const time = updateTimeOf(entry);
  return Number.isFinite(time) && time > 0 ? DateFormatter.formatS(time) : '';
}

function DocumentRow({ row, goToFolder }: { row: Row; goToFolder(folderId: string): unknown }) {
  const { entry } = row;
  const name = String(entry.name ?? '');
  if (row.kind === 'folder') {
    return (
      <div className="document_row document_row_folder" onClick={() => entry.id && void goToFolder(entry.id)}>
        <FolderIcon />
        <span className="document_row_name" title={name}>
          {name}
        </span>
        <span className="document_row_size" />
        <span className="document_row_time">{timeText(entry)}</span>
      </div>
    );
  }
  return (
    <div className="document_row document_row_file">
      <FileIcon />
      <span className="document_row_name" title={name}>
        {name}
        {row.entry.isLightWeight && <span className="document_row_converted" title="已转换" />}
      </span>
      <span className="document_row_size">
        {SizeFormatter.formatSize(Number(row.entry.current_version_size ?? 0))}
      </span>
      <span className="document_row_time">{timeText(entry)}</span>
    </div>
  );
}

/**
 * The rows of the folder shown or of a search result: folders first, then files, each with its icon, name,
 * size and time; a folder row opens its folder. Only the rows in view are drawn.
 */
export function DocumentList({ folders, files, searchStatus, goToFolder }: DocumentListProps) {
  // A shown list can be dragged out of the window: the drop watchers run while it is shown.
  useEffect(() => void DragOutWatcher.startListener(), []);
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(0);
  const count = folders.length + files.length;
  const isResult = searchStatus === SearchStatusEnum.Finished;
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(count, Math.ceil((scrollTop + height) / ROW_HEIGHT) + OVERSCAN);
  const rows: Row[] = [];
  for (let index = first; index < last; index++) {
    const folder = folders[index];
    const file = files[index - folders.length];
    if (folder) rows.push({ kind: 'folder', entry: folder });
    else if (file) rows.push({ kind: 'file', entry: file });
  }
  const measure = (element: HTMLDivElement | null) => {
    if (element && element.clientHeight !== height) setHeight(element.clientHeight);
  };
  return (
    <div className="document_list">
      {isResult && <div className="document_list_count">{`共${count}条结果`}</div>}
      {isResult && count === 0 ? (
        <div className="document_list_empty">暂无搜索结果</div>
      ) : (
        <div
          className="document_list_rows"
          ref={measure}
          onScroll={(event: UIEvent<HTMLDivElement>) => setScrollTop(event.currentTarget.scrollTop)}
        >
          <div style={{ height: count * ROW_HEIGHT, position: 'relative' }}>
            <div style={{ position: 'absolute', top: first * ROW_HEIGHT, left: 0, right: 0 }}>
              {rows.map((row) => (
                <DocumentRow key={`${row.kind} ${row.entry.id ?? ''}`} row={row} goToFolder={goToFolder} />
              ))}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
