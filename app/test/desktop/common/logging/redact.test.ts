import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LogController } from '../../../../desktop/common/logging/log-controller.js';
import { NodeLogSink } from '../../../../desktop/main/logging/node-log-sink.js';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX25hbWUiOiJsaSJ9.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';
const OPAQUE_TOKEN = 'opaque-tok-4e5f6a';
const SHARE_TOKEN = 'share-tok-7f3a9c';
const UPLOAD_SIGNATURE = 'upload-sig-55d0e1';
const DOWNLOAD_SIGNATURE = 'dl-sig-9b8c7d';
const SHARE_PASSWORD = 'pw-Qz81x';
const REFRESH_TOKEN = 'refresh-0c1d2e';
const SECRETS = [
  JWT,
  OPAQUE_TOKEN,
  SHARE_TOKEN,
  UPLOAD_SIGNATURE,
  DOWNLOAD_SIGNATURE,
  SHARE_PASSWORD,
  REFRESH_TOKEN,
];

const signedDownload = `https://oss.example.com/bucket/model.rvt?Expires=1767225600&Signature=${DOWNLOAD_SIGNATURE}`;

/** An HTTP client's failure the way it arrives: request settings, the raw request, the response. */
function uploadFailure(): Error {
  return Object.assign(new Error('Request failed with status code 403'), {
    isAxiosError: true,
    config: {
      method: 'put',
      baseURL: 'https://gateway.example.com',
      url: `/bimserver/box/v3/accounts/a1/projects/p1/shares/s1/token?access_token=${SHARE_TOKEN}`,
      headers: {
        Authorization: `Bearer ${JWT}`,
        'x-bimserver-upload-url': UPLOAD_SIGNATURE,
        'Content-Type': 'application/json',
      },
      data: JSON.stringify({ password: SHARE_PASSWORD, refresh_token: REFRESH_TOKEN }),
      params: { token: SHARE_TOKEN },
    },
    request: {
      _header: `PUT /bimserver/box/v3/x HTTP/1.1\r\nAuthorization: Bearer ${JWT}\r\nx-bimserver-upload-url: ${UPLOAD_SIGNATURE}`,
      responseURL: signedDownload,
    },
    response: {
      status: 403,
      headers: { 'set-cookie': `session=${SHARE_TOKEN}` },
      data: { code: 'SHARE_PASSWORD_WRONG', message: 'The share password is wrong' },
      config: { headers: { Authorization: `Bearer ${JWT}` } },
    },
  });
}

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'logs-'));
  for (const method of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  LogController.useSink(new NodeLogSink({ folder }));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

it('logs failures, records and texts with no token, signature, signed query or password in them', async () => {
  LogController.mainErrorLog('uploadFile', uploadFailure());
  LogController.renderErrorLog('getShareToken', {
    request: { sharedId: 's1', body: { password: SHARE_PASSWORD } },
    session: { accessToken: JWT, refresh_token: REFRESH_TOKEN, user: 'li' },
    cause: uploadFailure(),
    list: [{ signature: UPLOAD_SIGNATURE, name: 'a.rvt' }],
  });
  LogController.mainInfoLog('download', `fetching ${signedDownload} with Bearer ${OPAQUE_TOKEN}`);
  LogController.renderWarnLog(
    'openShare',
    new Error(`cannot open https://app.example.com/share#access_token=${JWT}&x=1`),
  );
  LogController.mainErrorLog('session', `{"token":"${OPAQUE_TOKEN}","user":"li"}`);
  LogController.mainInfoLog('query', `/bimserver/box/v3/x?sharePassword=${SHARE_PASSWORD}&page=1`);
  await LogController.flush();

  const [file] = await readdir(folder);
  const text = await readFile(path.join(folder, file), 'utf8');
  for (const secret of SECRETS) expect(text).not.toContain(secret);
  expect(text).not.toMatch(/authorization|x-bimserver-upload-url|set-cookie/i);

  const lines = text.trimEnd().split(/\r?\n/);
  expect(lines).toHaveLength(6);
  expect(lines[0]).toMatch(
    / \[error\] main-uploadFile PUT \/bimserver\/box\/v3\/accounts\/a1\/projects\/p1\/shares\/s1\/token 403 code=SHARE_PASSWORD_WRONG message=The share password is wrong$/,
  );
  for (const kept of ['"sharedId":"s1"', '"user":"li"', '"name":"a.rvt"', '"cause":"PUT /bimserver/']) {
    expect(lines[1]).toContain(kept);
  }
  expect(lines[2]).toContain('fetching https://oss.example.com/bucket/model.rvt with Bearer [redacted]');
});

it('describes a bare answer that a service rejects with by its status, code and message', async () => {
  const { config, response } = uploadFailure() as unknown as { config: object; response: object };
  LogController.renderErrorLog('getShare', { ...response, config, request: {} });
  await LogController.flush();
  const [file] = await readdir(folder);
  const text = await readFile(path.join(folder, file), 'utf8');
  for (const secret of SECRETS) expect(text).not.toContain(secret);
  expect(text.trimEnd()).toMatch(
    /render- getShare PUT \/bimserver\/box\/v3\/accounts\/a1\/projects\/p1\/shares\/s1\/token 403 code=SHARE_PASSWORD_WRONG message=The share password is wrong$/,
  );
});
