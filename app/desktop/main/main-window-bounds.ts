import type { Display, Rectangle } from '../runtime/api.js';

/** The placement that the saved settings give the main window. */
export interface SavedPlacement {
  /** A number, or "default"; an older file may hold the number as text. */
  x: number | string | undefined;
  y: number | undefined;
  width: number;
  height: number;
}

/** The size limits of the main window; the saved width and height are kept within them. */
export const MAIN_WINDOW_SIZE_LIMITS = { minWidth: 330, minHeight: 750, maxWidth: 660 } as const;

/** Height of the title bar that the main window's page draws, by which the window is dragged. */
const TITLE_BAR_HEIGHT = 30;

/** Left edge of a window placed by default: the primary display's width minus 400. */
function defaultX(primary: Display): number {
  return primary.bounds.width - 400;
}

function overlapsHorizontally(a: Rectangle, b: Rectangle): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width;
}

/**
 * Whether the title bar of a window at `bounds` lies wholly on the displays: within the height of the
 * displays it crosses, and covered from its left to its right end, across the seams of displays side by side.
 */
function titleBarOnScreen(bounds: Rectangle, displays: Display[]): boolean {
  const holding = displays
    .map((display) => display.bounds)
    .filter((area) => area.y <= bounds.y && bounds.y + TITLE_BAR_HEIGHT <= area.y + area.height)
    .sort((a, b) => a.x - b.x);
  let coveredTo = bounds.x;
  for (const area of holding) {
    if (area.x > coveredTo) break;
    coveredTo = Math.max(coveredTo, area.x + area.width);
  }
  return coveredTo >= bounds.x + bounds.width;
}

/** The window with its top edge on the top edge of `area` and its left edge moved so that it lies on `area`. */
function dockedAtTop(bounds: Rectangle, area: Rectangle): Rectangle {
  const x = Math.max(area.x, Math.min(bounds.x, area.x + area.width - bounds.width));
  return { ...bounds, x, y: area.y };
}

/**
 * Where the main window opens. An `x` of "default", or one beyond the summed work-area widths of all
 * displays, becomes the primary display's width minus 400. Bounds whose title bar then lies wholly on
 * the displays are kept as they are. A window whose top edge lies above the top edge of the displays
 * below it (closed while docked and slid up, or moved above the screen) opens docked at the top edge of
 * the topmost of them. Any other window opens at the default place on the primary display, so that its
 * title bar can always be reached.
 */
export function mainWindowPlacement(saved: SavedPlacement, displays: Display[], defaultY: number): Rectangle {
  const [primary] = displays;
  const summedWidth = displays.reduce((sum, display) => sum + display.workArea.width, 0);
  const savedX = saved.x === 'default' || saved.x === undefined ? NaN : Number(saved.x);
  const x = !Number.isFinite(savedX) || savedX > summedWidth ? defaultX(primary) : savedX;
  const placed = { x, y: saved.y ?? defaultY, width: saved.width, height: saved.height };
  if (titleBarOnScreen(placed, displays)) return placed;
  const [topmost] = displays
    .map((display) => display.bounds)
    .filter((area) => overlapsHorizontally(placed, area))
    .sort((a, b) => a.y - b.y);
  if (topmost && placed.y < topmost.y) return dockedAtTop(placed, topmost);
  return { ...placed, x: defaultX(primary), y: primary.workArea.y + defaultY };
}
