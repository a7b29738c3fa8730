import { describe, expect, it } from 'vitest';
import type { Display } from '../../../desktop/runtime/api.js';
import { mainWindowPlacement } from '../../../desktop/main/main-window-bounds.js';

const display = (x: number, y: number, width: number, height: number): Display => ({
  id: x,
  bounds: { x, y, width, height },
  workArea: { x, y, width, height: height - 40 },
  scaleFactor: 1,
});
const one = [display(0, 0, 1920, 1080)];
const two = [display(0, 0, 1920, 1080), display(1920, -200, 1280, 1024)];
const size = { width: 330, height: 800 };

describe('where the main window opens', () => {
  it.each([
    ['the default x', one, { x: 'default' as const, y: 100 }, { x: 1520, y: 100 }],
    ['a saved place on the screen', one, { x: 300, y: 50 }, { x: 300, y: 50 }],
    ['an x beyond the summed work-area widths', one, { x: 2500, y: 100 }, { x: 1520, y: 100 }],
    ['an x on the second display', two, { x: 2500, y: 100 }, { x: 2500, y: 100 }],
    ['bounds below every display', one, { x: 300, y: 5000 }, { x: 1520, y: 100 }],
    ['bounds left of every display', one, { x: -2000, y: 100 }, { x: 1520, y: 100 }],
    ['a missing y', one, { x: 300, y: undefined }, { x: 300, y: 100 }],
    ['an x kept as text', one, { x: '300', y: 100 }, { x: 300, y: 100 }],
    ['an x that is no number', one, { x: 'left', y: 100 }, { x: 1520, y: 100 }],
  ])('%s', (_case, displays, saved, expected) => {
    expect(mainWindowPlacement({ ...saved, ...size }, displays, 100)).toEqual({ ...expected, ...size });
  });
});
