import { numberedName, safeSegment } from './safe-name.js';

/** The suffix of a download's temporary file: the target's path followed by it. */
export const TEMPORARY_SUFFIX = '.lmvd';

/**
 * A cloud name as the name of a download's target: a safe segment short enough that the temporary file
 * beside it (the name followed by ".lmvd") still fits the file system.
 */
export function downloadName(name: string): string {
  return safeSegment(name, TEMPORARY_SUFFIX.length);
}

/** The numbered form of a taken download name, short enough for the temporary suffix as well. */
export function numberedDownloadName(name: string, n: number): string {
  return numberedName(name, n, TEMPORARY_SUFFIX.length);
}

/**
 * Whether a local name is taken for a new download: a file stands there, or the temporary file of a download
 * to it does — one still running, or one left by a client that stopped mid-transfer, which a new download to
 * that name could not create again.
 */
export function takenForDownload(exists: (path: string) => boolean, path: string): boolean {
  return exists(path) || exists(`${path}${TEMPORARY_SUFFIX}`);
}
