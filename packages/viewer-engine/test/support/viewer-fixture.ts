/*
 * Runs the 3D engine in a real browser against a small known model, with the tests steering it
 * from Node. One server and one browser live from start to stop, while newPage replaces the page
 * and must run before the methods that act on it. openViewer and then loadModel pass their
 * arguments into the page, where the probe keeps the viewer and the events it heard. The other
 * methods read that state back as plain data, or turn world points into page points by rebuilding
 * the camera in Node.
 */
import type { Browser, Page } from 'playwright-core';
import type { GridLineRecord, ManifestRecord, MaterialRecord } from '../../src/format/index.js';
import { boxProperties, encodeBoxes, type BoxSpec } from './box-model.js';
import { launchChromium } from './chromium.js';
import { PROBE_SCRIPT } from './probe-script.js';
import { screenPoint } from './screen-point.js';
import { startViewingServer, type ViewingServer } from './viewing-server.js';

export const TOKEN = 'viewer-token';
export const URN = 'urn:vorlax.file:p1/f1?version=2';
/**
 * The same boxes with the last 40 bytes of the geometry cut off, for a load that must fail.
 */
export const CUT_URN = 'urn:vorlax.file:p1/cut?version=1';
/** The size of the page's viewer element. */
export const SIZE = { width: 480, height: 360 };

/**
 * A box's material is an index into this list: box 12 has material 1 and so is green.
 */
export const MATERIALS: MaterialRecord[] = [
  { color: [1, 0, 0], opacity: 1 },
  { color: [0, 0.8, 0], opacity: 1 },
  { color: [0, 0, 1], opacity: 1 },
];
/** Three boxes in a row, red, green and blue; the blue one twice as high. */
export const BOXES: BoxSpec[] = [
  { dbId: 11, min: [0, 0, 0], max: [2, 2, 1], material: 0 },
  { dbId: 12, min: [3, 0, 0], max: [5, 2, 1], material: 1 },
  { dbId: 13, min: [6, 0, 0], max: [8, 2, 2], material: 2 },
];
export const GRID: GridLineRecord[] = [
  { label: 'A', from: [-1, -1, 0], to: [9, -1, 0] },
  { label: '1', from: [-1, -1, 0], to: [-1, 3, 0] },
];
/** Box 11 is drawn by entity "E11" of the plan; box 12 by an entity the plan lacks; box 13 has no drawing. */
export const LINKS = [
  { dbId: 11, drawing: 'plan', entity: 'E11' },
  { dbId: 12, drawing: 'plan', entity: 'E-missing' },
];

/**
 * The view "storey" is served the same geometry bytes as "all", so only its elementIds limit it to
 * box 12. The views "bad" and "plan" have no geometry on the server.
 */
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
          { guid: 'plan', name: '一层平面', role: '2d', status: 'success', children: [] },
        ],
      },
    ],
  },
});

/** What the probe script gives in the page. */
export interface Probe {
  heard: { type: string; [field: string]: unknown }[];
  viewer: Record<string, (...args: unknown[]) => unknown> & { canvas: HTMLCanvasElement };
  open(origin: string, token: string, urn: string, addinConfigs?: unknown[]): Promise<unknown>;
  /**
   * Resolves to the model's id. For a guid the document does not know, the engine is still asked,
   * with a bare 3d item.
   */
  load(urn: string, guid: string, offset?: unknown): Promise<number>;
  listenTo(addinId: string, types: Record<string, string>): boolean;
  pixels(): { width: number; height: number; data: number[] };
  /**
   * Appends a success and a failure callback to the arguments. A failure reported that way
   * resolves as text in the failure field instead of rejecting.
   */
  call(method: string, ...args: unknown[]): Promise<{ result?: unknown; failure?: string }>;
}
/**
 * Exists only in the page: use it inside functions given to page.evaluate, which run there and
 * cannot see this module's variables.
 */
declare const probe: Probe;

export type ColourCounts = Record<'red' | 'green' | 'blue' | 'highlight', number>;

/**
 * The middle of a box's top face: box 12 gives [(3 + 5) / 2, (0 + 2) / 2, 1] = [4, 1, 1].
 */
export const topOf = (box: BoxSpec): [number, number, number] => [
  (box.min[0] + box.max[0]) / 2,
  (box.min[1] + box.max[1]) / 2,
  box.max[2],
];

/** A Chromium with a page of the built engine over a fake viewing API that serves the boxes. */
export class ViewerFixture {
  browser!: Browser;
  server!: ViewingServer;
  page!: Page;

  async start(): Promise<void> {
    const geometry = encodeBoxes(BOXES, MATERIALS, GRID);
    const properties = boxProperties(BOXES, LINKS);
    this.server = await startViewingServer(TOKEN, {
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
    this.browser = await launchChromium();
  }

  async stop(): Promise<void> {
    // The optional calls cover a start that failed before the field was set. The browser goes
    // first, as the server's close waits for open connections to end.
    await this.browser?.close();
    await this.server?.close();
  }

  /** A fresh page with the engine and the probe loaded. */
  async newPage(): Promise<Page> {
    await this.page?.close();
    this.page = await this.browser.newPage({ viewport: { width: 800, height: 600 } });
    // An uncaught error in the page is only printed; it does not fail the test by itself.
    this.page.on('pageerror', (failure) => console.error(failure));
    await this.page.goto(`${this.server.origin}/`);
    // Must come after the page has loaded, because the probe script uses the global WVR as soon as
    // it runs.
    await this.page.addScriptTag({ content: PROBE_SCRIPT });
    return this.page;
  }

  async openViewer(addinConfigs: unknown[] = [], urn = URN): Promise<void> {
    await this.page.evaluate(
      ([origin, token, target, configs]) => probe.open(origin, token, target, configs).then(() => undefined),
      [this.server.origin, TOKEN, urn, addinConfigs] as const,
    );
  }

  /**
   * The probe looks the document up under URN, so openViewer must have finished with its default
   * urn before this.
   */
  loadModel(guid = 'all', offset?: unknown): Promise<number> {
    return this.page.evaluate(([target, view, at]) => probe.load(target, view, at), [
      URN,
      guid,
      offset,
    ] as const);
  }

  heard(type: string): Promise<Probe['heard']> {
    return this.page.evaluate((wanted) => probe.heard.filter((event) => event.type === wanted), type);
  }

  /** How many pixels of the canvas are mostly red, green or blue, or of the highlight's light blue. */
  async colourCounts(): Promise<ColourCounts> {
    const { data } = await this.page.evaluate(() => probe.pixels());
    const counts = { red: 0, green: 0, blue: 0, highlight: 0 };
    // Four values a pixel, the alpha ignored. The first match wins: (100, 160, 230) is not blue,
    // as 230 is below 2.5 × 100, and so counts as highlight. A grey such as (200, 200, 200) counts
    // nowhere.
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      if (r > 90 && r > 2.5 * g && r > 2.5 * b) counts.red++;
      else if (g > 90 && g > 2.5 * r && g > 2.5 * b) counts.green++;
      else if (b > 90 && b > 2.5 * r && b > 2 * g) counts.blue++;
      else if (b > 150 && g > 90 && r < 0.6 * b) counts.highlight++;
    }
    return counts;
  }

  viewPoint(): Promise<{ position: number[]; target: number[]; up: number[]; fov: number }> {
    return this.page.evaluate(
      () =>
        probe.viewer.getViewPointInfo() as {
          position: number[];
          target: number[];
          up: number[];
          fov: number;
        },
    );
  }

  /** The page point of a world point in the current view. */
  async onScreen(world: [number, number, number]): Promise<{ x: number; y: number }> {
    // The projection starts at the canvas's corner but the mouse works in page coordinates, so the
    // corner's position is added.
    const offset = await this.page.evaluate(() => {
      const rect = probe.viewer.canvas.getBoundingClientRect();
      return { x: rect.left, y: rect.top };
    });
    // SIZE stands for the canvas's real size here, so it must match the viewer element in the test
    // page's style.
    return screenPoint(await this.viewPoint(), SIZE, world, offset);
  }

  /** Clicks the page at a world point. */
  async click(world: [number, number, number]): Promise<void> {
    const at = await this.onScreen(world);
    await this.page.mouse.click(at.x, at.y);
  }
}
