/*
 * Sends requests through both REST base classes and checks the Authorization header that arrives,
 * the form of answers and failures, timeouts, cancellation and the events on the bus. Two
 * recorders keep the requests they get: the address of one serves as the service endpoint, the
 * other stands for an outside address. Localcloud gives the answers, and a fault added before a
 * call makes it fail or wait. Tokens reach the services through session storage, so a test stores
 * them before calling.
 */
import axios, { type Canceler } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EventBus } from '../../shell/event-bus.js';
import { RestClientBase } from '../../services/rest-client-base.js';
import type { RestOptions } from '../../services/rest-options.js';
import { RestServiceBase } from '../../services/rest-service-base.js';
import { resolveClientResponse, resolveServiceResponse } from '../../services/resolve-response.js';
import { ServiceOptions } from '../../services/service-options.js';
import { readUserToken } from '../../services/token-getters.js';
import {
  passportAddress,
  signIn,
  startRecorder,
  type Recorder,
  useLocalcloud,
  useSessionStorage,
} from './support.js';

/**
 * Adds nothing of its own, so whatever a test sees through it is the behaviour of the base class.
 */
class ServiceProbe extends RestServiceBase {}
class ClientProbe extends RestClientBase {}

useSessionStorage();
const cloud = useLocalcloud();
const BOX = '/bimserver/box/v3';
const FILE_TYPES = '/bimserver/translation/v3/filetypes';

let gateway: Recorder;
let elsewhere: Recorder;
beforeAll(async () => {
  gateway = await startRecorder();
  elsewhere = await startRecorder();
});
// Both lists are cleared in place, since several tests compare the full list of requests and would
// count those of an earlier test.
afterEach(() => {
  gateway.requests.length = 0;
  elsewhere.requests.length = 0;
});
afterAll(async () => {
  await gateway.close();
  await elsewhere.close();
});

function storeToken(key: string, record: Record<string, string>): void {
  sessionStorage.setItem(key, JSON.stringify(record));
}

/**
 * Undefined means either a request without the header or no request at all, so a test that expects
 * undefined should also prove that the request arrived.
 */
function lastAuthorization(recorder: Recorder): string | undefined {
  return recorder.requests.at(-1)?.authorization;
}

describe('the bearer token', () => {
  // One service instance makes all three calls, so a token kept from construction or from the
  // first call would show. With the record removed the header is still sent, but empty.
  it('is read from "userInfo" afresh at every call', async () => {
    const service = new ServiceProbe(new ServiceOptions({ serviceEndpoint: gateway.url + BOX }));
    storeToken('userInfo', { access_token: 'first-token' });
    await service.get({ url: '/accounts' });
    storeToken('userInfo', { access_token: 'second-token' });
    await service.post({ url: '/accounts', data: {} });
    sessionStorage.removeItem('userInfo');
    await service.put({ url: '/accounts' });
    expect(gateway.requests.map(({ authorization }) => authorization)).toEqual([
      'Bearer first-token',
      'Bearer second-token',
      '',
    ]);
  });

  // The flag picks the record to read. In the last row a share token is stored but the flag is
  // false, so the header is empty rather than borrowed from "shareInfo".
  it.each([
    [
      'access_token before accessToken',
      'userInfo',
      { access_token: 'a', accessToken: 'b' },
      false,
      'Bearer a',
    ],
    ['accessToken alone', 'userInfo', { accessToken: 'b' }, false, 'Bearer b'],
    ['the share token of "shareInfo"', 'shareInfo', { accessToken: 's' }, true, 'Bearer s'],
    ['no user token in a share window', 'shareInfo', { accessToken: 's' }, false, ''],
  ])('sends %s', async (_case, key, record, isShareToken, expected) => {
    storeToken(key, record);
    const service = new ServiceProbe(
      new ServiceOptions({ serviceEndpoint: gateway.url + BOX, isShareToken }),
    );
    // The caller's own authorization header must lose to the stored token, even where the result
    // is an empty string. The data of a DELETE has to arrive as its JSON body.
    await service.delete({
      url: '/accounts/a1',
      headers: { authorization: 'Bearer caller' },
      data: { id: 1 },
    });
    expect(gateway.requests.at(-1)).toMatchObject({ method: 'DELETE', body: '{"id":1}' });
    expect(lastAuthorization(gateway)).toBe(expected);
  });

  // Here the header is missing altogether, which the recorder gives as undefined, while a token
  // verb without a stored token sends an empty one.
  it('is not sent by the verbs without token', async () => {
    storeToken('userInfo', { access_token: 'user-token' });
    const service = new ClientProbe(new ServiceOptions({ serviceEndpoint: gateway.url + BOX }));
    await service.getWithoutToken({ url: '/profile' });
    await service.postWithoutToken({ url: '/sms/code', data: { mobile: '1' } });
    await service.putWithoutToken({ url: '/x' });
    expect(gateway.requests.map(({ authorization }) => authorization)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('addresses outside the gateway', () => {
  // The second address reaches the same recorder under the name localhost. It still counts as
  // outside, because the host name differs from that of the endpoint even though the machine and
  // port are the same.
  it.each([
    ['another port', (other: string) => `${other}/upload?signature=x`, undefined],
    [
      'the gateway by another host name',
      () => `${gateway.url.replace('127.0.0.1', 'localhost')}/u`,
      'gateway',
    ],
  ])('get no Authorization: %s', async (_case, address, target) => {
    storeToken('userInfo', { access_token: 'user-token' });
    const service = new ServiceProbe(new ServiceOptions({ serviceEndpoint: gateway.url + BOX }));
    // The caller passes the token itself, so leaving out the service's own header is not enough:
    // the given one has to be removed as well, by both kinds of verb.
    const headers = { Authorization: 'Bearer user-token', 'x-bimserver-upload-url': 'sig' };
    await service.put({ url: address(elsewhere.url), headers, data: 'part' });
    await service.putWithoutToken({ url: address(elsewhere.url), headers, data: 'part' });
    // The request is looked for where it really lands. Two entries of undefined prove that both
    // calls arrived and that neither carried the header.
    const recorder = target === 'gateway' ? gateway : elsewhere;
    expect(recorder.requests.map(({ authorization }) => authorization)).toEqual([undefined, undefined]);
  });

  // The path lies outside the endpoint's "/bimserver/box/v3", so it is the gateway's address that
  // decides about the token, not the path prefix.
  it('keeps the token for an absolute address on the gateway', async () => {
    storeToken('userInfo', { access_token: 'user-token' });
    const service = new ServiceProbe(new ServiceOptions({ serviceEndpoint: gateway.url + BOX }));
    await service.put({ url: `${gateway.url}/signed/upload?signature=x`, data: 'part' });
    expect(lastAuthorization(gateway)).toBe('Bearer user-token');
  });
});

describe('answers of localcloud', () => {
  // A function, so that the address of localcloud is read inside a running test and each call
  // gives fresh options.
  function boxOptions(): ServiceOptions {
    return new ServiceOptions({ serviceEndpoint: cloud().url + BOX });
  }

  it('takes the signed-in token, and the one stored later at the next call', async () => {
    const service = new ServiceProbe(boxOptions());
    const passport = passportAddress(cloud().url);
    storeToken('userInfo', await signIn(passport));
    // A signed token in compact form has three base64url parts joined by dots; this makes sure
    // that a real one was stored before the 404 below is taken as proof of it.
    expect(readUserToken().access_token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // The gateway checks the token before it finds the path missing: 404 for a valid token, 401 otherwise.
    await expect(service.get({ url: '/unrouted' })).rejects.toMatchObject({ response: { status: 404 } });
    storeToken('userInfo', { access_token: 'not-a-token' });
    await expect(service.get({ url: '/unrouted' })).rejects.toMatchObject({ response: { status: 401 } });
  });

  // Axios itself fulfils any 2xx status, so this rejection comes from resolveServiceResponse. The
  // caller receives the response itself, with `status` at the top, and not an error that holds it
  // under `response`.
  it.each([201, 204])('rejects a %i answer with the response', async (status) => {
    cloud().control.addFault({ pathPrefix: FILE_TYPES, action: 'status', status });
    const service = new ServiceProbe(boxOptions());
    const failure: unknown = await resolveServiceResponse(
      service.getWithoutToken({ url: cloud().url + FILE_TYPES }),
    ).catch((reason: unknown) => reason);
    expect(failure).toMatchObject({ status, config: { method: 'get' } });
    expect(failure).not.toHaveProperty('response');
  });

  it('fulfils a 200 answer with its body', async () => {
    const service = new ServiceProbe(boxOptions());
    const body = await resolveServiceResponse(service.getWithoutToken({ url: cloud().url + FILE_TYPES }));
    expect(body).toMatchObject({ converters: { rvt: 'rvt-wvr' } });
  });

  // The last column tells whether the caller gets the whole axios error or just its response.
  // Clearing isResponseDetail switches RestServiceBase to the bare response, while RestClientBase
  // gives the bare response even on the full ServiceOptions.
  it.each<[string, (options: RestOptions) => ServiceProbe | ClientProbe, boolean]>([
    ['RestServiceBase on ServiceOptions', (options) => new ServiceProbe(options), true],
    [
      'RestServiceBase without isResponseDetail',
      (options) => new ServiceProbe({ ...options, isResponseDetail: undefined }),
      false,
    ],
    ['RestClientBase', (options) => new ClientProbe(options), false],
  ])('rejects a failed request through %s', async (_case, make, whole) => {
    const error = { code: 'E1', message: 'server says no' };
    cloud().control.addFault({ pathPrefix: FILE_TYPES, action: 'status', status: 500, body: error });
    // resolveClientResponse passes a failed request on unchanged, so the shape seen here is the
    // one chosen by the base class.
    const failure: unknown = await resolveClientResponse(
      make(boxOptions()).getWithoutToken({ url: cloud().url + FILE_TYPES }),
    ).catch((reason: unknown) => reason);
    if (whole) {
      expect(axios.isAxiosError(failure)).toBe(true);
      expect(failure).toMatchObject({ response: { status: 500, data: error } });
    } else {
      expect(failure).toMatchObject({ status: 500, data: error, statusText: 'Internal Server Error' });
      expect(failure).not.toHaveProperty('response');
    }
  });

  // The instance's default is shorter than the server's delays, so a call that falls back to it shows.
  it.each<[string, 'get' | 'getWithoutToken', number | undefined, number, string | undefined]>([
    ['a token verb counts seconds', 'get', 1, 500, undefined],
    ['a token verb times out after its seconds', 'get', 1, 1400, 'timeout of 1000ms exceeded'],
    ['a token verb given none waits the default', 'get', undefined, 900, 'timeout of 250ms exceeded'],
    ['a token verb given 0 waits without limit', 'get', 0, 900, undefined],
    ['a token-less verb counts milliseconds', 'getWithoutToken', 300, 900, 'timeout of 300ms exceeded'],
    ['a token-less verb waits its milliseconds', 'getWithoutToken', 2000, 500, undefined],
    [
      'a token-less verb given none waits the default',
      'getWithoutToken',
      undefined,
      900,
      'timeout of 250ms exceeded',
    ],
    ['a token-less verb given 0 waits without limit', 'getWithoutToken', 0, 900, undefined],
  ])('%s', async (_case, verb, timeout, delayMs, timedOut) => {
    // This fault only delays the answer, which then comes as usual. With `get` a timeout of 1
    // becomes 1000 ms: a delay of 500 ms is answered and one of 1400 ms is not. With
    // `getWithoutToken` 300 stays 300 ms, so a delay of 900 ms is too long. Given 0, both wait,
    // because axios takes 0 as no limit, and that must not be mistaken for an absent timeout.
    cloud().control.addFault({ pathPrefix: FILE_TYPES, action: 'pass', delayMs });
    const service = new ServiceProbe({ ...boxOptions(), requestTimeout: 250 });
    // Success is reduced to its status and failure kept whole, so a row that ends the wrong way
    // fails on a readable value.
    const outcome = await service[verb]({ url: cloud().url + FILE_TYPES, timeout }).then(
      (response) => response.status,
      (failure: unknown) => failure,
    );
    if (timedOut) {
      expect(outcome).toMatchObject({ code: 'ECONNABORTED', message: timedOut });
    } else {
      expect(outcome).toBe(200);
    }
  });
});

describe('cancellation', () => {
  // The two classes differ in what a cancelled caller must handle: an axios cancellation that
  // carries the text as its message, or the bare text.
  it.each<[string, (options: RestOptions) => ServiceProbe | ClientProbe, (failure: unknown) => void]>([
    [
      'RestServiceBase rejects with the cancellation carrying the text',
      (options) => new ServiceProbe(options),
      (failure) => {
        expect(axios.isCancel(failure)).toBe(true);
        expect(failure).toMatchObject({ message: 'upload aborted' });
      },
    ],
    [
      'RestClientBase rejects with the text',
      (options) => new ClientProbe(options),
      (failure) => expect(failure).toBe('upload aborted'),
    ],
  ])('%s', async (_case, make, check) => {
    const service = make(new ServiceOptions({ serviceEndpoint: gateway.url + BOX }));
    let cancel: Canceler | undefined;
    // The cancel function has to be handed over before `post` returns. Were it to come later, the
    // optional call below would do nothing, the request would go through and the check would fail.
    const request = service.post({ url: '/upload', data: 'x', cancelToken: (given) => (cancel = given) });
    cancel?.('upload aborted');
    check(await request.catch((failure: unknown) => failure));
  });

  it('writes the cancel function of a token-less request back into its options', async () => {
    const service = new ServiceProbe(new ServiceOptions({ serviceEndpoint: gateway.url + BOX }));
    // The object is kept in a variable because the service replaces `cancelToken: true` in it with
    // the cancel function; a caller that passes a literal has no way to reach that function.
    const options: { url: string; cancelToken?: boolean | Canceler } = {
      url: '/download',
      cancelToken: true,
    };
    const request = service.getWithoutToken(options);
    // Checked before the request is awaited: the function must be in place as soon as the call
    // returns, or it could not stop a running request.
    expect(typeof options.cancelToken).toBe('function');
    (options.cancelToken as Canceler)('stop');
    await expect(request).rejects.toMatchObject({ message: 'stop' });
  });
});

describe('bus announcements', () => {
  it('announce every request and failure on the bus of the options, and a failing listener changes nothing', async () => {
    const bus = new EventBus();
    const heard: [string, unknown][] = [];
    // The listener records first and throws afterwards, so the list shows that it ran while the
    // outcome of the request shows that its error went no further.
    bus.addEventListener('SIGN_IN', (event) => {
      heard.push([event.type, event.target]);
      throw new Error('listener fault');
    });
    bus.addEventListener('RESPONSE_ERROR', (event) => {
      heard.push([event.type, event.target]);
      throw new Error('listener fault');
    });
    cloud().control.addFault({ pathPrefix: FILE_TYPES, action: 'status', status: 503 });
    const service = new ServiceProbe(new ServiceOptions({ serviceEndpoint: cloud().url + BOX, bus }));
    const failure: unknown = await service
      .getWithoutToken({ url: cloud().url + FILE_TYPES })
      .catch((reason: unknown) => reason);
    expect(failure).toMatchObject({ response: { status: 503 } });
    // The order matters too: the request is announced with its configuration before it fails, and
    // the failure is announced with the same content that the caller catches.
    expect(heard).toEqual([
      ['SIGN_IN', expect.objectContaining({ url: cloud().url + FILE_TYPES, method: 'get' })],
      ['RESPONSE_ERROR', failure],
    ]);
    // The fault was used up by the first request, so this one succeeds, although the SIGN_IN
    // listener throws again.
    await expect(service.getWithoutToken({ url: cloud().url + FILE_TYPES })).resolves.toMatchObject({
      status: 200,
    });
  });

  it("go only to the service's own bus, and nowhere without one", async () => {
    const [own, other] = [new EventBus(), new EventBus()];
    const heard: string[] = [];
    for (const [name, bus] of [
      ['own', own],
      ['other', other],
    ] as const) {
      for (const topic of ['SIGN_IN', 'RESPONSE_ERROR']) {
        // `void` drops the number that push returns, leaving the listener without a result.
        bus.addEventListener(topic, (event) => void heard.push(`${name} ${event.type}`));
      }
    }
    // Adds a fault for each call, since one request uses it up, and swallows the rejection because
    // only the announcements matter here. The bus is spread in conditionally, so that without one
    // the options have no `bus` key at all.
    const failing = (bus?: EventBus) => {
      cloud().control.addFault({ pathPrefix: FILE_TYPES, action: 'status', status: 503 });
      return new ServiceProbe(
        new ServiceOptions({ serviceEndpoint: cloud().url + BOX, ...(bus ? { bus } : {}) }),
      )
        .getWithoutToken({ url: cloud().url + FILE_TYPES })
        .catch(() => undefined);
    };
    await failing(own);
    expect(heard).toEqual(['own SIGN_IN', 'own RESPONSE_ERROR']);
    await failing();
    // Still the two entries from the first call: the service without a bus reached neither
    // listener set.
    expect(heard).toHaveLength(2);
  });
});
