import { FilesRestService, type DetectFileBody, type SearchBody } from '../rest/files-rest-service.js';
import {
  UploadBoxRestService,
  type DeltaPartInfo,
  type MultipartPartArgs,
  type SignedUpload,
  type UploadUrlAnswer,
  type UploadUrlQuery,
} from '../rest/upload-box-rest-service.js';
import type { EventBus } from '../../shell/event-bus.js';
import type { TokenGetter } from '../token-getters.js';
import { fieldsOf } from '../error-content-reader.js';
import { ServiceEndpointBuilder, UploadServiceOptions } from './upload-service-options.js';

/** The answer's `data`; nothing when the body holds none. */
async function dataOf<T>(answer: Promise<unknown>): Promise<T> {
  return fieldsOf(await answer)?.data as T;
}

/** The file calls of the upload engine on the box host; failures pass on unchanged. */
export class UploaderFileNetMethods {
  private readonly filesService: FilesRestService;

  constructor(info: TokenGetter, baseUrl: string, bus?: Pick<EventBus, 'dispatch'>) {
    this.filesService = new FilesRestService(
      new UploadServiceOptions(info, ServiceEndpointBuilder.createBoxService(baseUrl), undefined, bus),
    );
  }

  /** The instant-upload probe: whether the service already stores content of that MD5. */
  detectFileExists(args: { data: { md5: string } }): Promise<DetectFileBody> {
    return this.filesService.detectFileExists(args);
  }

  searchDoc(args: Parameters<FilesRestService['searchDoc']>[0]): Promise<SearchBody> {
    return this.filesService.searchDoc(args);
  }
}

/**
 * The upload calls of the upload engine on the box host, the file storage host and the gateway-routed file
 * storage host; each resolves the answer's `data`, failures pass on unchanged.
 */
export class UploaderNetMethods {
  private readonly boxService: UploadBoxRestService;
  private readonly sfsService: UploadBoxRestService;
  private readonly routedSfsService: UploadBoxRestService;

  constructor(info: TokenGetter, baseUrl: string, bus?: Pick<EventBus, 'dispatch'>) {
    const on = (host: string) =>
      new UploadBoxRestService(new UploadServiceOptions(info, host, undefined, bus));
    this.boxService = on(ServiceEndpointBuilder.createBoxService(baseUrl));
    this.sfsService = on(ServiceEndpointBuilder.createSFSService(baseUrl));
    this.routedSfsService = on(ServiceEndpointBuilder.createSFSService_T(baseUrl));
  }

  /** A signed upload address `uploadUrl` and its `signature`. */
  getUploadUrl(query: UploadUrlQuery): Promise<UploadUrlAnswer['data']> {
    return dataOf(this.boxService.getUploadUrl(query));
  }

  uploadFilePut(upload: SignedUpload): Promise<unknown> {
    return dataOf(this.boxService.uploadFilePut(upload));
  }

  initMultipart(args: Parameters<UploadBoxRestService['initMultipart']>[0]): Promise<unknown> {
    return dataOf(this.sfsService.initMultipart(args));
  }

  completeMultipart(args: Parameters<UploadBoxRestService['completeMultipart']>[0]): Promise<unknown> {
    return dataOf(this.sfsService.completeMultipart(args));
  }

  uploadMultipart(args: MultipartPartArgs): Promise<unknown> {
    return dataOf(this.routedSfsService.uploadMultipart(args));
  }

  /** A delta upload over the stored file: its `uploadId`. */
  initDeltaUpload(args: Parameters<UploadBoxRestService['initDeltaUpload']>[0]): Promise<unknown> {
    return dataOf(this.sfsService.initDeltaUpload(args));
  }

  /** The parts of the stored version: checksum, number and tag of each. */
  getDeltaInfo(
    args: Parameters<UploadBoxRestService['getDeltaInfo']>[0],
  ): Promise<DeltaPartInfo[] | undefined> {
    return dataOf(this.sfsService.getDeltaInfo(args));
  }

  uploadDeltaPart(args: MultipartPartArgs): Promise<unknown> {
    return dataOf(this.routedSfsService.uploadDeltaPart(args));
  }

  completeDeltaUpload(args: Parameters<UploadBoxRestService['completeDeltaUpload']>[0]): Promise<unknown> {
    return dataOf(this.sfsService.completeDeltaUpload(args));
  }
}
