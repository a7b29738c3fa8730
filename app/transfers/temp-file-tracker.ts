import { joinSegment } from '../desktop/common/files/safe-name.js';
import { LogController } from '../desktop/common/logging/log-controller.js';
import type { PageFiles, PageRegistration, PageWatchEventKind } from '../desktop/runtime/page-api.js';
import { localFiles } from '../shell/local-files.js';
import { pageRuntime } from '../shell/page-runtime.js';

/** The text that the names of the download controller's temporary files (and placeholders) hold. */
const TEMPORARY_MARK = '.lmvd';

export interface TempFileTrackerMembers {
  files(): Pick<PageFiles, 'watch' | 'discardDownload' | 'separator'>;
  /** Hands the list to the main process (its shared object's `lmvdList`), where the tray's quit reads it. */
  publish(list: readonly string[]): void;
}

function pageMembers(): TempFileTrackerMembers {
  return {
    files: localFiles,
    publish: (list) => pageRuntime()?.setShared('lmvdList', [...list]),
  };
}

/**
 * Watches the drives for the download controller's temporary ".lmvd" files: every name of theirs that
 * appears, goes or moves is recorded, in order and with repeats, and the record is handed to the main
 * process. The record only tells where such files were seen: the clean-up deletes nothing that the main
 * process's downloads did not make and leave unfinished.
 */
export class TempFileTracker {
  /** Full paths of temporary download files seen, in order of appearance, repeats kept. */
  static lmvdList: string[] = [];
  static watcher: PageRegistration | undefined;

  private static members: TempFileTrackerMembers = pageMembers();

  /** Sets what the tracker works with; the page's own for fields not given. */
  static useMembers(members: Partial<TempFileTrackerMembers>): void {
    TempFileTracker.members = { ...pageMembers(), ...members };
  }

  /** Starts the temporary-file watch on the roots, closing one that still runs. */
  static startListener(roots: readonly string[]): void {
    const files = TempFileTracker.members.files();
    TempFileTracker.watcher?.dispose();
    TempFileTracker.watcher = files.watch(
      [...roots],
      (kind, root, name) => TempFileTracker.onEvent(kind, root, name, files.separator),
      TEMPORARY_MARK,
    );
  }

  static stopListener(): void {
    TempFileTracker.watcher?.dispose();
    TempFileTracker.watcher = undefined;
  }

  /**
   * The page's clean-up of the recorded paths: each one that is a temporary file of an unfinished download
   * is deleted by the main process (its download stopped first); every other path is left alone.
   */
  static async cleanLmvdFile(paths: readonly string[]): Promise<void> {
    const files = TempFileTracker.members.files();
    await Promise.all([...new Set(paths)].map((path) => files.discardDownload(path).catch(() => undefined)));
  }

  private static onEvent(kind: PageWatchEventKind, root: string, reported: string, separator: string): void {
    if (kind !== 'rename' || !reported.includes(TEMPORARY_MARK)) return;
    const name = reported.replace(/^[\\/]+/, '');
    TempFileTracker.lmvdList.push(joinSegment(root, name, separator));
    try {
      TempFileTracker.members.publish(TempFileTracker.lmvdList);
    } catch (failure) {
      LogController.renderErrorLog('lmvdList', failure);
    }
  }
}
