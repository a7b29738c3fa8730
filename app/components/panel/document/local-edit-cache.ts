import { FileUploadEnum } from '@qelt/qelt-types';
import { message } from 'antd';
import { downloadName } from '../../../desktop/common/files/download-names.js';
import { joinSegment, safeSegment } from '../../../desktop/common/files/safe-name.js';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import type { PageFiles } from '../../../desktop/runtime/page-api.js';
import type { DocumentService } from '../../../services/document-service.js';
import type { FileRecord } from '../../../services/factories/document-state-factory.js';
import type { SessionContext } from '../../../services/session-context.js';
import type { EventBus } from '../../../shell/event-bus.js';
import { localFiles } from '../../../shell/local-files.js';
import type { PageServices } from '../../../shell/page-services.js';
import { pageRuntime } from '../../../shell/page-runtime.js';
import { UPLOAD_FILES, UPLOAD_FOLDER, type FileDownloadRequest } from '../../../transfers/transfer-topics.js';
import { requestUpload, type UploadOutcome } from '../../../transfers/upload-request.js';

/** A cache entry untouched for longer than this (15 days) goes at the next clean-up. */
export const CACHE_KEEP_MS = 1296000000;
/** A folder still holding an unfinished download is looked at again after this long. */
export const RECHECK_MS = 500;
/** The mark of an unfinished download's temporary file, which the clean-up leaves alone. */
const UNFINISHED_MARK = '.lmvd';
/** How long a checked-out file rests after its download before it is opened. */
export const OPEN_DELAY_MS = 1200;
/** How long the upload address of a send-back stays valid. */
const UPLOAD_EXPIRE_MS = 60000;

export interface LocalEditCacheMembers {
  files(): Pick<
    PageFiles,
    'makeFolders' | 'listCacheFolder' | 'removeCacheEntry' | 'writeCheckoutRecord' | 'separator' | 'exists'
  >;
  /** The model folder that holds every user's cache; empty when the client has none. */
  modelPath(): string | undefined;
  messages: { error(content: string): unknown };
  now(): number;
  /** Opens a local file with the system's program; resolves with "" or the failure's text. */
  openPath(path: string): Promise<string>;
  /** Where the checkout download and the send-back upload are asked of the transfer lists. */
  bus: Pick<EventBus, 'dispatch'>;
  documents: Pick<DocumentService, 'getFolderInfo'>;
  session: Pick<SessionContext, 'getRepositoryAccountId' | 'getRepositoryProjectId'>;
}

/** The cache's members in a page: the page's file work, opener and transfer lists, and its model folder. */
export function pageLocalEditCacheMembers(
  services: Pick<PageServices, 'endpoints' | 'bus' | 'documents' | 'session'>,
): LocalEditCacheMembers {
  return {
    files: localFiles,
    modelPath: () => services.endpoints.staticConfig.modelPath,
    messages: message,
    now: () => Date.now(),
    openPath: (path) => pageRuntime()?.openPath(path) ?? Promise.resolve('This page cannot open files'),
    bus: services.bus,
    documents: services.documents,
    session: services.session,
  };
}

/** The folders of a user's cache root below the model folder. */
const rootSegments = (userid: string) => [`lmvd_${userid}`, 'cache', 'fileStorage'];

/** How a checkout download ended: the file is opened only after a download that succeeded. */
type CheckoutEnd = 'success' | 'cancel' | 'error';

/**
 * The local-edit cache of one user: "<model folder>/lmvd_<userid>/cache/fileStorage", one folder per
 * checked-out file (named by its id) holding the file under its cloud name and the record of its
 * check-out. It checks files out through the download list and opens them, sends them back through the
 * upload list, and cleans the cache: entries untouched for 15 days go, and a file's folder is emptied
 * except for unfinished downloads, which it waits for. The files themselves are in the main process's hands.
 */
export class LocalEditCache {
  /** The cache root, or the empty text when it cannot be made. */
  cachePath = '';
  /** Settles once the root has been made (or could not be). */
  readonly ready: Promise<void>;
  /** The one pending re-check of a folder that still holds an unfinished download. */
  private recheck: ReturnType<typeof setTimeout> | undefined;
  /** The waits between a checkout download and the first open, each with its end. */
  private readonly openWaits = new Map<ReturnType<typeof setTimeout>, (opens: boolean) => void>();
  private disposed = false;

  constructor(
    private readonly userid: string,
    private readonly members: LocalEditCacheMembers,
  ) {
    this.ready = this.makeRoot(userid);
  }

  /** The path of a checked-out file: its cloud name, made safe, in the folder named by its id. */
  localPathOf(file: FileRecord): string {
    const { separator } = this.members.files();
    const folder = joinSegment(this.cachePath, safeSegment(file.id ?? ''), separator);
    return joinSegment(folder, downloadName(String(file.name ?? '')), separator);
  }

  /** Whether the cache holds the checked-out file. */
  isFileExist(file: FileRecord): boolean {
    return this.cachePath !== '' && this.members.files().exists(this.localPathOf(file));
  }

  /** Opens the checked-out file with the system's program; resolves with "" or why it could not. */
  openLocalFile(file: FileRecord): Promise<string> {
    return this.members.openPath(this.localPathOf(file));
  }

  /**
   * Checks a file out: downloads it into its folder of the cache through the download list and, once the
   * download has succeeded, opens it 1200 ms later. `done` is called once when the attempt ends, however
   * it ends; resolves with how the download ended.
   */
  async downloadAndOpenFile(file: FileRecord, done: () => void): Promise<CheckoutEnd> {
    let ended: CheckoutEnd = 'error';
    try {
      await this.ready;
      const modelPath = this.members.modelPath();
      const files = this.members.files();
      try {
        if (!modelPath) throw new Error('no model folder');
        this.cachePath = await files.makeFolders(modelPath, rootSegments(this.userid));
        await files.makeFolders(this.cachePath, [file.id ?? '']);
      } catch (failure) {
        LogController.renderWarnLog('downloadAndOpenFile', failure);
        void this.members.messages.error('权限不足!');
        return ended;
      }
      const downloadToPath = this.localPathOf(file);
      ended = await new Promise<CheckoutEnd>((resolve) => {
        const request: FileDownloadRequest = {
          file,
          downloadToPath,
          downloadHandler: {
            onDownloadSuccess: () => resolve('success'),
            onDownloadCancel: () => resolve('cancel'),
            onDownloadError: () => resolve('error'),
          },
        };
        void this.members.bus.dispatch(UPLOAD_FOLDER, request);
      });
      if (ended === 'success' && (await this.afterOpenDelay())) {
        const failure = await this.openLocalFile(file);
        if (failure !== '') LogController.renderWarnLog('openLocalFile', failure);
        await files
          .writeCheckoutRecord(downloadToPath, String(file.name ?? ''))
          .catch((error: unknown) => LogController.renderWarnLog('writeCheckoutRecord', error));
      }
      return ended;
    } finally {
      done();
    }
  }

  /**
   * Sends the checked-out file back as a new version of the same-named file in its folder, through the
   * upload list; resolves with how the upload ended first (undefined when the list took nothing). A failure
   * to read the folder's name is only logged.
   */
  async uploadFile(file: FileRecord): Promise<UploadOutcome | undefined> {
    const folderId = file.parent_id ?? '';
    const { session } = this.members;
    let label: string | undefined;
    try {
      label = (await this.members.documents.getFolderInfo({ folderId })).name;
    } catch (failure) {
      LogController.renderWarnLog('getFolderInfo', failure);
    }
    const projectId = session.getRepositoryProjectId();
    const handle = await requestUpload(this.members.bus, UPLOAD_FILES, {
      filePaths: [
        { resourcePath: this.localPathOf(file), targetPath: '', fileName: String(file.name ?? '') },
      ],
      context: {
        data: {
          type: FileUploadEnum.URL_PUT_PARENT_FILE,
          accountId: session.getRepositoryAccountId(),
          projectId,
          folderId,
          expire: UPLOAD_EXPIRE_MS,
        },
        targetClass: { id: projectId, name: 'file', label },
      },
    });
    const outcomes = await handle?.done;
    return outcomes?.[0];
  }

  /** Cleans the whole cache: each entry of the root untouched for 15 days goes. */
  async autoCleanCache(): Promise<void> {
    await this.ready;
    if (this.cachePath === '') return;
    let entries;
    try {
      entries = await this.members.files().listCacheFolder(this.cachePath);
    } catch (failure) {
      LogController.renderWarnLog('autoCleanCache', failure);
      return;
    }
    for (const entry of entries) await this.cleanCacheAction(entry.name, entry);
  }

  /**
   * One entry of the root: when it was last accessed more than 15 days ago a folder is emptied and
   * removed, a file deleted. Failures are only logged.
   */
  async cleanCacheAction(entryName: string, entry?: { kind: string; accessedAt: number }): Promise<void> {
    if (this.cachePath === '') return;
    const files = this.members.files();
    try {
      const found =
        entry ?? (await files.listCacheFolder(this.cachePath)).find(({ name }) => name === entryName);
      if (!found || this.members.now() - found.accessedAt <= CACHE_KEEP_MS) return;
      if (found.kind === 'folder') await this.cleanDownloadFolder(entryName);
      else await files.removeCacheEntry(this.entryPath(entryName));
    } catch (failure) {
      LogController.renderWarnLog('cleanCacheAction', failure);
    }
  }

  /**
   * Empties the folder of a checked-out file: an empty folder is removed; otherwise every entry but an
   * unfinished download goes and the folder is looked at again 500 ms later, until it is empty. A pass
   * ends at its first failure, which is only logged.
   */
  async cleanDownloadFolder(fileId: string): Promise<void> {
    if (this.cachePath === '' || this.disposed) return;
    const files = this.members.files();
    const folder = this.entryPath(fileId);
    try {
      const entries = await files.listCacheFolder(folder);
      this.cancelRecheck();
      if (entries.length === 0) {
        await files.removeCacheEntry(folder);
        return;
      }
      for (const { name } of entries) {
        if (!name.includes(UNFINISHED_MARK))
          await files.removeCacheEntry(joinSegment(folder, name, files.separator));
      }
      if (!this.disposed) this.recheck = setTimeout(() => void this.cleanDownloadFolder(fileId), RECHECK_MS);
    } catch (failure) {
      LogController.renderWarnLog('cleanDownloadFolder', failure);
    }
  }

  /** Stops the pending re-check; the cache does no further clean-up work. */
  dispose(): void {
    this.disposed = true;
    this.cancelRecheck();
    for (const [wait, end] of this.openWaits) {
      clearTimeout(wait);
      end(false);
    }
    this.openWaits.clear();
  }

  /** Waits the rest before a first open; false when the cache was disposed meanwhile. */
  private afterOpenDelay(): Promise<boolean> {
    return new Promise((resolve) => {
      const wait = setTimeout(() => {
        this.openWaits.delete(wait);
        resolve(true);
      }, OPEN_DELAY_MS);
      this.openWaits.set(wait, resolve);
    });
  }

  private cancelRecheck(): void {
    clearTimeout(this.recheck);
    this.recheck = undefined;
  }

  private entryPath(name: string): string {
    return joinSegment(this.cachePath, name, this.members.files().separator);
  }

  private async makeRoot(userid: string): Promise<void> {
    const modelPath = this.members.modelPath();
    if (!modelPath) {
      void this.members.messages.error('获取存储路径失败!');
      return;
    }
    try {
      this.cachePath = await this.members.files().makeFolders(modelPath, rootSegments(userid));
    } catch (failure) {
      LogController.renderWarnLog('LocalEditCache', failure);
      void this.members.messages.error('无法创建存储目录!');
    }
  }
}
