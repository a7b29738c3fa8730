import { UrnHelper } from '../../helpers/urn-helper.js';
import { FileNameHelper } from '../../helpers/file-name-helper.js';
import { AnalyticsTracker } from '../../services/analytics-tracker.js';
import type { DocumentService } from '../../services/document-service.js';
import { ErrorHelper } from '../../services/error-helper.js';
import type { FileRecord, FolderRecord } from '../../services/factories/document-state-factory.js';
import type { ShareRecord } from '../../services/factories/share-state-factory.js';
import type { JobService } from '../../services/job-service.js';
import type { SessionContext } from '../../services/session-context.js';
import type { EventBus } from '../../shell/event-bus.js';
import type { IpcBridge } from '../../shell/ipc-bridge.js';
import type { ShareFileArgs, ShareFolderArgs } from '../../desktop/common/ipc/channel-payloads.js';
import {
  DOWNLOAD_FOLDER,
  UPLOAD_FOLDER,
  type FileDownloadRequest,
  type FolderDownloadRequest,
} from '../../transfers/transfer-topics.js';

/** A share as the share windows name it: its project, and its password when it has one. */
export type SharedRecord = Pick<ShareRecord, 'id'> & {
  accountId?: string;
  projectId?: string;
  password?: string;
};

/** True when the window is online; offline the guard has said so and the opener stops. */
async function online(): Promise<boolean> {
  try {
    return await ErrorHelper.isInternetable();
  } catch {
    return false;
  }
}

/** The file's type: the lower-case text after the last "." of its name. */
function typeOf(file: FileRecord): string {
  return FileNameHelper.getTypeByName(file.name) ?? '';
}

/** What the opener works with: the page's bridge and bus, its current space, documents and jobs. */
export interface FileOpenerMembers {
  bridge: IpcBridge;
  bus: EventBus;
  session: Pick<SessionContext, 'getRepositoryAccountId'>;
  documents: Pick<DocumentService, 'getExportPath'>;
  jobs: Pick<JobService, 'showJobUi'>;
}

/**
 * The one place from which pages open the windows of a cloud file, folder or share and start the download
 * of a file or a folder into a folder the user picks. Every window opener checks the online flag first, the
 * viewers also the file's conversion; the main process creates or reuses the window. Downloads go to the
 * download engine of this page over the event bus.
 */
export class FileOpener {
  constructor(private readonly members: FileOpenerMembers) {}

  /**
   * Lets a viewer open only a file whose conversion is complete; for any other state the job service shows
   * why and the returned promise never settles, so the opener's continuation does not run.
   */
  private async converted(file: FileRecord): Promise<void> {
    const urn = UrnHelper.createFileUrn(file.project_id ?? '', file.id ?? '', file.current_version);
    await this.members.jobs.showJobUi(urn, typeOf(file));
  }

  /** The local folder the user picks; nothing when the dialog was cancelled. */
  private async pickFolder(): Promise<string | undefined> {
    try {
      return await this.members.bridge.getFolderPath();
    } catch {
      return undefined;
    }
  }

  async openViewer(file: FileRecord): Promise<void> {
    if (!(await online())) return;
    await this.converted(file);
    this.members.bridge.openViewer({
      projectId: file.project_id ?? '',
      fileId: file.id ?? '',
      version: Number(file.current_version),
    });
    AnalyticsTracker.fileView({ suffix: typeOf(file) });
  }

  /** A shared file's viewer; a share with a password hands its project id followed by "&" and the password. */
  async openShareViewerByFileId({
    file,
    shareInfo,
  }: {
    file: FileRecord;
    shareInfo: SharedRecord;
  }): Promise<void> {
    if (!(await online())) return;
    await this.converted(file);
    const projectId = shareInfo.password
      ? `${shareInfo.projectId ?? ''}&${shareInfo.password}`
      : (shareInfo.projectId ?? '');
    this.members.bridge.openShareViewerByFileId({
      sharedId: shareInfo.id ?? '',
      projectId,
      accountId: shareInfo.accountId ?? '',
      fileId: file.id ?? '',
    });
    AnalyticsTracker.fileView({ suffix: typeOf(file) });
  }

  async openDetail(file: FileRecord): Promise<void> {
    if (!(await online())) return;
    this.members.bridge.openDetail({
      accountId: this.members.session.getRepositoryAccountId() ?? '',
      projectId: file.project_id ?? '',
      fileId: file.id ?? '',
    });
    AnalyticsTracker.fileDetail();
  }

  async openShareDetailByFileId(args: ShareFileArgs): Promise<void> {
    if (!(await online())) return;
    this.members.bridge.openShareDetailByFileId(args);
    AnalyticsTracker.fileDetail();
  }

  async openShareDetailByFolderId(args: ShareFolderArgs): Promise<void> {
    if (!(await online())) return;
    this.members.bridge.openShareDetailByFolderId(args);
    AnalyticsTracker.openFolderDetail();
  }

  /**
   * Saves a file into a folder the user picks, under its name made safe ("%" for each character a file name
   * may not hold) and the first free name there. The record keeps its own name, as the list shows it.
   */
  async downloadFile(file: FileRecord): Promise<void> {
    const folder = await this.pickFolder();
    if (folder === undefined) return;
    const downloadToPath = this.members.documents.getExportPath(folder, {
      name: FileNameHelper.checkName(file.name ?? ''),
    });
    const request: FileDownloadRequest = { file, downloadToPath };
    void this.members.bus.dispatch(UPLOAD_FOLDER, request);
  }

  /** Saves a folder's tree into a folder the user picks; a shared folder's token goes with it. */
  async downloadFolder(folder: FolderRecord, shareToken?: string): Promise<void> {
    const downloadToPath = await this.pickFolder();
    if (downloadToPath === undefined) return;
    const request: FolderDownloadRequest = {
      folder: { ...folder, project_id: folder.projectId },
      downloadToPath,
      shareToken,
    };
    void this.members.bus.dispatch(DOWNLOAD_FOLDER, request);
  }

  async openUdeskWithShareURL(name: string, shareInfo: SharedRecord): Promise<void> {
    if (!(await online())) return;
    this.members.bridge.openUeskWithShareURL({
      name,
      shareInfo: {
        id: shareInfo.id ?? '',
        accountId: shareInfo.accountId ?? '',
        projectId: shareInfo.projectId ?? '',
      },
    });
  }
}
