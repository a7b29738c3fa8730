import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { VIEWER_ENGINE_PATH } from '../src/viewer-engine.js';
import { useLocalcloud } from './support.js';

const server = useLocalcloud();
const FILES = ['wvr.js', 'wvr.css', 'locale/locale.properties'];

function putEngine(body: unknown): Promise<Response> {
  return fetch(`${server().url}/__control/viewer-engine`, { method: 'PUT', body: JSON.stringify(body) });
}

function getFile(name: string): Promise<Response> {
  return fetch(`${server().url}${VIEWER_ENGINE_PATH}/${name}`);
}

describe('the viewer engine stand-in', () => {
  it.each([
    ['wvr.js', 'text/javascript; charset=utf-8'],
    ['wvr.css', 'text/css; charset=utf-8'],
    ['locale/locale.properties', 'text/plain; charset=utf-8'],
  ])('serves %s without a token as %s', async (name, type) => {
    const answer = await getFile(name);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, type]);
    expect(await answer.text()).not.toBe('');
  });

  it('serves a script that defines the global WVR', async () => {
    const window: Record<string, unknown> = {};
    runInNewContext(await (await getFile('wvr.js')).text(), { window });
    expect(window.WVR).toEqual(expect.objectContaining({ name: expect.any(String) }));
  });

  it('answers every file 404 while missing, and serves again once ready', async () => {
    const missing = await putEngine({ mode: 'missing' });
    expect(await missing.json()).toEqual({ mode: 'missing', delayMs: 0 });
    for (const name of FILES) expect([name, (await getFile(name)).status]).toEqual([name, 404]);
    await putEngine({ mode: 'ready' });
    for (const name of FILES) expect([name, (await getFile(name)).status]).toEqual([name, 200]);
  });

  it('answers after the delay in force', async () => {
    server().control.setViewerEngineScenario({ delayMs: 300 });
    const started = Date.now();
    expect((await getFile('wvr.js')).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('is plain again after a reset, and shows its scenario over the control interface', async () => {
    const { control, url } = server();
    control.setViewerEngineScenario({ mode: 'missing', delayMs: 5 });
    control.reset();
    expect(await (await fetch(`${url}/__control/viewer-engine`)).json()).toEqual({
      mode: 'ready',
      delayMs: 0,
    });
  });

  it.each([{ mode: 'broken' }, { delayMs: -1 }, { delayMs: 2.5 }, { delayMs: '10' }])(
    'refuses %j and keeps the scenario',
    async (body) => {
      expect((await putEngine(body)).status).toBe(400);
      expect(server().control.viewerEngineScenario()).toEqual({ mode: 'ready', delayMs: 0 });
    },
  );
});
