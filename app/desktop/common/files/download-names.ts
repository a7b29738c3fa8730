/** The suffix of a download's temporary file: the target's path followed by it. */
export const TEMPORARY_SUFFIX = '.lmvd';

/**
 * Whether a local name is taken for a new download: a file stands there, or the temporary file of a download
 * to it does — one still running, or one left by a client that stopped mid-transfer, which a new download to
 * that name could not create again.
 */
export function takenForDownload(exists: (path: string) => boolean, path: string): boolean {
  return exists(path) || exists(`${path}${TEMPORARY_SUFFIX}`);
}
