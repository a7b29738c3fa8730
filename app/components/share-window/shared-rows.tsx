/*
 * Draws the folder and file rows of a shared folder's listing. The two exported rows turn a record
 * into texts, an icon and menu entries, and hand these to one common row for the markup and mouse
 * handling. No row keeps state: the caller says which one is active, and each click, double click
 * or menu choice goes back to it through the shared set of actions.
 */
import { Dropdown, type MenuProps } from 'antd';
import type { ReactNode } from 'react';
import { DateFormatter } from '../../helpers/date-formatter.js';
import { SizeFormatter } from '../../helpers/format-size.js';
import type { FileRecord, FolderRecord } from '../../services/factories/document-state-factory.js';
import type { DocumentFile } from '../panel/document/document-model.js';
import { ConvertedIcon, FileIcon, FolderIcon } from '../panel/document/row-icons.js';

/** What the rows ask of the folder browser. */
export interface SharedRowActions {
  /** Whether the share allows downloads. */
  canDownload: boolean;
  /**
   * Gets the record's id as text, so a numeric 7 arrives as "7" and must be compared as text. The
   * rows pass this function on by itself, so it cannot rely on `this`.
   */
  activate(id: string): void;
  openFolder(folder: FolderRecord): void;
  openFile(file: FileRecord): void;
  downloadFolder(folder: FolderRecord): void;
  downloadFile(file: FileRecord): void;
  folderDetail(folder: FolderRecord): void;
  fileDetail(file: FileRecord): void;
}

type MenuItem = NonNullable<MenuProps['items']>[number];

/**
 * Only a numeric time is formatted; a missing or otherwise typed one leaves the column blank.
 */
const dayOf = (at: unknown) => (typeof at === 'number' ? DateFormatter.formatS(at) : '');

interface RowProps {
  id: string;
  icon: ReactNode;
  name: string;
  time: string;
  size: string;
  isActive: boolean;
  menu: MenuItem[];
  activate(id: string): void;
  onOpen(): void;
}

/** One row of the browser; a click or a right click makes it the active row. */
function SharedRow({ id, icon, name, time, size, isActive, menu, activate, onOpen }: RowProps) {
  // The dropdown listens on this same div, so stopping the event inside the handler below still
  // lets the row's menu open. A double click is preceded by ordinary clicks, so the row is already
  // active when `onOpen` runs.
  return (
    <Dropdown menu={{ items: menu }} trigger={['contextMenu']}>
      <div
        className={`shared_row${isActive ? ' active' : ''}`}
        onClick={() => activate(id)}
        onContextMenu={(event) => {
          // The row's own menu, not that of the empty area around the rows.
          event.stopPropagation();
          activate(id);
        }}
        onDoubleClick={onOpen}
      >
        <span className="shared_row_name" title={name}>
          {icon}
          {name}
        </span>
        <span className="shared_row_time">{time}</span>
        <span className="shared_row_size">{size}</span>
      </div>
    </Dropdown>
  );
}

/**
 * Returns a list so that callers can spread it: without the download right it adds nothing, and
 * the detail entry is the whole menu.
 */
const downloadItem = (actions: SharedRowActions, onClick: () => void): MenuItem[] =>
  actions.canDownload ? [{ key: 'download', label: '下载', onClick }] : [];

export function SharedFolderRow({
  folder,
  isActive,
  actions,
}: {
  folder: FolderRecord;
  isActive: boolean;
  actions: SharedRowActions;
}) {
  return (
    <SharedRow
      id={String(folder.id)}
      icon={<FolderIcon />}
      name={String(folder.name ?? '')}
      time={dayOf(folder.update_at)}
      size="-"
      isActive={isActive}
      activate={actions.activate}
      onOpen={() => actions.openFolder(folder)}
      menu={[
        ...downloadItem(actions, () => actions.downloadFolder(folder)),
        { key: 'detail', label: '详情', onClick: () => actions.folderDetail(folder) },
      ]}
    />
  );
}

export function SharedFileRow({
  file,
  isActive,
  actions,
}: {
  file: DocumentFile;
  isActive: boolean;
  actions: SharedRowActions;
}) {
  // A file without a recorded size is formatted as 0, whereas a folder row shows a dash.
  return (
    <SharedRow
      id={String(file.id)}
      icon={file.isLightWeight ? <ConvertedIcon /> : <FileIcon />}
      name={String(file.name ?? '')}
      time={dayOf(file.update_at)}
      size={SizeFormatter.formatSize(file.current_version_size ?? 0)}
      isActive={isActive}
      activate={actions.activate}
      onOpen={() => actions.openFile(file)}
      menu={[
        ...downloadItem(actions, () => actions.downloadFile(file)),
        { key: 'detail', label: '详情', onClick: () => actions.fileDetail(file) },
      ]}
    />
  );
}
