import { Dropdown } from 'antd';
import type { MouseEvent } from 'react';
import type { FolderPermissionRecord } from '../../../services/factories/auth-state-factory.js';
import type { FolderRecord } from '../../../services/factories/document-state-factory.js';
import { RenameInput, type RenameEvent } from './rename-input.js';
import { FolderIcon } from './row-icons.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import { allowRowDrop, dropOnFolder, endRowDrag, startRowDrag } from './row-drag.js';
import { useRowShares } from './row-shares.js';
import { rowTimeText } from './row-time.js';

export interface FolderRowProps {
  folder: FolderRecord;
  foldersPermit: Map<string, FolderPermissionRecord>;
  renameId: string;
  activeItemId: string;
  activeFolderNames: string[];
  isChecked: boolean;
  /** The page allows a new folder. */
  isNewFolderShow: boolean;
  /** The id of the folder rows are being dropped on, "" for none. */
  dragLocationFolder: string;
  changeActiveItem(id: string, level: number, event: MouseEvent<HTMLElement>): void;
  onDbClickFolder(folderId: string, event: MouseEvent<HTMLElement>): void;
  goToFolder(id: string): unknown;
  newFolder(): void;
  goToRename(id: string): void;
  renameFolder(event: RenameEvent, id: string): void;
  deleteFolder(id: string): void;
  updateProjectSpace(): unknown;
}

/** The user's level on a folder, 0 when it was not read. */
export function levelIn(foldersPermit: Map<string, FolderPermissionRecord>, folderId: string): number {
  return Number(foldersPermit.get(folderId)?.permissionLevel ?? 0);
}

/**
 * A folder of the list: its icon, name (the rename field while it is renamed), and time. A click selects it
 * by the list's click rule, a double click opens it, a right click opens its menu, and it can be dragged
 * onto another folder row or take a dragged row.
 */
export function FolderRow(props: FolderRowProps) {
  const { bus } = usePageServices();
  const { folder, foldersPermit, renameId, isChecked, dragLocationFolder } = props;
  const id = folder.id ?? '';
  const name = String(folder.name ?? '');
  const classes = ['document_row', 'document_row_folder'];
  if (isChecked) classes.push('document_row_checked');
  if (dragLocationFolder !== '' && dragLocationFolder === id) classes.push('document_row_drop_target');
  const level = levelIn(foldersPermit, id);
  const shares = useRowShares({ kind: 'folder', folder: { id, name } }, level);
  return (
    <>
      <Dropdown menu={{ items: [shares.item] }} trigger={['contextMenu']} placement="bottomLeft">
        <div
          className={classes.join(' ')}
          data-id={id}
          draggable={renameId !== id}
          onClick={(event) => props.changeActiveItem(id, level, event)}
          onContextMenu={(event) => props.changeActiveItem(id, level, event)}
          onDoubleClick={(event) => props.onDbClickFolder(id, event)}
          onDragStart={(event) => startRowDrag(bus, event, id)}
          onDragEnd={() => endRowDrag(bus, folder)}
          onDragOver={allowRowDrop}
          onDrop={(event) => dropOnFolder(bus, event, id)}
        >
          <FolderIcon />
          <span className="document_row_name" title={name}>
            {renameId === id ? (
              <RenameInput default={name} rename={(event) => props.renameFolder(event, id)} />
            ) : (
              <span className="document_row_label" data-clicktag="rename">
                {name}
              </span>
            )}
          </span>
          <span className="document_row_time">{rowTimeText(folder)}</span>
        </div>
      </Dropdown>
      {shares.dialogs}
    </>
  );
}
