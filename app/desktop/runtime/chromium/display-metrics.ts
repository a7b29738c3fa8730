import type { Display } from '../api.js';

/**
 * What a page of the browser reads of the screen its window is on: the screen's place and size and its
 * work area (the screen less the panels the desktop keeps free), in the same pixels as window bounds.
 */
export const SCREEN_METRICS_EXPRESSION = `(() => {
  const s = window.screen;
  return {
    x: s.left ?? 0, y: s.top ?? 0, width: s.width, height: s.height,
    availX: s.availLeft ?? 0, availY: s.availTop ?? 0, availWidth: s.availWidth, availHeight: s.availHeight,
    scaleFactor: window.devicePixelRatio,
  };
})()`;

const FIELDS = ['x', 'y', 'width', 'height', 'availX', 'availY', 'availWidth', 'availHeight'] as const;

type ScreenMetrics = Record<(typeof FIELDS)[number] | 'scaleFactor', number>;

function isMetrics(value: unknown): value is ScreenMetrics {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  const whole = FIELDS.every((field) => Number.isInteger(record[field]));
  const sized =
    whole &&
    [record.width, record.height, record.availWidth, record.availHeight].every((n) => (n as number) > 0);
  return sized && typeof record.scaleFactor === 'number' && record.scaleFactor > 0;
}

/**
 * The primary display from what a page read of its screen; throws when the reading is not a screen (no
 * size, or not numbers), so that the caller keeps the displays it had.
 */
export function displayFromMetrics(metrics: unknown, id: number): Display {
  if (!isMetrics(metrics)) throw new Error(`The screen could not be read: ${JSON.stringify(metrics)}`);
  return {
    id,
    bounds: { x: metrics.x, y: metrics.y, width: metrics.width, height: metrics.height },
    workArea: {
      x: metrics.availX,
      y: metrics.availY,
      width: metrics.availWidth,
      height: metrics.availHeight,
    },
    scaleFactor: metrics.scaleFactor,
  };
}
