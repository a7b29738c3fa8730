import { LogController } from '../../desktop/common/logging/log-controller.js';
import type { AvatarService } from '../../services/avatar-service.js';
import type { EndpointConfig } from '../../services/endpoint-config.js';
import { WvrController } from '../../services/wvr/wvr-controller.js';
import { createWvrOptions } from '../../services/wvr/wvr-options.js';
import type { WvrDocument } from '../../services/wvr/wvr-types.js';
import { defaultModelThumbnail } from './default-model-thumbnail.js';

/** What reading a thumbnail needs of the page: the storage signatures and the engine's gateway. */
export interface ThumbnailServices {
  avatars: Pick<AvatarService, 'getThumbnailSignature' | 'decodeThumbnailUrn'>;
  endpoints: Pick<EndpointConfig, 'staticConfig'>;
}

/** The id a thumbnail controller is made with: it shows no view, so no element of the page carries it. */
const NO_VIEW_ELEMENT = 'model-thumbnail-only';

/**
 * The readable address of a file version's thumbnail: the engine loads the version's document with
 * `token`, the root's thumbnail URN is signed by the storage service. A document without a thumbnail gives
 * the built-in picture without asking for a signature; any failure on the way gives it too. The engine
 * must be loaded in the page.
 */
export async function fetchModelThumbnail(
  versionUrn: string,
  token: string,
  { avatars, endpoints }: ThumbnailServices,
): Promise<string> {
  try {
    const controller = new WvrController(NO_VIEW_ELEMENT, versionUrn);
    await controller.init(createWvrOptions(token, endpoints));
    const document = controller.wvrDoc as WvrDocument;
    const root = document.getRootItem();
    if (!document.hasThumbnail(root, true)) return defaultModelThumbnail;
    const urn = document.getThumbnailUrn(root);
    const signatures = await avatars.getThumbnailSignature(urn);
    const signature = Object.hasOwn(signatures, urn) ? signatures[urn] : undefined;
    if (typeof signature !== 'string' || signature === '') throw new Error(`no signature for ${urn}`);
    return avatars.decodeThumbnailUrn(urn, signature);
  } catch (failure) {
    LogController.renderErrorLog('fetchModelThumbnail', failure);
    return defaultModelThumbnail;
  }
}
