import { unlink } from 'node:fs/promises';
import { LogController } from '../../common/logging/log-controller.js';

const TEMPORARY_SUFFIX = '.lmvd';

/**
 * Deletes the temporary download files that the pages recorded and did not finish, at quit. Only the
 * exact listed files are touched, and only when their names end in ".lmvd": nothing else in their
 * folders. Every deletion starts at once without waiting for the others and its failure is ignored; the
 * promise settles when all of them have.
 */
export function cleanLmvdFile(paths: readonly string[]): Promise<void> {
  const deletions = paths.map((path) => {
    if (!path.endsWith(TEMPORARY_SUFFIX)) {
      LogController.mainErrorLog('cleanLmvdFile', `not a temporary download file, left alone: ${path}`);
      return Promise.resolve();
    }
    return unlink(path).catch(() => undefined);
  });
  return Promise.all(deletions).then(() => undefined);
}
