/*
 * Runs the placement function over a table of saved positions and checks the rectangle it returns.
 * Each row names its displays, the stored position and the expected corner; the window size is the
 * same in every row and must come back unchanged. The rows fall into three outcomes: the position
 * is kept, moved to the nearest usable edge, or dropped for the default corner.
 */
import { describe, expect, it } from 'vitest';
import type { Display } from '../../../desktop/runtime/api.js';
import { mainWindowPlacement } from '../../../desktop/main/main-window-bounds.js';

/**
 * The id is the left edge, so displays in one list need different x values. The work area ends 40
 * pixels above the bottom of the bounds, which lets a row tell the two apart.
 */
const display = (x: number, y: number, width: number, height: number): Display => ({
  id: x,
  bounds: { x, y, width, height },
  workArea: { x, y, width, height: height - 40 },
  scaleFactor: 1,
});
const one = [display(0, 0, 1920, 1080)];
/** A second display to the right of the primary one, its top edge 200 pixels higher. */
const two = [display(0, 0, 1920, 1080), display(1920, -200, 1280, 1024)];
/**
 * With a width of 330, the rightmost x that fits a 1920 pixel display is 1920 - 330 = 1590.
 */
const size = { width: 330, height: 800 };
/** The top edge of a window slid up at the top of a display whose top edge is `top`: one row shows. */
const slidUp = (top: number) => top + 1 - size.height;

describe('where the main window opens', () => {
  // A window above the top edge is pulled down to it and keeps its x where that fits: slidUp(0) is
  // 0 + 1 - 800 = -799 and becomes 0, while x 1800 becomes 1590. Across the seam, slidUp(-200) is
  // -999, so the one visible row lies at -200, where only the second display reaches, and the
  // window moves to that display's left edge, 1920. Other positions that do not fit lose both
  // coordinates: x 1700 would end at 2030, past 1920, and gives 1520, 100.
  it.each([
    ['the default x', one, { x: 'default' as const, y: 100 }, { x: 1520, y: 100 }],
    ['a saved place on the screen', one, { x: 300, y: 50 }, { x: 300, y: 50 }],
    ['a window docked at the top', one, { x: 300, y: 1 }, { x: 300, y: 1 }],
    ['a window with its top edge on the top edge', one, { x: 300, y: 0 }, { x: 300, y: 0 }],
    ['a title bar resting on the bottom edge', one, { x: 300, y: 1050 }, { x: 300, y: 1050 }],
    ['a window at the right edge', one, { x: 1590, y: 100 }, { x: 1590, y: 100 }],
    ['a window slid up, one row showing', one, { x: 300, y: slidUp(0) }, { x: 300, y: 0 }],
    ['a window slid up that hangs past the right edge', one, { x: 1800, y: slidUp(0) }, { x: 1590, y: 0 }],
    ['a window far above the screen', one, { x: 300, y: -5000 }, { x: 300, y: 0 }],
    ['a title bar partly above the top edge', one, { x: 300, y: -10 }, { x: 300, y: 0 }],
    ['an x beyond the summed work-area widths', one, { x: 2500, y: 100 }, { x: 1520, y: 100 }],
    ['a window right of every display', one, { x: 1920, y: 100 }, { x: 1520, y: 100 }],
    ['a window that hangs past the right edge', one, { x: 1700, y: 100 }, { x: 1520, y: 100 }],
    ['a title bar partly below the bottom edge', one, { x: 300, y: 1060 }, { x: 1520, y: 100 }],
    ['bounds below every display', one, { x: 300, y: 5000 }, { x: 1520, y: 100 }],
    ['bounds left of every display', one, { x: -2000, y: 100 }, { x: 1520, y: 100 }],
    ['bounds left of and above every display', one, { x: -2000, y: -5000 }, { x: 1520, y: 100 }],
    ['an x on the second display', two, { x: 2500, y: 100 }, { x: 2500, y: 100 }],
    ['a window docked at the top of the second display', two, { x: 2500, y: -199 }, { x: 2500, y: -199 }],
    ['a window across the seam of the displays', two, { x: 1800, y: 100 }, { x: 1800, y: 100 }],
    ['a window slid up on the second display', two, { x: 2500, y: slidUp(-200) }, { x: 2500, y: -200 }],
    ['a window slid up across the seam', two, { x: 1800, y: slidUp(-200) }, { x: 1920, y: -200 }],
    ['a window above the primary display only', two, { x: 300, y: -100 }, { x: 300, y: 0 }],
    ['a window past the right edge of the second display', two, { x: 3000, y: 100 }, { x: 1520, y: 100 }],
    ['a missing y', one, { x: 300, y: undefined }, { x: 300, y: 100 }],
    ['an x kept as text', one, { x: '300', y: 100 }, { x: 300, y: 100 }],
    ['an x that is no number', one, { x: 'left', y: 100 }, { x: 1520, y: 100 }],
  ])('%s', (_case, displays, saved, expected) => {
    // The last argument is the y that a missing or dropped position falls back to.
    expect(mainWindowPlacement({ ...saved, ...size }, displays, 100)).toEqual({ ...expected, ...size });
  });
});
