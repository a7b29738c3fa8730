import type { Display, Rectangle } from '../runtime/api.js';

/** The placement that the saved settings give the main window. */
export interface SavedPlacement {
  /** A number, or "default"; an older file may hold the number as text. */
  x: number | string | undefined;
  y: number | undefined;
  width: number;
  height: number;
}

/** Left edge of a window placed by default: the primary display's width minus 400. */
function defaultX(primary: Display): number {
  return primary.bounds.width - 400;
}

function overlaps(a: Rectangle, b: Rectangle): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Where the main window opens. An `x` of "default", or one beyond the summed work-area widths of all
 * displays, becomes the primary display's width minus 400. Bounds that then lie on no display at all
 * are moved back onto the primary display, so the window can always be reached.
 */
export function mainWindowPlacement(saved: SavedPlacement, displays: Display[], defaultY: number): Rectangle {
  const [primary] = displays;
  const summedWidth = displays.reduce((sum, display) => sum + display.workArea.width, 0);
  const savedX = saved.x === 'default' || saved.x === undefined ? NaN : Number(saved.x);
  const x = !Number.isFinite(savedX) || savedX > summedWidth ? defaultX(primary) : savedX;
  const placed = { x, y: saved.y ?? defaultY, width: saved.width, height: saved.height };
  if (displays.some((display) => overlaps(placed, display.bounds))) return placed;
  return { ...placed, x: defaultX(primary), y: primary.workArea.y + defaultY };
}
