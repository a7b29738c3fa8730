/*
 * Measures the viewer engine against bare three.js on one generated model and formats the figures
 * side by side. The run encodes the boxes, serves them from a local server, warms the browser up
 * and then drives one page after the other. Both pages go through the same steps: load to a
 * finished frame, heap reading, orbit, then picks from the starting view. Timings are taken inside
 * the page, so the traffic between Node and the browser does not count, and medians keep single
 * slow samples from dominating.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { ManifestRecord } from '../src/format/index.js';
import { boxGrid, boxProperties, encodeBoxes } from '../test/support/box-model.js';
import { launchChromium } from '../test/support/chromium.js';
import { bundlePage } from '../test/support/page-bundle.js';
import { startViewingServer, type ViewingServer } from '../test/support/viewing-server.js';

/**
 * The server is started with this token and both pages send it, so the two sides have to agree.
 */
const TOKEN = 'bench-token';
const URN = 'urn:vorlax.file:bench/model?version=1';
const API = '/bimserver/viewing/v3';

/** What one run measured, each of the engine beside its floor: three.js alone on the same geometry. */
export interface ViewerBenchFigures {
  elements: number;
  firstFrameMs: number;
  bareFirstFrameMs: number;
  orbitFrameMedianMs: number;
  bareOrbitFrameMedianMs: number;
  pickMedianMs: number;
  barePickMedianMs: number;
  heapAfterLoadBytes: number;
  bareHeapAfterLoadBytes: number;
}

export interface ViewerBenchOptions {
  elements?: number;
  frames?: number;
  picks?: number;
}

/**
 * Sorts a copy, so the samples keep their order. An even count gives the upper middle value: 1, 2,
 * 3, 4 yields 3. An empty list yields NaN, which is what zero frames or picks would report.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** The view angles of an orbit of `frames` frames, and the canvas points that picks aim at. */
const angles = (frames: number) => Array.from({ length: frames }, (_unused, i) => (i / frames) * Math.PI * 2);
/**
 * Spreads the points over the middle of the canvas, from 0.3 to 0.69 on both axes, in a fixed
 * order so that runs are comparable. Pick 1 lands at 0.67, 0.43, since 37 % 40 is 37 and 53 % 40
 * is 13. The points repeat after 40 picks.
 */
const pickPoints = (picks: number) =>
  Array.from({ length: picks }, (_unused, i) => [0.3 + ((i * 37) % 40) / 100, 0.3 + ((i * 53) % 40) / 100]);

/**
 * Collects garbage first, so the reading shows what the page still holds rather than leftovers of
 * loading. It goes through a DevTools session, which ties it to Chromium.
 */
async function heapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

/** A page with the engine, or a blank one with the script given. */
async function openPage(browser: Browser, server: ViewingServer, script?: string): Promise<Page> {
  // Both pages get the same viewport, so engine and floor have the same room to draw in.
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  // Functions handed to the page keep their names when this runs through tsx, which wraps them in __name.
  await page.addInitScript({ content: 'window.__name = (target) => target;' });
  await page.goto(`${server.origin}/${script ? 'blank' : ''}`);
  if (script) await page.addScriptTag({ url: `/${script}` });
  return page;
}

/** Starts the browser's software GPU with a first context, so that neither run measured pays for it. */
async function warmUp(browser: Browser, server: ViewingServer): Promise<void> {
  const page = await openPage(browser, server, 'bare-three-page.js');
  await page.evaluate(() => {
    const gl = document.createElement('canvas').getContext('webgl2')!;
    gl.clear(gl.COLOR_BUFFER_BIT);
    // Reading a pixel back makes the call wait until the drawing is done; without it the work
    // could still be queued when the page closes.
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  });
  await page.close();
}

/**
 * Describes just the globals that the functions sent to the page touch.
 */
interface EnginePage {
  WVR: { Api: { WvrBuilder: new () => Record<string, (...args: unknown[]) => Promise<unknown> | unknown> } };
  benchViewer: {
    canvas: HTMLCanvasElement;
    setViewPointInfo(view: unknown): boolean;
    renderNow(): void;
    pickAt(x: number, y: number): unknown;
  };
}

/** The engine's figures: its load to the first finished frame, its orbit frames, picks and heap. */
async function measureEngine(page: Page, frames: number, picks: number) {
  // This function is sent to the page as source text, so it cannot see constants of this module;
  // origin, token and URN travel as arguments.
  const firstFrameMs = await page.evaluate(
    async ([origin, token, urn]) => {
      const target = window as unknown as EnginePage;
      // The clock starts once the page and its scripts are loaded, so the figure covers building
      // the application, reading the document and loading the model.
      const started = performance.now();
      const builder = new target.WVR.Api.WvrBuilder();
      const application = builder.buildApplication({
        serviceConfig: { origin, apiContextPath: '/bimserver/viewing/v3' },
        getAccessToken: (callback: (token: string, seconds: number) => void) => callback(token, 3600),
        refreshToken: (callback: (token: string, seconds: number) => void) => callback(token, 3600),
      });
      const document = (await builder.loadDocument(application, urn)) as {
        getViewer3dItem(guid: string): unknown;
      };
      // The loaded document shadows the global one in this function, hence window.document for the
      // container.
      const viewer = builder.buildViewer3d(application, window.document.getElementById('viewer'), {
        addinConfigs: [],
      }) as EnginePage['benchViewer'];
      // Kept on window because the later evaluate call for orbit and picks can share no variables
      // with this one.
      target.benchViewer = viewer;
      await builder.load3dModels(viewer, {
        wvrDocument: document,
        viewer3dItem: document.getViewer3dItem('all'),
      });
      const gl = viewer.canvas.getContext('webgl2')!;
      // Waits for the drawing to finish, so the time covers a completed frame and not just issued
      // commands.
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
      return performance.now() - started;
    },
    [new URL(page.url()).origin, TOKEN, URN] as const,
  );
  // Read before the orbit and the picks, so whatever those allocate stays out of the figure.
  const heapAfterLoadBytes = await heapAfterCollection(page);
  const { frameTimes, pickTimes } = await page.evaluate(
    ([orbit, points]) => {
      const viewer = (window as unknown as EnginePage).benchViewer;
      const gl = viewer.canvas.getContext('webgl2')!;
      // The JSON round trip gives a detached copy, so moving the camera cannot alter the starting
      // view.
      const start = JSON.parse(
        JSON.stringify((viewer as unknown as { getViewPointInfo(): unknown }).getViewPointInfo()),
      ) as {
        position: number[];
        target: number[];
      };
      // Horizontal offset of the camera from its target. Each frame turns it about the vertical
      // axis through the target and keeps the height: with an offset of 10, 0 and a quarter turn,
      // the camera stands at 0, 10 from the target.
      const [dx, dy] = [start.position[0]! - start.target[0]!, start.position[1]! - start.target[1]!];
      const frameTimes = orbit.map((angle) => {
        const began = performance.now();
        const position = [
          start.target[0]! + dx * Math.cos(angle) - dy * Math.sin(angle),
          start.target[1]! + dx * Math.sin(angle) + dy * Math.cos(angle),
          start.position[2]!,
        ];
        viewer.setViewPointInfo({ ...start, position });
        viewer.renderNow();
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
        return performance.now() - began;
      });
      // Puts the starting view back, so the picks do not depend on the last orbit angle.
      viewer.setViewPointInfo(start);
      const rect = viewer.canvas.getBoundingClientRect();
      const pickTimes = points.map(([x, y]) => {
        const began = performance.now();
        // pickAt is given window coordinates, so the canvas fractions are scaled by its rectangle
        // and shifted by its corner.
        viewer.pickAt(rect.left + x! * rect.width, rect.top + y! * rect.height);
        return performance.now() - began;
      });
      return { frameTimes, pickTimes };
    },
    [angles(frames), pickPoints(picks)] as const,
  );
  return {
    firstFrameMs,
    heapAfterLoadBytes,
    orbitFrameMedianMs: median(frameTimes),
    pickMedianMs: median(pickTimes),
  };
}

interface BarePage {
  bare: {
    load(address: string, token: string): Promise<number>;
    view(min: number[], max: number[], angle: number): void;
    pick(x: number, y: number): boolean;
  };
}

/**
 * Mirrors measureEngine for the bare page. The bounds are passed in because that page's view call
 * needs them to place the camera for each frame.
 */
async function measureBare(
  page: Page,
  bounds: { min: number[]; max: number[] },
  frames: number,
  picks: number,
) {
  // The URN holds slashes and a question mark; encoded, it stays one path segment and does not
  // start a query.
  const address = `${new URL(page.url()).origin}${API}/documents/${encodeURIComponent(URN)}/views/all/geometry`;
  // load times itself in the page, from before its canvas is made until the first frame is read
  // back, so fetching and decoding count here too.
  const bareFirstFrameMs = await page.evaluate(
    ([at, token]) => (window as unknown as BarePage).bare.load(at, token),
    [address, TOKEN] as const,
  );
  const bareHeapAfterLoadBytes = await heapAfterCollection(page);
  const { frameTimes, pickTimes } = await page.evaluate(
    ([orbit, points, box]) => {
      const { bare } = window as unknown as BarePage;
      const frameTimes = orbit.map((angle) => {
        const began = performance.now();
        // view ends with its own pixel read, so no separate wait is needed before the clock stops.
        bare.view(box.min, box.max, angle);
        return performance.now() - began;
      });
      // Angle 0 is also the view of the first frame, so the picks start from a known camera.
      bare.view(box.min, box.max, 0);
      const pickTimes = points.map(([x, y]) => {
        const began = performance.now();
        bare.pick(x!, y!);
        return performance.now() - began;
      });
      return { frameTimes, pickTimes };
    },
    [angles(frames), pickPoints(picks), bounds] as const,
  );
  return {
    bareFirstFrameMs,
    bareHeapAfterLoadBytes,
    bareOrbitFrameMedianMs: median(frameTimes),
    barePickMedianMs: median(pickTimes),
  };
}

/**
 * Serves a synthetic model of `elements` boxes, then measures the built engine (dist/wvr.js) and three.js
 * alone on it, each in a fresh page of one headless Chromium that draws in software.
 */
export async function runViewerBench(options: ViewerBenchOptions = {}): Promise<ViewerBenchFigures> {
  // Fewer elements, frames or picks make a quicker run with coarser medians.
  const { elements = 50_000, frames = 40, picks = 30 } = options;
  const boxes = boxGrid(elements, 4);
  const materials = [
    { color: [0.8, 0.3, 0.3] as [number, number, number], opacity: 1 },
    { color: [0.3, 0.7, 0.3] as [number, number, number], opacity: 1 },
    { color: [0.3, 0.4, 0.8] as [number, number, number], opacity: 1 },
    { color: [0.7, 0.7, 0.7] as [number, number, number], opacity: 1 },
  ];
  const geometry = encodeBoxes(boxes, materials);
  // The smallest and largest corner on each axis over all the boxes; two boxes spanning 0 to 1 and
  // 4 to 5 on an axis give 0 and 5 there.
  const bounds = {
    min: [0, 1, 2].map((axis) => Math.min(...boxes.map((box) => box.min[axis]!))),
    max: [0, 1, 2].map((axis) => Math.max(...boxes.map((box) => box.max[axis]!))),
  };
  // The guid 'all' ties the parts together: the engine asks the document for that item, the bare
  // page puts it in its address, and the server's geometry and properties are keyed by it.
  const manifest: ManifestRecord = {
    urn: URN,
    name: 'bench.ifc',
    root: {
      guid: 'root',
      name: 'bench.ifc',
      role: 'folder',
      status: 'success',
      children: [{ guid: 'all', name: '整体', role: '3d', status: 'success', children: [] }],
    },
  };
  const server = await startViewingServer(TOKEN, {
    [URN]: { manifest, geometry: { all: geometry }, properties: { all: boxProperties(boxes) } },
  });
  // Has to be in place before the warm-up, which already opens a page with this script.
  server.scripts.set('bare-three-page.js', await bundlePage(join(import.meta.dirname, 'bare-three-page.ts')));
  const browser = await launchChromium();
  try {
    await warmUp(browser, server);
    const enginePage = await openPage(browser, server);
    const engine = await measureEngine(enginePage, frames, picks);
    // Closed before the bare page opens, so the engine's memory and rendering do not weigh on the
    // floor being measured.
    await enginePage.close();
    const barePage = await openPage(browser, server, 'bare-three-page.js');
    const bare = await measureBare(barePage, bounds, frames, picks);
    await barePage.close();
    // The two results share no field names, so neither spread overwrites the other.
    return { elements, ...engine, ...bare };
  } finally {
    // Runs after a failed measurement too, so no browser or server is left behind; the browser
    // goes first, while its server is still up.
    await browser.close();
    await server.close();
  }
}

/** One line a figure: the engine's value, its floor (three.js alone) and their ratio. */
export function formatViewerBench(figures: ViewerBenchFigures): string {
  // A ratio above 1 means the engine costs more than bare three.js: 30 ms over a floor of 12 ms
  // prints 2.50. The padding keeps the columns aligned.
  const line = (name: string, value: number, floor: number, unit: string) =>
    `${name.padEnd(22)} ${value.toFixed(1).padStart(10)} ${unit}   floor ${floor.toFixed(1).padStart(10)} ${unit}   ratio ${(value / floor).toFixed(2)}`;
  // Converts bytes to MiB, so 52,428,800 bytes print as 50.0.
  const mib = (bytes: number) => bytes / 2 ** 20;
  return [
    `viewer benchmark, ${figures.elements} elements`,
    line('first_frame', figures.firstFrameMs, figures.bareFirstFrameMs, 'ms'),
    line('orbit_frame_median', figures.orbitFrameMedianMs, figures.bareOrbitFrameMedianMs, 'ms'),
    line('pick_median', figures.pickMedianMs, figures.barePickMedianMs, 'ms'),
    line('heap_after_load', mib(figures.heapAfterLoadBytes), mib(figures.bareHeapAfterLoadBytes), 'MiB'),
  ].join('\n');
}
