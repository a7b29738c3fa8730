import { message } from 'antd';
import { joinSegment, splitLastSegment } from '../desktop/common/files/safe-name.js';
import { LogController } from '../desktop/common/logging/log-controller.js';
import type { PageFiles, PageRegistration, PageWatchEventKind } from '../desktop/runtime/page-api.js';
import { FileNameHelper } from '../helpers/file-name-helper.js';
import type { DocumentService } from '../services/document-service.js';
import type { FileRecord } from '../services/factories/document-state-factory.js';
import type { EventBus } from '../shell/event-bus.js';
import { localFiles } from '../shell/local-files.js';
import { pageTempFileTrackerMembers, TempFileTracker } from './temp-file-tracker.js';
import {
  DOWNLOAD_FOLDER,
  UPLOAD_FOLDER,
  type FileDownloadRequest,
  type FolderDownloadRequest,
} from './transfer-topics.js';

/** The end of every drop placeholder's name. */
export const PLACEHOLDER_SUFFIX = '.lmvd.temp';
/** Shown when the drives cannot be listed: nothing is watched. */
export const DRIVES_FAILED = '获取系统盘符失败,请重启再试一次';

/** The placeholder that the drag of a file row hands the shell. */
export const filePlaceholderName = (fileId: string): string => `lmvd_file${fileId}${PLACEHOLDER_SUFFIX}`;
/** The placeholder that the drag of a folder row hands the shell. */
export const folderPlaceholderName = (folderId: string): string =>
  `lmvd_folder${folderId}${PLACEHOLDER_SUFFIX}`;

/**
 * How long after a drag of ours has ended its placeholder may still appear: the shell creates the file
 * only after the drop, and a slow disk or a busy shell takes a moment.
 */
export const DROP_WAIT_MS = 10000;

/** The drop handler of a dragged row, given the placeholder's full path. */
export type DropHandler = (placeholderPath: string) => void;

export interface DragOutMembers {
  files(): Pick<
    PageFiles,
    'drives' | 'watch' | 'exists' | 'makeFolders' | 'removePlaceholder' | 'separator' | 'temporaryFolder'
  >;
  /** A free local path in `folder` for the file (reserved while its download runs). */
  exportPath(folder: string, file: { name?: string }): string;
  post(topic: string, payload: unknown): void;
  messages: { error(content: string): unknown };
}

/**
 * The page's drag-out watcher with its temporary-file tracker, on the page's file work, the free local
 * paths of its document service and its bus.
 */
export function pageDragOutWatcher(services: {
  documents: Pick<DocumentService, 'getExportPath'>;
  bus: Pick<EventBus, 'dispatch'>;
}): DragOutWatcher {
  const { documents, bus } = services;
  return new DragOutWatcher(
    {
      files: localFiles,
      exportPath: (folder, file) => documents.getExportPath(folder, file),
      post: (topic, payload) => void bus.dispatch(topic, payload),
      messages: message,
    },
    new TempFileTracker(pageTempFileTrackerMembers()),
  );
}

/**
 * `folder` as it is when it exists, else made together with the folders above it that are missing; gives
 * the path of the folder made.
 */
async function madeFolder(files: Pick<PageFiles, 'exists' | 'makeFolders'>, folder: string): Promise<string> {
  const missing: string[] = [];
  let existing = folder;
  while (!files.exists(existing)) {
    const { folder: parent, name } = splitLastSegment(existing);
    if (parent === '' || parent === existing) break;
    missing.unshift(name);
    existing = parent;
  }
  return missing.length === 0 ? folder : files.makeFolders(existing, missing);
}

/** Whether `path` is `folder` or lies inside it. */
function within(folder: string, path: string, separator: string): boolean {
  if (folder === '') return false;
  const base = folder.endsWith(separator) ? folder : `${folder}${separator}`;
  return path === folder || path.startsWith(base);
}

/**
 * Drag-out of rows of the document page: the drag hands the system shell an empty placeholder file with
 * a name of ours, the shell creates it where the row is dropped, and this watcher, watching every
 * writable drive, catches it and hands its path to the drop handler of the dragged row, which downloads
 * there. The watcher is armed only while a drag of ours is under way (and briefly after it ends, while the
 * shell creates the file) and takes only the exact placeholder name of that drag; the first one wins, and
 * one in the system's temporary folder never counts.
 */
export class DragOutWatcher {
  /** The running drop watch, or none when stopped. */
  watcher: PageRegistration | undefined;
  /** The full path of the placeholder caught for the current drag; "" while none. */
  endPath = '';
  /** The drop handler of the row being dragged. */
  private callback: DropHandler | undefined;
  /** The placeholder that each download's final local path was dropped as, until its transfer starts. */
  private readonly tempFile = new Map<string, string>();
  /** The placeholder name of the drag under way; "" while no drag of ours is. */
  private expected = '';
  private disarmTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly members: DragOutMembers,
    /** Watches the same roots for the download controller's temporary files. */
    readonly tracker: TempFileTracker,
  ) {}

  /**
   * Finds the writable drive roots and starts the drop watcher and the temporary-file tracker on them;
   * watchers that still run from an earlier start are closed first.
   */
  async startListener(): Promise<void> {
    const { files, messages } = this.members;
    let roots: string[];
    try {
      roots = await files().drives();
    } catch (failure) {
      LogController.renderErrorLog('startListener', failure);
      messages.error(DRIVES_FAILED);
      return;
    }
    this.startWatcher(roots);
    this.tracker.startListener(roots);
  }

  /** Starts the drop watcher on the roots. */
  startWatcher(roots: readonly string[]): void {
    this.watcher?.dispose();
    this.watcher = this.members
      .files()
      .watch([...roots], (kind, root, name) => this.onEvent(kind, root, name), PLACEHOLDER_SUFFIX);
  }

  /** Closes both watchers (the main window is minimised or hidden); a drag under way no longer counts. */
  stopListener(): void {
    this.watcher?.dispose();
    this.watcher = undefined;
    this.tracker.stopListener();
    this.disarm();
  }

  cleanEndPath(): void {
    this.endPath = '';
  }

  /**
   * Arms the watcher for the drag of a file row and gives the drag's "DownloadURL" value. The drop handler
   * is the row's, or the file drop handler of the file when none is given.
   */
  startFileDrag(file: FileRecord, onDrop?: DropHandler): string {
    const name = filePlaceholderName(file.id ?? '');
    this.arm(name, onDrop ?? this.fileDropHandler(file));
    return `application/text:${name}:data:base64,`;
  }

  /** As `startFileDrag`, for a folder row. */
  startFolderDrag(folder: FolderDownloadRequest['folder'], onDrop?: DropHandler): string {
    const name = folderPlaceholderName(folder.id ?? '');
    this.arm(name, onDrop ?? this.folderDropHandler(folder));
    return `application/html:${name}:data:base64,`;
  }

  /** The drag has ended: its placeholder is still taken for a short while, then the watcher disarms. */
  dragEnded(): void {
    if (!this.expected) return;
    clearTimeout(this.disarmTimer);
    this.disarmTimer = setTimeout(() => this.disarm(), DROP_WAIT_MS);
  }

  /** Deletes the placeholder dropped for a download's target, if one was; a failure is ignored. */
  deleteTempFile(target: string): void {
    const placeholder = this.tempFile.get(target);
    if (placeholder === undefined) return;
    this.tempFile.delete(target);
    this.members
      .files()
      .removePlaceholder(placeholder)
      .catch((failure: unknown) => LogController.renderInfoLog('deleteTempFile', failure));
  }

  /**
   * The drop handler of a file row: the file is downloaded into the drop folder under a free name for its
   * name made safe; the placeholder stays until that download's transfer starts.
   */
  fileDropHandler(file: FileRecord): DropHandler {
    return (placeholderPath) => {
      const { exportPath, post } = this.members;
      const { folder } = splitLastSegment(placeholderPath);
      let target: string;
      try {
        target = exportPath(folder, { name: FileNameHelper.checkName(file.name ?? '') });
      } catch (failure) {
        LogController.renderErrorLog('fileDropHandler', failure);
        return;
      }
      this.tempFile.set(target, placeholderPath);
      const request: FileDownloadRequest = { file, downloadToPath: target };
      post(UPLOAD_FOLDER, request);
    };
  }

  /**
   * The drop handler of a folder row: the placeholder goes, the drop folder is made when it is missing
   * (moved or deleted since the drop), and the folder's tree is downloaded there.
   */
  folderDropHandler(folder: FolderDownloadRequest['folder']): DropHandler {
    return (placeholderPath) => {
      const { files, post } = this.members;
      const { folder: dropFolder } = splitLastSegment(placeholderPath);
      void (async () => {
        await files()
          .removePlaceholder(placeholderPath)
          .catch((failure: unknown) => LogController.renderInfoLog('folderDropHandler', failure));
        let downloadToPath: string;
        try {
          downloadToPath = await madeFolder(files(), dropFolder);
        } catch (failure) {
          LogController.renderErrorLog('folderDropHandler', failure);
          return;
        }
        const request: FolderDownloadRequest = {
          folder: { ...folder, project_id: folder.project_id ?? folder.projectId },
          downloadToPath,
        };
        post(DOWNLOAD_FOLDER, request);
      })();
    };
  }

  private arm(name: string, handler: DropHandler): void {
    clearTimeout(this.disarmTimer);
    this.disarmTimer = undefined;
    this.expected = name;
    this.endPath = '';
    this.callback = handler;
  }

  private disarm(): void {
    clearTimeout(this.disarmTimer);
    this.disarmTimer = undefined;
    this.expected = '';
    this.callback = undefined;
  }

  /**
   * One event of the drop watch. A placeholder is an empty file that the shell creates: a "change" where
   * the platform reports its writing, only a "rename" where it reports just its creation, so either
   * counts while a file of that name is there (which also keeps the deletion of an earlier placeholder of
   * the same row from counting).
   */
  private onEvent(kind: PageWatchEventKind, root: string, reported: string): void {
    const expected = this.expected;
    if (!expected || !reported.includes(PLACEHOLDER_SUFFIX)) return;
    const name = reported.replace(/^[\\/]+/, '');
    if (splitLastSegment(name).name !== expected) return;
    if (this.endPath) return;
    const files = this.members.files();
    const path = joinSegment(root, name, files.separator);
    if (within(files.temporaryFolder, path, files.separator)) return;
    if (kind === 'rename' && !files.exists(path)) return;
    this.endPath = path;
    const callback = this.callback;
    this.disarm();
    try {
      callback?.(path);
    } catch (failure) {
      LogController.renderErrorLog('dropHandler', failure);
    }
  }
}
