import { UploadFileStatusEnum, UploadMode } from '@qelt/qelt-types';
import { DeltaUploader } from '../services/uploader/delta-uploader.js';
import {
  FileUploader,
  type FileUploaderOptions,
  type UploadEvents,
} from '../services/uploader/file-uploader.js';
import type { TokenGetter } from '../services/token-getters.js';
import type { EventBus } from '../shell/event-bus.js';
import type { UploadFile, UploadStore } from './upload-file.js';

const BUSY: ReadonlySet<UploadFileStatusEnum> = new Set([
  UploadFileStatusEnum.Calculate,
  UploadFileStatusEnum.Uploading,
]);

export interface UploadQueueOptions {
  getUserInfo: TokenGetter;
  uploadBaseUrl: string;
  store: UploadStore;
  /** The manager's callbacks; the queue runs its next item after each outcome. */
  events: UploadEvents<UploadFile>;
  /**
   * Whether big files whose name the target folder holds already go by the delta path (only the parts that
   * changed are sent); without it they go in parts.
   */
  deltaUpload?: boolean;
  /** The page's bus, on which the uploads' requests and failures are announced. */
  bus?: Pick<EventBus, 'dispatch'>;
}

/**
 * The upload list's queue: one item hashing or uploading at a time (the store's `maxUploadingNumber`), the
 * first waiting item in list order next. For each it chooses the registration by MD5, one form, or parts.
 */
export class UploadQueue {
  private readonly store: UploadStore;
  private readonly uploader: FileUploader<UploadFile>;

  constructor({ getUserInfo, uploadBaseUrl, store, events, deltaUpload = false, bus }: UploadQueueOptions) {
    this.store = store;
    const next = () => void this.uploadProcess();
    const options: FileUploaderOptions<UploadFile> = {
      getUserInfo,
      uploadBaseUrl,
      bus,
      uploadEvents: {
        beforeUpload: (item) => events.beforeUpload(item),
        onProgress: (item) => events.onProgress(item),
        onSuccess: (item, response) => {
          events.onSuccess(item, response);
          next();
        },
        onError: (item, error) => {
          events.onError(item, error);
          next();
        },
        onCancel: (item) => {
          events.onCancel(item);
          next();
        },
      },
    };
    // Items above the chunk size take the delta path, so their scan may start while they are hashed.
    this.uploader = deltaUpload
      ? new DeltaUploader<UploadFile>({ ...options, deltaAbove: store.chunkSize })
      : new FileUploader<UploadFile>(options);
  }

  /** Sets the items waiting, appends them, and starts the next one if none is busy. */
  addFiles(items: readonly UploadFile[]): void {
    for (const item of items) {
      item.status = UploadFileStatusEnum.Ready;
      this.store.fileList.push(item);
    }
    void this.uploadProcess();
  }

  /** Sets the item of that `uid` waiting again. */
  retryUpload(item: UploadFile): void {
    const found = this.find(item);
    if (!found) return;
    found.status = UploadFileStatusEnum.Ready;
    void this.uploadProcess();
  }

  /** Cancels the item of that `uid` and takes it out of the list. */
  abortUpload(item: UploadFile): void {
    const found = this.find(item);
    if (!found) return;
    this.uploader.abortUpload(found);
    this.removeItem(found);
  }

  /** Takes the item of that `uid` out of the list; an item not in it changes nothing. */
  removeItem(item: UploadFile): void {
    const index = this.store.fileList.findIndex(({ uid }) => uid === item.uid);
    if (index >= 0) this.store.fileList.splice(index, 1);
  }

  /** Starts the first waiting item unless one is busy; runs again after each item's preparation. */
  async uploadProcess(): Promise<void> {
    const list = this.store.fileList;
    if (list.filter(({ status }) => BUSY.has(status)).length >= this.store.maxUploadingNumber) return;
    const item = list.find(({ status }) => status === UploadFileStatusEnum.Ready);
    if (!item) return;
    const mode = await this.uploader.prepareUpload(item);
    if (mode === UploadMode.UPLOAD_NORMAL) void this.sendContent(item);
    else if (mode === UploadMode.UPLOAD_FAST) {
      await this.uploader.uploadFile({ file: item, uploadMode: UploadMode.UPLOAD_FAST });
    }
    await this.uploadProcess();
  }

  /** The content of a file the service does not hold: in parts above the chunk size, else as one form. */
  private async sendContent(item: UploadFile): Promise<void> {
    const { chunkSize } = this.store;
    if (item.size <= chunkSize) {
      await this.uploader.uploadFile({ file: item, uploadMode: UploadMode.UPLOAD_NORMAL });
      return;
    }
    if (
      this.uploader instanceof DeltaUploader &&
      (await this.uploader.uploadFileByDelta({ uploadFile: item }))
    )
      return;
    await this.uploader.uploadFileByMultipart({ uploadFile: item, chunkSize });
  }

  private find(item: UploadFile): UploadFile | undefined {
    return this.store.fileList.find(({ uid }) => uid === item.uid);
  }
}
