import { toDisposable, type Disposable } from '../../../desktop/common/lifetime/disposable.js';
import { EventBus, type BusEvent } from '../../../shell/event-bus.js';
import { UPLOAD_FILES, type UploadBatch } from '../document/document-panel.js';
import type { UploadContext } from './upload-file.js';
import { UploadManager, type UploadManagerMembers } from './upload-manager.js';

export interface UploadListFeedOptions {
  /** Redraws the upload list. */
  updateFileList(): void;
  /** Shows (true) the drawer of the transfer panel. */
  switchDrawer(flag: boolean): void;
  /** The manager's collaborators; the page's own when absent. */
  members?: UploadManagerMembers;
}

/**
 * Feeds the upload list: makes the page's upload manager and takes the upload batches of "UPLOAD_FILES".
 * A batch with files shows the drawer; each source path is read, and each file read becomes one item with
 * the batch's context, in the order the reads complete. A path that cannot be read adds nothing and says so.
 * Disposing stops taking batches; the uploads already taken go on.
 */
export function startUploadListFeed({
  updateFileList,
  switchDrawer,
  members,
}: UploadListFeedOptions): Disposable {
  const manager = UploadManager.init({ updateFileList }, members);
  const bus = EventBus.instance;
  const scope = {};
  const onFiles = (event: BusEvent<UploadBatch | undefined>) => {
    const batch = event.target;
    if (!batch?.filePaths?.length) return;
    switchDrawer(true);
    const context = batch.context as UploadContext;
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
        (failure: unknown) => manager.showReadFailure(resourcePath, failure),
      );
    }
  };
  bus.addEventListener(UPLOAD_FILES, onFiles, scope);
  return toDisposable(() => bus.removeEventListener(UPLOAD_FILES, onFiles, scope));
}
