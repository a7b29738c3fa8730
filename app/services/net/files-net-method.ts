import {
  DocumentStateFactory,
  type FilePageRecord,
  type FileRecord,
  type FolderInfoRecord,
} from '../factories/document-state-factory.js';
import type { FileTypesBody, FilesRestService, FolderArgs, SearchBody } from '../rest/files-rest-service.js';

/**
 * The folders and files of a files resource as the page's records: over the box host with the user's token
 * (every operation but `getFileTypes`), over the box host with a share window's token (`getFiles`,
 * `getFolderInfo`, `getFileInfo`), or over the translation host (`getFileTypes`). Each operation hands its
 * argument to the resource's operation of the same name; failures pass on unchanged.
 *
 * Not built, as nothing calls them: `getFolderPath`, `updateFileVersion`, `deleteEntries`, `getSigned`,
 * `detectFileExists`, `getSearchCondition`, `searFile` and `importFolder`.
 */
export class FilesNetMethod {
  private readonly filesService: FilesRestService;

  constructor({ filesService }: { filesService: FilesRestService }) {
    this.filesService = filesService;
  }

  /** A folder's listing: its paging fields with its folder and file records. */
  async getFiles(args: Parameters<FilesRestService['getFiles']>[0]): Promise<FilePageRecord> {
    return DocumentStateFactory.createFilePageFromProxy(await this.filesService.getFiles(args));
  }

  async getFolderInfo(args: FolderArgs): Promise<FolderInfoRecord> {
    return DocumentStateFactory.createFolderInfoFromProxy(await this.filesService.getFolderInfo(args));
  }

  /** The new folder. */
  async postFolder(args: Parameters<FilesRestService['postFolder']>[0]): Promise<FolderInfoRecord> {
    return DocumentStateFactory.createFolderInfoFromProxy(await this.filesService.postFolder(args));
  }

  async putFolder(args: Parameters<FilesRestService['putFolder']>[0]): Promise<FolderInfoRecord> {
    return DocumentStateFactory.createFolderInfoFromProxy(await this.filesService.putFolder(args));
  }

  async moveFolder(args: Parameters<FilesRestService['moveFolder']>[0]): Promise<FolderInfoRecord> {
    return DocumentStateFactory.createFolderInfoFromProxy(await this.filesService.moveFolder(args));
  }

  async putFile(args: Parameters<FilesRestService['putFile']>[0]): Promise<FileRecord> {
    return DocumentStateFactory.createFileFromProxy(await this.filesService.putFile(args));
  }

  async getFileInfo(args: Parameters<FilesRestService['getFileInfo']>[0]): Promise<FileRecord> {
    return DocumentStateFactory.createFileFromProxy(await this.filesService.getFileInfo(args));
  }

  /** The copied or moved file. */
  async postCopyFile(args: Parameters<FilesRestService['postCopyFile']>[0]): Promise<FileRecord> {
    return DocumentStateFactory.createFileFromProxy(await this.filesService.postCopyFile(args));
  }

  async deleteFolder(args: FolderArgs): Promise<void> {
    await this.filesService.deleteFolder(args);
  }

  async deleteFile(args: Parameters<FilesRestService['deleteFile']>[0]): Promise<void> {
    await this.filesService.deleteFile(args);
  }

  /** The search answer as it came: its `files` and `folders` at the top of the body. */
  async searchDoc(args: Parameters<FilesRestService['searchDoc']>[0]): Promise<SearchBody> {
    return this.filesService.searchDoc(args);
  }

  /** The answer as it came: its `converters` maps each convertible extension to its converter. */
  async getFileTypes(): Promise<FileTypesBody> {
    return this.filesService.getFileTypes();
  }
}
