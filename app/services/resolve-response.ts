import type { AxiosResponse } from 'axios';

/** A response adapter: made from one payload, it gives the model made from it. */
export type ResponseAdapter<M> = new (payload: unknown) => { getModel(): M };

/** What a body becomes through an adapter: a list of models for a list body, else one model. */
export type Converted<B, M> = B extends readonly unknown[] ? M[] : M;

const NO_RESPONSE = '服务器返回数据异常';
const CONVERSION_FAILED = '服务器异常！';

/** The body without an adapter; with one, a model per element of a list body, else one model of the body. */
export function wrapServiceModel<M>(adapter: ResponseAdapter<M> | undefined, body: unknown): unknown {
  if (!adapter) return body;
  if (Array.isArray(body)) return body.map((element: unknown) => new adapter(element).getModel());
  return new adapter(body).getModel();
}

function statusTextOf(failure: unknown): string | undefined {
  const response = (failure as { response?: { statusText?: unknown } } | null)?.response;
  return typeof response?.statusText === 'string' ? response.statusText : undefined;
}

function resolveResponse<M>(
  request: Promise<AxiosResponse<unknown> | undefined>,
  adapter?: ResponseAdapter<M>,
): Promise<unknown> {
  return request.then((response) => {
    if (!response) throw new Error(NO_RESPONSE);
    if (response.status !== 200) return Promise.reject(response);
    try {
      return wrapServiceModel(adapter, response.data);
    } catch (failure) {
      throw new Error(statusTextOf(failure) ?? CONVERSION_FAILED);
    }
  });
}

/**
 * The result of a verb of `RestServiceBase`: fulfils with the (converted) body of a status-200 answer only.
 * Any other status, 201 and 204 included, rejects with the response; a failed request rejects unchanged.
 */
export function resolveServiceResponse<B>(request: Promise<AxiosResponse<B> | undefined>): Promise<B>;
export function resolveServiceResponse<M, B = unknown>(
  request: Promise<AxiosResponse<B> | undefined>,
  adapter: ResponseAdapter<M>,
): Promise<Converted<B, M>>;
export function resolveServiceResponse<M>(
  request: Promise<AxiosResponse<unknown> | undefined>,
  adapter?: ResponseAdapter<M>,
): Promise<unknown> {
  return resolveResponse(request, adapter);
}

/** The twin of `resolveServiceResponse` for the verbs of `RestClientBase`, with the same rules and messages. */
export function resolveClientResponse<B>(request: Promise<AxiosResponse<B> | undefined>): Promise<B>;
export function resolveClientResponse<M, B = unknown>(
  request: Promise<AxiosResponse<B> | undefined>,
  adapter: ResponseAdapter<M>,
): Promise<Converted<B, M>>;
export function resolveClientResponse<M>(
  request: Promise<AxiosResponse<unknown> | undefined>,
  adapter?: ResponseAdapter<M>,
): Promise<unknown> {
  return resolveResponse(request, adapter);
}

/** The conversion step of `resolveClientResponse`, the same as `wrapServiceModel`. */
export const wrapClientModel = wrapServiceModel;
