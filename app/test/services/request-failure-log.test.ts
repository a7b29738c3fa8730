/*
 * Provokes failed requests through both REST base classes, hands the rejection to
 * LogController.renderErrorLog and reads what reaches the log sink. The sink collects its output
 * in one array shared by the tests. A fault added to localcloud before the call decides the status
 * and body of the answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogController } from '../../desktop/common/logging/log-controller.js';
import { RestClientBase } from '../../services/rest-client-base.js';
import { RestServiceBase } from '../../services/rest-service-base.js';
import { ServiceOptions } from '../../services/service-options.js';
import { useLocalcloud, useSessionStorage } from './support.js';

class ServiceProbe extends RestServiceBase {}
class ClientProbe extends RestClientBase {}

useSessionStorage();
const cloud = useLocalcloud();

describe('the log of a failed request', () => {
  const lines: string[] = [];
  LogController.useSink({
    write: (level, parts) => lines.push(`${level} ${parts.join(' ')}`),
    flush: () => Promise.resolve(),
  });
  // Emptied in place because the sink holds this same array; a line left over would break the
  // exact comparison in the last test.
  afterEach(() => {
    lines.length = 0;
  });

  it.each([
    ['RestServiceBase', (options: ServiceOptions) => new ServiceProbe(options)],
    ['RestClientBase', (options: ServiceOptions) => new ClientProbe(options)],
  ])('logs a failure of %s without any secret', async (_case, make) => {
    // Each secret travels by a different route: the stored token, the body's password, a request
    // header and the query string.
    const secrets = ['user-jwt-secret', 'share-pass-123', 'upload-sig-456', 'query-sig-789'];
    sessionStorage.setItem('userInfo', JSON.stringify({ access_token: secrets[0] }));
    cloud().control.addFault({
      pathPrefix: '/bimserver/box/v3/shares',
      action: 'status',
      status: 403,
      body: { code: 'SHARE_DENIED', message: '无权访问' },
    });
    const service = make(new ServiceOptions({ serviceEndpoint: `${cloud().url}/bimserver/box/v3` }));
    // The rejection becomes a plain value, since the log is to be given whatever shape the base
    // class rejects with.
    const failure = await service
      .post({
        url: `${cloud().url}/bimserver/box/v3/shares/s1/token?signature=${secrets[3]}`,
        headers: { 'x-bimserver-upload-url': secrets[2] },
        data: { password: secrets[1] },
      })
      .catch((reason: unknown) => reason);

    LogController.renderErrorLog('getShareToken', failure);

    const line = lines.join('\n');
    for (const secret of secrets) expect(line).not.toContain(secret);
    // The pattern has no end anchor, so it fixes the line up to the path and leaves the rest to
    // the secret check above.
    expect(line).toMatch(/^error render- getShareToken POST \/bimserver\/box\/v3\/shares\/s1\/token/);
  });

  it('logs the status and the server code and message of a whole failure', async () => {
    cloud().control.addFault({
      pathPrefix: '/bimserver/box/v3/x',
      action: 'status',
      status: 409,
      body: { code: 'LOCKED', message: '文件已锁定' },
    });
    const service = new ServiceProbe(
      new ServiceOptions({ serviceEndpoint: `${cloud().url}/bimserver/box/v3` }),
    );
    LogController.renderErrorLog(
      'putLocking',
      await service.put({ url: '/x?a=1' }).catch((reason: unknown) => reason),
    );
    // Comparing the whole array also proves that one failure writes one line, that the endpoint's
    // path is put before "/x" and that "?a=1" is dropped.
    expect(lines).toEqual([
      'error render- putLocking PUT /bimserver/box/v3/x 409 code=LOCKED message=文件已锁定',
    ]);
  });
});
