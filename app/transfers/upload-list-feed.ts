import { DisposableStore, type Disposable } from '../desktop/common/lifetime/disposable.js';
import { LogController } from '../desktop/common/logging/log-controller.js';
import {
  blobContentOf,
  isBlobContent,
  type LocalContent,
  type PathContent,
} from '../services/uploader/local-form.js';
import type { BusCallback, BusEvent, EventBus } from '../shell/event-bus.js';
import {
  UPLOAD_FILES,
  UPLOAD_FILES_BY_OBJECT,
  UPLOAD_FILES_BY_ZIP,
  type ObjectUploadBatch,
  type UploadBatch,
  type UploadObjectEntry,
  type UploadTopicContext,
  type ZipUploadRequest,
} from './transfer-topics.js';
import type { UploadContext } from './upload-file.js';
import type { TransferLists } from './transfer-lists.js';
import { UploadManager, type UploadEntry, type UploadManagerMembers } from './upload-manager.js';
import { UploadRequest } from './upload-request.js';

export interface UploadListFeedOptions {
  /** Redraws the upload list. */
  updateFileList(): void;
  /** Shows (true) the drawer of the transfer panel. */
  switchDrawer(flag: boolean): void;
  /** Shows the upload tab of the transfer panel. */
  showUploadTab?(): void;
  /** The page's bus, whose upload topics the feed takes. */
  bus: Pick<EventBus, 'listen'>;
  /** The page's transfer lists: the manager works on its upload list and becomes its manager. */
  lists: TransferLists;
  /** The manager's collaborators. */
  members: UploadManagerMembers;
}

/** True for a content record of a local file (its path, name and size), which the file work can send. */
function isPathContent(file: unknown): file is PathContent {
  if (typeof file !== 'object' || file === null) return false;
  if (typeof Blob !== 'undefined' && file instanceof Blob) return false;
  const { path, name, size } = file as Partial<Record<keyof PathContent, unknown>>;
  return typeof path === 'string' && typeof name === 'string' && typeof size === 'number';
}

/**
 * The content an object topic's file stands for: a content record as it is, a browser file (a dropped one)
 * as the content of a browser file under the entry's name; nothing for anything else.
 */
function contentOf(file: unknown, name: string): LocalContent | undefined {
  if (isPathContent(file)) return file;
  if (typeof Blob !== 'undefined' && file instanceof Blob) return blobContentOf(file, name);
  if (typeof file === 'object' && file !== null && isBlobContent(file as LocalContent))
    return file as LocalContent;
  return undefined;
}

/**
 * The files of content objects: content records of local files, and browser files, which the page hashes
 * and sends itself a slice at a time. Anything else adds nothing, and the log says so.
 */
function objectFiles(topic: string, files: readonly UploadObjectEntry[]): UploadEntry['fileInfo'][] {
  const found: UploadEntry['fileInfo'][] = [];
  for (const { name, file, path } of files) {
    const content = contentOf(file, name);
    if (content) found.push({ file: content, name, path });
    else LogController.renderWarnLog(topic, `not a file, not uploaded: ${name}`);
  }
  return found;
}

/**
 * Feeds the upload list: makes the page's upload manager and takes the upload topics while it runs. Each
 * request that adds files is answered with its handle (an `UploadRequest`), which hears how its files end.
 * - "UPLOAD_FILES": a batch with files shows the drawer and the upload tab; each source path is read, and
 *   each file read becomes one item with the batch's context, in the order the reads complete. A path that
 *   cannot be read adds nothing, says so, and is reported to the requester as failed. A batch without
 *   files changes nothing.
 * - "UPLOAD_FILES_BY_ZIP": shows the drawer and the upload tab and adds the one file.
 * - "UPLOAD_FILES_BY_OBJECT": shows the drawer, leaving the tab as it is, and adds all files at once.
 * Disposing stops taking requests; the uploads already taken go on.
 */
export function startUploadListFeed({
  updateFileList,
  switchDrawer,
  showUploadTab = () => undefined,
  bus,
  lists,
  members,
}: UploadListFeedOptions): Disposable {
  const manager = new UploadManager(lists.uploadStore, updateFileList, members);
  lists.uploadManager = manager;
  const registrations = new DisposableStore();
  const take = <T>(topic: string, callback: BusCallback<T | undefined>) =>
    registrations.add(bus.listen(topic, callback));
  /** The request of `size` files into the target, and the context its items carry. */
  const open = (size: number, target: UploadTopicContext) => {
    const request = new UploadRequest(size, (item) => manager.abortUpload(item));
    const context: UploadContext = { ...target, report: request };
    return { request, context };
  };

  take(UPLOAD_FILES, (event: BusEvent<UploadBatch | undefined>) => {
    const batch = event.target;
    if (!batch?.filePaths?.length) return undefined;
    switchDrawer(true);
    showUploadTab();
    const { request, context } = open(batch.filePaths.length, batch.context);
    for (const { resourcePath, targetPath, fileName } of batch.filePaths) {
      manager.getFileInfoByPath(resourcePath).then(
        (info) =>
          manager.addFileList({
            fileList: [
              {
                fileInfo: { file: info.file, name: fileName ?? info.name, path: targetPath, resourcePath },
                context,
              },
            ],
          }),
        (failure: unknown) => manager.showReadFailure(resourcePath, failure, context),
      );
    }
    return request;
  });

  /** Adds the entries that are files, all at once; the request is of those alone. */
  const addObjects = (topic: string, entries: readonly UploadObjectEntry[], target: UploadTopicContext) => {
    const files = objectFiles(topic, entries);
    const { request, context } = open(files.length, target);
    if (files.length > 0) manager.addFileList({ fileList: files.map((fileInfo) => ({ fileInfo, context })) });
    return request;
  };

  take(UPLOAD_FILES_BY_ZIP, (event: BusEvent<ZipUploadRequest | undefined>) => {
    const request = event.target;
    if (!request?.file) return undefined;
    switchDrawer(true);
    showUploadTab();
    return addObjects(UPLOAD_FILES_BY_ZIP, [request.file], request.context);
  });

  take(UPLOAD_FILES_BY_OBJECT, (event: BusEvent<ObjectUploadBatch | undefined>) => {
    const batch = event.target;
    if (!batch?.files?.length) return undefined;
    switchDrawer(true);
    return addObjects(UPLOAD_FILES_BY_OBJECT, batch.files, batch.context);
  });

  return registrations;
}
