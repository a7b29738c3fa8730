import { DateFormatter } from '../../../helpers/date-formatter.js';
import { FolderIcon } from './row-icons.js';
import { RenameInput } from './rename-input.js';

export interface NewFolderItemProps {
  /** Takes the name field once the name is submitted. */
  newFolder(field: HTMLInputElement): void;
}

/** The row at the top of the list while a new folder is named: its icon, an empty name field, today's date. */
export function NewFolderItem({ newFolder }: NewFolderItemProps) {
  return (
    <div className="document_row document_row_folder document_row_new">
      <FolderIcon />
      <span className="document_row_name">
        <RenameInput default="" rename={(event) => newFolder(event.currentTarget)} />
      </span>
      <span className="document_row_time">{DateFormatter.formatS(Date.now())}</span>
    </div>
  );
}
