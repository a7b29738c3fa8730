import { UploadFileStatusEnum } from '@qelt/qelt-types';
import { DownloadStatusEnum, type DownloadStore } from './download-controller.js';
import type { UploadStore } from './upload-file.js';
import type { UploadManager } from './upload-manager.js';

const UPLOADS_AT_WORK: ReadonlySet<UploadFileStatusEnum> = new Set([
  UploadFileStatusEnum.Calculate,
  UploadFileStatusEnum.Ready,
  UploadFileStatusEnum.Uploading,
]);

/**
 * The page's upload and download lists, one of each per page and owned by the page's services: they
 * outlive the list views, which the transfer panel mounts and unmounts, so the transfers go on meanwhile.
 */
export class TransferLists {
  readonly uploadStore: UploadStore = {
    fileList: [],
    maxUploadingNumber: 1,
    chunkSize: 10485760,
  };
  /** The one download list of the page, shared by every download controller. */
  readonly downloadStore: DownloadStore = { fileList: [] };
  /** The manager of the upload list started last; none before the first. */
  uploadManager: UploadManager | undefined;

  /** True while an upload is hashing, waiting or uploading; sign-out waits for these. */
  hasUploadingTask(): boolean {
    return this.uploadStore.fileList.some(({ status }) => UPLOADS_AT_WORK.has(status));
  }

  /** True while a download waits or downloads; sign-out waits for these. */
  hasDownloadingTask(): boolean {
    return this.downloadStore.fileList.some(
      ({ status }) =>
        status === DownloadStatusEnum.WaitForDownload || status === DownloadStatusEnum.Downloading,
    );
  }
}
