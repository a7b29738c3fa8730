import type { FileTypesBody, FilesRestService } from '../rest/files-rest-service.js';

/** The net method over a files resource; failures pass on unchanged. */
export class FilesNetMethod {
  private readonly filesService: FilesRestService;

  constructor({ filesService }: { filesService: FilesRestService }) {
    this.filesService = filesService;
  }

  getFileTypes(): Promise<FileTypesBody> {
    return this.filesService.getFileTypes();
  }
}
