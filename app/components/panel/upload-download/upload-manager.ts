import { UploadFileStatusEnum } from '@qelt/qelt-types';

/** One item of the upload list, with the fields that tell whether it still has work. */
export interface UploadFile {
  /** Identifies the item in the list. */
  uid: string;
  name: string;
  status: UploadFileStatusEnum;
}

/** The page's upload list and its limits. */
export interface UploadStore {
  fileList: UploadFile[];
  /** Items hashing or uploading at the same time. */
  readonly maxUploadingNumber: number;
  /** Bytes: the largest form upload, and the part size of a multipart upload. */
  readonly chunkSize: number;
}

const AT_WORK: ReadonlySet<UploadFileStatusEnum> = new Set([
  UploadFileStatusEnum.Calculate,
  UploadFileStatusEnum.Ready,
  UploadFileStatusEnum.Uploading,
]);

/** The page's single upload queue: its list, and whether an upload is pending. */
export class UploadManager {
  static readonly uploadStore: UploadStore = {
    fileList: [],
    maxUploadingNumber: 1,
    chunkSize: 10485760,
  };

  /** True while an item is hashing, waiting or uploading; sign-out waits for these. */
  static hasUploadingTask(): boolean {
    return UploadManager.uploadStore.fileList.some(({ status }) => AT_WORK.has(status));
  }
}
