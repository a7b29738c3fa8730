import { resolveClientResponse } from '../resolve-response.js';
import { RestClientBase } from '../rest-client-base.js';
import { EndpointConfig } from '../endpoint-config.js';
import { pathId, servicePath } from '../service-path.js';
import { OBJECT_KEY_FORM } from './storage-rest-service.js';

/** Stored objects read through the gateway's base address, such as users' avatars. */
export class StorageObjectRestService extends RestClientBase {
  /** GET "/bimserver/storage/v3/buckets/{bucketKey}/objects/{objectKey}": the object's content as it came. */
  async getStorage({ bucketKey, objectKey }: { bucketKey: string; objectKey: string }): Promise<unknown> {
    const objects = servicePath`/buckets/${bucketKey}/objects/${pathId(objectKey, OBJECT_KEY_FORM)}`;
    return resolveClientResponse(this.get({ url: EndpointConfig.BIMSERVER_STORAGE + objects }));
  }
}
