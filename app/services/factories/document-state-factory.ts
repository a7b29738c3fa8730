import {
  FilePageStateModel,
  FileStateModel,
  FileStateModelForStore,
  FileStateModelForVersion,
  FolderInfoStateModel,
  FolderStateModel,
  VersionStateModel,
} from '@qelt/qelt-types';
import { UrnHelper } from '../../helpers/urn-helper.js';
import { copyFields, entriesOf, fieldsOf } from '../adapters/copy-fields.js';
import { ObjectUtil } from '../adapters/object-util.js';
import { PageInfoFactory, type PageInfo } from './page-info-factory.js';

export interface VersionRecord extends VersionStateModel {
  size: number;
  update_at: unknown;
  version?: number;
}

export interface FileRecord extends FileStateModel {
  id?: string;
  name?: string;
  /** The folder the file is in. */
  parent_id?: string;
  current_version?: number;
  project_id?: string;
  /** The size of the current version in bytes. */
  current_version_size?: number;
  /** Milliseconds since the epoch. */
  create_at?: number;
  update_at?: number;
  owner?: string;
  /** True while a user holds the file's lock. */
  locked?: boolean;
  /** The account-member URN of the lock holder. */
  lockedBy?: unknown;
  /** The member id read from `lockedBy`, empty while the file is not locked. */
  lockedByMemberId: string;
  type: string;
  active_version: VersionRecord;
  versions?: unknown;
  /** False once the file is no longer active. */
  active?: boolean;
}

export interface FileVersionRecord extends FileStateModelForVersion {
  name: string;
  pcTitle: string;
  title: string;
  mobileTitle: string;
  active_version: VersionRecord;
}

export interface FolderRecord extends FolderStateModel {
  id?: string;
  name?: string;
  parentId?: string;
  /** The parent as a listing names it. */
  parent_id?: string;
  projectId?: string;
  accountId?: string;
  /** Milliseconds since the epoch: `update_at` in a listing, `updateAt` in a folder's information. */
  update_at?: number;
  updateAt?: number;
  children: unknown[];
  type: string;
  hasCacheChildren: boolean;
}

export interface FolderInfoRecord extends FolderInfoStateModel {
  id?: unknown;
  name?: string;
  parentId?: string | null;
  projectId?: string;
  accountId?: string;
  updateAt?: number;
  children: unknown[];
  type: string;
  hasCacheChildren: boolean;
}

export interface FilePageRecord extends FilePageStateModel, PageInfo {
  folders?: FolderRecord[];
  files?: FileRecord[];
}

/** A node of the folder tree of the store. */
export interface FolderTreeNode {
  id: string;
  name: string;
  children: unknown[];
  hasCacheChildren: boolean;
  type: string;
}

export interface FileStoreRecord extends FileStateModelForStore {
  files: FileRecord[];
  folders: FolderRecord[];
  hasNext: boolean;
  activeLockedFiles: FileRecord[];
  isFilesListFetching: boolean;
  tree: FolderTreeNode[];
  activeFile: FileVersionRecord;
  activeFolder: FolderRecord;
}

const ROOT_ID = '@root';
const ROOT_NAME = '全部文件';

/** The default records of files, folders and versions, and their conversions from payloads. */
export class DocumentStateFactory {
  static createDefaultVersion(): VersionRecord {
    return Object.assign(new VersionStateModel(), { size: 0, update_at: null });
  }

  static createDefaultFile(): FileRecord {
    return Object.assign(new FileStateModel(), {
      lockedByMemberId: '',
      type: 'file',
      active_version: DocumentStateFactory.createDefaultVersion(),
    });
  }

  static createDefaultFolder(): FolderRecord {
    return Object.assign(new FolderStateModel(), { children: [], type: 'folder', hasCacheChildren: false });
  }

  static createDefaultFolderInfo(): FolderInfoRecord {
    return Object.assign(new FolderInfoStateModel(), {
      children: [],
      type: 'folder',
      hasCacheChildren: false,
    });
  }

  static createDefaultFilePage(): FilePageRecord {
    return new FilePageStateModel();
  }

  static createDefaultFileVersion(): FileVersionRecord {
    return Object.assign(new FileStateModelForVersion(), {
      name: '',
      pcTitle: '',
      title: '',
      mobileTitle: '',
      active_version: DocumentStateFactory.createDefaultVersion(),
    });
  }

  static createDefaultFileForStore(): FileStoreRecord {
    return Object.assign(new FileStateModelForStore(), {
      files: [],
      folders: [],
      hasNext: false,
      activeLockedFiles: [],
      isFilesListFetching: false,
      tree: [{ id: ROOT_ID, name: ROOT_NAME, children: [], hasCacheChildren: false, type: 'folder' }],
      activeFile: DocumentStateFactory.createDefaultFileVersion(),
      activeFolder: Object.assign(DocumentStateFactory.createDefaultFolder(), {
        name: ROOT_NAME,
        id: ROOT_ID,
      }),
    });
  }

  /**
   * A file record: the payload over the default file, the lock holder's member id read from `lockedBy`,
   * and the versions in ascending order. A `lockedBy` that is no account-member URN, or versions that cannot
   * be compared, leave those fields as they were.
   */
  static createFileFromProxy(payload: unknown): FileRecord {
    const file = copyFields(DocumentStateFactory.createDefaultFile(), payload);
    if (typeof file.lockedBy === 'string' && file.lockedBy) {
      try {
        file.lockedByMemberId = UrnHelper.analysisAccountMemberUrn(file.lockedBy).id;
      } catch {
        // Not a lock of a member: the file reads as locked by nobody known.
      }
    }
    if (Array.isArray(file.versions)) {
      try {
        file.versions = [...(file.versions as object[])].sort(ObjectUtil.by('version'));
      } catch {
        // Entries that are not records keep the service's order.
      }
    }
    return file;
  }

  static createMultiplyFileFromProxy(payloads: unknown): FileRecord[] {
    return entriesOf(payloads, 'files').map((payload) => DocumentStateFactory.createFileFromProxy(payload));
  }

  static createFolderFromProxy(payload: unknown): FolderRecord {
    return copyFields(DocumentStateFactory.createDefaultFolder(), payload);
  }

  static createMultiplyFolderFromProxy(payloads: unknown): FolderRecord[] {
    return entriesOf(payloads, 'folders').map((payload) =>
      DocumentStateFactory.createFolderFromProxy(payload),
    );
  }

  /** Folder information names its folder by `folderId`, which becomes the record's `id` in every case. */
  static createFolderInfoFromProxy(payload: unknown): FolderInfoRecord {
    const info = copyFields(DocumentStateFactory.createDefaultFolderInfo(), payload);
    info.id = fieldsOf(payload).folderId;
    return info;
  }

  /** A folder listing: the paging fields as the service gives them, and its folders and files converted. */
  static createFilePageFromProxy(payload: unknown): FilePageRecord {
    const page: FilePageRecord = PageInfoFactory.createPageInfoFromProxy(
      DocumentStateFactory.createDefaultFilePage(),
      payload,
    );
    const entries = fieldsOf(fieldsOf(payload).data);
    page.folders = DocumentStateFactory.createMultiplyFolderFromProxy(entries.folders);
    page.files = DocumentStateFactory.createMultiplyFileFromProxy(entries.files);
    return page;
  }
}
