import type { UploadFileStatusEnum } from '@qelt/qelt-types';
import type { UploadAbort, UploadContextData, UploaderItem } from '../services/uploader/file-uploader.js';

/** Where the upload list tells how the files of one request end: the request's handle. */
export interface UploadReport {
  /** The item joined the list. */
  added(item: UploadFile): void;
  uploaded(response: unknown, item: UploadFile): void;
  /** The upload failed, or the file could not be read (then there is no item and `file` holds its name). */
  failed(file: { name: string }, err: unknown, item?: UploadFile): void;
  /** The item was cancelled. */
  removed(item: UploadFile): void;
}

/** Where an upload goes and who hears of it; every upload request carries one. */
export interface UploadContext {
  /** The query of the upload-address request. */
  data: UploadContextData;
  /** `id`: the project; `label`: the target folder's name. */
  targetClass?: { id?: string; name: 'file'; label?: string };
  /** The request the item belongs to; none once the requester no longer hears of it. */
  report?: UploadReport;
}

/** One item of the upload list. */
export interface UploadFile extends UploaderItem {
  /** Identifies the item in the list. */
  uid: string;
  context: UploadContext;
  /** The local source path, for uploads asked for by path. */
  resourcePath?: string;
  status: UploadFileStatusEnum;
  /** A no-op until the first step, then the step's cancel function, or none between steps. */
  abort?: UploadAbort;
}

/** The page's upload list and its limits. */
export interface UploadStore {
  /** The items in list order. */
  fileList: UploadFile[];
  /** Items hashing or uploading at the same time. */
  readonly maxUploadingNumber: number;
  /** Bytes: the largest form upload, and the part size of a multipart upload. */
  readonly chunkSize: number;
}
