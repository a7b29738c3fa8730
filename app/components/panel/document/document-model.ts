import type { SearchStatusEnum } from '@qelt/qelt-types';
import type { FolderPermissionRecord } from '../../../services/factories/auth-state-factory.js';
import type {
  FileRecord,
  FolderInfoRecord,
  FolderRecord,
} from '../../../services/factories/document-state-factory.js';

/** The id of a space's top folder, as the listing requests name it. */
export const ROOT_FOLDER = '@root';
export const ROOT_FOLDER_NAME = '全部文件';

/** A listed file, with the conversion mark the row shows. */
export type DocumentFile = FileRecord & { isLightWeight?: boolean };

/** The record of the folder shown, with its name. */
export type ShownFolder = FolderInfoRecord & { name?: string };

/** The state of the document page, handed whole to its body. */
export interface DocumentPanelState {
  currentFolder: ShownFolder;
  folders: FolderRecord[];
  files: DocumentFile[];
  foldersPermit: Map<string, FolderPermissionRecord>;
  searchStatus: SearchStatusEnum;
  isAccountEnabled: boolean;
  isMemberEnabled: boolean;
}

/** What the user has selected and is renaming in the document body. */
export interface PanelMainState {
  /** The selected row, "" for none. */
  activeItemId: string;
  /** The files selected after an upload. */
  activeFileIds: string[];
  /** Kept for the rows; emptied on every selection. */
  activeFolderNames: string[];
  /** The row whose name is being edited, "" for none. */
  renameId: string;
  /** The last search text. */
  searchText: string;
}
