import type { FileUploadEnum } from '@qelt/qelt-types';
import type { FileRecord, FolderRecord } from '../services/factories/document-state-factory.js';
import type { LocalContent } from '../services/uploader/local-form.js';

// The event-bus topics that carry every transfer request of the page to the transfer panel's lists, and
// the row topics that stop single transfers. All are plain texts on the page's `EventBus`. The upload list
// answers each upload topic with the request's handle (see `requestUpload`).

/** Uploads of local files by path. */
export const UPLOAD_FILES = 'UPLOAD_FILES';
/** Uploads of content records, each with its relative folder (a picked or dropped folder). */
export const UPLOAD_FILES_BY_OBJECT = 'UPLOAD_FILES_BY_OBJECT';
/** The upload of one packed file. */
export const UPLOAD_FILES_BY_ZIP = 'UPLOAD_FILES_BY_ZIP';
/** The download of one cloud file to a local path (the name is the service's own). */
export const UPLOAD_FOLDER = 'UPLOAD_FOLDER';
/** The download of a cloud folder's tree into a local folder. */
export const DOWNLOAD_FOLDER = 'DOWNLOAD_FOLDER';
/** Asks the download list for the running downloads of a file. */
export const GET_DOWNLOAD_FILES = 'get-download-files';
/** Cancels the downloads of a cloud file that a local edit started. */
export const CANCEL_DOWNLOAD = 'cancel-download';
/** Cancels the uploads of a local file whose path holds a cloud file's id. */
export const CANCEL_UPLOAD = 'cancel-upload';

/** The tab the transfer panel shows. */
export enum UpDownMode {
  Upload = 'upload',
  Download = 'download',
}

/** Where an upload goes; every upload topic carries one. */
export interface UploadTopicContext {
  /** The query of the upload-address request. */
  data: { type: FileUploadEnum; accountId?: string; projectId?: string; folderId: string; expire: number };
  /** `id`: the project; `label`: the target folder's name, or the file's name for a local-edit sync. */
  targetClass: { id?: string; name: 'file'; label?: string };
}

/** A file to upload: its local path, the relative folder under the target ("" for none), another name. */
export interface UploadPathEntry {
  resourcePath: string;
  targetPath: string;
  fileName?: string;
}

/** "UPLOAD_FILES": local files by path, into one target. */
export interface UploadBatch {
  filePaths: UploadPathEntry[];
  context: UploadTopicContext;
}

/**
 * A content to upload as an object topic carries it: a content record of a local file, or a browser file
 * (which the upload list cannot send: the file work of the main process reads files by path only).
 */
export type UploadContentObject = LocalContent | Blob;

/** An entry of "UPLOAD_FILES_BY_OBJECT" or the file of "UPLOAD_FILES_BY_ZIP". */
export interface UploadObjectEntry {
  name: string;
  type?: string;
  file: UploadContentObject;
  /** The relative folder path below the target. */
  path?: string;
}

/** "UPLOAD_FILES_BY_OBJECT": content objects, each with its relative folder, into one target. */
export interface ObjectUploadBatch {
  files: UploadObjectEntry[];
  context: UploadTopicContext;
}

/** "UPLOAD_FILES_BY_ZIP": one packed file into a target. */
export interface ZipUploadRequest {
  file: UploadObjectEntry;
  context: UploadTopicContext;
}

/** The requester's callbacks of one download, told of that download alone. */
export interface DownloadHandler {
  onDownloadSuccess?(): void;
  onDownloadCancel?(): void;
  onDownloadError?(): void;
}

/** "UPLOAD_FOLDER": the file and the full local path it is saved under. */
export interface FileDownloadRequest {
  file: FileRecord;
  downloadToPath: string;
  downloadHandler?: DownloadHandler;
}

/** "DOWNLOAD_FOLDER": the folder, the local folder its tree goes into, and a share's token when it is shared. */
export interface FolderDownloadRequest {
  folder: FolderRecord & { project_id?: string };
  downloadToPath: string;
  shareToken?: string;
}

/** "get-download-files": `callback` is called once per running download of the file. */
export interface DownloadFilesQuery {
  file: FileRecord;
  callback(): void;
}

/** "cancel-download" and "cancel-upload": the cloud file whose transfers stop. */
export type TransferCancelRequest = Pick<FileRecord, 'id'>;
