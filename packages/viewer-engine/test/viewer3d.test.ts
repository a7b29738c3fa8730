import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { guidOf } from './support/box-model.js';
import { startViewingServer } from './support/viewing-server.js';
import {
  BOXES,
  CUT_URN,
  SIZE,
  TOKEN,
  URN,
  ViewerFixture,
  topOf,
  type Probe,
} from './support/viewer-fixture.js';

declare const probe: Probe;
const fixture = new ViewerFixture();

beforeAll(() => fixture.start(), 60_000);
afterAll(() => fixture.stop());
beforeEach(async () => {
  await fixture.newPage();
});

describe('the 3D viewer', () => {
  it('draws each model colour once its geometry is loaded, fitted to the view', async () => {
    await fixture.openViewer();
    const modelId = await fixture.loadModel();
    expect(await fixture.heard('geometryLoaded')).toEqual([{ type: 'geometryLoaded', modelId }]);
    const counts = await fixture.colourCounts();
    for (const colour of ['red', 'green', 'blue'] as const) expect(counts[colour]).toBeGreaterThan(200);
    for (const box of BOXES)
      for (const corner of [box.min, box.max]) {
        const at = await fixture.onScreen(corner);
        expect(at.x).toBeGreaterThan(0);
        expect(at.x).toBeLessThan(SIZE.width);
        expect(at.y).toBeGreaterThan(0);
        expect(at.y).toBeLessThan(SIZE.height);
      }
    const canvas = await fixture.page.evaluate(() => [
      probe.viewer.canvas.clientWidth,
      probe.viewer.canvas.clientHeight,
    ]);
    expect(canvas).toEqual([SIZE.width, SIZE.height]);
  });

  it('fits the model, or the selection, into the view', async () => {
    await fixture.openViewer();
    const modelId = await fixture.loadModel();
    const away = { position: [100, 100, 100], target: [200, 200, 100], up: [0, 0, 1], fov: 45 };
    await fixture.page.evaluate((view) => probe.viewer.setViewPointInfo(view), away);
    expect(await fixture.colourCounts()).toMatchObject({ red: 0, green: 0, blue: 0 });
    await fixture.page.evaluate(() => probe.viewer.fitToView());
    const all = await fixture.colourCounts();
    for (const colour of ['red', 'green', 'blue'] as const) expect(all[colour]).toBeGreaterThan(200);

    await fixture.page.evaluate((model) => {
      probe.viewer.select([{ modelId: model, dbId: 11 }]);
      probe.viewer.fitToView();
      probe.viewer.select([]);
    }, modelId);
    const fitted = await fixture.colourCounts();
    expect(fitted.red).toBeGreaterThan(all.red * 2);
    await fixture.page.evaluate(() => probe.viewer.showAll());
    expect(await fixture.colourCounts()).toEqual(all);
  });

  it('draws only the elements of a view that holds part of the model', async () => {
    await fixture.openViewer();
    await fixture.loadModel('storey');
    const counts = await fixture.colourCounts();
    expect(counts.green).toBeGreaterThan(200);
    expect(counts.red + counts.blue).toBe(0);
  });

  it('selects the box clicked, names it in the event and highlights it; a click on nothing clears it', async () => {
    await fixture.openViewer();
    const modelId = await fixture.loadModel();
    const unselected = await fixture.colourCounts();
    const at = await fixture.onScreen(topOf(BOXES[1]!));
    await fixture.page.mouse.click(at.x, at.y);
    const selected = [{ type: 'v3dSelectionChanged', nodeIdArray: [{ modelId, dbId: 12 }] }];
    await expect.poll(() => fixture.heard('v3dSelectionChanged')).toEqual(selected);
    const counts = await fixture.colourCounts();
    expect(counts.highlight).toBeGreaterThan(unselected.highlight + 200);
    expect(counts.green).toBeLessThan(unselected.green / 4);
    expect(counts.red).toBe(unselected.red);

    const empty = await fixture.onScreen([4, 8, 0]);
    await fixture.page.mouse.click(empty.x, empty.y);
    await expect
      .poll(() => fixture.heard('v3dSelectionChanged'))
      .toEqual([...selected, { type: 'v3dSelectionChanged', nodeIdArray: [] }]);
    expect(await fixture.colourCounts()).toEqual(unselected);
  });

  it('selects what it is told, leaving out what no model has', async () => {
    await fixture.openViewer();
    const modelId = await fixture.loadModel();
    const selection = await fixture.page.evaluate((model) => {
      probe.viewer.select([
        { modelId: model, dbId: 13 },
        undefined,
        { modelId: model, dbId: 999 },
        { modelId: 77, dbId: 11 },
      ]);
      return probe.viewer.getSelection();
    }, modelId);
    expect(selection).toEqual([{ modelId, dbId: 13 }]);
  });

  it('gives the properties of an element and finds elements by their Guid', async () => {
    await fixture.openViewer();
    const modelId = await fixture.loadModel();
    const properties = await fixture.page.evaluate(
      (model) => probe.call('getProperties', { modelId: model, dbId: 12 }),
      modelId,
    );
    expect(properties.result).toMatchObject({
      properties: expect.arrayContaining([
        { displayName: 'Guid', displayValue: guidOf(12), displayCategory: '标识数据' },
      ]),
    });
    const cases: [string, string | undefined, number[]][] = [
      [guidOf(13), 'Guid', [13]],
      [guidOf(13), '名称', []],
      ['箱体 11', undefined, [11]],
      ['no such guid', 'Guid', []],
    ];
    for (const [text, attribute, expected] of cases) {
      const found = await fixture.page.evaluate(
        ([model, value, name]) =>
          new Promise((resolve, reject) => probe.viewer.search(model, value, resolve, reject, name)),
        [modelId, text, attribute] as const,
      );
      expect(found, `${text} as ${attribute}`).toEqual(expected);
    }
    const missing = await fixture.page.evaluate(
      (model) => probe.call('getProperties', { modelId: model, dbId: 404 }),
      modelId,
    );
    expect(missing.failure).toBeTruthy();
    const propertyReads = fixture.server.requests.filter((request) =>
      request.path.endsWith('/views/all/properties'),
    );
    expect(propertyReads).toHaveLength(1);
  });

  it('gives back a view point as JSON that restores the same view', async () => {
    await fixture.openViewer();
    await fixture.loadModel();
    const saved = JSON.parse(JSON.stringify(await fixture.viewPoint())) as unknown;
    const before = await fixture.page.evaluate(() => probe.pixels().data);
    await fixture.page.mouse.move(200, 200);
    await fixture.page.mouse.down();
    await fixture.page.mouse.move(300, 240, { steps: 5 });
    await fixture.page.mouse.up();
    await fixture.page.mouse.wheel(0, -300);
    await expect.poll(() => fixture.viewPoint()).not.toEqual(saved);
    expect(await fixture.page.evaluate((camera) => probe.viewer.setViewPointInfo(camera), saved)).toBe(true);
    expect(await fixture.viewPoint()).toEqual(saved);
    expect(await fixture.page.evaluate(() => probe.pixels().data)).toEqual(before);
    expect(
      await fixture.page.evaluate(() =>
        probe.viewer.setViewPointInfo({ position: ['x'], target: [0, 0, 0] }),
      ),
    ).toBe(false);
    expect(await fixture.viewPoint()).toEqual(saved);
  });

  it.each([
    ['orbits about its target with the left button', 'left', true, false],
    ['pans with the right button', 'right', false, true],
    ['pans with the middle button', 'middle', false, true],
  ] as const)('%s', async (_name, buttonName, turns, moves) => {
    await fixture.openViewer();
    await fixture.loadModel();
    const before = await fixture.viewPoint();
    const { mouse } = fixture.page;
    await mouse.move(240, 180);
    await mouse.down({ button: buttonName });
    await mouse.move(300, 220, { steps: 6 });
    await mouse.up({ button: buttonName });
    await expect.poll(() => fixture.viewPoint()).not.toEqual(before);
    const after = await fixture.viewPoint();
    const direction = (view: typeof before) => {
      const offset = view.position.map((value, axis) => value - view.target[axis]!);
      const length = Math.hypot(...offset);
      return offset.map((value) => Math.round((value / length) * 1e6) / 1e6);
    };
    const targetMoved = after.target.some((value, axis) => Math.abs(value - before.target[axis]!) > 1e-6);
    expect({
      turned: JSON.stringify(direction(after)) !== JSON.stringify(direction(before)),
      targetMoved,
    }).toEqual({
      turned: turns,
      targetMoved: moves,
    });
  });

  it('zooms with the wheel', async () => {
    await fixture.openViewer();
    await fixture.loadModel();
    const distance = (view: { position: number[]; target: number[] }) =>
      Math.hypot(...view.position.map((value, axis) => value - view.target[axis]!));
    const before = distance(await fixture.viewPoint());
    await fixture.page.mouse.move(240, 180);
    await fixture.page.mouse.wheel(0, -200);
    await expect.poll(async () => distance(await fixture.viewPoint())).toBeLessThan(before * 0.95);
  });

  it('draws frames only when something changed', async () => {
    await fixture.openViewer();
    await fixture.loadModel();
    const asked = await fixture.page.evaluate(async () => {
      const ownFrame = window.requestAnimationFrame.bind(window);
      let asks = 0;
      window.requestAnimationFrame = (callback) => {
        asks++;
        return ownFrame(callback);
      };
      for (let frame = 0; frame < 10; frame++) await new Promise((resolve) => ownFrame(resolve));
      const idle = asks;
      probe.viewer.fitToView();
      probe.viewer.showAll();
      return { idle, afterTwoChanges: asks };
    });
    expect(asked).toEqual({ idle: 0, afterTwoChanges: 1 });
  });

  it('shows several models, each with its own id and offset', async () => {
    await fixture.openViewer();
    const first = await fixture.loadModel();
    const second = await fixture.loadModel('all', [0, 10, 0]);
    expect(await fixture.page.evaluate(() => probe.viewer.getModelIds())).toEqual([first, second]);
    await fixture.page.evaluate(() => probe.viewer.showAll());
    const at = await fixture.onScreen([1, 11, 1]);
    await fixture.page.mouse.click(at.x, at.y);
    await expect
      .poll(() => fixture.page.evaluate(() => probe.viewer.getSelection()))
      .toEqual([{ modelId: second, dbId: 11 }]);
  });

  it('takes the size of its element when resized', async () => {
    await fixture.openViewer();
    await fixture.loadModel();
    const size = await fixture.page.evaluate(() => {
      const element = document.getElementById('viewer')!;
      element.style.width = '300px';
      element.style.height = '200px';
      probe.viewer.resize();
      const { canvas } = probe.viewer;
      return [canvas.clientWidth, canvas.clientHeight, canvas.width / canvas.height];
    });
    expect(size).toEqual([300, 200, 1.5]);
    expect((await fixture.colourCounts()).green).toBeGreaterThan(100);
  });

  it('ends with its canvas and listeners gone, and a load still under way rejects', async () => {
    await fixture.openViewer();
    await fixture.loadModel();
    const ended = await fixture.page.evaluate(async () => {
      const loading = probe.load('urn:vorlax.file:p1/f1?version=2', 'all').then(
        () => 'loaded',
        (failure: Error) => `rejected: ${failure.message}`,
      );
      probe.viewer.uninitializeViewer();
      const viewer = probe.viewer as unknown as Record<string, (...args: unknown[]) => unknown>;
      const calls = ['resize', 'fitToView', 'showAll', 'renderNow', 'uninitializeViewer'].map((method) => {
        try {
          viewer[method]!();
          return 'quiet';
        } catch {
          return 'threw';
        }
      });
      return {
        children: document.getElementById('viewer')!.childElementCount,
        calls,
        load: await loading,
        models: probe.viewer.getModelIds(),
      };
    });
    expect(ended).toEqual({
      children: 0,
      calls: ['quiet', 'quiet', 'quiet', 'quiet', 'quiet'],
      load: expect.stringMatching(/^rejected: /),
      models: [],
    });
  });
});

describe('loading through the viewing API', () => {
  it.each([
    ['a wrong token', 'not-the-token', URN, 'all'],
    ['an unknown view', TOKEN, URN, 'nothing-here'],
    ['a cut geometry', TOKEN, CUT_URN, 'all'],
  ])('rejects %s', async (_name, token, urn, guid) => {
    const outcome = await fixture.page.evaluate(
      async ([origin, key, target, view]) => {
        try {
          const builder = new (
            window as unknown as {
              WVR: {
                Api: { WvrBuilder: new () => Record<string, (...args: unknown[]) => Promise<unknown>> };
              };
            }
          ).WVR.Api.WvrBuilder();
          const application = builder.buildApplication({
            serviceConfig: { origin, apiContextPath: '/bimserver/viewing/v3' },
            getAccessToken: (callback: (token: string, seconds: number) => void) => callback(key, 3600),
            refreshToken: (callback: (token: string, seconds: number) => void) => callback(key, 3600),
          });
          const document = (await builder.loadDocument(application, target)) as {
            getViewer3dItem(guid: string): unknown;
          };
          const viewer = builder.buildViewer3d(application, window.document.getElementById('viewer'), {});
          await builder.load3dModels(viewer, {
            wvrDocument: document,
            viewer3dItem: document.getViewer3dItem(view) ?? { guid: view, role: '3d' },
          });
          return 'loaded';
        } catch (failure) {
          return `rejected: ${(failure as Error).message}`;
        }
      },
      [fixture.server.origin, token, urn, guid] as const,
    );
    expect(outcome).toMatch(/^rejected: \S/);
  });

  it('sends the token only to the configured origin', async () => {
    const other = await startViewingServer(TOKEN);
    const seenBefore = fixture.server.requests.length;
    try {
      fixture.server.redirects.set(
        `/documents/${encodeURIComponent('moved')}/manifest`,
        `${other.origin}/bimserver/viewing/v3/documents/x/manifest`,
      );
      const outcomes = await fixture.page.evaluate(
        async ([origin, otherOrigin]) => {
          const { WVR } = window as unknown as {
            WVR: { Api: { WvrBuilder: new () => Record<string, (...args: unknown[]) => unknown> } };
          };
          const builder = new WVR.Api.WvrBuilder();
          const options = (at: string) => ({
            serviceConfig: { origin: at, apiContextPath: '/bimserver/viewing/v3' },
            getAccessToken: (callback: (token: string, seconds: number) => void) =>
              callback('secret-token', 3600),
            refreshToken: (callback: (token: string, seconds: number) => void) =>
              callback('secret-token', 3600),
          });
          const attempt = async (run: () => unknown) => {
            try {
              await run();
              return 'done';
            } catch {
              return 'refused';
            }
          };
          const application = builder.buildApplication(options(origin));
          return [
            await attempt(() => builder.buildApplication(options('file:///etc'))),
            await attempt(() => builder.buildApplication(options('javascript:alert(1)'))),
            await attempt(() =>
              builder.loadDocument(application, `${otherOrigin}/bimserver/viewing/v3/documents/x/manifest`),
            ),
            await attempt(() => builder.loadDocument(application, '../../../../x')),
            await attempt(() => builder.loadDocument(application, 'moved')),
          ];
        },
        [fixture.server.origin, other.origin] as const,
      );
      expect(outcomes).toEqual(['refused', 'refused', 'refused', 'refused', 'refused']);
      expect(other.requests).toEqual([]);
      const apiRequests = fixture.server.requests
        .slice(seenBefore)
        .filter((request) => request.path.startsWith('/bimserver/viewing/v3/documents/'));
      expect(apiRequests.length).toBe(3);
      for (const request of apiRequests) expect(request.authorization).toBe('Bearer secret-token');
    } finally {
      await other.close();
    }
  });
});
