import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { HttpError } from './http.js';
import type { JsonStore } from './store.js';

/** The parent id of the folders and files at the top of a project. */
export const ROOT_ID = '@root';

export interface FolderRecord {
  id: string;
  name: string;
  parentId: string;
  accountId: string;
  projectId: string;
  type: 'folder';
  creator: string;
  createAt: number;
  updateAt: number;
}

export interface VersionRecord {
  version: number;
  size: number;
  md5: string;
  creator: string;
  createAt: number;
}

/** A file and its versions; the contents live elsewhere, named by MD5. */
export interface FileRecord {
  id: string;
  name: string;
  parentId: string;
  accountId: string;
  projectId: string;
  type: 'file';
  current_version: number;
  versions: VersionRecord[];
  size: number;
  md5: string;
  /** The account-member URN of the lock holder, or null. */
  lockedBy: string | null;
  creator: string;
  createAt: number;
  updateAt: number;
}

export interface PrivilegeRecord {
  id: string;
  folderId: string;
  actorUrn: string;
  customFlag: number;
  permissionCatalogKey: string;
  permissionKeys: string[];
  parentPermissionKeys: string[];
  inheriting: boolean;
}

/** How a lock names its holder: the holder's membership (by user id) of the file's account. */
export function lockerUrn(accountId: string, userId: string): string {
  return `urn:vorlax.account.member:${accountId}/${userId}`;
}

export interface ShareRecord {
  id: string;
  accountId: string;
  projectId: string;
  /** The file URN with its version, the folder URN, or a view URN; null for an assembled model. */
  urn: string | null;
  /** An assembled model's files: each file's URN (no version) and the JSON text of its placement. */
  urns?: { urn: string; offset?: string | null }[];
  name: string;
  type: string;
  privilege: string;
  expiration: number;
  /** Milliseconds since the epoch; null for a share that never expires. */
  expireAt: number | null;
  creator: string;
  createAt: number;
  /** Only for a "secret" share; never part of an answer. */
  password?: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** When a share made at `createAt` for `expiration` days ends; null for a share without end (-1). */
export function shareEndOf(createAt: number, expiration: number): number | null {
  return expiration < 0 ? null : createAt + expiration * DAY_MS;
}

/** Whether the share's validity has ended by now. */
export function hasExpired(share: ShareRecord): boolean {
  return share.expireAt !== null && share.expireAt <= Date.now();
}

export interface ReceivedShareRecord {
  id: string;
  shareId: string;
  accountId: string;
  projectId: string;
  userName: string;
  createAt: number;
}

export interface NoticeRecord {
  messageId: string;
  receiver: string;
  sender: string;
  messageType: number;
  subMessageType: number;
  /** JSON text. */
  messageBody: string;
  unread: boolean;
  active: boolean;
  createAt: number;
  /** Where the item a notice is about lives: the shared item's account and project. */
  accountId?: string;
  projectId?: string;
}

export interface ShareTokenRecord {
  accessToken: string;
  shareId: string;
  expireAt: number;
}

/** The box service's documents, saved as one JSON document beside the users. */
export interface BoxDocument {
  folders: FolderRecord[];
  files: FileRecord[];
  privileges: PrivilegeRecord[];
  shares: ShareRecord[];
  receivedShares: ReceivedShareRecord[];
  notices: NoticeRecord[];
  shareTokens: ShareTokenRecord[];
}

export const BOX_FILE = 'box.json';
const SEED_FILE = new URL('../fixtures/box-seed.json', import.meta.url);

/** What one folder holds, with its names for the conflict checks. */
interface Bucket {
  folders: Map<string, FolderRecord>;
  files: Map<string, FileRecord>;
  folderNames: Map<string, string>;
  fileNames: Map<string, string>;
}

/** Where a generated folder goes, and how many entries it holds. */
export interface BulkFolderRequest {
  accountId: string;
  projectId: string;
  parentId: string;
  count: number;
}

/** The extensions that the files of a generated folder take in turn: convertible types and others. */
const BULK_EXTENSIONS = ['rvt', 'dwg', 'ifc', 'pdf', 'docx', 'zip', 'txt', 'md', 'nwd'];
/** Every tenth entry of a generated folder is a folder. */
const BULK_FOLDER_EVERY = 10;
/** The creator and first time of the generated entries; each entry is a minute younger than the one before. */
const BULK_CREATOR = '13800000000';
const BULK_START = 1735689600000;
const MINUTE_MS = 60 * 1000;

export function newId(prefix: string): string {
  return `${prefix}-${randomUUID().replaceAll('-', '')}`;
}

/** A new file of one version: the stored contents of that MD5 and size, put into a folder at `at`. */
export function newFile({
  name,
  parentId,
  accountId,
  projectId,
  size,
  md5,
  creator,
  at,
}: Pick<FileRecord, 'name' | 'parentId' | 'accountId' | 'projectId' | 'size' | 'md5' | 'creator'> & {
  at: number;
}): FileRecord {
  return {
    id: newId('fl'),
    name,
    parentId,
    accountId,
    projectId,
    type: 'file',
    current_version: 1,
    versions: [{ version: 1, size, md5, creator, createAt: at }],
    size,
    md5,
    lockedBy: null,
    creator,
    createAt: at,
    updateAt: at,
  };
}

function bucketKey(projectId: string, parentId: string): string {
  return `${projectId}/${parentId}`;
}

/**
 * The box service's data in memory, with the contents of each folder indexed by its parent, so that a
 * listing reads only that folder's entries. Every change is saved as one document.
 */
export class BoxStore {
  readonly folders = new Map<string, FolderRecord>();
  readonly files = new Map<string, FileRecord>();
  readonly privileges = new Map<string, PrivilegeRecord>();
  readonly shares = new Map<string, ShareRecord>();
  readonly receivedShares = new Map<string, ReceivedShareRecord>();
  readonly notices = new Map<string, NoticeRecord>();
  readonly shareTokens = new Map<string, ShareTokenRecord>();
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly store: JsonStore) {
    const stored = store.read<BoxDocument>(BOX_FILE);
    if (stored) this.load(stored);
    else this.restoreSeed();
  }

  /** Throws away every change and starts again from the fixture. */
  restoreSeed(): void {
    this.load(JSON.parse(readFileSync(SEED_FILE, 'utf8')) as BoxDocument);
    this.save();
  }

  save(): void {
    this.store.write(BOX_FILE, {
      folders: [...this.folders.values()],
      files: [...this.files.values()],
      privileges: [...this.privileges.values()],
      shares: [...this.shares.values()],
      receivedShares: [...this.receivedShares.values()],
      notices: [...this.notices.values()],
      shareTokens: [...this.shareTokens.values()],
    } satisfies BoxDocument);
  }

  /** The folders and files directly inside a folder, in the order they were put there. */
  children(projectId: string, parentId: string): { folders: FolderRecord[]; files: FileRecord[] } {
    const bucket = this.buckets.get(bucketKey(projectId, parentId));
    return { folders: [...(bucket?.folders.values() ?? [])], files: [...(bucket?.files.values() ?? [])] };
  }

  /** True when the folder already holds a folder (or a file) of that name. */
  nameTaken(projectId: string, parentId: string, kind: 'folder' | 'file', name: string): boolean {
    const bucket = this.buckets.get(bucketKey(projectId, parentId));
    return (kind === 'folder' ? bucket?.folderNames : bucket?.fileNames)?.has(name) ?? false;
  }

  /** The folder of that name directly inside a folder. */
  folderNamed(projectId: string, parentId: string, name: string): FolderRecord | undefined {
    const id = this.buckets.get(bucketKey(projectId, parentId))?.folderNames.get(name);
    return id === undefined ? undefined : this.folders.get(id);
  }

  /** The file of that name directly inside a folder. */
  fileNamed(projectId: string, parentId: string, name: string): FileRecord | undefined {
    const id = this.buckets.get(bucketKey(projectId, parentId))?.fileNames.get(name);
    return id === undefined ? undefined : this.files.get(id);
  }

  /** True when `folderId` is `ancestorId` or lies below it. */
  isWithin(folderId: string, ancestorId: string): boolean {
    for (let id: string | undefined = folderId; id !== undefined; id = this.folders.get(id)?.parentId) {
      if (id === ancestorId) return true;
    }
    return false;
  }

  putFolder(folder: FolderRecord): void {
    this.folders.set(folder.id, folder);
    const bucket = this.bucketOf(folder.projectId, folder.parentId);
    bucket.folders.set(folder.id, folder);
    bucket.folderNames.set(folder.name, folder.id);
  }

  putFile(file: FileRecord): void {
    this.files.set(file.id, file);
    const bucket = this.bucketOf(file.projectId, file.parentId);
    bucket.files.set(file.id, file);
    bucket.fileNames.set(file.name, file.id);
  }

  /** Takes a folder out of its parent's index; `putFolder` puts it back under its (new) parent and name. */
  unlinkFolder(folder: FolderRecord): void {
    const bucket = this.buckets.get(bucketKey(folder.projectId, folder.parentId));
    bucket?.folders.delete(folder.id);
    bucket?.folderNames.delete(folder.name);
    this.folders.delete(folder.id);
  }

  unlinkFile(file: FileRecord): void {
    const bucket = this.buckets.get(bucketKey(file.projectId, file.parentId));
    bucket?.files.delete(file.id);
    bucket?.fileNames.delete(file.name);
    this.files.delete(file.id);
  }

  /** Deletes a folder with everything below it and the privileges on those folders. */
  deleteFolderTree(folder: FolderRecord): void {
    const { folders, files } = this.children(folder.projectId, folder.id);
    for (const child of folders) this.deleteFolderTree(child);
    for (const file of files) this.unlinkFile(file);
    for (const privilege of this.privilegesOf(folder.id)) this.privileges.delete(privilege.id);
    this.unlinkFolder(folder);
    this.buckets.delete(bucketKey(folder.projectId, folder.id));
  }

  /**
   * Makes the folder "fd-bulk-<count>" ("批量文件夹 <count>") under the parent, holding `count` entries: empty
   * folders and one-version files, numbered so that names sort as they were made; saved once at the end.
   * Throws an HTTP 404 when the parent is not a folder of the project, a 409 when that folder exists already.
   */
  addBulkFolder({ accountId, projectId, parentId, count }: BulkFolderRequest): FolderRecord {
    const name = `批量文件夹 ${count}`;
    const id = `fd-bulk-${count}`;
    const parent = this.folders.get(parentId);
    if (parentId !== ROOT_ID && (parent?.accountId !== accountId || parent.projectId !== projectId)) {
      throw new HttpError(404, 'NOT_FOUND', `no folder ${parentId} in project ${projectId}`);
    }
    if (this.folders.has(id) || this.nameTaken(projectId, parentId, 'folder', name)) {
      throw new HttpError(409, 'CONFLICT', `folder ${id} exists already`);
    }
    const common = { accountId, projectId, creator: BULK_CREATOR };
    const bulk: FolderRecord = {
      ...common,
      id,
      name,
      parentId,
      type: 'folder',
      createAt: BULK_START,
      updateAt: BULK_START,
    };
    this.putFolder(bulk);
    const width = String(count).length;
    for (let index = 1; index <= count; index += 1) {
      const number = String(index).padStart(width, '0');
      const at = BULK_START + index * MINUTE_MS;
      const entryId = `bulk-${count}-${number}`;
      if (index % BULK_FOLDER_EVERY === 0) {
        this.putFolder({
          ...common,
          id: `fd-${entryId}`,
          name: `文件夹 ${number}`,
          parentId: id,
          type: 'folder',
          createAt: at,
          updateAt: at,
        });
        continue;
      }
      const extension = BULK_EXTENSIONS[index % BULK_EXTENSIONS.length];
      const size = 1024 * index;
      const md5 = createHash('md5').update(entryId).digest('hex');
      this.putFile({
        ...common,
        id: `fl-${entryId}`,
        name: `文件 ${number}.${extension}`,
        parentId: id,
        type: 'file',
        current_version: 1,
        versions: [{ version: 1, size, md5, creator: BULK_CREATOR, createAt: at }],
        size,
        md5,
        lockedBy: null,
        createAt: at,
        updateAt: at,
      });
    }
    this.save();
    return bulk;
  }

  privilegesOf(folderId: string): PrivilegeRecord[] {
    return [...this.privileges.values()].filter((privilege) => privilege.folderId === folderId);
  }

  /** Deletes a share and the tokens that were issued for it. */
  deleteShare(shareId: string): void {
    this.shares.delete(shareId);
    for (const [token, record] of this.shareTokens)
      if (record.shareId === shareId) this.shareTokens.delete(token);
  }

  private bucketOf(projectId: string, parentId: string): Bucket {
    const key = bucketKey(projectId, parentId);
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = { folders: new Map(), files: new Map(), folderNames: new Map(), fileNames: new Map() };
      this.buckets.set(key, bucket);
    }
    return bucket;
  }

  private load(doc: BoxDocument): void {
    for (const map of [
      this.folders,
      this.files,
      this.privileges,
      this.shares,
      this.receivedShares,
      this.notices,
      this.shareTokens,
      this.buckets,
    ]) {
      map.clear();
    }
    for (const folder of doc.folders) this.putFolder(folder);
    for (const file of doc.files) this.putFile(file);
    for (const privilege of doc.privileges) this.privileges.set(privilege.id, privilege);
    for (const share of doc.shares) this.shares.set(share.id, share);
    for (const received of doc.receivedShares) this.receivedShares.set(received.id, received);
    for (const notice of doc.notices) this.notices.set(notice.messageId, notice);
    for (const token of doc.shareTokens) this.shareTokens.set(token.accessToken, token);
  }
}
