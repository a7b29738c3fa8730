import type { SearchStatusEnum } from '@qelt/qelt-types';
import { Dropdown } from 'antd';
import type { MouseEvent } from 'react';
import type { FolderPermissionRecord } from '../../../services/factories/auth-state-factory.js';
import type { DocumentFile } from './document-model.js';
import { levelIn } from './folder-row.js';
import { RenameInput, type RenameEvent } from './rename-input.js';
import { FileIcon } from './row-icons.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import { endRowDrag, startRowDrag } from './row-drag.js';
import { useLocalEdit } from './row-local-edit.js';
import { useRowShares } from './row-shares.js';
import { rowTimeText } from './row-time.js';

export interface FileRowProps {
  file: DocumentFile;
  foldersPermit: Map<string, FolderPermissionRecord>;
  renameId: string;
  activeItemId: string;
  activeFileIds: string[];
  isChecked: boolean;
  isNewFolderShow: boolean;
  searchStatus: SearchStatusEnum;
  changeActiveItem(id: string, level: number, event: MouseEvent<HTMLElement>): void;
  onDbClick(event: MouseEvent<HTMLElement>): void;
  goToFolder(id: string): unknown;
  newFolder(): void;
  goToRename(id: string): void;
  renameFile(event: RenameEvent, id: string): void;
  deleteFile(id: string): void;
  updateProjectSpace(): unknown;
  onUploadSuccess(record: DocumentFile): unknown;
  refresh(): unknown;
}

/**
 * A file of the list: its icon, name (the rename field while it is renamed) with the conversion mark, size
 * and time. A click selects it by the list's click rule; it can be dragged onto a folder row; a right click
 * opens its menu. Its level is the user's level in the file's folder.
 */
export function FileRow(props: FileRowProps) {
  const { bus } = usePageServices();
  const { file, foldersPermit, renameId, isChecked } = props;
  const id = file.id ?? '';
  const name = String(file.name ?? '');
  const level = levelIn(foldersPermit, file.parent_id ?? '');
  const shares = useRowShares({ kind: 'file', file }, level);
  const localEdit = useLocalEdit(file, level, props);
  return (
    <>
      <Dropdown
        menu={{ items: [...(localEdit.menuItem ? [localEdit.menuItem] : []), shares.item] }}
        trigger={['contextMenu']}
        placement="bottomLeft"
      >
        <div
          className={
            isChecked
              ? 'document_row document_row_file document_row_checked'
              : 'document_row document_row_file'
          }
          data-id={id}
          draggable={renameId !== id}
          onClick={(event) => props.changeActiveItem(id, level, event)}
          onContextMenu={(event) => props.changeActiveItem(id, level, event)}
          onDoubleClick={(event) => props.onDbClick(event)}
          onDragStart={(event) => startRowDrag(bus, event, id)}
          onDragEnd={() => endRowDrag(bus, file)}
        >
          <FileIcon />
          <span className="document_row_name" title={name}>
            {renameId === id ? (
              <RenameInput default={name} rename={(event) => props.renameFile(event, id)} />
            ) : (
              <span className="document_row_label" data-clicktag="rename">
                {name}
              </span>
            )}
            {file.isLightWeight && <span className="document_row_converted" title="已转换" />}
          </span>
          {localEdit.icons}
          <span className="document_row_time">{rowTimeText(file)}</span>
        </div>
      </Dropdown>
      {shares.dialogs}
    </>
  );
}
