import { LogController } from '../../../desktop/common/logging/log-controller.js';
import { SortHelper, type Comparator } from '../../../helpers/sort-helper.js';
import { StorageHelper } from '../../../helpers/storage-helper.js';

/** The sort keys of the document list. */
export enum SortBy {
  NAME = 'name',
  TIME = 'time',
}

/** The sort preference of the document list, as kept in local storage. */
export interface SortMethod {
  sortBy: SortBy;
  isAsc: boolean;
}

/** An entry of a listing as the sort reads it: folders and files alike. */
export interface SortableEntry {
  name?: unknown;
  update_at?: unknown;
}

const SORT_METHOD_KEY = 'sortMethod';
const DEFAULT_SORT_METHOD: SortMethod = { sortBy: SortBy.NAME, isAsc: true };
const SORT_KEYS: readonly unknown[] = Object.values(SortBy);

function isSortMethod(value: unknown): value is SortMethod {
  if (value === null || typeof value !== 'object') return false;
  const { sortBy, isAsc } = value as Record<string, unknown>;
  return SORT_KEYS.includes(sortBy) && typeof isAsc === 'boolean';
}

/**
 * The stored preference; the default when none is stored. A stored text that is not JSON, or not a
 * preference, also reads as the default (and is logged), so a damaged item never breaks the list.
 */
function readStored(): SortMethod {
  if (!StorageHelper.getItem(SORT_METHOD_KEY)) return { ...DEFAULT_SORT_METHOD };
  let stored: unknown;
  try {
    stored = StorageHelper.getObjectItem(SORT_METHOD_KEY);
  } catch (failure) {
    LogController.renderWarnLog('readSortMethod', failure);
    return { ...DEFAULT_SORT_METHOD };
  }
  if (!isSortMethod(stored)) {
    LogController.renderWarnLog('readSortMethod', 'the stored sort method has another form');
    return { ...DEFAULT_SORT_METHOD };
  }
  return { sortBy: stored.sortBy, isAsc: stored.isAsc };
}

/**
 * The sort preference of the document list, shared through local storage by every window of the profile
 * (the share window reads it too). It is read from storage when first asked for.
 */
export class SortMethodStore {
  private static current: SortMethod | undefined;

  static get sortMethod(): SortMethod {
    SortMethodStore.current ??= readStored();
    return { ...SortMethodStore.current };
  }

  static set sortMethod(method: SortMethod) {
    StorageHelper.setObjectItem(SORT_METHOD_KEY, method);
    SortMethodStore.current = { ...method };
  }

  /**
   * Chooses a sort key: the key stored already flips its direction; another key starts "name" ascending
   * and "time" newest first. The stored preference is read again, as another window may have changed it.
   */
  static saveSortMethod(key: SortBy): void {
    const stored = readStored();
    const isAsc = stored.sortBy === key ? !stored.isAsc : key !== SortBy.TIME;
    SortMethodStore.sortMethod = { sortBy: key, isAsc };
  }
}

/** The comparator of a preference: trimmed names in the locale's order, or `update_at` in milliseconds. */
export function sortComparator<T extends SortableEntry>({ sortBy, isAsc }: SortMethod): Comparator<T> {
  return sortBy === SortBy.TIME
    ? SortHelper.SortByUpdateTime<T>('update_at', isAsc)
    : SortHelper.SortLikeWin<T>('name', isAsc);
}

/**
 * Sorts the sub-folders and the files of a listing separately and in place by the stored preference; the
 * list shows the folders before the files.
 */
export function sortDocumentList<F extends SortableEntry, D extends SortableEntry>(
  folders: F[],
  files: D[],
): { folders: F[]; files: D[] } {
  const method = SortMethodStore.sortMethod;
  folders.sort(sortComparator<F>(method));
  files.sort(sortComparator<D>(method));
  return { folders, files };
}
