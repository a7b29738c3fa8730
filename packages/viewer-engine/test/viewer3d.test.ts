import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ManifestRecord, MaterialRecord } from '../src/format/index.js';
import { boxProperties, encodeBoxes, guidOf, type BoxSpec } from './support/box-model.js';
import { launchChromium } from './support/chromium.js';
import { PROBE_SCRIPT } from './support/probe-script.js';
import { screenPoint } from './support/screen-point.js';
import { startViewingServer, type ViewingServer } from './support/viewing-server.js';

const TOKEN = 'viewer-token';
const URN = 'urn:vorlax.file:p1/f1?version=2';
const CUT_URN = 'urn:vorlax.file:p1/cut?version=1';
const SIZE = { width: 480, height: 360 };

const MATERIALS: MaterialRecord[] = [
  { color: [1, 0, 0], opacity: 1 },
  { color: [0, 0.8, 0], opacity: 1 },
  { color: [0, 0, 1], opacity: 1 },
];
/** Three boxes in a row, red, green and blue; the blue one twice as high. */
const BOXES: BoxSpec[] = [
  { dbId: 11, min: [0, 0, 0], max: [2, 2, 1], material: 0 },
  { dbId: 12, min: [3, 0, 0], max: [5, 2, 1], material: 1 },
  { dbId: 13, min: [6, 0, 0], max: [8, 2, 2], material: 2 },
];
const GRID = [
  { label: 'A', from: [-1, -1, 0] as [number, number, number], to: [9, -1, 0] as [number, number, number] },
  { label: '1', from: [-1, -1, 0] as [number, number, number], to: [-1, 3, 0] as [number, number, number] },
];

const manifest = (urn: string): ManifestRecord => ({
  urn,
  name: 'boxes.ifc',
  root: {
    guid: 'root',
    name: 'boxes.ifc',
    role: 'folder',
    status: 'success',
    children: [
      {
        guid: 'views',
        name: '模型',
        role: 'folder',
        status: 'success',
        children: [
          {
            guid: 'all',
            name: '整体',
            role: '3d',
            status: 'success',
            children: [],
            thumbnail: 'urn:thumb:all',
          },
          { guid: 'storey', name: '一层', role: '3d', status: 'success', children: [], elementIds: [12] },
          { guid: 'bad', name: '失败', role: '3d', status: 'failed', children: [] },
        ],
      },
    ],
  },
});

let browser: Browser;
let server: ViewingServer;
let page: Page;

interface Probe {
  heard: { type: string; [field: string]: unknown }[];
  viewer: Record<string, (...args: unknown[]) => unknown> & { canvas: HTMLCanvasElement };
  open(origin: string, token: string, urn: string, addinConfigs?: unknown[]): Promise<unknown>;
  load(urn: string, guid: string, offset?: unknown): Promise<number>;
  listenTo(addinId: string, types: Record<string, string>): boolean;
  pixels(): { width: number; height: number; data: number[] };
  call(method: string, ...args: unknown[]): Promise<{ result?: unknown; failure?: string }>;
}
declare const probe: Probe;

async function openViewer(addinConfigs: unknown[] = [], urn = URN): Promise<void> {
  await page.evaluate(
    ([origin, token, target, configs]) => probe.open(origin, token, target, configs).then(() => undefined),
    [server.origin, TOKEN, urn, addinConfigs] as const,
  );
}

const loadModel = (guid = 'all', offset?: unknown) =>
  page.evaluate(([target, view, at]) => probe.load(target, view, at), [URN, guid, offset] as const);

const heard = (type: string) =>
  page.evaluate((wanted) => probe.heard.filter((event) => event.type === wanted), type);

/** How many pixels of the canvas are mostly red, green or blue. */
async function colourCounts(): Promise<Record<'red' | 'green' | 'blue' | 'highlight', number>> {
  const { data } = await page.evaluate(() => probe.pixels());
  const counts = { red: 0, green: 0, blue: 0, highlight: 0 };
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
    if (r > 90 && r > 2.5 * g && r > 2.5 * b) counts.red++;
    else if (g > 90 && g > 2.5 * r && g > 2.5 * b) counts.green++;
    else if (b > 90 && b > 2.5 * r && b > 2 * g) counts.blue++;
    else if (b > 150 && g > 90 && r < 0.6 * b) counts.highlight++;
  }
  return counts;
}

const viewPoint = () =>
  page.evaluate(
    () =>
      probe.viewer.getViewPointInfo() as { position: number[]; target: number[]; up: number[]; fov: number },
  );

/** The page point of a world point in the current view. */
async function onScreen(world: [number, number, number]): Promise<{ x: number; y: number }> {
  const offset = await page.evaluate(() => {
    const rect = probe.viewer.canvas.getBoundingClientRect();
    return { x: rect.left, y: rect.top };
  });
  return screenPoint(await viewPoint(), SIZE, world, offset);
}

const topOf = (box: BoxSpec): [number, number, number] => [
  (box.min[0] + box.max[0]) / 2,
  (box.min[1] + box.max[1]) / 2,
  box.max[2],
];

beforeAll(async () => {
  const geometry = encodeBoxes(BOXES, MATERIALS, GRID);
  const properties = boxProperties(BOXES, [{ dbId: 11, drawing: 'plan', entity: 'E11' }]);
  server = await startViewingServer(TOKEN, {
    [URN]: {
      manifest: manifest(URN),
      geometry: { all: geometry, storey: geometry },
      properties: { all: properties, storey: properties },
    },
    [CUT_URN]: {
      manifest: manifest(CUT_URN),
      geometry: { all: geometry.slice(0, geometry.length - 40) },
      properties: {},
    },
  });
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  await page?.close();
  page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  page.on('pageerror', (failure) => console.error(failure));
  await page.goto(`${server.origin}/`);
  await page.addScriptTag({ content: PROBE_SCRIPT });
});

describe('the 3D viewer', () => {
  it('draws each model colour once its geometry is loaded, fitted to the view', async () => {
    await openViewer();
    const modelId = await loadModel();
    expect(await heard('geometryLoaded')).toEqual([{ type: 'geometryLoaded', modelId }]);
    const counts = await colourCounts();
    for (const colour of ['red', 'green', 'blue'] as const) expect(counts[colour]).toBeGreaterThan(200);
    for (const box of BOXES)
      for (const corner of [box.min, box.max]) {
        const at = await onScreen(corner);
        expect(at.x).toBeGreaterThan(0);
        expect(at.x).toBeLessThan(SIZE.width);
        expect(at.y).toBeGreaterThan(0);
        expect(at.y).toBeLessThan(SIZE.height);
      }
    const canvas = await page.evaluate(() => [
      probe.viewer.canvas.clientWidth,
      probe.viewer.canvas.clientHeight,
    ]);
    expect(canvas).toEqual([SIZE.width, SIZE.height]);
  });

  it('draws only the elements of a view that holds part of the model', async () => {
    await openViewer();
    await loadModel('storey');
    const counts = await colourCounts();
    expect(counts.green).toBeGreaterThan(200);
    expect(counts.red + counts.blue).toBe(0);
  });

  it('selects the box clicked, names it in the event and highlights it; a click on nothing clears it', async () => {
    await openViewer();
    const modelId = await loadModel();
    const unselected = await colourCounts();
    const at = await onScreen(topOf(BOXES[1]!));
    await page.mouse.click(at.x, at.y);
    const selected = [{ type: 'v3dSelectionChanged', nodeIdArray: [{ modelId, dbId: 12 }] }];
    await expect.poll(() => heard('v3dSelectionChanged')).toEqual(selected);
    const counts = await colourCounts();
    expect(counts.highlight).toBeGreaterThan(unselected.highlight + 200);
    expect(counts.green).toBeLessThan(unselected.green / 4);
    expect(counts.red).toBe(unselected.red);

    const empty = await onScreen([4, 8, 0]);
    await page.mouse.click(empty.x, empty.y);
    await expect
      .poll(() => heard('v3dSelectionChanged'))
      .toEqual([...selected, { type: 'v3dSelectionChanged', nodeIdArray: [] }]);
    expect(await colourCounts()).toEqual(unselected);
  });

  it('selects what it is told, leaving out what no model has', async () => {
    await openViewer();
    const modelId = await loadModel();
    const selection = await page.evaluate((model) => {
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
    await openViewer();
    const modelId = await loadModel();
    const properties = await page.evaluate(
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
      const found = await page.evaluate(
        ([model, value, name]) =>
          new Promise((resolve, reject) => probe.viewer.search(model, value, resolve, reject, name)),
        [modelId, text, attribute] as const,
      );
      expect(found, `${text} as ${attribute}`).toEqual(expected);
    }
    const missing = await page.evaluate(
      (model) => probe.call('getProperties', { modelId: model, dbId: 404 }),
      modelId,
    );
    expect(missing.failure).toBeTruthy();
    const propertyReads = server.requests.filter((request) => request.path.endsWith('/views/all/properties'));
    expect(propertyReads).toHaveLength(1);
  });

  it('gives back a view point as JSON that restores the same view', async () => {
    await openViewer();
    await loadModel();
    const saved = JSON.parse(JSON.stringify(await viewPoint())) as unknown;
    const before = await page.evaluate(() => probe.pixels().data);
    await page.mouse.move(200, 200);
    await page.mouse.down();
    await page.mouse.move(300, 240, { steps: 5 });
    await page.mouse.up();
    await page.mouse.wheel(0, -300);
    await expect.poll(viewPoint).not.toEqual(saved);
    expect(await page.evaluate((camera) => probe.viewer.setViewPointInfo(camera), saved)).toBe(true);
    expect(await viewPoint()).toEqual(saved);
    expect(await page.evaluate(() => probe.pixels().data)).toEqual(before);
    expect(
      await page.evaluate(() => probe.viewer.setViewPointInfo({ position: ['x'], target: [0, 0, 0] })),
    ).toBe(false);
    expect(await viewPoint()).toEqual(saved);
  });

  it('shows several models, each with its own id and offset', async () => {
    await openViewer();
    const first = await loadModel();
    const second = await loadModel('all', [0, 10, 0]);
    expect(await page.evaluate(() => probe.viewer.getModelIds())).toEqual([first, second]);
    await page.evaluate(() => probe.viewer.showAll());
    const at = await onScreen([1, 11, 1]);
    await page.mouse.click(at.x, at.y);
    await expect
      .poll(() => page.evaluate(() => probe.viewer.getSelection()))
      .toEqual([{ modelId: second, dbId: 11 }]);
  });

  it('frees its canvas when it ends', async () => {
    await openViewer();
    await loadModel();
    const left = await page.evaluate(() => {
      probe.viewer.uninitializeViewer();
      return document.getElementById('viewer')!.childElementCount;
    });
    expect(left).toBe(0);
  });
});

describe('loading through the viewing API', () => {
  it.each([
    ['a wrong token', 'not-the-token', URN, 'all'],
    ['an unknown view', TOKEN, URN, 'nothing-here'],
    ['a cut geometry', TOKEN, CUT_URN, 'all'],
  ])('rejects %s', async (_name, token, urn, guid) => {
    const outcome = await page.evaluate(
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
      [server.origin, token, urn, guid] as const,
    );
    expect(outcome).toMatch(/^rejected: \S/);
  });

  it('sends the token only to the configured origin', async () => {
    const other = await startViewingServer(TOKEN);
    const seenBefore = server.requests.length;
    try {
      server.redirects.set(
        `/documents/${encodeURIComponent('moved')}/manifest`,
        `${other.origin}/bimserver/viewing/v3/documents/x/manifest`,
      );
      const outcomes = await page.evaluate(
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
        [server.origin, other.origin] as const,
      );
      expect(outcomes).toEqual(['refused', 'refused', 'refused', 'refused', 'refused']);
      expect(other.requests).toEqual([]);
      const apiRequests = server.requests
        .slice(seenBefore)
        .filter((request) => request.path.startsWith('/bimserver/viewing/v3/documents/'));
      expect(apiRequests.length).toBe(3);
      for (const request of apiRequests) expect(request.authorization).toBe('Bearer secret-token');
    } finally {
      await other.close();
    }
  });
});
