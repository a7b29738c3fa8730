import type { AxiosProgressEvent, Canceler, RawAxiosRequestHeaders } from 'axios';
import type { EventBus } from '../shell/event-bus.js';
import type { TokenGetter } from './token-getters.js';

/** What a REST base instance is built with. */
export interface RestOptions {
  /** The host: base address of every relative path of the service. */
  readonly serviceEndpoint: string;
  /** Reads the token record of each request. */
  readonly info: TokenGetter;
  /** The time-out of a request that gives none, in milliseconds. */
  readonly requestTimeout: number;
  /** Credentials on cross-site requests; only false turns them off. */
  readonly withCredentials?: boolean;
  /** Set: failed requests reject with the HTTP client's whole failure; unset: with the bare response. */
  readonly isResponseDetail?: boolean;
  /** The page's bus, on which a REST service announces its requests and failures; without one, nowhere. */
  readonly bus?: Pick<EventBus, 'dispatch'>;
}

interface CommonRequestOptions {
  /** A path relative to the service's host, or an absolute address (signed upload and download addresses). */
  url: string;
  params?: Record<string, unknown>;
  headers?: RawAxiosRequestHeaders;
  /** The request body (post, put, patch and delete). */
  data?: unknown;
}

/** Options of the verbs that carry the token. */
export interface TokenRequestOptions extends CommonRequestOptions {
  /** Seconds. */
  timeout?: number;
  /** Handed the request's cancel function as soon as the request is made. */
  cancelToken?: (cancel: Canceler) => void;
  onUploadProgress?: (event: AxiosProgressEvent) => void;
}

/** Options of the verbs without token. */
export interface TokenlessRequestOptions extends CommonRequestOptions {
  /** Milliseconds. */
  timeout?: number;
  /** Set to true to ask for a cancel function, which then replaces the flag. */
  cancelToken?: boolean | Canceler;
}
