import { resolveServiceResponse } from '../resolve-response.js';
import { RestServiceBase } from '../rest-service-base.js';
import { pathId, servicePath, type IdForm } from '../service-path.js';

/** Object keys of the storage service: an avatar's key is its user's name. */
export const OBJECT_KEY_FORM: IdForm = { pattern: /^[A-Za-z0-9._@-]{1,128}$/ };

/** The request to sign storage URNs for reading. */
export interface ThumbnailSignatureRequest {
  urns: string[];
  /** Seconds. */
  expire: number;
  clientId: string;
}

/** The signatures of a signing request, URN to signature, at `data`. */
export interface ThumbnailSignatureAnswer {
  data: Record<string, string>;
  [field: string]: unknown;
}

export interface BucketObjectArgs {
  bucketKey: string;
  id: string;
}

/** Thirty minutes, counted in seconds on the token verbs and in milliseconds on the token-less ones. */
export const TRANSFER_SECONDS = 1800;
const TRANSFER_MS = TRANSFER_SECONDS * 1000;

function objectPath({ bucketKey, id }: BucketObjectArgs): string {
  return servicePath`/buckets/${bucketKey}/objects/${pathId(id, OBJECT_KEY_FORM)}`;
}

/**
 * Buckets and stored objects of the storage host. Not built, as they serve only storing an object, which
 * nothing does, or nothing asks for them: `getBucket` GET /buckets; `postBucket` POST /buckets;
 * `detectFileExists` POST /file/detectFileExists; `postObjects` POST to the signed `uploadActionUrl`;
 * `getObjects` GET /buckets/{bucketKey}/objects; `getCompareResoult` GET
 * /buckets/{bucketName}/objects/{objectPath}?objectKeyEncoding=base64.
 */
export class StorageRestService extends RestServiceBase {
  /** POST "/signedObjects": signs the URNs for reading. */
  getThumbnailSignature(request: ThumbnailSignatureRequest): Promise<ThumbnailSignatureAnswer> {
    return resolveServiceResponse(
      this.post<ThumbnailSignatureAnswer>({ url: '/signedObjects', data: request }),
    );
  }

  /** GET "/buckets/{bucketKey}/objects/{id}": the object's content, waiting up to 30 minutes. */
  async getObjectsData(args: BucketObjectArgs): Promise<unknown> {
    return resolveServiceResponse(this.get({ url: objectPath(args), timeout: TRANSFER_SECONDS }));
  }

  /** GET "/buckets/{bucketKey}/objects/{id}?client_id={clientId}" without a token, waiting up to 30 minutes. */
  async getPublicObjectsData(args: BucketObjectArgs & { clientId: string }): Promise<unknown> {
    const url = `${objectPath(args)}?client_id=${encodeURIComponent(args.clientId)}`;
    return resolveServiceResponse(this.getWithoutToken({ url, timeout: TRANSFER_MS }));
  }
}
