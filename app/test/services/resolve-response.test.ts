/*
 * Holds resolveServiceResponse and resolveClientResponse to one set of expectations: how a body
 * passes through an adapter, and what a caller receives when the response, the conversion or the
 * request fails. Answers are ready-made promises, so no server takes part.
 */
import type { AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { resolveClientResponse, resolveServiceResponse } from '../../services/resolve-response.js';

class NameModel {
  name?: string;
}

/**
 * A truthy `broken` in the body is thrown from the constructor as it stands, which lets a test
 * choose the shape of a conversion failure.
 */
class NameModelProxy {
  private readonly model = new NameModel();

  constructor(payload: unknown) {
    const source = payload as { data?: { name?: string }; broken?: unknown };
    if (source.broken) throw source.broken;
    this.model.name = source.data?.name;
  }

  getModel(): NameModel {
    return this.model;
  }
}

/**
 * The cast is needed because `config` lacks fields the axios type demands.
 */
function answer(status: number, data: unknown): Promise<AxiosResponse> {
  return Promise.resolve({ status, data, statusText: '', headers: {}, config: {} } as AxiosResponse);
}

describe.each([
  ['resolveServiceResponse', resolveServiceResponse],
  ['resolveClientResponse', resolveClientResponse],
])('%s', (_name, resolve) => {
  it('maps a list body element by element, in order', async () => {
    const body = [{ data: { name: 'a' } }, { data: { name: 'b' } }, { data: { name: 'c' } }];
    const models = await resolve(answer(200, body), NameModelProxy);
    expect(models).toEqual([{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
    // toEqual ignores the class of an object, so the instance check is what proves that the
    // adapter made the element.
    expect((models as unknown[])[0]).toBeInstanceOf(NameModel);
  });

  it('gives the body unchanged without an adapter', async () => {
    const body = { data: { name: 'a' } };
    expect(await resolve(answer(200, body))).toBe(body);
  });

  // A thrown value with a `response` gives its statusText, here "Bad"; the plain Error("x") loses
  // its own text to the general message.
  it.each<[string, Promise<AxiosResponse | undefined>, unknown]>([
    ['no response', Promise.resolve(undefined), new Error('服务器返回数据异常')],
    [
      'a failed conversion with a response',
      answer(200, { broken: { response: { statusText: 'Bad' } } }),
      new Error('Bad'),
    ],
    ['a failed conversion without one', answer(200, { broken: new Error('x') }), new Error('服务器异常！')],
  ])('rejects %s with its message', async (_case, request, expected) => {
    await expect(resolve(request, NameModelProxy)).rejects.toEqual(expected);
  });

  it('passes a failed request on unchanged', async () => {
    const failure = { message: 'Network Error' };
    // toBe demands the very same object, so wrapping the failure in an Error would fail here.
    await expect(resolve(Promise.reject(failure))).rejects.toBe(failure);
  });
});
