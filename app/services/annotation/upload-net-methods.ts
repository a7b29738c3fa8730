import { fieldsOf } from '../error-content-reader.js';
import {
  UploadBoxRestService,
  type SignedUpload,
  type UploadUrlAnswer,
  type UploadUrlQuery,
} from '../rest/upload-box-rest-service.js';
import { ServiceEndpointBuilder } from '../uploader/upload-service-options.js';
import {
  CommentRequestConfig,
  withResponseFailure,
  type AnnotationServicesInit,
} from './comment-request-config.js';

/**
 * The attachments of the annotation panel: signed upload addresses and uploads on the box host, stored
 * attachments on the file storage host, with the token record that the panel hands in. Every failure rejects
 * with {`err`: the failed request's response}.
 */
export class UploadNetMethods {
  private readonly boxService: UploadBoxRestService;
  private readonly sfsService: UploadBoxRestService;

  constructor({ baseUrl, userTokenInfo, bus }: AnnotationServicesInit) {
    const on = (serviceEndpoint: string) =>
      new UploadBoxRestService(new CommentRequestConfig({ serviceEndpoint, userTokenInfo, bus }));
    this.boxService = on(ServiceEndpointBuilder.createBoxService(baseUrl));
    this.sfsService = on(ServiceEndpointBuilder.createSFSService(baseUrl));
  }

  /** A signed upload address `uploadUrl` and its `signature`. */
  getUploadUrl(query: UploadUrlQuery): Promise<UploadUrlAnswer['data']> {
    return withResponseFailure(async () => (await this.boxService.getUploadUrl(query)).data);
  }

  /** Posts an attachment to its signed address; the stored file's record. */
  uploadAppFilePost(upload: SignedUpload): Promise<unknown> {
    return withResponseFailure(async () => fieldsOf(await this.boxService.uploadAppFilePost(upload))?.data);
  }

  /** A stored attachment's content, the answer's whole body. */
  getAppFileAction(args: { projectId: string; fileId: string }): Promise<unknown> {
    return withResponseFailure(() => this.sfsService.getAppFile(args));
  }
}
