import { LogController } from '../desktop/common/logging/log-controller.js';
import { UrnHelper } from '../helpers/urn-helper.js';
import type { BucketObjectService, StoredObjectFailure } from './bucket-object-service.js';
import type { EndpointConfig } from './endpoint-config.js';
import { getErrorContent } from './error-content-reader.js';
import type { StorageNetMethod } from './net/storage-net-method.js';
import { entryOf, type SharedMap } from './shared-account-maps.js';

/** The built-in picture of a user who has none, or whose picture cannot be read. */
export const DEFAULT_AVATAR_PICTURE = './assets/images/user.jpg';

/** How long a thumbnail signature stays valid, in seconds. */
const SIGNATURE_SECONDS = 120;

export interface AvatarServiceMembers {
  bucketObjectService: Pick<BucketObjectService, 'getStorage'>;
  storageNetMethod: Pick<StorageNetMethod, 'getThumbnailSignature'>;
  endpoints: Pick<EndpointConfig, 'staticConfig' | 'STORAGE_SERVICE_HOST'>;
  /** The main process's avatar pictures by object id. */
  avatarMap: SharedMap;
}

/**
 * Users' pictures from their avatar links, and the readable addresses of thumbnails. Avatar pictures are kept in the main process by object id, so each is read once while the
 * application runs.
 */
export class AvatarService {
  constructor(private readonly members: AvatarServiceMembers) {}

  /**
   * The picture of an avatar link; never fails. An address is itself, an avatar URN of the storage
   * service is its object's content, anything else the default picture. An object that the server would
   * not give keeps the default picture from then on; one that could not be asked for, as the server did not
   * answer, is asked for again next time.
   */
  async getUserAvatar(link: string | null | undefined): Promise<string> {
    if (!link) return DEFAULT_AVATAR_PICTURE;
    if (link.startsWith('http')) return link;
    if (!link.startsWith('urn')) return DEFAULT_AVATAR_PICTURE;
    const object = UrnHelper.analysisAvatarUrn(link);
    if (!object) return DEFAULT_AVATAR_PICTURE;
    const { avatarMap, bucketObjectService } = this.members;
    const held = entryOf(avatarMap.read(), object.id);
    if (typeof held === 'string') return held;
    try {
      const { imageData } = await bucketObjectService.getStorage(object.bucketKey, object.id);
      avatarMap.write(object.id, imageData);
      return imageData;
    } catch (failure) {
      const { data } = failure as StoredObjectFailure;
      if (getErrorContent(data).status !== undefined) {
        avatarMap.write(object.id, DEFAULT_AVATAR_PICTURE);
      }
      return DEFAULT_AVATAR_PICTURE;
    }
  }

  /** The storage service's signatures for reading the URN, URN to signature. */
  async getThumbnailSignature(urn: string): Promise<Record<string, string>> {
    const { storageNetMethod, endpoints } = this.members;
    try {
      return await storageNetMethod.getThumbnailSignature({
        urns: [urn],
        expire: SIGNATURE_SECONDS,
        clientId: endpoints.staticConfig.clientId ?? '',
      });
    } catch (failure) {
      LogController.renderErrorLog('getThumbnailSignature', failure);
      throw failure;
    }
  }

  /** The readable address of a thumbnail on the storage service host. */
  decodeThumbnailUrn(urn: string, signature: string): string {
    return UrnHelper.decodeThumbnailUrn(this.members.endpoints.STORAGE_SERVICE_HOST, urn, signature);
  }
}
