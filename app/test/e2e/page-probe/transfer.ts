// A page that hands the transfers to the test and the benchmark through `window.transferProbe`: it hashes a
// local file, uploads one into a folder (in parts, or by the delta path over a stored file of its name), and
// downloads a signed address into a local folder, through the runtime's file work, as the client does.
import { UploadFileStatusEnum, UploadMode } from '@qelt/qelt-types';
import { folderUploadData } from '../../../components/panel/upload-download/object-upload.js';
import { DeltaUploader } from '../../../services/uploader/delta-uploader.js';
import { FileUploader, type FileUploaderOptions } from '../../../services/uploader/file-uploader.js';
import { IncrementalMd5 } from '../../../services/uploader/incremental-md5.js';
import { localFiles } from '../../../shell/local-files.js';

const CHUNK = 10485760;

interface Target {
  baseUrl: string;
  token: string;
  accountId: string;
  projectId: string;
  folderId: string;
}

/** Hashes the file at `path` in the client's slices; gives the digest. */
async function hash(path: string): Promise<string> {
  const file = await localFiles().stat(path);
  return IncrementalMd5.hashFileIncrementally(file, {
    updatePercentage: () => undefined,
    cancelToken: () => undefined,
  });
}

/**
 * Uploads the file at `path` into the target folder as the upload queue would, by the delta path when
 * `delta` is set (as a queue built for it); gives the final status.
 */
async function upload(path: string, target: Target, delta = false): Promise<string> {
  const file = await localFiles().stat(path);
  const settled = new Promise<string>((resolve) => {
    const options: FileUploaderOptions = {
      getUserInfo: () => ({ access_token: target.token }),
      uploadBaseUrl: target.baseUrl,
      uploadEvents: {
        beforeUpload: () => undefined,
        onProgress: () => undefined,
        onSuccess: () => resolve('success'),
        onError: (_item, error) => resolve(`fail ${JSON.stringify(error)}`),
        onCancel: () => resolve('cancel'),
      },
    };
    const uploader = delta ? new DeltaUploader({ ...options, deltaAbove: CHUNK }) : new FileUploader(options);
    const item = {
      uid: 'bench',
      file,
      name: file.name,
      size: file.size,
      status: UploadFileStatusEnum.Calculate,
      percentage: 0,
      abort: () => undefined,
      context: { data: folderUploadData(target) },
    };
    void uploader.prepareUpload(item).then(async (mode) => {
      if (mode === UploadMode.UPLOAD_FAST) void uploader.uploadFile({ file: item, uploadMode: mode });
      else if (mode !== undefined && file.size > CHUNK) {
        if (uploader instanceof DeltaUploader && (await uploader.uploadFileByDelta({ uploadFile: item })))
          return;
        void uploader.uploadFileByMultipart({ uploadFile: item, chunkSize: CHUNK });
      } else if (mode !== undefined) void uploader.uploadFile({ file: item, uploadMode: mode });
    });
  });
  return settled;
}

/**
 * Streams a signed address into `target` + ".lmvd" inside `root` and gives the file its name once whole, as
 * the download controller does; gives the path it was saved under.
 */
async function download(url: string, root: string, target: string): Promise<string> {
  const files = localFiles();
  const tempPath = `${target}.lmvd`;
  const { written, contentLength } = await files.download(
    { url, headers: {}, root, tempPath, headersTimeoutMs: 60000 },
    () => undefined,
  ).result;
  if (written !== contentLength) throw new Error(`${written} of ${contentLength} bytes arrived`);
  return files.commitDownload(tempPath, target);
}

Object.assign(window, { transferProbe: { hash, upload, download } });
