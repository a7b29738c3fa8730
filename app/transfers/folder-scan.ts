import { fileTypeOf, splitFileName } from '../desktop/common/files/file-type.js';
import { joinSegment } from '../desktop/common/files/safe-name.js';
import type { DocumentService } from '../services/document-service.js';
import {
  DocumentStateFactory,
  type FileRecord,
  type FolderRecord,
} from '../services/factories/document-state-factory.js';
import type { FolderDownloadRequest } from './transfer-topics.js';
import {
  downloadName,
  numberedDownloadName,
  takenForDownload,
} from '../desktop/common/files/download-names.js';

/** Listings of the cloud in flight at once during one scan. */
export const SCAN_LISTINGS_AT_ONCE = 4;

/** The local file work a scan needs: the page API's `files` has it. */
export interface ScanFiles {
  readonly separator: string;
  exists(path: string): boolean;
  /** Makes the folders `segments` one inside the other inside `root` (each made safe); gives the last one. */
  makeFolders(root: string, segments: string[]): Promise<string>;
}

/** One cloud folder's entries. */
export interface FolderListing {
  files: FileRecord[];
  folders: FolderRecord[];
}

/** Lists a cloud folder, with a share's token when the tree is shared. */
export type FolderLister = (
  folder: { id: string; accountId?: string; projectId?: string },
  shareToken: string | undefined,
) => Promise<FolderListing>;

/** A file of the scanned tree and the local path it is saved under. */
export interface ScannedFile {
  file: FileRecord;
  downloadToPath: string;
}

export interface FolderScanOptions {
  files: ScanFiles;
  /** The cloud's listings. */
  listFolder: FolderLister;
  /** True for a local path that a download still running saves to, so that no item of the scan takes it. */
  reserved?(path: string): boolean;
  /** Listings in flight at once; `SCAN_LISTINGS_AT_ONCE` when absent. */
  listingsAtOnce?: number;
}

/** Lists through the document service: with a share's token as the bearer, else as the signed-in user. */
export function documentLister(
  service: Pick<DocumentService, 'getFolderByFolderId' | 'getFolderByShareToken'>,
): FolderLister {
  return async ({ id, accountId, projectId }, shareToken) => {
    const page =
      shareToken === undefined
        ? await service.getFolderByFolderId(id, accountId, projectId)
        : DocumentStateFactory.createFilePageFromProxy({
            data: await service.getFolderByShareToken(id, shareToken, accountId, projectId),
          });
    return { files: page.files ?? [], folders: page.folders ?? [] };
  };
}

/** A cloud folder and what its listing held, sub-folders first listed, then filled in. */
interface ListedFolder {
  name: string;
  files: FileRecord[];
  children: ListedFolder[];
}

/**
 * Runs at most `limit` tasks at once, the others in the order they were asked for. Once one fails, the
 * tasks that have not started yet are not started: they reject with that failure.
 */
class TaskLimiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private failure: { reason: unknown } | undefined;

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running += 1;
    try {
      if (this.failure) throw this.failure.reason;
      return await task();
    } catch (reason) {
      this.failure ??= { reason };
      throw reason;
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }
}

/**
 * The items of a cloud folder's tree, saved into `downloadToPath`: the tree's local folder is that folder
 * joined with the cloud folder's name, each sub-folder inside its parent's, every name made safe. A file
 * takes "name.ext" (its extension in lower case) in its local folder, else "name(n).ext" with the first
 * free n from 1: free of what the folder holds, of the items of this scan and of the running downloads.
 * The result holds each folder's files in listing order followed by the items of each of its sub-folders
 * in listing order.
 *
 * The whole tree is listed before anything is made on disk, so that a failed listing abandons the scan
 * with nothing made and rejects with that failure. Sub-folders are listed side by side, but at most
 * `listingsAtOnce` listings run at a time: a tree of thousands of folders would otherwise send thousands
 * of requests at once.
 */
export async function scanFolder(
  { folder, downloadToPath, shareToken }: FolderDownloadRequest,
  { files, listFolder, reserved = () => false, listingsAtOnce }: FolderScanOptions,
): Promise<ScannedFile[]> {
  const limiter = new TaskLimiter(listingsAtOnce ?? SCAN_LISTINGS_AT_ONCE);
  const accountId = folder.accountId;
  const projectId = folder.project_id ?? folder.projectId;

  const list = async (id: string, name: string): Promise<ListedFolder> => {
    const listing = await limiter.run(() => listFolder({ id, accountId, projectId }, shareToken));
    const children = await Promise.all(
      listing.folders.map((child) => list(child.id ?? '', child.name ?? '')),
    );
    return { name, files: listing.files, children };
  };
  const tree = await list(folder.id ?? '', folder.name ?? '');

  const { separator } = files;
  /** The names this scan gave out, by local folder. */
  const given = new Map<string, Set<string>>();
  const freeName = (local: string, name: string): string => {
    const names = given.get(local) ?? new Set<string>();
    given.set(local, names);
    const taken = (candidate: string) => {
      const path = joinSegment(local, candidate, separator);
      return names.has(candidate) || reserved(path) || takenForDownload((known) => files.exists(known), path);
    };
    const safe = downloadName(name);
    const { base } = splitFileName(safe);
    const extension = fileTypeOf(safe);
    const whole = downloadName(extension ? `${base}.${extension}` : base);
    let candidate = whole;
    for (let n = 1; taken(candidate); n += 1) candidate = numberedDownloadName(whole, n);
    names.add(candidate);
    return candidate;
  };

  const items: ScannedFile[] = [];
  const place = async (listed: ListedFolder, parent: string): Promise<void> => {
    const local = await files.makeFolders(parent, [listed.name]);
    for (const file of listed.files) {
      items.push({ file, downloadToPath: joinSegment(local, freeName(local, file.name ?? ''), separator) });
    }
    for (const child of listed.children) await place(child, local);
  };
  await place(tree, downloadToPath);
  return items;
}
