import { message } from 'antd';
import { IpcChannel } from '../desktop/common/ipc/ipc-channel.js';
import { DisposableStore, type Disposable } from '../desktop/common/lifetime/disposable.js';
import { LogController } from '../desktop/common/logging/log-controller.js';
import type { DocumentService } from '../services/document-service.js';
import type { FileRecord, FolderRecord } from '../services/factories/document-state-factory.js';
import type { BusCallback, BusEvent, EventBus } from '../shell/event-bus.js';
import { localFiles } from '../shell/local-files.js';
import type { FileOpener } from '../components/viewer/file-opener.js';
import {
  DownloadController,
  DownloadStatusEnum,
  type DownloadControllerMembers,
  type DownloadServiceMembers,
  type DownloadItem,
} from './download-controller.js';
import type { TransferLists } from './transfer-lists.js';
import { documentLister, scanFolder, type FolderLister, type ScanFiles } from './folder-scan.js';
import { onForwarded } from './main-process-link.js';
import {
  DOWNLOAD_FOLDER,
  GET_DOWNLOAD_FILES,
  UPLOAD_FOLDER,
  type DownloadFilesQuery,
  type DownloadHandler,
  type FileDownloadRequest,
  type FolderDownloadRequest,
} from './transfer-topics.js';
import { isDownloadRunning } from './transfer-status.js';

/** What a folder download tells the user. */
export const SCANNING = '正在扫描文件，请稍后';
export const scanned = (count: number) => `扫描完成，共${count}个文件`;
/** A listing of the tree failed: nothing is downloaded. */
export const SCAN_FAILED = '扫描文件夹失败，请稍后重试';

/** The short messages of the download list. */
export interface DownloadListMessages {
  info(content: string): unknown;
  success(content: string): unknown;
  error(content: string): unknown;
}

export interface DownloadListFeedOptions {
  /** Redraws the download list; every event of the controller calls it. */
  updateFileList(): void;
  /** Shows (true) the drawer of the transfer panel. */
  switchDrawer(flag: boolean): void;
  /** Shows the download tab. */
  showDownloadTab(): void;
  /** Downloads that other windows ask for go through its choice of a folder. */
  opener: Pick<FileOpener, 'downloadFile' | 'downloadFolder'>;
  /** The page's transfer lists, whose download list the controller works on. */
  lists: TransferLists;
  /** The items the list showed last. */
  lastShown(): readonly DownloadItem[];
  /** The local file work of folder scans; the page API's when absent. */
  files?: ScanFiles;
  /** The page's bus, whose download topics the feed takes. */
  bus: Pick<EventBus, 'listen'>;
  /** The page's document service: the listings of folder scans and the paths reserved for downloads. */
  documents: Pick<DocumentService, 'releaseExportPath' | 'getFolderByFolderId' | 'getFolderByShareToken'>;
  /** The cloud's listings of folder scans; the document service's when absent. */
  listFolder?: FolderLister;
  /** Where the list's messages go; the component kit's when absent. */
  messages?: DownloadListMessages;
  /** The controller's collaborators: those of the page's services, and others the page's own when absent. */
  controllerMembers: Partial<DownloadControllerMembers> & DownloadServiceMembers;
}

export interface DownloadListFeed extends Disposable {
  /** The controller built for this list. */
  readonly controller: DownloadController;
}

/** Runs a requester's callback; its failure is logged and goes no further. */
function safely(name: string, call: () => void): void {
  try {
    call();
  } catch (failure) {
    LogController.renderErrorLog(name, failure);
  }
}

/**
 * Feeds the download list: builds the page's download controller over the one list of the page, and while
 * it runs takes "UPLOAD_FOLDER" (one file, with the requester's optional handler), "DOWNLOAD_FOLDER" (a
 * folder's tree, scanned first), "get-download-files", and the downloads that other windows ask the main
 * process for ("download-file", "download-folder"), which go through the file opener's choice of a folder.
 * Every download shows the drawer and the download tab. Disposing stops taking requests; the downloads
 * already taken go on.
 */
export function startDownloadListFeed(options: DownloadListFeedOptions): DownloadListFeed {
  const { updateFileList, lastShown, documents, messages = message } = options;
  const listFolder = options.listFolder ?? documentLister(documents);
  /** The handlers of single downloads, by item id: each hears of its own item only. */
  const handlers = new Map<string, DownloadHandler>();

  const tell = (item: DownloadItem, outcome: keyof DownloadHandler, ended: boolean) => {
    const handler = handlers.get(item.id);
    if (ended) {
      handlers.delete(item.id);
      // The file opener reserved the path for this download; it is free again once the download has ended.
      documents.releaseExportPath(item.downloadToPath);
    }
    if (handler) safely(outcome, () => handler[outcome]?.());
    updateFileList();
  };
  const controller = new DownloadController(
    options.lists.downloadStore,
    {
      onStartDownload: () => updateFileList(),
      onDownloading: () => updateFileList(),
      onDownloadSuccess: (_list, item) => tell(item, 'onDownloadSuccess', true),
      // A failed item may be retried: its handler stays, and so does its reserved path.
      onDownloadError: (_list, item) => tell(item, 'onDownloadError', false),
      onCancelDownload: (_list, item) => tell(item, 'onDownloadCancel', true),
    },
    options.controllerMembers,
  );

  const itemOf = (file: FileRecord, downloadToPath: string) => controller.newItem(file, downloadToPath);
  const showList = () => {
    options.switchDrawer(true);
    options.showDownloadTab();
  };

  const { bus } = options;
  const registrations = new DisposableStore();
  const take = <T>(topic: string, callback: BusCallback<T | undefined>) =>
    registrations.add(bus.listen(topic, callback));

  take(UPLOAD_FOLDER, (event: BusEvent<FileDownloadRequest | undefined>) => {
    const request = event.target;
    if (!request?.file) return;
    showList();
    const item = itemOf(request.file, request.downloadToPath);
    if (request.downloadHandler) handlers.set(item.id, request.downloadHandler);
    controller.addDownloads([item]);
  });

  take(DOWNLOAD_FOLDER, (event: BusEvent<FolderDownloadRequest | undefined>) => {
    const request = event.target;
    if (!request?.folder) return;
    showList();
    void messages.info(SCANNING);
    const pending = (path: string) =>
      controller
        .getDownloadFileList()
        .some(({ status, downloadToPath }) => downloadToPath === path && isDownloadRunning(status));
    scanFolder(request, { files: options.files ?? localFiles(), listFolder, reserved: pending }).then(
      (found) => {
        void messages.success(scanned(found.length));
        controller.addDownloads(found.map(({ file, downloadToPath }) => itemOf(file, downloadToPath)));
      },
      (failure: unknown) => {
        LogController.renderErrorLog('scanFolder', failure);
        void messages.error(SCAN_FAILED);
      },
    );
  });

  take(GET_DOWNLOAD_FILES, (event: BusEvent<DownloadFilesQuery | undefined>) => {
    const query = event.target;
    const id = query?.file?.id;
    if (!id) return;
    for (const item of lastShown()) {
      const ended =
        item.status === DownloadStatusEnum.DownloadFail || item.status === DownloadStatusEnum.DownloadSuccess;
      if (!ended && item.downloadToPath.includes(id)) safely(GET_DOWNLOAD_FILES, () => query.callback());
    }
  });

  registrations.add(
    onForwarded(IpcChannel.DownloadFile, (record) => {
      if (record) void options.opener.downloadFile(record as FileRecord);
    }),
  );
  registrations.add(
    onForwarded(IpcChannel.DownloadFolder, (record) => {
      if (record) void options.opener.downloadFolder(record as FolderRecord);
    }),
  );

  return {
    controller,
    dispose: () => registrations.dispose(),
  };
}
