import type { BoxAnswer } from '../rest/box-answer.js';
import type { FilesRestService } from '../rest/files-rest-service.js';

/** The signed download addresses of the file storage host; failures pass on unchanged. */
export class SfsFileNetMethod {
  private readonly sfsFileService: FilesRestService;

  constructor({ sfsFileService }: { sfsFileService: FilesRestService }) {
    this.sfsFileService = sfsFileService;
  }

  /** The answer as it came; the signed address of the file version is its `data`. */
  async getFileSignedUrl(
    args: Parameters<FilesRestService['getFileSignedUrl']>[0],
  ): Promise<BoxAnswer<string>> {
    return this.sfsFileService.getFileSignedUrl(args);
  }

  /** The answer as it came; the signed addresses of the folders are its `data`. */
  async getFolderSignedUrl(
    args: Parameters<FilesRestService['getFolderSignedUrl']>[0],
  ): Promise<BoxAnswer<unknown>> {
    return this.sfsFileService.getFolderSignedUrl(args);
  }
}
