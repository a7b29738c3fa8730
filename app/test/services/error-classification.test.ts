/*
 * Provokes failures of HTTP calls and checks what the shared error helpers make of them. Typically
 * a test plants a fault in localcloud under its own probe address, sends a request through a probe
 * subclass, turns the rejection into a value with failureOf and hands that to the classifier or
 * the content reader. Two probes are needed because their base classes reject a bad status in
 * different shapes, one with an error that holds the response, the other with the bare response.
 * The last group sends nothing and watches the messages shown instead.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { ErrorType } from '@qelt/qelt-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getErrorContent } from '../../services/error-content-reader.js';
import { ErrorHelper } from '../../services/error-helper.js';
import type { RestOptions } from '../../services/rest-options.js';
import { RestClientBase } from '../../services/rest-client-base.js';
import { RestServiceBase } from '../../services/rest-service-base.js';
import { resolveServiceResponse } from '../../services/resolve-response.js';
import { ServiceOptions } from '../../services/service-options.js';
import { useLocalcloud, useSessionStorage } from './support.js';

// The page's HTTP client runs on the browser's XMLHttpRequest, which reports a failed connection as
// "Network Error"; of Node's transports only fetch reports it the same way, so the probes use fetch.
class ServiceProbe extends RestServiceBase {
  constructor(options: RestOptions) {
    super(options);
    // Has to follow super, because this.http comes from the base class.
    this.http.defaults.adapter = 'fetch';
  }
}
class ClientProbe extends RestClientBase {
  constructor(options: RestOptions) {
    super(options);
    this.http.defaults.adapter = 'fetch';
  }
}

useSessionStorage();
const cloud = useLocalcloud();
const BOX = '/bimserver/box/v3';
/** Each test's own probe address, so that a request of an earlier test arriving late takes none of its faults. */
let probes = 0;
let probe = '/probe';
// The test tables are built before any test runs, while probe still holds its initial value. Their
// calls are therefore functions that read probe when the test runs, after this hook has set for
// example /probe-1.
beforeEach(() => {
  probes += 1;
  probe = `/probe-${probes}`;
});
const SERVER_ERROR = { code: 'BOX.SERVER_ERROR', message: '服务器内部错误' };

/**
 * A function and not a constant, because the address of the server is asked for while a test runs.
 * The endpoint ends in BOX, so a relative probe address lands on the prefix that the faults are
 * planted under.
 */
function boxOptions(): ServiceOptions {
  return new ServiceOptions({ serviceEndpoint: cloud().url + BOX });
}

/**
 * A body that is left out or undefined becomes SERVER_ERROR.
 */
function answerWith(status: number, body: unknown = SERVER_ERROR): void {
  cloud().control.addFault({ pathPrefix: BOX + probe, action: 'status', status, body });
}

function failureOf(request: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one then call. With a separate catch, the assertion thrown on an
  // unexpected success would be caught and returned as if it were the request's failure.
  return request.then(
    () => expect.unreachable('the request fulfilled'),
    (failure: unknown) => failure,
  );
}

/** An address on loopback where nothing listens. */
async function closedPortUrl(): Promise<string> {
  const server = createServer();
  // Port 0 lets the system pick a free port, which is known only once listening has begun, hence
  // the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Waits until the port is released; a request sent earlier could still find a listener.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

function statusCall(status: number): () => Promise<unknown> {
  return () => {
    answerWith(status);
    return failureOf(new ServiceProbe(boxOptions()).get({ url: probe }));
  };
}

describe('the kind of a failed call', () => {
  // Each row holds a name, the call, the expected part of the failure and its kind. The shape is
  // undefined where the failure is a string or missing, since toMatchObject needs an object.
  it.each<[string, () => Promise<unknown>, object | undefined, ErrorType]>([
    ['a 401', statusCall(401), { response: { status: 401 } }, ErrorType.UnAuthorization],
    ['a 403', statusCall(403), { response: { status: 403 } }, ErrorType.UnPermission],
    ['a 409', statusCall(409), { response: { status: 409 } }, ErrorType.Conflict],
    ['a 500', statusCall(500), { response: { status: 500 } }, ErrorType.UnKnow],
    [
      'a closed port',
      async () => failureOf(new ServiceProbe(boxOptions()).get({ url: `${await closedPortUrl()}/probe` })),
      { message: 'Network Error' },
      ErrorType.NetworkError,
    ],
    [
      'a time-out of a token verb, in seconds',
      () => {
        cloud().control.addFault({ pathPrefix: BOX + probe, action: 'hang' });
        // The token verb counts in seconds: 1 becomes the 1000ms of the message. The hanging fault
        // makes sure that no answer arrives first.
        return failureOf(new ServiceProbe(boxOptions()).get({ url: probe, timeout: 1 }));
      },
      { message: 'timeout of 1000ms exceeded' },
      ErrorType.UnKnow,
    ],
    [
      'a time-out of a token-less verb, in milliseconds',
      () => {
        cloud().control.addFault({ pathPrefix: BOX + probe, action: 'hang' });
        // The token-less verb passes the number on as milliseconds, so 200 stays 200ms.
        return failureOf(new ServiceProbe(boxOptions()).getWithoutToken({ url: probe, timeout: 200 }));
      },
      { message: 'timeout of 200ms exceeded' },
      ErrorType.UnKnow,
    ],
    [
      'a cancel',
      () => {
        cloud().control.addFault({ pathPrefix: BOX + probe, action: 'hang' });
        const request = new ServiceProbe(boxOptions()).post({
          url: probe,
          // The microtask delays the cancel until the synchronous code that sets up the request
          // has finished.
          cancelToken: (cancel) => queueMicrotask(() => cancel('stop')),
        });
        return failureOf(request);
      },
      { message: 'stop' },
      ErrorType.UnKnow,
    ],
    [
      'a 401 of a RestClientBase service, rejected bare',
      () => {
        // The status sits at the top of the failure and not under response, so this 401 is classed
        // as UnKnow, unlike the 401 of the first row.
        answerWith(401);
        return failureOf(new ClientProbe(boxOptions()).get({ url: probe }));
      },
      { status: 401 },
      ErrorType.UnKnow,
    ],
    [
      'a 204 answer rejected by the result mapper',
      () => {
        answerWith(204, undefined);
        return failureOf(resolveServiceResponse(new ServiceProbe(boxOptions()).get({ url: probe })));
      },
      { status: 204 },
      ErrorType.UnKnow,
    ],
    ['the online guard\'s "net error"', () => Promise.resolve('net error'), undefined, ErrorType.UnKnow],
    ['no failure at all', () => Promise.resolve(undefined), undefined, ErrorType.UnKnow],
  ])('%s', async (_case, call, shape, kind) => {
    const failure = await call();
    // Many rows share the kind UnKnow, so the shape is what tells a time-out from a cancel or an
    // unrelated failure.
    if (shape) expect(failure).toMatchObject(shape);
    expect(ErrorHelper.getErrorType(failure)).toBe(kind);
  });
});

describe("the server's own words", () => {
  // The content joins the fields of the body with the HTTP status. The error with a response and
  // the bare response give the same result, and a failure without a server answer gives an empty
  // object.
  it.each<[string, () => Promise<unknown>, object]>([
    [
      'a whole failure of a server error',
      () => {
        answerWith(500);
        return failureOf(new ServiceProbe(boxOptions()).get({ url: probe }));
      },
      { ...SERVER_ERROR, status: 500 },
    ],
    [
      'a bare response of a server error',
      () => {
        answerWith(500);
        return failureOf(new ClientProbe(boxOptions()).get({ url: probe }));
      },
      { ...SERVER_ERROR, status: 500 },
    ],
    [
      'a body without code',
      () => {
        answerWith(403, { message: '无权访问' });
        return failureOf(new ServiceProbe(boxOptions()).get({ url: probe }));
      },
      { message: '无权访问', status: 403 },
    ],
    [
      'no server answer',
      async () => failureOf(new ServiceProbe(boxOptions()).get({ url: `${await closedPortUrl()}/probe` })),
      {},
    ],
  ])('are read from %s', async (_case, call, content) => {
    expect(getErrorContent(await call())).toEqual(content);
  });
});

describe('the online guard and the lock warning', () => {
  const shown: [string, string][] = [];
  // Runs once while the tests are collected and sets ErrorHelper itself, so this sink and the flag
  // below stay in place for the whole group.
  ErrorHelper.useMessages({
    error: (content) => shown.push(['error', content]),
    warning: (content) => shown.push(['warning', content]),
  });
  const session = { isInternetable: true };
  ErrorHelper.useOnlineFlag(session);
  afterEach(() => {
    // Emptied in place, because the message callbacks keep pushing to this same array. The session
    // object is likewise reset and not replaced, since ErrorHelper holds a reference to it.
    shown.length = 0;
    session.isInternetable = true;
  });

  it('fulfils online and shows nothing', async () => {
    await expect(ErrorHelper.isInternetable()).resolves.toBe(true);
    expect(shown).toEqual([]);
  });

  it('rejects offline with "net error" and shows its message once per call', async () => {
    // Changed after the object was handed over, so the guard must read the flag at each call and
    // not keep a copy.
    session.isInternetable = false;
    await expect(ErrorHelper.isInternetable()).rejects.toBe('net error');
    await expect(ErrorHelper.isInternetable()).rejects.toBe('net error');
    expect(shown).toEqual([
      ['error', '当前网络环境不可用'],
      ['error', '当前网络环境不可用'],
    ]);
  });

  it('warns of the file that someone else has locked', async () => {
    // The promise fulfils without a value although a lock was reported: the helper warns and does
    // not reject.
    await expect(ErrorHelper.fileLockedMessage('张三')).resolves.toBeUndefined();
    expect(shown).toEqual([['warning', '文件已被张三锁定，请解锁后重试']]);
  });
});
