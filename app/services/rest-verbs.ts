import axios, {
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type RawAxiosRequestHeaders,
} from 'axios';
import type { RestOptions, TokenlessRequestOptions, TokenRequestOptions } from './rest-options.js';
import { accessTokenOf, bearerOf, type TokenGetter } from './token-getters.js';
import { keepLocalForm, LocalForm, localFormAdapter } from './uploader/local-form.js';

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** The caller's headers without any spelling of `Authorization`. */
function withoutAuthorization(headers: RawAxiosRequestHeaders): RawAxiosRequestHeaders {
  const copy: RawAxiosRequestHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'authorization') copy[name] = value;
  }
  return copy;
}

/**
 * The settings that send a body of local file ranges through the main process: its own adapter, and the
 * body left as it is. Other bodies take the HTTP client's own way.
 */
function bodySettings(data: unknown): AxiosRequestConfig {
  return data instanceof LocalForm ? { adapter: localFormAdapter, transformRequest: [keepLocalForm] } : {};
}

/**
 * What a failed request rejects with when the whole failure is not wanted: a cancellation's text, else the
 * server's response, or nothing when none came.
 */
export function bareFailure(failure: unknown): unknown {
  if (axios.isCancel(failure)) return failure.message;
  return axios.isAxiosError(failure) ? failure.response : undefined;
}

/**
 * The eight verbs that both REST bases offer, over one HTTP client per instance. The verbs with a token set
 * `Authorization` from the token record read for that very request and count a time-out in seconds; the
 * verbs without count it in milliseconds. In both, a time-out of 0 waits without limit. A `LocalForm` body goes
 * out through the main process, which streams its file ranges from disk. `Authorization` only ever goes to the gateway that the instance is
 * configured for: a request to an absolute address of another origin carries none, the caller's included.
 */
export abstract class RestVerbs {
  protected readonly http: AxiosInstance;
  protected readonly info: TokenGetter;
  protected readonly requestTimeout: number;
  private readonly gatewayOrigin: string | undefined;

  protected constructor(options: RestOptions) {
    this.info = options.info;
    this.requestTimeout = options.requestTimeout;
    this.gatewayOrigin = originOf(options.serviceEndpoint);
    this.http = axios.create({
      baseURL: options.serviceEndpoint,
      timeout: options.requestTimeout,
      withCredentials: options.withCredentials !== false,
    });
  }

  get<T = unknown>(options: TokenRequestOptions): Promise<AxiosResponse<T>> {
    return this.http.get<T>(options.url, this.tokenSettings(options));
  }

  post<T = unknown>(options: TokenRequestOptions): Promise<AxiosResponse<T>> {
    return this.http.post<T>(options.url, options.data, this.tokenSettings(options));
  }

  put<T = unknown>(options: TokenRequestOptions): Promise<AxiosResponse<T>> {
    return this.http.put<T>(options.url, options.data, this.tokenSettings(options));
  }

  delete<T = unknown>(options: TokenRequestOptions): Promise<AxiosResponse<T>> {
    return this.http.delete<T>(options.url, { ...this.tokenSettings(options), data: options.data });
  }

  patch<T = unknown>(options: TokenRequestOptions): Promise<AxiosResponse<T>> {
    return this.http.patch<T>(options.url, options.data, this.tokenSettings(options));
  }

  getWithoutToken<T = unknown>(options: TokenlessRequestOptions): Promise<AxiosResponse<T>> {
    return this.http.get<T>(options.url, this.tokenlessSettings(options));
  }

  postWithoutToken<T = unknown>(options: TokenlessRequestOptions): Promise<AxiosResponse<T>> {
    return this.http.post<T>(options.url, options.data, this.tokenlessSettings(options));
  }

  putWithoutToken<T = unknown>(options: TokenlessRequestOptions): Promise<AxiosResponse<T>> {
    return this.http.put<T>(options.url, options.data, this.tokenlessSettings(options));
  }

  /** True when the request goes to the configured gateway's origin. */
  private toGateway(options: TokenRequestOptions | TokenlessRequestOptions): boolean {
    if (this.gatewayOrigin === undefined) return false;
    let address: string;
    try {
      address = this.http.getUri({ url: options.url });
    } catch {
      // An address the HTTP client refuses: the request fails without being sent.
      return false;
    }
    return originOf(address) === this.gatewayOrigin;
  }

  private headersFor(
    options: TokenRequestOptions | TokenlessRequestOptions,
    authorization: string | undefined,
  ): RawAxiosRequestHeaders {
    const headers = options.headers ?? {};
    if (!this.toGateway(options)) return withoutAuthorization(headers);
    if (authorization === undefined) return { ...headers };
    return { ...withoutAuthorization(headers), Authorization: authorization };
  }

  /**
   * A request's time-out in milliseconds, from the call's own counted in units of `unitMs`. Only a call that
   * gives none gets the instance's default; one that gives 0 waits without limit, as 0 means to the HTTP client.
   */
  private timeoutOf(given: number | undefined, unitMs: number): number {
    return given === undefined ? this.requestTimeout : given * unitMs;
  }

  private tokenSettings(options: TokenRequestOptions): AxiosRequestConfig {
    options.params ??= {};
    options.headers ??= {};
    const settings: AxiosRequestConfig = {
      ...bodySettings(options.data),
      params: options.params,
      headers: this.headersFor(options, bearerOf(accessTokenOf(this.info()))),
      onUploadProgress: options.onUploadProgress,
      timeout: this.timeoutOf(options.timeout, 1000),
    };
    if (options.cancelToken) {
      const source = axios.CancelToken.source();
      options.cancelToken(source.cancel);
      settings.cancelToken = source.token;
    }
    return settings;
  }

  private tokenlessSettings(options: TokenlessRequestOptions): AxiosRequestConfig {
    const settings: AxiosRequestConfig = {
      ...bodySettings(options.data),
      params: options.params,
      headers: this.headersFor(options, undefined),
      timeout: this.timeoutOf(options.timeout, 1),
    };
    if (options.cancelToken) {
      const source = axios.CancelToken.source();
      options.cancelToken = source.cancel;
      settings.cancelToken = source.token;
    }
    return settings;
  }
}
