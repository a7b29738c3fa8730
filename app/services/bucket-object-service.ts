import type { StorageNetMethod } from './net/storage-net-method.js';

/** A stored object as read: its content when it is text, else the empty text. */
export interface StoredObjectAnswer {
  status: 'success';
  imageData: string;
}

/** Why a stored object could not be read: the failure of the call as `data`. */
export interface StoredObjectFailure {
  status: 'error';
  data: unknown;
}

/**
 * Objects of the storage service, through which avatars are read. Not built, as nothing calls them:
 * `uploadStorage`, `makeBucket` and `saveAvatar`.
 */
export class BucketObjectService {
  constructor(
    private readonly members: { storageNetMethod: Pick<StorageNetMethod, 'getBucketObjectdata'> },
  ) {}

  /**
   * Reads an object: with a client id, without a token and with the client id as query; without one, with
   * the user's token. Rejects with a {@link StoredObjectFailure}.
   */
  async getStorage(bucketKey: string, id: string, clientId?: string): Promise<StoredObjectAnswer> {
    try {
      const { data } = await this.members.storageNetMethod.getBucketObjectdata({ bucketKey, id, clientId });
      return { status: 'success', imageData: typeof data === 'string' ? data : '' };
    } catch (failure) {
      throw { status: 'error', data: failure } satisfies StoredObjectFailure;
    }
  }
}
