/*
 * Exercises the HTTP delivery of the viewer engine's files by a localcloud server, and the
 * scenario that can make them missing or slow. Requests for files go through getFile; the scenario
 * changes either over HTTP with putEngine or in process through server().control, and both ways
 * act on the same state. The refusal cases at the end compare against the plain scenario, so it
 * has to be in force when they start.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { engineDistDir, readEngineFiles, VIEWER_ENGINE_PATH } from '../src/viewer-engine.js';
import { useLocalcloud } from './support.js';

const server = useLocalcloud();
const FILES = ['wvr.js', 'wvr.css', 'locale/locale.properties'];

/**
 * Takes unknown so that tests can send malformed scenarios too. No content type is set, so fetch
 * labels the string as plain text and the route has to parse it as JSON regardless.
 */
function putEngine(body: unknown): Promise<Response> {
  return fetch(`${server().url}/__control/viewer-engine`, { method: 'PUT', body: JSON.stringify(body) });
}

function getFile(name: string): Promise<Response> {
  return fetch(`${server().url}${VIEWER_ENGINE_PATH}/${name}`);
}

describe('the viewer engine', () => {
  it.each([
    ['wvr.js', 'text/javascript; charset=utf-8'],
    ['wvr.css', 'text/css; charset=utf-8'],
    ['locale/locale.properties', 'text/plain; charset=utf-8'],
  ])('serves %s without a token as %s', async (name, type) => {
    const answer = await getFile(name);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, type]);
    expect(await answer.text()).not.toBe('');
  });

  it('serves the files of the engine build, each byte for byte', async () => {
    const dist = engineDistDir();
    // The source map is expected only if the build wrote one. The stylesheet is left out of the
    // byte comparison: readEngineFiles lists wvr.css even for a folder that holds none.
    const built = [
      'wvr.js',
      'locale/locale.properties',
      ...(existsSync(join(dist, 'wvr.js.map')) ? ['wvr.js.map'] : []),
    ];
    for (const name of built) {
      const answer = await getFile(name);
      expect([name, answer.status]).toEqual([name, 200]);
      // Compares raw bytes, because decoding to text would replace invalid sequences and could
      // hide a difference.
      expect(Buffer.from(await answer.arrayBuffer()).equals(readFileSync(join(dist, name))), name).toBe(true);
    }
    expect((await getFile('nothing-built.js')).status).toBe(404);
  });

  it('refuses to start from a build without its script, naming what to run', () => {
    const dir = mkdtempSync(join(tmpdir(), 'engine-dist-'));
    try {
      mkdirSync(join(dir, 'locale'));
      writeFileSync(join(dir, 'locale/locale.properties'), '');
      // The dot does not match a newline, so the file name and the command must stand in this
      // order on one line of the message.
      expect(() => readEngineFiles(dir)).toThrow(/wvr\.js missing.*npm run build/);
      writeFileSync(join(dir, 'wvr.js'), 'window.WVR = {};');
      writeFileSync(join(dir, 'pdf.worker.min.mjs'), 'export {};');
      const files = readEngineFiles(dir);
      expect([...files.keys()].sort()).toEqual([
        'locale/locale.properties',
        'pdf.worker.min.mjs',
        'wvr.css',
        'wvr.js',
      ]);
      expect(files.get('pdf.worker.min.mjs')?.type).toBe('text/javascript; charset=utf-8');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers every file 404 while missing, and serves again once ready', async () => {
    const missing = await putEngine({ mode: 'missing' });
    expect(await missing.json()).toEqual({ mode: 'missing', delayMs: 0 });
    for (const name of FILES) expect([name, (await getFile(name)).status]).toEqual([name, 404]);
    await putEngine({ mode: 'ready' });
    for (const name of FILES) expect([name, (await getFile(name)).status]).toEqual([name, 200]);
  });

  it('answers after the delay in force', async () => {
    // Sets the delay alone; the 200 below shows that the mode stays ready.
    server().control.setViewerEngineScenario({ delayMs: 300 });
    const started = Date.now();
    expect((await getFile('wvr.js')).status).toBe(200);
    // Leaves 10 ms of slack for timer and clock rounding: 295 passes, 289 fails.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('is plain again after a reset, and shows its scenario over the control interface', async () => {
    const { control, url } = server();
    // Moves both fields off their defaults, so the reset has to restore each of them.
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
