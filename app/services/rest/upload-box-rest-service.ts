import type { AxiosProgressEvent, Canceler, RawAxiosRequestHeaders } from 'axios';
import type { FileUploadEnum } from '@qelt/qelt-types';
import { resolveServiceResponse } from '../resolve-response.js';
import type { TokenRequestOptions } from '../rest-options.js';
import { RestServiceBase } from '../rest-service-base.js';
import { servicePath } from '../service-path.js';
import { TRANSFER_SECONDS } from './storage-rest-service.js';

/**
 * The query of a signed upload address, as the requester gives it (the upload engine adds `path` for a
 * folder's file).
 */
export interface UploadUrlQuery {
  type: FileUploadEnum;
  accountId?: string;
  projectId?: string;
  /** The target folder. */
  folderId: string;
  /** How long the address stays valid; every requester gives 60000. */
  expire: number;
  [field: string]: unknown;
}

/** A signed upload address and the signature that goes with it. */
export interface UploadUrlAnswer {
  data: { uploadUrl: string; signature: string };
  [field: string]: unknown;
}

/** An upload to a signed address: the address, the headers of its protocol and the body. */
export interface SignedUpload {
  data: { action: string; headers?: RawAxiosRequestHeaders };
  file: unknown;
  cancelToken?: (cancel: Canceler) => void;
  onUploadProgress?: (event: AxiosProgressEvent) => void;
}

export interface MultipartPartArgs {
  projectId: string;
  /** The part's form. */
  data: unknown;
  params: { uploadId: string; partNumber: number };
  cancelToken?: (cancel: Canceler) => void;
  onUploadProgress?: (event: AxiosProgressEvent) => void;
}

/** One part of the stored version, as the delta information lists it. */
export interface DeltaPartInfo {
  rollingCheckSum: number | string;
  partNumber: number;
  partETag: string;
}

/** A cancellable request of one project's delta upload. */
interface DeltaArgs {
  projectId: string;
  cancelToken?: (cancel: Canceler) => void;
}

export interface MultipartCompletion {
  md5: string;
  partETags: { partETag: string; partNumber: number }[];
  uploadId: string;
}

/** The request to a signed address: the caller's headers, `Authorization` set by the verb. */
function signedUploadOptions({
  data,
  file,
  cancelToken,
  onUploadProgress,
}: SignedUpload): TokenRequestOptions {
  return {
    url: data.action,
    headers: { ...data.headers },
    data: file,
    timeout: TRANSFER_SECONDS,
    cancelToken,
    onUploadProgress,
  };
}

/**
 * The upload operations of the box host, of the file-storage (SFS) host and of the gateway-routed SFS host;
 * each instance serves the operations of its host. A signed address is absolute, so the host plays no part
 * in the uploads to one.
 *
 * The delta calls serve the delta path of the upload engine, which only a queue built for it takes.
 *
 * Not built, as nothing asks for them: `uploadVersion` PUT /projects/{projectId}/file/{fileId}/versions/{version};
 * `deleteAppFile` DELETE /projects/{projectId}/file/{fileId}/appData; `uploadFilePost` POST to `data.action`;
 * `uploadAppFile` POST /projects/{projectId}/apps/{appId}/folder/{folderId}/file?fileName={fileName};
 * `getAppFileVersion` GET /projects/{projectId}/file/{fileId}/versions/{version}; `getFolder` GET
 * /projects/{projectId}/folder/{folderId}; `uploadFont` POST /fonts.
 */
export class UploadBoxRestService extends RestServiceBase {
  /** GET "/uploadUrl" on the box host, with the query record. */
  getUploadUrl(query: UploadUrlQuery): Promise<UploadUrlAnswer> {
    return resolveServiceResponse(this.get<UploadUrlAnswer>({ url: '/uploadUrl', params: { ...query } }));
  }

  /** PUT of a file's form to its signed address, waiting up to 30 minutes. */
  uploadFilePut(upload: SignedUpload): Promise<unknown> {
    return resolveServiceResponse(this.put(signedUploadOptions(upload)));
  }

  /** POST of an annotation attachment to its signed address, waiting up to 30 minutes. */
  uploadAppFilePost(upload: SignedUpload): Promise<unknown> {
    return resolveServiceResponse(this.post(signedUploadOptions(upload)));
  }

  /** GET "/projects/{projectId}/file/{fileId}" on the SFS host: a stored attachment's content. */
  async getAppFile({ projectId, fileId }: { projectId: string; fileId: string }): Promise<unknown> {
    return resolveServiceResponse(this.get({ url: servicePath`/projects/${projectId}/file/${fileId}` }));
  }

  /** POST "/projects/{projectId}/file/multipart/init" on the SFS host, without a body. */
  async initMultipart({
    projectId,
    cancelToken,
  }: {
    projectId: string;
    cancelToken?: (cancel: Canceler) => void;
  }): Promise<unknown> {
    const url = servicePath`/projects/${projectId}/file/multipart/init`;
    return resolveServiceResponse(this.post({ url, cancelToken }));
  }

  /** POST of one part's form to "/projects/{projectId}/file/multipart/upload" on the gateway-routed SFS host. */
  async uploadMultipart(args: MultipartPartArgs): Promise<unknown> {
    return this.postPart(servicePath`/projects/${args.projectId}/file/multipart/upload`, args);
  }

  /** POST "/projects/{projectId}/file/multipart/complete" on the SFS host, waiting the caller's seconds. */
  async completeMultipart({
    projectId,
    data,
    requestTimeout,
    cancelToken,
  }: {
    projectId: string;
    data: MultipartCompletion;
    /** Seconds. */
    requestTimeout: number;
    cancelToken?: (cancel: Canceler) => void;
  }): Promise<unknown> {
    const url = servicePath`/projects/${projectId}/file/multipart/complete`;
    return resolveServiceResponse(this.post({ url, data, timeout: requestTimeout, cancelToken }));
  }

  /** POST "/projects/{projectId}/delta/init" on the SFS host: a delta upload over the stored file `fileId`. */
  async initDeltaUpload({
    projectId,
    params,
    cancelToken,
  }: DeltaArgs & { params: { fileId: string; partFileSize: number } }): Promise<unknown> {
    const url = servicePath`/projects/${projectId}/delta/init`;
    return resolveServiceResponse(this.post({ url, params: { ...params }, cancelToken }));
  }

  /** GET "/projects/{projectId}/file/delta" on the SFS host: the parts of the stored version. */
  async getDeltaInfo({
    projectId,
    params,
  }: {
    projectId: string;
    params: { uploadId: string };
  }): Promise<unknown> {
    const url = servicePath`/projects/${projectId}/file/delta`;
    return resolveServiceResponse(this.get({ url, params: { ...params } }));
  }

  /** POST of one changed part's form to "/projects/{projectId}/file/delta/upload" on the gateway-routed SFS host. */
  async uploadDeltaPart(args: MultipartPartArgs): Promise<unknown> {
    return this.postPart(servicePath`/projects/${args.projectId}/file/delta/upload`, args);
  }

  /** POST of a part's form with its query, waiting up to 30 minutes. */
  private postPart(
    url: string,
    { data, params, cancelToken, onUploadProgress }: MultipartPartArgs,
  ): Promise<unknown> {
    return resolveServiceResponse(
      this.post({
        url,
        data,
        params: { ...params },
        timeout: TRANSFER_SECONDS,
        cancelToken,
        onUploadProgress,
      }),
    );
  }

  /**
   * POST of the delta upload's form (field "multipartFile") to "/projects/{projectId}/file/delta/complete" on
   * the SFS host, with `md5` and `uploadId` in the query, waiting the caller's seconds.
   */
  async completeDeltaUpload({
    projectId,
    data,
    params,
    requestTimeout,
    cancelToken,
  }: DeltaArgs & {
    /** The form. */
    data: unknown;
    params: { md5: string; uploadId: string };
    /** Seconds. */
    requestTimeout: number;
  }): Promise<unknown> {
    const url = servicePath`/projects/${projectId}/file/delta/complete`;
    return resolveServiceResponse(
      this.post({ url, data, params: { ...params }, timeout: requestTimeout, cancelToken }),
    );
  }
}
