import type { FileRecord, FolderRecord } from '../../../services/factories/document-state-factory.js';

/** The event-bus topic of a download of one cloud file to a local path (the name is the service's own). */
export const UPLOAD_FOLDER = 'UPLOAD_FOLDER';
/** The event-bus topic of a download of a cloud folder's tree into a local folder. */
export const DOWNLOAD_FOLDER = 'DOWNLOAD_FOLDER';

/** "UPLOAD_FOLDER": the file and the full local path it is saved under. */
export interface FileDownloadRequest {
  file: FileRecord;
  downloadToPath: string;
}

/** "DOWNLOAD_FOLDER": the folder, the local folder its tree goes into, and a share's token when it is shared. */
export interface FolderDownloadRequest {
  folder: FolderRecord & { project_id?: string };
  downloadToPath: string;
  shareToken?: string;
}
