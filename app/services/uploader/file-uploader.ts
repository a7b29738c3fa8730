import type { AxiosProgressEvent, Canceler } from 'axios';
import { FileUploadEnum, UploadFileStatusEnum, UploadMode } from '@qelt/qelt-types';
import { fieldsOf } from '../error-content-reader.js';
import type { MultipartCompletion, UploadUrlQuery } from '../rest/upload-box-rest-service.js';
import type { EventBus } from '../../shell/event-bus.js';
import type { TokenGetter } from '../token-getters.js';
import { IncrementalMd5 } from './incremental-md5.js';
import { LocalForm, type LocalContent } from './local-form.js';
import { CALCULATE_FAIL, CANCEL_UPLOAD, UploadError } from './upload-error.js';
import { UploaderFileNetMethods, UploaderNetMethods } from './uploader-net-methods.js';

/** The query of the upload-address request, as the requester gives it. */
export type UploadContextData = UploadUrlQuery;

/** A cancel function of the step in flight; the reason becomes that step's failure. */
export type UploadAbort = (reason?: unknown) => void;

/** The fields of an upload item that the uploader reads and writes. */
export interface UploaderItem {
  /** The content: a local file by path, or a browser file. */
  file: LocalContent;
  /** Sent as "file_name". */
  name: string;
  size: number;
  /** The relative folder below the target folder (folder uploads); sent when set. */
  path?: string;
  context: { data: UploadContextData };
  status: UploadFileStatusEnum;
  /** 0 to 100. */
  percentage: number;
  /** Lower-case hexadecimal MD5 of the content. */
  md5?: string;
  /** The cancel function of the step in flight, or none. */
  abort?: UploadAbort;
  /** The last upload-address answer. */
  uploadContext?: { uploadUrl: string; signature: string };
  /** The registered file, the answer of the final form upload. */
  response?: unknown;
  /** Extension attributes; no requester sets them. */
  extAttr?: unknown;
}

/** What the uploader reports; `beforeUpload` may return a promise, whose rejection fails the item. */
export interface UploadEvents<I extends UploaderItem = UploaderItem> {
  beforeUpload(item: I): unknown;
  onProgress(item: I): void;
  onSuccess(item: I, response: unknown): void;
  onError(item: I, error: unknown): void;
  onCancel(item: I): void;
}

export interface FileUploaderOptions<I extends UploaderItem = UploaderItem> {
  /** The token record of the signed-in user, read afresh for every request. */
  getUserInfo: TokenGetter;
  /** The server's base address. */
  uploadBaseUrl: string;
  /** A known MD5 of the content, used instead of hashing it. */
  md5?: string;
  uploadEvents: UploadEvents<I>;
  /** The page's bus, on which the uploader's requests and failures are announced. */
  bus?: Pick<EventBus, 'dispatch'>;
}

/**
 * A request's cancel function as the item keeps it. The HTTP client's cancel error carries whatever reason
 * it is handed, so the failure of a cancelled step is the reason itself.
 */
export function abortOf(cancel: Canceler): UploadAbort {
  return (reason) => cancel(reason as string | undefined);
}

/** Seconds the completion of a multipart upload may take: a minute, and three seconds more per part. */
export function completeTimeoutSeconds(parts: number): number {
  return 60 + 3 * parts;
}

/** A part's answer. */
interface PartAnswer {
  partETag: string;
  partNumber: number;
}

/**
 * The failure of a step that sent `form`: "Calculate Fail" when a file of the form could not be read as
 * it was (gone, shorter, or changed while it was sent), so the user hears that the file could not be
 * read; else the step's own failure.
 */
export function readFailureOr(form: LocalForm | undefined, error: unknown): unknown {
  return form?.unreadable ? new UploadError(CALCULATE_FAIL) : error;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Uploads one file at a time for the upload queue: hashes it, asks whether the service already holds its
 * content, and then registers it by MD5, sends it as one form to a signed address, or sends it in numbered
 * parts and registers it afterwards. Every outcome is reported through the events; all state lives on the
 * item. Only one network step of an item is in flight at a time, and `abort` belongs to that step.
 */
export class FileUploader<I extends UploaderItem = UploaderItem> {
  protected readonly net: UploaderNetMethods;
  protected readonly fileNet: UploaderFileNetMethods;
  private readonly md5: string | undefined;
  protected readonly events: UploadEvents<I>;
  /** Items whose cancel has been reported in their present run, so it is reported once. */
  private readonly cancelReported = new WeakSet<I>();

  constructor({ getUserInfo, uploadBaseUrl, md5, uploadEvents, bus }: FileUploaderOptions<I>) {
    this.net = new UploaderNetMethods(getUserInfo, uploadBaseUrl, bus);
    this.fileNet = new UploaderFileNetMethods(getUserInfo, uploadBaseUrl, bus);
    this.md5 = md5;
    this.events = uploadEvents;
  }

  /**
   * Hashes the item and probes for its content: resolves with the mode of the upload, or with nothing when
   * the item failed or was cancelled meanwhile.
   */
  async prepareUpload(item: I): Promise<UploadMode | undefined> {
    item.status = UploadFileStatusEnum.Calculate;
    this.cancelReported.delete(item);
    try {
      await this.events.beforeUpload(item);
      if (!this.still(item, UploadFileStatusEnum.Calculate)) return undefined;
      item.md5 = this.md5 ?? (await this.hash(item));
      if (!this.still(item, UploadFileStatusEnum.Calculate)) return undefined;
      const answer = await this.fileNet.detectFileExists({ data: { md5: item.md5 } });
      if (!this.still(item, UploadFileStatusEnum.Calculate)) return undefined;
      item.status = UploadFileStatusEnum.Uploading;
      return fieldsOf(answer.data)?.status === UploadMode.UPLOAD_FAST
        ? UploadMode.UPLOAD_FAST
        : UploadMode.UPLOAD_NORMAL;
    } catch (error) {
      this.failure(item, error);
      return undefined;
    }
  }

  /**
   * The form upload to a signed address: the content in normal mode, the MD5 alone in instant mode (the
   * registration of content the service holds). Settles once the upload has ended, whatever its outcome.
   */
  async uploadFile({ file: item, uploadMode }: { file: I; uploadMode: UploadMode }): Promise<void> {
    let form: LocalForm | undefined;
    try {
      const address = await this.net.getUploadUrl(this.uploadUrlQuery(item));
      item.uploadContext = address;
      if (!this.still(item, UploadFileStatusEnum.Uploading)) return;
      form = new LocalForm()
        .append('file_name', item.name)
        .append('extAttr', String(JSON.stringify(item.extAttr)));
      if (uploadMode === UploadMode.UPLOAD_FAST) form.append('md5', item.md5 ?? '');
      else form.appendRange('file', item.file);
      if (item.path) form.append('path', item.path);
      const response = await this.net.uploadFilePut({
        data: {
          action: address.uploadUrl,
          // The token goes with the request itself, read for it, and only to the gateway.
          headers: { 'x-bimserver-upload-url': address.signature },
        },
        file: form.body(),
        cancelToken: (cancel) => (item.abort = abortOf(cancel)),
        onUploadProgress: (event) => this.formProgress(item, event),
      });
      item.abort = undefined;
      if (this.still(item, UploadFileStatusEnum.Uploading)) this.success(item, response);
    } catch (error) {
      this.failure(item, readFailureOr(form, error));
    }
  }

  /**
   * The multipart upload of content above the chunk size: the parts one after another, the completion,
   * then the registration by MD5. Settles once the registration has ended, or at the first failure.
   */
  async uploadFileByMultipart({
    uploadFile: item,
    chunkSize,
  }: {
    uploadFile: I;
    chunkSize: number;
  }): Promise<void> {
    const projectId = item.context.data.projectId ?? '';
    let part: LocalForm | undefined;
    try {
      const init = await this.net.initMultipart({
        projectId,
        cancelToken: (cancel) => (item.abort = abortOf(cancel)),
      });
      item.abort = undefined;
      if (!this.still(item, UploadFileStatusEnum.Uploading)) return;
      const uploadId = textOf(fieldsOf(init)?.uploadId);
      // Without an upload id the attempt ends unreported; the stall watchdog fails the item.
      if (uploadId === undefined) return;
      const count = Math.ceil(item.size / chunkSize);
      const partETags: MultipartCompletion['partETags'] = [];
      for (let index = 0; index < count; index += 1) {
        const start = index * chunkSize;
        const end = Math.min(start + chunkSize, item.size);
        part = new LocalForm().appendRange('partFile', item.file, start, end);
        const answer = (await this.net.uploadMultipart({
          projectId,
          data: part.body(),
          params: { uploadId, partNumber: index + 1 },
          cancelToken: (cancel) => (item.abort = abortOf(cancel)),
          onUploadProgress: (event) => this.partProgress(item, event, start, end - start),
        })) as Partial<PartAnswer> | undefined;
        item.abort = undefined;
        if (!this.still(item, UploadFileStatusEnum.Uploading)) return;
        partETags.push({ partETag: String(answer?.partETag ?? ''), partNumber: Number(answer?.partNumber) });
      }
      await this.net.completeMultipart({
        projectId,
        data: { md5: item.md5 ?? '', partETags, uploadId },
        requestTimeout: completeTimeoutSeconds(count),
        cancelToken: (cancel) => (item.abort = abortOf(cancel)),
      });
      item.abort = undefined;
      if (!this.still(item, UploadFileStatusEnum.Uploading)) return;
    } catch (error) {
      this.failure(item, readFailureOr(part, error));
      return;
    }
    await this.uploadFile({ file: item, uploadMode: UploadMode.UPLOAD_FAST });
  }

  /** Cancels the item: the step in flight fails into the cancel path, or the cancel path runs at once. */
  abortUpload(item: I | undefined): void {
    if (!item) return;
    item.status = UploadFileStatusEnum.Cancel;
    const abort = item.abort;
    if (typeof abort === 'function') abort(new UploadError(CANCEL_UPLOAD));
    else this.cancel(item);
  }

  /** The MD5 of the item's content, its progress reported as whole numbers. */
  protected async hash(item: I): Promise<string> {
    const digest = await IncrementalMd5.hashFileIncrementally(item.file, {
      updatePercentage: (percentage) => {
        item.percentage = Math.floor(percentage);
        this.events.onProgress(item);
      },
      cancelToken: (cancel) => (item.abort = cancel),
    });
    item.abort = undefined;
    item.percentage = 0;
    this.events.onProgress(item);
    return digest;
  }

  /**
   * Whether the item is still in `status` after a step. One that left it meanwhile ends its run: a failed one
   * without more reports, a cancelled one through the cancel path (once), as a cancel that met a step just
   * as it ended had nothing to stop.
   */
  protected still(item: I, status: UploadFileStatusEnum): boolean {
    if (item.status === status) return true;
    if (item.status === UploadFileStatusEnum.Cancel) this.cancel(item);
    return false;
  }

  private uploadUrlQuery(item: I): UploadUrlQuery {
    const query: UploadUrlQuery = { ...item.context.data };
    if (query.type === FileUploadEnum.URL_POST_PATH_FILE) query.type = FileUploadEnum.URL_PUT_PARENT_FILE;
    if (item.path) query.path = item.path;
    return query;
  }

  /**
   * The form's progress. It never lowers the item's share: after the parts of a multipart upload, the
   * registration's small form would otherwise take it back from 100.
   */
  private formProgress(item: I, { loaded, total }: AxiosProgressEvent): void {
    if (total === undefined || total <= 0) return;
    item.percentage = Math.max(item.percentage, Math.min(100, (loaded / total) * 100));
    this.events.onProgress(item);
  }

  /**
   * A part's progress: the bytes of this part sent (the form's share of the part's length, as the form
   * also holds its field headers) after the parts before it, of the whole size.
   */
  private partProgress(item: I, { loaded, total }: AxiosProgressEvent, start: number, length: number): void {
    const sent = total !== undefined && total > 0 ? (Math.min(loaded, total) / total) * length : 0;
    item.percentage = item.size > 0 ? Math.min(100, ((start + sent) / item.size) * 100) : 100;
    this.events.onProgress(item);
  }

  private success(item: I, response: unknown): void {
    item.status = UploadFileStatusEnum.Success;
    item.percentage = 100;
    item.response = response;
    this.events.onSuccess(item, response);
  }

  protected failure(item: I, error: unknown): void {
    item.abort = undefined;
    if (item.status === UploadFileStatusEnum.Cancel) {
      this.cancel(item);
      return;
    }
    item.status = UploadFileStatusEnum.Fail;
    item.percentage = 0;
    this.events.onError(item, error);
  }

  private cancel(item: I): void {
    if (this.cancelReported.has(item)) return;
    this.cancelReported.add(item);
    item.percentage = 0;
    this.events.onCancel(item);
  }
}
