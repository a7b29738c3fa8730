import { describe, expect, it } from 'vitest';
import { accessToken, useLocalcloud } from './support.js';

const server = useLocalcloud();
const FILE_TYPES = '/bimserver/translation/v3/filetypes';

describe('translation service', () => {
  it('answers the convertible file types without a token, with CORS', async () => {
    const response = await fetch(`${server().url}${FILE_TYPES}`, { headers: { Origin: 'null' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('null');
    const { converters } = (await response.json()) as { converters: Record<string, string> };
    expect(Object.keys(converters)).toHaveLength(70);
    expect(converters).toMatchObject({
      rvt: 'rvt-wvr',
      CATPart: 'catpart-wvr',
      dwfx: 'dwf-wvr',
      htm: 'html-wvr',
      t: 'qeltt-wvr',
      qbims: 'qbims-qmodel',
    });
  });

  it.each([
    ['the file types with another method', 'POST', FILE_TYPES, undefined, 405],
    ['another translation path without a token', 'GET', '/bimserver/translation/v3/jobs', undefined, 401],
    ['another translation path with a token', 'GET', '/bimserver/translation/v3/jobs', 'token', 404],
  ])('answers %s with %i', async (_case, method, path, withToken, status) => {
    const headers: Record<string, string> = withToken
      ? { Authorization: `Bearer ${await accessToken(server().url)}` }
      : {};
    const response = await fetch(`${server().url}${path}`, { method, headers });
    expect(response.status).toBe(status);
  });
});
