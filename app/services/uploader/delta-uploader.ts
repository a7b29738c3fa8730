import { UploadFileStatusEnum, UploadMode } from '@qelt/qelt-types';
import { fieldsOf } from '../error-content-reader.js';
import { localFiles } from '../../shell/local-files.js';
import { DeltaPartUploader } from './delta-part-uploader.js';
import { deltaChunkSize, findSameNameFile, oldVersionData, type DeltaWorkerStore } from './delta-upload.js';
import { abortOf, completeTimeoutSeconds, FileUploader, type UploaderItem } from './file-uploader.js';
import { isBlobContent, LocalForm } from './local-form.js';
import { ROLLING_PROCESS_ID, RollingCalculateProcess } from './rolling-calculate-process.js';

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The file uploader with the delta path of big files: when the target folder holds a file of the same name,
 * only the parts of the new content that differ from its stored version are sent, found by a worker of the
 * main process, and the service assembles the new version from the stored parts and the sent ones; the new
 * version is then registered by MD5. The path takes a local file by path only.
 */
export class DeltaUploader<I extends UploaderItem = UploaderItem> extends FileUploader<I> {
  private readonly workers = new RollingCalculateProcess();

  /**
   * Sends the item by the delta path. Resolves false, having sent nothing, when the path cannot take it: a
   * browser file, no stored file of that name in the target folder, or a stored version without parts, so
   * that the caller sends it in parts instead. Otherwise resolves true once the item's outcome is reported.
   */
  async uploadFileByDelta({ uploadFile: item }: { uploadFile: I }): Promise<boolean> {
    if (isBlobContent(item.file)) return false;
    const { projectId = '', folderId } = item.context.data;
    const chunkSize = deltaChunkSize(item.size);
    try {
      const fileId = await findSameNameFile(this.fileNet, { projectId, folderId, name: item.name });
      if (!this.still(item, UploadFileStatusEnum.Uploading)) return true;
      if (fileId === undefined) return false;
      const init = await this.net.initDeltaUpload({
        projectId,
        params: { fileId, partFileSize: chunkSize },
        cancelToken: (cancel) => (item.abort = abortOf(cancel)),
      });
      item.abort = undefined;
      if (!this.still(item, UploadFileStatusEnum.Uploading)) return true;
      const uploadId = textOf(fieldsOf(init)?.uploadId);
      if (uploadId === undefined) return false;
      const parts = (await this.net.getDeltaInfo({ projectId, params: { uploadId } })) ?? [];
      if (!this.still(item, UploadFileStatusEnum.Uploading)) return true;
      if (!Array.isArray(parts) || parts.length === 0) return false;

      const store: DeltaWorkerStore = {
        chunkSize,
        oldData: oldVersionData(parts),
        start: 0,
        startOfThisTurn: 0,
        deltaIndex: parts.length,
        newLength: 0,
        fileInfo: { fileId, filePath: item.file.path },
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
      item.abort = (reason) => sender.stop(reason);
      const { recipePath } = await sender.run();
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
      // The completion's file is kept until its send has ended, whatever the outcome.
      this.workers.stopProcess(ROLLING_PROCESS_ID);
    }
    await this.uploadFile({ file: item, uploadMode: UploadMode.UPLOAD_FAST });
    return true;
  }
}
