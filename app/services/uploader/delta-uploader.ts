import { UploadFileStatusEnum, UploadMode } from '@qelt/qelt-types';
import { fieldsOf } from '../error-content-reader.js';
import { localFiles } from '../../shell/local-files.js';
import { DeltaPartUploader, type DeltaPartsSent } from './delta-part-uploader.js';
import { deltaChunkSize, findSameNameFile, oldVersionData, type DeltaWorkerStore } from './delta-upload.js';
import {
  abortOf,
  completeTimeoutSeconds,
  FileUploader,
  type FileUploaderOptions,
  type UploadAbort,
  type UploaderItem,
} from './file-uploader.js';
import { isBlobContent, LocalForm } from './local-form.js';
import { ROLLING_PROCESS_ID, RollingCalculateProcess } from './rolling-calculate-process.js';
import { CANCEL_UPLOAD, UploadError } from './upload-error.js';

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export interface DeltaUploaderOptions<I extends UploaderItem> extends FileUploaderOptions<I> {
  /**
   * The size above which the caller sends an item by the delta path: the scan of such an item starts while
   * it is hashed. Default: none starts early.
   */
  deltaAbove?: number;
}

/** A delta upload under way: the stored file it starts from, and the scan with its parts. */
interface DeltaScan {
  uploadId: string;
  chunkSize: number;
  sender: DeltaPartUploader;
  sent: Promise<DeltaPartsSent>;
}

/**
 * The steps of a delta upload up to the scan (the same-name search, the init, the old parts) and the scan
 * itself, which may run while the item is still hashed. `scan` resolves with nothing when the path cannot
 * take the item. `stop` ends it at any step: the init in flight and the scan with its parts.
 */
class DeltaStart {
  readonly scan: Promise<DeltaScan | undefined>;
  private stopped = false;
  private cancelInit: UploadAbort | undefined;
  private sender: DeltaPartUploader | undefined;

  constructor(start: (self: DeltaStart) => Promise<DeltaScan | undefined>) {
    this.scan = start(this);
    // Its failure is awaited by the upload that takes it; one that is dropped must not count as unhandled.
    this.scan.catch(() => undefined);
  }

  /** Whether it was stopped; a stopped start ends at its next step. */
  get isStopped(): boolean {
    return this.stopped;
  }

  cancellable(cancel: UploadAbort | undefined): void {
    this.cancelInit = cancel;
  }

  scanning(sender: DeltaPartUploader): void {
    this.sender = sender;
  }

  stop(reason: unknown = new UploadError(CANCEL_UPLOAD)): void {
    if (this.stopped) return;
    this.stopped = true;
    this.cancelInit?.(reason);
    this.sender?.stop(reason);
  }
}

/**
 * The file uploader with the delta path of big files: when the target folder holds a file of the same name,
 * only the parts of the new content that differ from its stored version are sent, found by a worker of the
 * main process, and the service assembles the new version from the stored parts and the sent ones; the new
 * version is then registered by MD5. The path takes a local file by path only.
 *
 * For an item above `deltaAbove`, the steps up to the scan, and the scan, run while the item is hashed, so
 * that the hash and the scan take the time of one of them; the parts the scan finds go out only once the
 * probe has answered that the content must be sent. A scan that begins while the hash runs reads the file
 * while the hash does, and each of them fails on a change while it reads; one that begins after the hash
 * is handed its MD5 and checks the content against it. The service checks the assembled version's MD5 in
 * any case.
 */
export class DeltaUploader<I extends UploaderItem = UploaderItem> extends FileUploader<I> {
  private readonly workers = new RollingCalculateProcess();
  private readonly deltaAbove: number | undefined;
  /** The delta starts begun while their items were hashed, until the upload takes them or drops them. */
  private readonly early = new Map<I, DeltaStart>();

  constructor(options: DeltaUploaderOptions<I>) {
    super(options);
    this.deltaAbove = options.deltaAbove;
  }

  override async prepareUpload(item: I): Promise<UploadMode | undefined> {
    const mode = await super.prepareUpload(item);
    // Only content to send takes the delta path.
    if (mode !== UploadMode.UPLOAD_NORMAL) this.drop(item);
    return mode;
  }

  override abortUpload(item: I | undefined): void {
    if (item) this.drop(item);
    super.abortUpload(item);
  }

  override uploadFileByMultipart(options: { uploadFile: I; chunkSize: number }): Promise<void> {
    this.drop(options.uploadFile);
    return super.uploadFileByMultipart(options);
  }

  protected override hash(item: I): Promise<string> {
    // The MD5 of an earlier run is not this content's: a scan begun meanwhile must not take it.
    item.md5 = undefined;
    if (this.deltaAbove !== undefined && item.size > this.deltaAbove && !isBlobContent(item.file)) {
      this.drop(item);
      this.early.set(item, this.begin(item, item.file.path));
    }
    return super.hash(item);
  }

  /**
   * Sends the item by the delta path. Resolves false, having sent nothing, when the path cannot take it: a
   * browser file, no stored file of that name in the target folder, or a stored version without parts, so
   * that the caller sends it in parts instead. Otherwise resolves true once the item's outcome is reported.
   */
  async uploadFileByDelta({ uploadFile: item }: { uploadFile: I }): Promise<boolean> {
    if (isBlobContent(item.file)) return false;
    const start = this.early.get(item) ?? this.begin(item, item.file.path);
    this.early.delete(item);
    const { projectId = '' } = item.context.data;
    try {
      item.abort = (reason) => start.stop(reason);
      const scan = await start.scan;
      if (!this.still(item, UploadFileStatusEnum.Uploading)) return true;
      if (scan === undefined) return false;
      const { uploadId, chunkSize, sender, sent } = scan;
      sender.release();
      const { recipePath } = await sent;
      item.abort = undefined;
      if (!this.still(item, UploadFileStatusEnum.Uploading)) return true;

      const recipe = new LocalForm().appendRange('multipartFile', await localFiles().stat(recipePath));
      await this.net.completeDeltaUpload({
        projectId,
        data: recipe.body(),
        params: { md5: item.md5 ?? '', uploadId },
        requestTimeout: completeTimeoutSeconds(Math.ceil(item.size / chunkSize)),
        cancelToken: (cancel) => (item.abort = abortOf(cancel)),
      });
      item.abort = undefined;
      if (!this.still(item, UploadFileStatusEnum.Uploading)) return true;
    } catch (error) {
      this.failure(item, error);
      return true;
    } finally {
      start.stop();
      // The completion's file is kept until its send has ended, whatever the outcome.
      this.workers.stopProcess(ROLLING_PROCESS_ID);
    }
    await this.uploadFile({ file: item, uploadMode: UploadMode.UPLOAD_FAST });
    return true;
  }

  /** Stops the delta start of an item that will not take the path. */
  private drop(item: I): void {
    const start = this.early.get(item);
    if (!start) return;
    this.early.delete(item);
    start.stop();
    this.workers.stopProcess(ROLLING_PROCESS_ID);
  }

  /** Begins the delta path of the item: the stored file of its name, the init, the old parts, the scan. */
  private begin(item: I, filePath: string): DeltaStart {
    return new DeltaStart(async (start) => {
      const { projectId = '', folderId } = item.context.data;
      const chunkSize = deltaChunkSize(item.size);
      const fileId = await findSameNameFile(this.fileNet, { projectId, folderId, name: item.name });
      if (fileId === undefined || start.isStopped) return undefined;
      const init = await this.net.initDeltaUpload({
        projectId,
        params: { fileId, partFileSize: chunkSize },
        cancelToken: (cancel) => start.cancellable(abortOf(cancel)),
      });
      start.cancellable(undefined);
      const uploadId = textOf(fieldsOf(init)?.uploadId);
      if (uploadId === undefined || start.isStopped) return undefined;
      const parts = (await this.net.getDeltaInfo({ projectId, params: { uploadId } })) ?? [];
      if (!Array.isArray(parts) || parts.length === 0 || start.isStopped) return undefined;

      const store: DeltaWorkerStore = {
        chunkSize,
        oldData: oldVersionData(parts),
        start: 0,
        startOfThisTurn: 0,
        deltaIndex: parts.length,
        newLength: 0,
        fileInfo: { fileId, filePath },
      };
      const sender = new DeltaPartUploader({
        net: this.net,
        workers: this.workers,
        item,
        uploadId,
        store,
        onProgress: (progress) => {
          item.percentage = Math.min(100, 100 * progress);
          this.events.onProgress(item);
        },
      });
      start.scanning(sender);
      const sent = sender.run();
      // Awaited by the upload once it takes the scan; a failure before then must not count as unhandled.
      sent.catch(() => undefined);
      return { uploadId, chunkSize, sender, sent };
    });
  }
}
