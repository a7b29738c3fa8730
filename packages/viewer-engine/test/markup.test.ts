/*
 * Tests the markup add-in in a browser: drawing by mouse, saving and loading markup data,
 * filtering foreign SVG and taking screenshots. `openViewerWithMarkup` stores each add-in and its
 * container on `window` and returns an index, which the other helpers use to find them again.
 * Shapes are read back from the overlay's SVG elements, screenshots by counting coloured pixels.
 * Drawing needs edit mode and a markup type first, while loaded layers are shown without either.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SMALL_DRAWING } from './support/drawing-fixture.js';
import { useEnginePage } from './support/page-engine.js';

/**
 * Large enough for the 800 × 600 viewer used in the scaling check.
 */
const fixture = useEnginePage({ width: 1000, height: 700 });
let page: Page;

beforeEach(() => {
  page = fixture.page;
});

type Engine = Window['testEngine'];
type Markup = ReturnType<Engine['createMarkupAddin']>;
/**
 * What the tests keep on the page's `window`; the same index in both arrays belongs to one viewer.
 * A reload of the page empties it.
 */
interface MarkupPage {
  markups: Markup[];
  hosts: HTMLElement[];
}

/** Opens a 2D viewer of the small plan in a container of that size and loads its markup add-in; gives its index. */
function openViewerWithMarkup(width: number, height: number): Promise<number> {
  return page.evaluate(
    async ([drawing, width, height]) => {
      const engine = window.testEngine;
      const store = window as unknown as MarkupPage;
      store.markups ??= [];
      store.hosts ??= [];
      // Hidden containers take up no room, so the new one sits at the page's top left, where the
      // mouse coordinates of the tests apply.
      for (const host of store.hosts) host.style.display = 'none';
      const container = engine.container(width, height);
      const viewer = engine.createViewer2d(engine.fakeApplication({ drawing }), container);
      const item = {
        guid: 'plan',
        name: '一层平面',
        role: '2d' as const,
        status: 'success' as const,
        children: [],
      };
      await viewer.load(engine.fakeDocument('plan.dwg', item), item);
      const markup = (await viewer.getAddinManager().loadAddin('WVRAddins.Markup')) as Markup;
      store.hosts.push(container);
      // `push` returns the new length, so one less is the index of the entry just added: 0 for the
      // first viewer.
      return store.markups.push(markup) - 1;
    },
    [SMALL_DRAWING, width, height] as const,
  );
}

interface ShownShape {
  tag: string;
  [attribute: string]: string | number;
}

/** The shapes an overlay shows, by element, with their numeric attributes and text. */
function shownShapes(index: number): Promise<ShownShape[]> {
  return page.evaluate((index) => {
    const overlay = (window as unknown as MarkupPage).hosts[index].querySelector('.wvr-markup-overlay')!;
    const names = ['x', 'y', 'width', 'height', 'cx', 'cy', 'rx', 'ry', 'x1', 'y1', 'x2', 'y2', 'font-size'];
    // The elements come in document order, so the lists compared in the tests also fix the order
    // of layers and shapes.
    return [...overlay.querySelectorAll('rect, ellipse, line, text')].map((element) => {
      const shape: { tag: string; [attribute: string]: string | number } = { tag: element.localName };
      // Attributes an element does not have are left out; otherwise they would show up as 0 and
      // spoil the comparison.
      for (const name of names)
        if (element.hasAttribute(name)) shape[name] = Number(element.getAttribute(name));
      if (element.localName === 'text') shape.text = element.textContent ?? '';
      return shape;
    });
  }, index);
}

/**
 * Goes by way of the midpoint in small steps, so the page receives several move events between
 * press and release, as from a real hand.
 */
async function drag(from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2, { steps: 3 });
  await page.mouse.move(...to, { steps: 3 });
  await page.mouse.up();
}

/**
 * What the gestures in `drawEveryShape` must give. A drag from (60, 50) to (180, 140) spans 120 ×
 * 90, so the ellipse has its centre at (120, 95) and radii 60 and 45. The text is clicked at (250,
 * 200) and its baseline lies one font size lower, at 216.
 */
const DRAWN: ShownShape[] = [
  { tag: 'rect', x: 60, y: 50, width: 120, height: 90 },
  { tag: 'ellipse', cx: 120, cy: 95, rx: 60, ry: 45 },
  { tag: 'line', x1: 60, y1: 50, x2: 180, y2: 140 },
  { tag: 'text', x: 250, y: 216, 'font-size': 16, text: '门窗 A' },
];

/** Draws one shape of each type over the markup of that index, by mouse, as a user does. */
async function drawEveryShape(index: number): Promise<void> {
  // Edit mode comes first: outside it the pointer belongs to the viewer and a drag would pan the
  // plan.
  await page.evaluate((index) => (window as unknown as MarkupPage).markups[index].enterEditMode(), index);
  for (const type of ['Rectangle', 'Circle', 'Arrow'] as const) {
    await page.evaluate(
      ([index, type]) => (window as unknown as MarkupPage).markups[index].setMarkupType(type),
      [index, type] as const,
    );
    await drag([60, 50], [180, 140]);
  }
  await page.evaluate(
    (index) => (window as unknown as MarkupPage).markups[index].setMarkupType('Text'),
    index,
  );
  await page.mouse.click(250, 200);
  const field = page.locator('.wvr-markup-text');
  await field.waitFor();
  await field.fill('门窗 A');
  await field.press('Enter');
  // The text field goes away when the text is taken over, so waiting for that keeps the following
  // read from coming too early.
  await expect.poll(() => page.locator('.wvr-markup-text').count()).toBe(0);
}

describe('the markup add-in', () => {
  it('loads on demand from the built-in library, once per viewer', async () => {
    const outcome = await page.evaluate(async (drawing) => {
      const engine = window.testEngine;
      // Read before anything asks for the add-in, so it shows that the library is not part of what
      // the page loads at the start.
      const before = engine.AddinLibLoader.isBuiltInAddinLibLoaded('WVRAddins.Markup');
      const viewer = engine.createViewer2d(engine.fakeApplication({ drawing }), engine.container(300, 200));
      const announced: unknown[] = [];
      // The listener is in place before loading begins; otherwise the announcement could be
      // missed.
      viewer.addEventListener(engine.ViewerEventTypes.AddinLoadedEvent, (event) => announced.push(event));
      const manager = viewer.getAddinManager();
      const absent = manager.getAddin('WVRAddins.Markup');
      // Two requests at the same moment must share one load: both give the same instance, and a
      // single event is announced.
      const [first, second] = await Promise.all([
        manager.loadAddin('WVRAddins.Markup'),
        manager.loadAddin('WVRAddins.Markup'),
      ]);
      // The loader and the manager are both asked for an unknown id and must each reject with
      // their own message. Failures are turned into text so that `Promise.all` does not stop at
      // the first.
      const failures = await Promise.all(
        [
          engine.AddinLibLoader.loadBuiltInAddinLib('WVRAddins.Nothing'),
          manager.loadAddin('WVRAddins.Nothing'),
        ].map((load) =>
          load.then(
            () => 'loaded',
            (failure: Error) => failure.message,
          ),
        ),
      );
      return {
        before,
        after: engine.AddinLibLoader.isBuiltInAddinLibLoaded('WVRAddins.Markup'),
        absent: absent === undefined,
        same: first === second && manager.getAddin('WVRAddins.Markup') === first,
        announced,
        failures,
      };
    }, SMALL_DRAWING);
    expect(outcome).toEqual({
      before: false,
      after: true,
      absent: true,
      same: true,
      announced: [{ type: 'addinLoaded', addinId: 'WVRAddins.Markup' }],
      failures: ['没有内置的插件库：WVRAddins.Nothing', '此视图不支持插件：WVRAddins.Nothing'],
    });
  });

  it('draws each shape by mouse, and its data, through JSON, gives the same shapes in a fresh viewer', async () => {
    const first = await openViewerWithMarkup(400, 300);
    await drawEveryShape(first);
    expect(await shownShapes(first)).toEqual(DRAWN);
    const data = await page.evaluate(
      (index) => (window as unknown as MarkupPage).markups[index].getMarkupData(),
      first,
    );
    // The view box records the size of the viewer in which the shapes were drawn; loading
    // elsewhere scales by it.
    expect(data).toContain('viewBox="0 0 400 300"');
    const stored = JSON.parse(JSON.stringify({ data })) as { data: string };

    // A reload drops every object of the page, so what appears afterwards comes from the stored
    // text alone. The engine must be present again before it is used.
    await page.reload();
    await page.waitForFunction(() => 'testEngine' in window);
    const fresh = await openViewerWithMarkup(400, 300);
    await page.evaluate(
      ([index, data]) => (window as unknown as MarkupPage).markups[index].loadMarkupData(data, 'layer1'),
      [fresh, stored.data] as const,
    );
    expect(await shownShapes(fresh)).toEqual(DRAWN);
    // Read back and loaded again, as a restore does around a redraw: still the same shapes, once.
    await page.evaluate((index) => {
      const markup = (window as unknown as MarkupPage).markups[index];
      // Loading under a name already in use replaces that layer; adding to it would show each
      // shape twice.
      markup.loadMarkupData(markup.getMarkupData(), 'layer1');
    }, fresh);
    expect(await shownShapes(fresh)).toEqual(DRAWN);

    // In a viewer twice the size the drawing is shown twice as large.
    const large = await openViewerWithMarkup(800, 600);
    await page.evaluate(
      ([index, data]) => (window as unknown as MarkupPage).markups[index].loadMarkupData(data, 'layer1'),
      [large, stored.data] as const,
    );
    // The smaller viewer is hidden but still holds a rectangle of its own, so the last match is
    // the one in the large viewer.
    const box = await page.locator('.wvr-markup-overlay rect').last().boundingBox();
    // From 400 to 800 the factor is 2: x goes from 60 to 120 and the width from 120 to 240. The
    // measured box reaches one pixel further on each side, hence 119 and 242.
    expect(box!.x).toBeCloseTo(120 - 1, 0);
    expect(box!.width).toBeCloseTo(240 + 2, 0);
  });

  it('keeps loaded layers apart from the drawing of an edit session', async () => {
    const index = await openViewerWithMarkup(400, 300);
    const loaded =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300"><rect x="10" y="10" width="30" height="20"/></svg>';
    await page.evaluate(
      ([index, loaded]) => (window as unknown as MarkupPage).markups[index].loadMarkupData(loaded, 'layer1'),
      [index, loaded] as const,
    );
    await page.evaluate((index) => {
      const markup = (window as unknown as MarkupPage).markups[index];
      markup.enterEditMode();
      markup.setMarkupType('Rectangle');
    }, index);
    await drag([100, 100], [150, 160]);
    // The x values tell the two sources apart: 10 is the loaded rectangle, 100 the one drawn by
    // mouse.
    expect((await shownShapes(index)).map((shape) => shape.x)).toEqual([10, 100]);
    const modes = await page.evaluate((index) => {
      const markup = (window as unknown as MarkupPage).markups[index];
      // Read before and after leaving within one call, so that the result shows the change itself.
      const editing = markup.isEditMode();
      markup.leaveEditMode();
      return [editing, markup.isEditMode()];
    }, index);
    expect(modes).toEqual([true, false]);
    // Leaving drawing drops the session's shapes; the loaded layer stays until it is unloaded.
    expect((await shownShapes(index)).map((shape) => shape.x)).toEqual([10]);
    await page.evaluate(
      (index) => (window as unknown as MarkupPage).markups[index].unloadMarkupData('layer1'),
      index,
    );
    expect(await shownShapes(index)).toEqual([]);
    // Outside edit mode the pointer goes to the viewer: a drag pans and draws nothing.
    await drag([100, 100], [150, 160]);
    expect(await shownShapes(index)).toEqual([]);
  });

  it('keeps a typed text on Enter or on a press elsewhere, and drops it on Escape or when drawing ends', async () => {
    const index = await openViewerWithMarkup(400, 300);
    await page.evaluate((index) => {
      const markup = (window as unknown as MarkupPage).markups[index];
      markup.enterEditMode();
      markup.setMarkupType('Text');
    }, index);
    const field = page.locator('.wvr-markup-text');
    // Clicks, waits for the field to appear and fills it, but leaves it open: how the text ends is
    // up to the caller.
    const typeAt = async (x: number, y: number, text: string): Promise<void> => {
      await page.mouse.click(x, y);
      await field.waitFor();
      await field.fill(text);
    };
    await typeAt(20, 20, '留下');
    // Escape throws the text away, so this first one must not be in the list below.
    await field.press('Escape');
    await typeAt(20, 60, '保存');
    // Pressing elsewhere keeps the first text and asks for the next one there.
    await typeAt(20, 100, '下一个');
    await field.press('Enter');
    await expect.poll(() => field.count()).toBe(0);
    const texts = async (): Promise<unknown[]> => (await shownShapes(index)).map((shape) => shape.text);
    expect(await texts()).toEqual(['保存', '下一个']);
    await typeAt(20, 140, '未完');
    await page.evaluate((index) => (window as unknown as MarkupPage).markups[index].leaveEditMode(), index);
    await expect.poll(() => field.count()).toBe(0);
    // Ending the session removes the open text and also the two texts kept before, since none of
    // them belongs to a loaded layer.
    expect(await texts()).toEqual([]);
  });

  it('restores only the harmless shapes of a hostile drawing, and refuses what is no drawing', async () => {
    const index = await openViewerWithMarkup(400, 300);
    // Mixes two usable shapes with scripts, event attributes, links and embedded content. The
    // second rectangle has an x that is no number and the ellipse a negative radius, so both are
    // to be dropped as shapes.
    const hostile = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"
        viewBox="0 0 400 300" onload="window.hacked = 1">
      <script>window.hacked = 2</script>
      <style>rect { fill: url(javascript:alert(1)) }</style>
      <rect x="5" y="6" width="70" height="40" onclick="window.hacked = 3" style="fill:red" class="x"/>
      <rect x="javascript:1" y="0" width="10" height="10"/>
      <ellipse cx="1" cy="1" rx="-4" ry="2"/>
      <a href="javascript:window.hacked = 4" xlink:href="javascript:window.hacked = 5"><text x="20" y="80" font-size="12">看这里<tspan>!</tspan></text></a>
      <foreignObject width="100" height="100"><div xmlns="http://www.w3.org/1999/xhtml"><img src="x" onerror="window.hacked = 6"/></div></foreignObject>
      <image href="https://example.invalid/x.png" width="10" height="10"/>
      <set attributeName="onmouseover" to="window.hacked = 7"/>
      <iframe xmlns="http://www.w3.org/1999/xhtml" src="javascript:window.hacked = 8"></iframe>
    </svg>`;
    await page.evaluate(
      ([index, hostile]) =>
        (window as unknown as MarkupPage).markups[index].loadMarkupData(hostile, 'layer1'),
      [index, hostile] as const,
    );
    // The text is kept although it stood inside a link; the link itself goes, and the nested
    // `tspan` is flattened into plain text.
    expect(await shownShapes(index)).toEqual([
      { tag: 'rect', x: 5, y: 6, width: 70, height: 40 },
      { tag: 'text', x: 20, y: 80, 'font-size': 12, text: '看这里!' },
    ]);
    const overlay = await page.evaluate((index) => {
      // Everything inside the overlay's own SVG element: what the drawing brought.
      const root = (window as unknown as MarkupPage).hosts[index].querySelector('.wvr-markup-overlay')!;
      // Looks at everything below the SVG root, not just at the known shapes, so an element of
      // another kind would be noticed as well.
      const elements = [...root.querySelectorAll('svg *')];
      return {
        tags: [...new Set(elements.map((element) => element.localName))].sort(),
        attributes: [
          ...new Set(
            elements.flatMap((element) => [...element.attributes].map((attribute) => attribute.name)),
          ),
        ].sort(),
        hacked: (window as unknown as { hacked?: number }).hacked,
      };
    }, index);
    expect(overlay.tags).toEqual(['g', 'rect', 'text']);
    // Matches names that begin with "on" or contain "href", besides exactly `class`, `src` and
    // `style`.
    expect(overlay.attributes.filter((name) => /^on|href|^class$|^src$|^style$/i.test(name))).toEqual([]);
    // The scripts and handlers in the data would have set this variable; undefined means that none
    // of them ran.
    expect(overlay.hacked).toBeUndefined();

    const refusals = await page.evaluate((index) => {
      const markup = (window as unknown as MarkupPage).markups[index];
      // The text would expand to just 100 letters, ten times ten, so its length is no ground for
      // refusal; a document that declares entities has to be turned down all the same.
      const entities =
        '<!DOCTYPE svg [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]>' +
        '<svg xmlns="http://www.w3.org/2000/svg"><text x="1" y="1" font-size="9">&b;</text></svg>';
      // The last value is a number, which gets a message of its own instead of the one for
      // unreadable data.
      return ['<html><body>hi</body></html>', 'not markup <', entities, 42].map((data) => {
        try {
          markup.loadMarkupData(data as string, 'layer1');
          return 'loaded';
        } catch (failure) {
          return (failure as Error).message;
        }
      });
    }, index);
    expect(refusals).toEqual([
      '标注数据格式不正确，无法读取',
      '标注数据格式不正确，无法读取',
      '标注数据格式不正确，无法读取',
      '标注数据不是文本，无法读取',
    ]);
    // A refused drawing leaves the layer as it was.
    expect(await shownShapes(index)).toHaveLength(2);
  });
});

interface PictureSummary {
  prefix: string;
  width: number;
  height: number;
  /** How many pixels of the picture's region are mostly that colour. */
  counts: Record<'red' | 'green' | 'blue', number>;
}

/** Takes a screenshot with the markup of that index and sums up the colours of a region of it. */
function screenshotOf(
  index: number,
  size: [number, number],
  region: [number, number, number, number],
): Promise<PictureSummary> {
  return page.evaluate(
    async ([index, [width, height], [left, top, regionWidth, regionHeight]]) => {
      const { base64Data } = await (window as unknown as MarkupPage).markups[index].takeScreenShot(
        width,
        height,
      );
      const picture = new Image();
      picture.src = base64Data;
      // The pixels can be drawn only after the data URL has been decoded.
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      const { data } = context.getImageData(left, top, regionWidth, regionHeight);
      const counts = { red: 0, green: 0, blue: 0 };
      for (let at = 0; at < data.length; at += 4) {
        const [r, g, b] = [data[at], data[at + 1], data[at + 2]];
        // A channel has to exceed the stronger of the other two by more than 60. The margin is
        // needed because JPEG alters colours slightly: (0, 192, 0) counts as green, while (200,
        // 190, 180) counts as nothing.
        if (r - Math.max(g, b) > 60) counts.red += 1;
        if (g - Math.max(r, b) > 60) counts.green += 1;
        if (b - Math.max(r, g) > 60) counts.blue += 1;
      }
      return {
        prefix: base64Data.slice(0, 23),
        width: picture.naturalWidth,
        height: picture.naturalHeight,
        counts,
      };
    },
    [index, size, region] as const,
  );
}

describe('markup screenshots', () => {
  it('give a JPEG of the asked size with the drawing and the markup over it', async () => {
    const index = await openViewerWithMarkup(400, 300);
    // The size the attachment asks for: 236 wide, and 236 × height ÷ width high, not made whole.
    const size: [number, number] = [236, (236 * 299) / 400];
    const plain = await screenshotOf(index, size, [0, 0, 236, 176]);
    expect(plain).toMatchObject({ prefix: 'data:image/jpeg;base64,', width: 236, height: 176 });
    // The drawing's blue outline is in the picture.
    expect(plain.counts.blue).toBeGreaterThan(20);

    await page.evaluate(
      ([index, data]) => (window as unknown as MarkupPage).markups[index].loadMarkupData(data, 'layer1'),
      [
        index,
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300"><rect x="200" y="20" width="100" height="40"/></svg>',
      ] as const,
    );
    // The rectangle's top edge, at 236/400 of its place, in a region the drawing leaves empty.
    const edge: [number, number, number, number] = [120, 8, 56, 8];
    expect((await screenshotOf(index, [236, 177], edge)).counts.red).toBeGreaterThan(20);
    await page.evaluate(
      (index) => (window as unknown as MarkupPage).markups[index].unloadMarkupData('layer1'),
      index,
    );
    // With the layer unloaded the same region has no red left, so the red counted before came from
    // the markup and not from the plan.
    expect((await screenshotOf(index, [236, 177], edge)).counts.red).toBe(0);
  });

  it('work over any host: its frame is drawn first, and sizes that make no picture are refused', async () => {
    const index = await page.evaluate(() => {
      const engine = window.testEngine;
      const container = engine.container(200, 100);
      const canvas = document.createElement('canvas');
      canvas.width = 200;
      canvas.height = 100;
      Object.assign(canvas.style, { display: 'block', width: '200px', height: '100px' });
      container.append(canvas);
      // The least a host offers here: a container, a canvas and a way to draw the current frame at
      // once.
      const host = {
        container,
        canvas,
        // Nothing else paints this canvas, so green in a screenshot proves that the add-in called
        // this method before copying the canvas.
        renderNow() {
          const context = canvas.getContext('2d')!;
          context.fillStyle = '#00c000';
          context.fillRect(0, 0, 200, 100);
        },
      };
      const store = window as unknown as MarkupPage;
      // The helpers look up containers and add-ins by index, so both lists are filled by hand, and
      // index 0 is returned.
      store.hosts = [container];
      store.markups = [engine.createMarkupAddin(host, { id: 'WVRAddins.Markup' })];
      store.markups[0].enterEditMode();
      store.markups[0].setMarkupType('Circle');
      return 0;
    });
    await drag([20, 20], [180, 80]);
    // The drag spans 160 × 60, so the radii are 80 and 30 around (100, 50).
    expect(await shownShapes(index)).toEqual([{ tag: 'ellipse', cx: 100, cy: 50, rx: 80, ry: 30 }]);
    const whole = await screenshotOf(index, [200, 100], [0, 0, 200, 100]);
    expect(whole).toMatchObject({ width: 200, height: 100 });
    // The picture has 20,000 pixels; the bound leaves up to 5,000 for the red outline and the blur
    // that JPEG puts around it.
    expect(whole.counts.green).toBeGreaterThan(15000);
    expect(whole.counts.red).toBeGreaterThan(300);
    // A quarter of the size in each direction: the picture follows the size asked for, not that of
    // the canvas.
    expect((await screenshotOf(index, [50, 25], [0, 0, 50, 25])).width).toBe(50);

    const refusals = await page.evaluate(async () => {
      const markup = (window as unknown as MarkupPage).markups[0];
      const sizes: [number, number][] = [
        [0, 50],
        [100, Number.NaN],
        [-5, 10],
      ];
      return Promise.all(
        sizes.map(([width, height]) =>
          markup.takeScreenShot(width, height).then(
            () => 'taken',
            (failure: Error) => failure.message.startsWith('截图尺寸不正确'),
          ),
        ),
      );
    });
    expect(refusals).toEqual([true, true, true]);
  });
});
