import { StorageHelper } from '../../../helpers/storage-helper.js';

/**
 * The versions that local edit took out, by user and file, kept in local storage so that a send-back after
 * a restart still knows whether the cloud has moved on: "<userid>/<fileId>" to the version's number.
 */
const KEY = 'localEditVersions';

type Versions = Record<string, number>;

function read(): Versions {
  try {
    const stored = StorageHelper.getObjectItem(KEY);
    return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
      ? (stored as Versions)
      : {};
  } catch {
    // Stored text that is not JSON holds no versions.
    return {};
  }
}

const keyOf = (userid: string, fileId: string) => `${userid}/${fileId}`;

/** Remembers the version of a file that the user took out. */
export function rememberCheckout(userid: string, fileId: string, version: number | undefined): void {
  if (typeof version !== 'number' || !Number.isFinite(version)) return;
  StorageHelper.setObjectItem(KEY, { ...read(), [keyOf(userid, fileId)]: version });
}

/** The version of the file that the user took out, when known. */
export function checkedOutVersion(userid: string, fileId: string): number | undefined {
  const version = read()[keyOf(userid, fileId)];
  return typeof version === 'number' && Number.isFinite(version) ? version : undefined;
}

/** Forgets the check-out of a file once it was sent back or given up. */
export function forgetCheckout(userid: string, fileId: string): void {
  const versions = read();
  delete versions[keyOf(userid, fileId)];
  StorageHelper.setObjectItem(KEY, versions);
}
