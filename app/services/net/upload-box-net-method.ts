import type {
  UploadBoxRestService,
  UploadUrlAnswer,
  UploadUrlQuery,
} from '../rest/upload-box-rest-service.js';

/**
 * Signed upload addresses of the box host; failures pass on unchanged. Not built, as nothing calls it:
 * `uploadAppFilePost`.
 */
export class UploadBoxNetMethod {
  private readonly uploadBoxService: UploadBoxRestService;

  constructor({ uploadBoxService }: { uploadBoxService: UploadBoxRestService }) {
    this.uploadBoxService = uploadBoxService;
  }

  /** The signed upload address `uploadUrl` and its `signature`. */
  async getUploadUrl(query: UploadUrlQuery): Promise<UploadUrlAnswer['data']> {
    return (await this.uploadBoxService.getUploadUrl(query)).data;
  }
}
