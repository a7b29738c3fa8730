import SparkMD5 from 'spark-md5';
import type { PageTransfer } from '../../desktop/runtime/page-api.js';
import { localFiles } from '../../shell/local-files.js';
import { isBlobContent, type BlobContent, type LocalContent } from './local-form.js';
import { CALCULATE_FAIL, UploadError } from './upload-error.js';

/** Bytes of each slice read for the MD5. */
export const MD5_SLICE_SIZE = 2097152;

/** Stops a hash; the reason becomes the hash's rejection. */
export type HashCanceller = (reason?: unknown) => void;

export interface HashCallbacks {
  /** The share of the content read, 0 to 100. */
  updatePercentage(percentage: number): void;
  /** Handed the cancel function as soon as the hash starts. */
  cancelToken(cancel: HashCanceller): void;
}

/**
 * The MD5 of an upload's content in slices of 2 MiB read one after another, so the content is never held
 * whole: a local file by path is read by the main process, a browser file here.
 */
export class IncrementalMd5 {
  /**
   * Resolves with the lower-case hexadecimal MD5 of `content`. Each slice reports the share of the slices
   * read before it, the end 100. A cancel stops after the slice in progress and rejects with the reason
   * handed to the cancel function; a file that cannot be read rejects with "Calculate Fail".
   */
  static hashFileIncrementally(content: LocalContent, callbacks: HashCallbacks): Promise<string> {
    if (isBlobContent(content)) return IncrementalMd5.hashBlob(content, callbacks);
    return new Promise((resolve, reject) => {
      let cancelled = false;
      let reason: unknown;
      let transfer: PageTransfer<string> | undefined;
      callbacks.cancelToken((given) => {
        if (cancelled) return;
        cancelled = true;
        reason = given;
        transfer?.cancel();
      });
      if (cancelled) {
        reject(reason);
        return;
      }
      try {
        transfer = localFiles().hash(content.path, MD5_SLICE_SIZE, (read, count) => {
          if (!cancelled) callbacks.updatePercentage(((read - 1) / count) * 100);
        });
      } catch {
        reject(new UploadError(CALCULATE_FAIL));
        return;
      }
      transfer.result.then(
        (digest) => {
          if (cancelled) {
            reject(reason);
            return;
          }
          callbacks.updatePercentage(100);
          resolve(digest);
        },
        () => reject(cancelled ? reason : new UploadError(CALCULATE_FAIL)),
      );
    });
  }

  /** The same for a browser file: each slice is read with `Blob.slice`, added, and let go. */
  private static async hashBlob({ blob }: BlobContent, callbacks: HashCallbacks): Promise<string> {
    let cancelled = false;
    let reason: unknown;
    callbacks.cancelToken((given) => {
      if (cancelled) return;
      cancelled = true;
      reason = given;
    });
    if (cancelled) throw reason;
    const count = Math.max(1, Math.ceil(blob.size / MD5_SLICE_SIZE));
    const spark = new SparkMD5.ArrayBuffer();
    for (let index = 0; index < count; index += 1) {
      const start = index * MD5_SLICE_SIZE;
      let bytes: ArrayBuffer;
      try {
        bytes = await blob.slice(start, Math.min(start + MD5_SLICE_SIZE, blob.size)).arrayBuffer();
      } catch {
        if (cancelled) throw reason;
        throw new UploadError(CALCULATE_FAIL);
      }
      if (!cancelled) callbacks.updatePercentage((index / count) * 100);
      spark.append(bytes);
      if (cancelled) throw reason;
    }
    callbacks.updatePercentage(100);
    return spark.end();
  }
}
