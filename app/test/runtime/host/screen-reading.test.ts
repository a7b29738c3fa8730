import { join } from 'node:path';
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { displayFromMetrics } from '../../../desktop/runtime/chromium/display-metrics.js';
import type { ChromiumRuntimeHandle } from '../../../desktop/runtime/chromium/runtime.js';
import { mainWindowPlacement } from '../../../desktop/main/main-window-bounds.js';
import { createTestRuntime, runtimeFolder } from '../../support/runtime-fixture.js';
import { HAS_XVFB, startVirtualDisplay, type VirtualDisplay } from '../../support/virtual-display.js';

const metrics = {
  x: 0,
  y: 0,
  width: 1280,
  height: 1024,
  availX: 0,
  availY: 24,
  availWidth: 1280,
  availHeight: 1000,
  scaleFactor: 1,
};

describe('a display from what a page reads of its screen', () => {
  it('takes the screen as the bounds and its free part as the work area', () => {
    expect(displayFromMetrics(metrics, 1)).toEqual({
      id: 1,
      bounds: { x: 0, y: 0, width: 1280, height: 1024 },
      workArea: { x: 0, y: 24, width: 1280, height: 1000 },
      scaleFactor: 1,
    });
  });

  it.each([
    ['nothing', undefined],
    ['no size', { ...metrics, width: 0 }],
    ['a size that is not a number', { ...metrics, height: '1024' }],
    ['no scale', { ...metrics, scaleFactor: 0 }],
  ])('refuses %s', (_, reading) => {
    expect(() => displayFromMetrics(reading, 1)).toThrow(/could not be read/);
  });
});

describe.skipIf(!HAS_XVFB)('with an X display of 1280 x 1024', () => {
  let display: VirtualDisplay;
  let root: string;
  let handle: ChromiumRuntimeHandle;

  beforeAll(async () => {
    display = await startVirtualDisplay(1280, 1024);
    root = await runtimeFolder({ 'page.html': '<!doctype html><title>page</title>' });
    const home = join(root, 'home');
    handle = await createTestRuntime(root, {
      headless: false,
      environment: { home, env: { HOME: home, PATH: process.env.PATH, DISPLAY: display.display } },
    });
    await handle.runtime.app.whenReady();
  }, 60_000);

  afterAll(async () => {
    await handle?.control.close();
    await display?.close();
    if (root) await rm(root, { recursive: true, force: true });
  });

  it('reads the screen from the display, and the main window placed on it lies on it', () => {
    const primary = handle.runtime.screen.getPrimaryDisplay();
    expect(primary.bounds).toEqual({ x: 0, y: 0, width: 1280, height: 1024 });

    const placed = mainWindowPlacement(
      { x: 'default', y: 100, width: 330, height: 800 },
      handle.runtime.screen.getAllDisplays(),
      100,
    );
    expect(placed.x + placed.width).toBeLessThanOrEqual(1280);
    expect(placed.y + placed.height).toBeLessThanOrEqual(1024);
  });

  it('opens a window centred on that screen', async () => {
    const opened = handle.runtime.windows.create({ width: 400, height: 300 });
    await handle.control.settled(opened);
    const page = await handle.control.page(opened);
    const seen = await page.evaluate(() => ({ x: window.screenX, y: window.screenY }));
    expect(seen).toEqual({ x: 440, y: 362 });
    opened.destroy();
  });
});
