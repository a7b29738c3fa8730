import { AvatarService } from './avatar-service.js';
import { BucketObjectService } from './bucket-object-service.js';
import type { EndpointConfig } from './endpoint-config.js';
import type { ServiceRegistry } from './service-registry.js';
import { mainProcessAvatarMap, mainProcessUserMap } from './shared-account-maps.js';
import { UserInfoCache } from './user-info-cache.js';
import { UserProfileService } from './user-profile-service.js';

/**
 * Builds the page's user services on the registry's members and the main process's shared maps, and
 * puts each behind its `instance`; done once by page start-up, right after the registry.
 */
export function buildUserServices(registry: ServiceRegistry, endpoints: EndpointConfig): void {
  const userMap = mainProcessUserMap();
  const { storageNetMethod } = registry;
  const bucketObjectService = BucketObjectService.slot.set(new BucketObjectService({ storageNetMethod }));
  UserInfoCache.slot.set(new UserInfoCache({ userNetMethod: registry.userNetMethod, userMap }));
  AvatarService.slot.set(
    new AvatarService({
      bucketObjectService,
      storageNetMethod,
      endpoints,
      avatarMap: mainProcessAvatarMap(),
    }),
  );
  UserProfileService.slot.set(
    new UserProfileService({
      gatewayUserService: registry.gatewayUserService,
      storageObjectService: registry.storageObjectService,
      profileUserService: registry.profileUserService,
      userMap,
    }),
  );
}
