import { LogController } from '../../../desktop/common/logging/log-controller.js';

// The files and folder trees of a drop, read through the entries of the file system API that the drop's
// items give. The shapes below are the parts of `FileSystemEntry` this reading uses, so that tests can
// hand in entries of their own.

/** A file or folder of a drop. */
export interface DropEntry {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly name: string;
}

export interface DropFileEntry extends DropEntry {
  file(success: (file: File) => void, failure?: (error: unknown) => void): void;
}

/** Reads a folder's entries a batch at a time; an empty batch means all have been read. */
export interface DropFolderReader {
  readEntries(success: (entries: DropEntry[]) => void, failure?: (error: unknown) => void): void;
}

export interface DropFolderEntry extends DropEntry {
  createReader(): DropFolderReader;
}

/** A dropped file and the folder it lies in within the drop. */
export interface DroppedFile {
  file: File;
  name: string;
  /** The folders from the dropped folder down to the file, "/" between them; "" for a dropped file. */
  path: string;
}

/** Something that gives the entry of a dropped item (a `DataTransferItem`). */
interface EntryItem {
  webkitGetAsEntry(): unknown;
}

const isFileEntry = (entry: DropEntry): entry is DropFileEntry =>
  entry.isFile && typeof (entry as Partial<DropFileEntry>).file === 'function';
const isFolderEntry = (entry: DropEntry): entry is DropFolderEntry =>
  entry.isDirectory && typeof (entry as Partial<DropFolderEntry>).createReader === 'function';

/**
 * The entries of a drop's items, in the order of the drop; items that are not files (a dragged text) give
 * none. It must be called while the drop event is dispatched: the items are emptied afterwards.
 */
export function dropEntriesOf(items: ArrayLike<EntryItem> | null | undefined): DropEntry[] {
  const entries: DropEntry[] = [];
  for (let index = 0; index < (items?.length ?? 0); index += 1) {
    const entry = items?.[index]?.webkitGetAsEntry() as DropEntry | null | undefined;
    if (entry) entries.push(entry);
  }
  return entries;
}

function fileOf(entry: DropFileEntry): Promise<File> {
  return new Promise((resolve, reject) => entry.file(resolve, reject));
}

function batchOf(reader: DropFolderReader): Promise<DropEntry[]> {
  return new Promise((resolve, reject) => reader.readEntries(resolve, reject));
}

/** Every entry of a folder: batches are read until one comes back empty. */
async function folderEntries(folder: DropFolderEntry): Promise<DropEntry[]> {
  const reader = folder.createReader();
  const all: DropEntry[] = [];
  for (;;) {
    const batch = await batchOf(reader);
    if (batch.length === 0) return all;
    all.push(...batch);
  }
}

/**
 * The files of the dropped entries with their folders within the drop, in the order of the drop and each
 * folder's entries in the order read; an empty folder gives nothing. A file or folder that cannot be read
 * is left out and logged, and the rest is collected.
 */
export async function collectDroppedFiles(entries: readonly DropEntry[]): Promise<DroppedFile[]> {
  const collected: DroppedFile[] = [];
  const collect = async (entry: DropEntry, folders: string[]): Promise<void> => {
    if (isFileEntry(entry)) {
      try {
        collected.push({ file: await fileOf(entry), name: entry.name, path: folders.join('/') });
      } catch (failure) {
        LogController.renderWarnLog('collectDroppedFiles', { unreadableFile: entry.name, failure });
      }
      return;
    }
    if (!isFolderEntry(entry)) return;
    let children: DropEntry[];
    try {
      children = await folderEntries(entry);
    } catch (failure) {
      LogController.renderWarnLog('collectDroppedFiles', { unreadableFolder: entry.name, failure });
      return;
    }
    for (const child of children) await collect(child, [...folders, entry.name]);
  };
  for (const entry of entries) await collect(entry, []);
  return collected;
}
