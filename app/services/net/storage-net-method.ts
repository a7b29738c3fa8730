import type {
  BucketObjectArgs,
  StorageRestService,
  ThumbnailSignatureRequest,
} from '../rest/storage-rest-service.js';

/**
 * Signed storage addresses and stored objects; failures pass on unchanged.
 *
 * Not built: `getAllBucket`, `postAllBucket`, `potBucketObjects` and `detachStorageUniqueAction`, whose
 * resource operations are not built as nothing stores objects, and `getBucketObjects`, which nothing calls.
 */
export class StorageNetMethod {
  private readonly storageService: StorageRestService;

  constructor({ storageService }: { storageService: StorageRestService }) {
    this.storageService = storageService;
  }

  /** The signatures of the request, URN to signature. */
  async getThumbnailSignature(request: ThumbnailSignatureRequest): Promise<Record<string, string>> {
    return (await this.storageService.getThumbnailSignature(request)).data;
  }

  /**
   * A stored object's content as `data`: with a `clientId`, the public object, read without the user's token;
   * without one, read with it.
   */
  async getBucketObjectdata({
    clientId,
    ...object
  }: BucketObjectArgs & { clientId?: string }): Promise<{ data: unknown }> {
    const content =
      clientId === undefined
        ? await this.storageService.getObjectsData(object)
        : await this.storageService.getPublicObjectsData({ ...object, clientId });
    return { data: content };
  }
}
