import { joinSegment } from '../desktop/common/files/safe-name.js';
import { LogController } from '../desktop/common/logging/log-controller.js';
import type { PageFiles, PageRegistration, PageWatchEventKind } from '../desktop/runtime/page-api.js';
import { localFiles } from '../shell/local-files.js';
import { pageRuntime } from '../shell/page-runtime.js';

/** The text that the names of the download controller's temporary files (and placeholders) hold. */
const TEMPORARY_MARK = '.lmvd';

export interface TempFileTrackerMembers {
  files(): Pick<PageFiles, 'watch' | 'separator'>;
  /** Hands the list to the main process (its shared object's `lmvdList`), where the tray's quit reads it. */
  publish(list: readonly string[]): void;
}

/** The tracker's members in a page: the page's file work, and the main process's shared object. */
export function pageTempFileTrackerMembers(): TempFileTrackerMembers {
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
  readonly lmvdList: string[] = [];
  private watcher: PageRegistration | undefined;

  constructor(private readonly members: TempFileTrackerMembers) {}

  /** Starts the temporary-file watch on the roots, closing one that still runs. */
  startListener(roots: readonly string[]): void {
    const files = this.members.files();
    this.watcher?.dispose();
    this.watcher = files.watch(
      [...roots],
      (kind, root, name) => this.onEvent(kind, root, name, files.separator),
      TEMPORARY_MARK,
    );
  }

  stopListener(): void {
    this.watcher?.dispose();
    this.watcher = undefined;
  }

  private onEvent(kind: PageWatchEventKind, root: string, reported: string, separator: string): void {
    if (kind !== 'rename' || !reported.includes(TEMPORARY_MARK)) return;
    const name = reported.replace(/^[\\/]+/, '');
    this.lmvdList.push(joinSegment(root, name, separator));
    try {
      this.members.publish(this.lmvdList);
    } catch (failure) {
      LogController.renderErrorLog('lmvdList', failure);
    }
  }
}
