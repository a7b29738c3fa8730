/*
 * Exercises the 2D viewer with real mouse input on a small plan and checks its view state against
 * canvas pixels. Each test starts from a loaded drawing, with the viewer and the list of picked
 * handles kept on `window` for later `evaluate` calls. `screenOf` turns drawing points into canvas
 * points for a given view, and `redNear` then looks for a stroke there. The view state is a centre
 * in drawing units and a size, which is the height of the visible part.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SMALL_DRAWING } from './support/drawing-fixture.js';
import { useEnginePage } from './support/page-engine.js';

const fixture = useEnginePage({ width: 800, height: 600 });
let page: Page;

beforeEach(async () => {
  page = fixture.page;
  // A 400 × 300 viewer at the page's top left, showing the small plan.
  await page.evaluate(async (drawing) => {
    const engine = window.testEngine;
    const viewer = engine.createViewer2d(engine.fakeApplication({ drawing }), engine.container(400, 300));
    const item = {
      guid: 'plan',
      name: '一层平面',
      role: '2d' as const,
      status: 'success' as const,
      children: [],
    };
    const picked: string[] = [];
    viewer.addEventListener(engine.ViewerEventTypes.V2dEntityPickedEvent, (event) => {
      picked.push((event as unknown as { handle: string }).handle);
    });
    await viewer.load(engine.fakeDocument('plan.dwg', item), item);
    // The listener and `window` share the same array, so picks made later show up when a test
    // reads it.
    Object.assign(window, { viewer, picked });
  }, SMALL_DRAWING);
});

type Viewer = ReturnType<Window['testEngine']['createViewer2d']>;

const state = (): Promise<{ viewCenter: number[]; viewSize: number }> =>
  page.evaluate(() => (window as unknown as { viewer: Viewer }).viewer.getViewerState());

/** Whether the viewer canvas shows red within two CSS pixels of a point (thin strokes are smoothed). */
const redNear = (x: number, y: number): Promise<boolean> =>
  page.evaluate(
    ([x, y]) => {
      const { canvas } = (window as unknown as { viewer: Viewer }).viewer;
      // Canvas pixels per CSS pixel. At a ratio of 1 the reach is 2 and the square read is 5 by 5;
      // at 2 it is 4 and 9 by 9.
      const ratio = canvas.width / canvas.clientWidth;
      const reach = Math.ceil(2 * ratio);
      const { data } = canvas
        .getContext('2d')!
        .getImageData(
          Math.round(x * ratio) - reach,
          Math.round(y * ratio) - reach,
          reach * 2 + 1,
          reach * 2 + 1,
        );
      for (let index = 0; index < data.length; index += 4) {
        // Green and blue may go up to 160 because smoothing mixes a thin red stroke with the
        // background.
        if (data[index] > 200 && data[index + 1] < 160 && data[index + 2] < 160) return true;
      }
      return false;
    },
    [x, y],
  );

/** Where a drawing point is on the canvas, for a view. */
function screenOf(
  view: { viewCenter: number[]; viewSize: number },
  x: number,
  y: number,
): { x: number; y: number } {
  // The numbers belong to the 400 × 300 viewer: 300 is its height, (200, 150) its middle. Drawing
  // y runs up and canvas y down, hence the minus. With centre (50, 25) and size 78.75 the scale is
  // about 3.81, so (50, 10) lands at (200, 207.1).
  const scale = 300 / view.viewSize;
  return { x: (x - view.viewCenter[0]) * scale + 200, y: 150 - (y - view.viewCenter[1]) * scale };
}

describe('the 2D viewer', () => {
  it('fits the drawing on load, and its layout follows dragging and zooming about the cursor', async () => {
    const fitted = await state();
    // 100 × 50 units on a 4:3 canvas: the width decides, with a margin.
    expect(fitted.viewCenter).toEqual([50, 25, 0]);
    // A width of 100 units needs a height of 75 at 4:3, more than the drawing's 50; 5 % is added,
    // giving 78.75.
    expect(fitted.viewSize).toBeCloseTo(75 * 1.05);
    const base = screenOf(fitted, 50, 10);
    expect(await redNear(base.x, base.y)).toBe(true);

    await page.mouse.move(200, 150);
    await page.mouse.down();
    await page.mouse.move(220, 160, { steps: 4 });
    await page.mouse.move(240, 170, { steps: 4 });
    await page.mouse.up();
    const panned = await state();
    const scale = 300 / fitted.viewSize;
    // The pointer went 40 pixels right and 20 down. At about 3.81 pixels a unit the centre moves
    // 10.5 left and 5.25 up, to (39.5, 30.25), so that the drawing follows the hand.
    expect(panned.viewCenter[0]).toBeCloseTo(50 - 40 / scale, 6);
    expect(panned.viewCenter[1]).toBeCloseTo(25 + 20 / scale, 6);
    // Compared exactly, since panning must not touch the size at all.
    expect(panned.viewSize).toBe(fitted.viewSize);
    const layout = await page.evaluate(() =>
      (window as unknown as { viewer: Viewer }).viewer.getActiveLayout(),
    );
    expect(layout).toEqual({ ViewCenter: panned.viewCenter, ViewSize: panned.viewSize });

    // The drawing point under the cursor stays under it while the wheel zooms in.
    const cursor = { x: 100, y: 80 };
    // The inverse of `screenOf`: here the cursor is over (13.25, 48.625). The scale taken from the
    // fitted view still holds because panning kept the size.
    const under = {
      x: (cursor.x - 200) / scale + panned.viewCenter[0],
      y: (150 - cursor.y) / scale + panned.viewCenter[1],
    };
    await page.mouse.move(cursor.x, cursor.y);
    await page.mouse.wheel(0, -300);
    // The wheel call may return before the page has handled the event, so the new size is polled
    // for.
    await expect.poll(async () => (await state()).viewSize).toBeLessThan(panned.viewSize);
    const zoomed = await state();
    const stays = screenOf(zoomed, under.x, under.y);
    expect(stays.x).toBeCloseTo(cursor.x, 6);
    expect(stays.y).toBeCloseTo(cursor.y, 6);

    // Turned out and on, the wheel stops at a hundred times the whole drawing's view.
    for (let turn = 0; turn < 12; turn += 1) await page.mouse.wheel(0, 500);
    // Passing forty times the fitted size proves that the turns took effect; without this the
    // upper bound below would hold even if nothing had happened.
    await expect.poll(async () => (await state()).viewSize).toBeGreaterThan(fitted.viewSize * 40);
    expect((await state()).viewSize).toBeLessThanOrEqual(fitted.viewSize * 100);
  });

  it('shows a written layout on redraw, keeps its state as plain JSON, and refuses values it cannot show', async () => {
    const before = await state();
    const oldBase = screenOf(before, 50, 10);
    const written = await page.evaluate(() => {
      const viewer = (window as unknown as { viewer: Viewer }).viewer;
      const layout = viewer.getActiveLayout();
      // A saved camera carries three numbers; the restore writes them and the size, then redraws.
      layout.ViewCenter = [20, 14, 0];
      layout.ViewSize = 10;
      return viewer.getViewerState();
    });
    // Writing to the layout alone changes neither the state nor the picture; both wait for
    // `redraw`.
    expect(written).toEqual(before);
    expect(await redNear(oldBase.x, oldBase.y)).toBe(true);

    await page.evaluate(() => (window as unknown as { viewer: Viewer }).viewer.redraw());
    const after = await state();
    expect(after).toEqual({ viewCenter: [20, 14, 0], viewSize: 10 });
    // A round trip through JSON would lose values such as NaN, undefined or class instances, so
    // equality shows that the state can be stored.
    expect(JSON.parse(JSON.stringify(after))).toEqual(after);
    // At 30 pixels a unit the base line now runs 120 pixels below the middle, and is gone from its old place.
    const newBase = screenOf(after, 20, 10);
    expect(newBase.y).toBeCloseTo(270);
    expect(await redNear(newBase.x, newBase.y)).toBe(true);
    expect(await redNear(oldBase.x, oldBase.y)).toBe(false);

    // Each pair has one bad value beside a good one, or two values where the centre is at fault. A
    // good half must not be taken over alone: with size -3, the valid centre [1, 2, 0] is dropped
    // too.
    const cases: [unknown, unknown][] = [
      [[Number.NaN, 1, 0], 5],
      [[1, 2, 0], -3],
      ['centre', 5],
      [[1, 2, 0], 'big'],
    ];
    for (const [center, size] of cases) {
      const kept = await page.evaluate(
        ([center, size]) => {
          const viewer = (window as unknown as { viewer: Viewer }).viewer;
          // `Object.assign` lets values of the wrong type through to the layout.
          Object.assign(viewer.getActiveLayout(), { ViewCenter: center, ViewSize: size });
          viewer.redraw();
          return { state: viewer.getViewerState(), layout: { ...viewer.getActiveLayout() } };
        },
        [center, size],
      );
      expect(kept.state).toEqual(after);
      // The layout itself must also return to the last good values, or the next redraw would meet
      // the bad ones again.
      expect(kept.layout).toEqual({ ViewCenter: [20, 14, 0], ViewSize: 10 });
    }
  });

  it('reports the entity under a click, never one of a hidden layer, and highlights entities by handle', async () => {
    const view = await state();
    const clicks: [number, number][] = [
      [50, 10],
      [80, 30],
      [38, 30],
      [30, 25],
    ];
    for (const [x, y] of clicks) {
      // All positions come from the view read at the start, which stays valid because a click
      // without movement does not pan.
      const at = screenOf(view, x, y);
      await page.mouse.click(at.x, at.y);
    }
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { picked: string[] }).picked))
      .toEqual([
        'L1',
        'P1',
        'C1',
        // On the hidden line and inside the circle but off its stroke: no entity.
        '',
      ]);

    expect(
      await page.evaluate(() => (window as unknown as { viewer: Viewer }).viewer.highlightEntity('absent')),
    ).toBe(false);
    // An unknown handle gives false and leaves the view where it was.
    expect(await state()).toEqual(view);
    expect(
      await page.evaluate(() => (window as unknown as { viewer: Viewer }).viewer.highlightEntity('P1')),
    ).toBe(true);
    const shown = await state();
    // Highlighting brings the entity to the middle of the canvas and keeps the zoom.
    expect(shown.viewCenter).toEqual([70, 30, 0]);
    expect(shown.viewSize).toBe(view.viewSize);
  });

  it('sizes its canvas to the container on resize and goes away whole', async () => {
    const sizes = await page.evaluate(() => {
      const viewer = (window as unknown as { viewer: Viewer }).viewer;
      viewer.container.style.width = '200px';
      viewer.container.style.height = '100px';
      viewer.resize();
      const size = [viewer.canvas.width, viewer.canvas.height];
      viewer.uninitializeViewer();
      // The second call must do nothing harmful, so that callers may tear the viewer down twice.
      // The container stays, but without children.
      viewer.uninitializeViewer();
      return { size, left: viewer.container.children.length };
    });
    expect(sizes).toEqual({ size: [200, 100], left: 0 });
  });
});
