import { UploadFileStatusEnum } from '@qelt/qelt-types';
import { splitFileName } from '../desktop/common/files/file-type.js';
import { LogController } from '../desktop/common/logging/log-controller.js';
import { numberValue } from '../helpers/number-value.js';
import { UuidHelper } from '../helpers/uuid-helper.js';
import { AnalyticsTracker } from '../services/analytics-tracker.js';
import type { EndpointConfig } from '../services/endpoint-config.js';
import type { ProjectRecord } from '../services/factories/project-state-factory.js';
import type { SpaceAccount } from '../services/session-context.js';
import { readUserToken, type TokenGetter } from '../services/token-getters.js';
import type { UploadEvents } from '../services/uploader/file-uploader.js';
import type { LocalContent } from '../services/uploader/local-form.js';
import { CALCULATE_FAIL, MAX_STORAGE, UploadError } from '../services/uploader/upload-error.js';
import type { EventBus } from '../shell/event-bus.js';
import { localFiles } from '../shell/local-files.js';
import type { FileErrorHandler } from './file-error-handler.js';
import type { UploadContext, UploadFile, UploadStore } from './upload-file.js';
import { UploadQueue } from './upload-queue.js';

export type { UploadContext, UploadFile, UploadReport, UploadStore } from './upload-file.js';

const BYTES_PER_GIB = 1073741824;
const BYTES_PER_MIB = 1048576;
const WATCH_TICK_MS = 1000;
/** Still seconds after which an item counts as stalled. */
const STILL_LIMIT = 60;

/** A local file read for upload: its path, name, type and content record. */
export interface FileInfo {
  filePath: string;
  name: string;
  /** The text after the last "." of the name; the whole name when it has none. */
  type: string;
  file: LocalContent;
}

/** An upload asked for: the content with another name, a relative folder and its source path, if any. */
export interface UploadEntry {
  fileInfo: { file: LocalContent; name?: string; path?: string; resourcePath?: string };
  context: UploadContext;
}

/** The space records the quota test and the used-space count read. */
export interface UploadSession {
  readonly personalProject: Partial<ProjectRecord>;
  readonly enterpriseProject: Partial<ProjectRecord>;
  personalAccount: SpaceAccount | undefined;
  enterpriseAccount: SpaceAccount | undefined;
  isPersonalAccount(): boolean;
}

/** What the manager works with; the page's own unless a test hands in others. */
export interface UploadManagerMembers {
  getUserInfo: TokenGetter;
  uploadBaseUrl: string;
  session: UploadSession;
  analytics: Pick<typeof AnalyticsTracker, 'fileUpload'>;
  /** Tells the user why an upload failed. */
  fileErrors: Pick<FileErrorHandler, 'uploadFileByControllerErrorHandle'>;
  /** The page's bus, on which the uploads' requests and failures are announced. */
  bus?: Pick<EventBus, 'dispatch'>;
}

/** The manager's members in a page: the user's token, the page's gateway and its current space. */
export function pageUploadManagerMembers(services: {
  endpoints: Pick<EndpointConfig, 'staticConfig'>;
  session: UploadSession;
  fileErrors: FileErrorHandler;
  bus: Pick<EventBus, 'dispatch'>;
}): UploadManagerMembers {
  return {
    getUserInfo: readUserToken,
    uploadBaseUrl: services.endpoints.staticConfig.baseUrl ?? '',
    session: services.session,
    analytics: AnalyticsTracker,
    fileErrors: services.fileErrors,
    bus: services.bus,
  };
}

/** The text after the last "." of a name; the whole name when it has none. */
function typeOf(name: string): string {
  return splitFileName(name).extension ?? name;
}

/** The last segment of a local path, whichever separator it uses. */
export function lastSegment(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** Tells an item's request how the item went; a failure there is logged and goes no further. */
function safely(name: string, call: () => void): void {
  try {
    call();
  } catch (failure) {
    LogController.renderErrorLog(name, failure);
  }
}

/**
 * The upload queue over the page's upload list, as the upload list uses it: it turns upload requests into
 * items, guards the storage quota, fails items that stall, and relays outcomes to the requesters and to
 * error messages.
 */
export class UploadManager {
  private readonly queue: UploadQueue;
  /** The stall watchdog of each item by `uid`; a new preparation replaces the one before. */
  private readonly watchdogs = new Map<string, ReturnType<typeof setInterval>>();

  /** `updateFileList` is called after every change of the list in `store` or of an item. */
  constructor(
    private readonly store: UploadStore,
    private readonly updateFileList: () => void,
    private readonly members: UploadManagerMembers,
  ) {
    this.queue = new UploadQueue({
      getUserInfo: members.getUserInfo,
      uploadBaseUrl: members.uploadBaseUrl,
      bus: members.bus,
      store,
      events: this.relays(),
      // Big files always go in parts: the delta path stays off.
      deltaUpload: false,
    });
  }

  /**
   * Reads the name and size of a local file; rejects with "Calculate Fail" when it cannot be read. The
   * content stays on disk: the record names it.
   */
  async getFileInfoByPath(path: string): Promise<FileInfo> {
    let file: LocalContent;
    try {
      file = await localFiles().stat(path);
    } catch {
      throw new UploadError(CALCULATE_FAIL);
    }
    return { filePath: path, name: file.name, type: typeOf(file.name), file };
  }

  /**
   * Tells the user that a local file could not be read, named by the last segment of its path, and tells
   * the requester, for whom that file's upload has ended.
   */
  showReadFailure(path: string, err: unknown, context: UploadContext): void {
    const file = { name: lastSegment(path) };
    safely('uploadError', () => context.report?.failed(file, err));
    this.members.fileErrors.uploadFileByControllerErrorHandle({ file, err });
  }

  /** Makes one item per entry and queues them. */
  addFileList({ fileList }: { fileList: readonly UploadEntry[] }): void {
    const items = fileList.map(({ fileInfo, context }) => {
      const item: UploadFile = {
        uid: UuidHelper.getUuid(),
        file: fileInfo.file,
        context,
        name: fileInfo.name ?? fileInfo.file.name,
        size: fileInfo.file.size,
        percentage: 0,
        status: UploadFileStatusEnum.Calculate,
        path: fileInfo.path,
        resourcePath: fileInfo.resourcePath,
        abort: () => undefined,
      };
      this.track(item);
      return item;
    });
    this.queue.addFiles(items);
    for (const item of items) safely('uploadAdded', () => item.context.report?.added(item));
    this.updateFileList();
  }

  retryUpload(item: UploadFile): void {
    this.queue.retryUpload(item);
    this.updateFileList();
  }

  /** Cancels the item and takes it out of the list. */
  abortUpload(item: UploadFile): void {
    this.queue.abortUpload(item);
    this.updateFileList();
  }

  /** Takes the item out of the list without cancelling it. */
  removeItem(item: UploadFile): void {
    this.queue.removeItem(item);
    this.updateFileList();
  }

  private track(item: UploadFile): void {
    try {
      this.members.analytics.fileUpload({
        size: Math.round(item.size / BYTES_PER_MIB),
        suffix: typeOf(item.name).toLowerCase(),
      });
    } catch {
      // Usage reports never hold up an upload.
    }
  }

  private relays(): UploadEvents<UploadFile> {
    return {
      beforeUpload: (item) => this.beforeUpload(item),
      onProgress: () => this.updateFileList(),
      onSuccess: (item, response) => {
        safely('uploadSuccess', () => item.context.report?.uploaded(response, item));
        if (item.context.data.projectId) this.addUsedSpace(item.size);
        this.updateFileList();
      },
      onError: (item, err) => {
        safely('uploadError', () => item.context.report?.failed(item.file, err, item));
        this.members.fileErrors.uploadFileByControllerErrorHandle({ file: item.file, err });
        this.updateFileList();
      },
      onCancel: (item) => {
        safely('uploadCancel', () => item.context.report?.removed(item));
        LogController.renderInfoLog('uploadCancel', `已取消上传文件${item.name}`);
        this.updateFileList();
      },
    };
  }

  /** Starts the item's stall watchdog, then refuses the upload when it would fill the project's quota. */
  private beforeUpload(item: UploadFile): Promise<void> {
    this.watch(item);
    const project = this.projectOf(item.context.data.projectId);
    if (!project) return Promise.resolve();
    const used =
      item.size + numberValue(project.current_storage_size) + numberValue(project.current_sfs_size);
    if (used >= BYTES_PER_GIB * numberValue(project.maxStorageSize)) {
      return Promise.reject(new UploadError(MAX_STORAGE));
    }
    return Promise.resolve();
  }

  /** The personal or the organisation project of the session with that id, if either. */
  private projectOf(projectId: string | undefined): Partial<ProjectRecord> | undefined {
    if (projectId === undefined) return undefined;
    const { personalProject, enterpriseProject } = this.members.session;
    if (projectId === personalProject.id) return personalProject;
    if (projectId === enterpriseProject.id) return enterpriseProject;
    return undefined;
  }

  /** Adds the bytes to the used space of the current space's account, written through to every window. */
  private addUsedSpace(bytes: number): void {
    const session = this.members.session;
    const personal = session.isPersonalAccount();
    const account = personal ? session.personalAccount : session.enterpriseAccount;
    if (!account) return;
    const grown = {
      ...account,
      currentSpaceSize: numberValue((account as { currentSpaceSize?: unknown }).currentSpaceSize) + bytes,
    };
    if (personal) session.personalAccount = grown;
    else session.enterpriseAccount = grown;
  }

  /**
   * Every second, counts the seconds in which the item's share did not move (in all, not in a row); after
   * more than 60 it cancels the item, marks it failed and puts it at the end of the list. It ends when the
   * item reaches 100 or is cancelled or failed.
   */
  private watch(item: UploadFile): void {
    clearInterval(this.watchdogs.get(item.uid));
    let seen = 0;
    let still = 0;
    const stop = () => {
      clearInterval(timer);
      if (this.watchdogs.get(item.uid) === timer) this.watchdogs.delete(item.uid);
    };
    const timer = setInterval(() => {
      if (
        item.percentage === 100 ||
        item.status === UploadFileStatusEnum.Cancel ||
        item.status === UploadFileStatusEnum.Fail
      ) {
        stop();
        return;
      }
      if (item.percentage === seen) still += 1;
      seen = item.percentage;
      if (still <= STILL_LIMIT) return;
      stop();
      this.abortUpload(item);
      item.status = UploadFileStatusEnum.Fail;
      this.store.fileList.push(item);
      this.updateFileList();
    }, WATCH_TICK_MS);
    this.watchdogs.set(item.uid, timer);
  }
}
