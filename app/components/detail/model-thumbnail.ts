import { LogController } from '../../desktop/common/logging/log-controller.js';
import type { AvatarService } from '../../services/avatar-service.js';
import type { EndpointConfig } from '../../services/endpoint-config.js';
import { WvrController } from '../../services/wvr/wvr-controller.js';
import { createWvrOptions } from '../../services/wvr/wvr-options.js';
import type { WvrDocument, WvrItem } from '../../services/wvr/wvr-types.js';
import { findViewItem } from '../viewer/viewer-source.js';
import { defaultModelThumbnail } from './default-model-thumbnail.js';

/** What reading a thumbnail needs of the page: the storage signatures and the engine's gateway. */
export interface ThumbnailServices {
  avatars: Pick<AvatarService, 'getThumbnailSignature' | 'decodeThumbnailUrn'>;
  endpoints: Pick<EndpointConfig, 'staticConfig'>;
}

/** The id a thumbnail controller is made with: it shows no view, so no element of the page carries it. */
const NO_VIEW_ELEMENT = 'model-thumbnail-only';

/** A thumbnail read from a model document, and the view it was read for when one was asked for. */
export interface ModelThumbnail {
  address: string;
  /** The view of the guid asked for, when the document has it. */
  view?: WvrItem;
}

/**
 * The readable address of a file version's thumbnail: the engine loads the version's document with
 * `token`, the root's thumbnail URN is signed by the storage service. A document without a thumbnail gives
 * the built-in picture without asking for a signature; any failure on the way gives it too. The engine
 * must be loaded in the page.
 */
export async function fetchModelThumbnail(
  versionUrn: string,
  token: string,
  services: ThumbnailServices,
): Promise<string> {
  return (await readModelThumbnail(versionUrn, token, services)).address;
}

/**
 * As `fetchModelThumbnail`; with `guid`, the thumbnail is that of the view of that guid, found depth-first
 * among the document's viewable items, and the view comes back with it.
 */
export async function readModelThumbnail(
  versionUrn: string,
  token: string,
  { avatars, endpoints }: ThumbnailServices,
  guid?: string,
): Promise<ModelThumbnail> {
  let view: WvrItem | undefined;
  try {
    const controller = new WvrController(NO_VIEW_ELEMENT, versionUrn);
    await controller.init(createWvrOptions(token, endpoints));
    const document = controller.wvrDoc as WvrDocument;
    const root = document.getRootItem();
    view = guid === undefined ? undefined : findViewItem(document.getViewableItems(root, true), guid);
    const item = guid === undefined ? root : view;
    if (!item || !document.hasThumbnail(item, true)) return { address: defaultModelThumbnail, view };
    const urn = document.getThumbnailUrn(item);
    const signatures = await avatars.getThumbnailSignature(urn);
    const signature = Object.hasOwn(signatures, urn) ? signatures[urn] : undefined;
    if (typeof signature !== 'string' || signature === '') throw new Error(`no signature for ${urn}`);
    return { address: avatars.decodeThumbnailUrn(urn, signature), view };
  } catch (failure) {
    LogController.renderErrorLog('fetchModelThumbnail', failure);
    return { address: defaultModelThumbnail, view };
  }
}
