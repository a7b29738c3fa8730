import { LogController } from '../../common/logging/log-controller.js';
import { processDownloads, type DownloadRegister } from '../../runtime/file-work/download-work.js';

/**
 * Deletes, at quit, the temporary files of the downloads that this process's download work created and
 * did not finish: each download still running is stopped and its file closed before the file goes. The
 * pages' record of temporary file names (`recorded`, the shared object's `lmvdList`) only tells where
 * such names were seen: nothing is deleted on its word, so a user's file that merely looks like one stays.
 * Failures are logged; the promise settles when every deletion has.
 */
export async function cleanLmvdFile(
  recorded: readonly string[],
  downloads: DownloadRegister = processDownloads,
): Promise<void> {
  const unfinished = new Set(downloads.unfinished());
  const others = new Set(recorded.filter((path) => !unfinished.has(path)));
  if (others.size > 0)
    LogController.mainInfoLog('cleanLmvdFile', `${others.size} recorded paths are no unfinished downloads`);
  await downloads.discardAll();
}
