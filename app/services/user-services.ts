import { AvatarService } from './avatar-service.js';
import { BucketObjectService } from './bucket-object-service.js';
import type { EndpointConfig } from './endpoint-config.js';
import type { ServiceRegistry } from './service-registry.js';
import { mainProcessAvatarMap, mainProcessUserMap } from './shared-account-maps.js';
import { UserInfoCache } from './user-info-cache.js';
import { UserProfileService } from './user-profile-service.js';

/** The page's services of users: records, pictures, the profile and stored objects. */
export interface UserServices {
  users: UserInfoCache;
  avatars: AvatarService;
  profiles: UserProfileService;
  buckets: BucketObjectService;
}

/**
 * Builds the page's user services on the registry's members and the main process's shared maps; done
 * once by page start-up, right after the registry.
 */
export function buildUserServices(registry: ServiceRegistry, endpoints: EndpointConfig): UserServices {
  const userMap = mainProcessUserMap();
  const { storageNetMethod } = registry;
  const buckets = new BucketObjectService({ storageNetMethod });
  return {
    buckets,
    users: new UserInfoCache({ userNetMethod: registry.userNetMethod, userMap }),
    avatars: new AvatarService({
      bucketObjectService: buckets,
      storageNetMethod,
      endpoints,
      avatarMap: mainProcessAvatarMap(),
    }),
    profiles: new UserProfileService({
      gatewayUserService: registry.gatewayUserService,
      storageObjectService: registry.storageObjectService,
      profileUserService: registry.profileUserService,
      userMap,
    }),
  };
}
