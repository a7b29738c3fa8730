import type { PageTransfer } from '../../desktop/runtime/page-api.js';
import { localFiles } from '../../shell/local-files.js';
import type { LocalContent } from './local-form.js';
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
 * The MD5 of a local file, read by the main process in slices of 2 MiB one after another, so the content is
 * never held whole.
 */
export class IncrementalMd5 {
  /**
   * Resolves with the lower-case hexadecimal MD5 of `content`. Each slice reports the share of the slices
   * read before it, the end 100. A cancel stops after the slice in progress and rejects with the reason
   * handed to the cancel function; a file that cannot be read rejects with "Calculate Fail".
   */
  static hashFileIncrementally(content: LocalContent, callbacks: HashCallbacks): Promise<string> {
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
}
