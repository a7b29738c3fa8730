/*
 * Checks distances and extents of drawing entities against values worked out by hand. The shapes
 * are chosen for awkward cases: an arc passing 0°, an outline with or without its closing side,
 * and a turned text.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingEntity } from '../src/format/index.js';
import { entityBounds, entityDistance } from '../src/viewer2d/entity-geometry.js';

const base = { handle: 'E', layer: '0', color: '#000000' };
const quarterArc: DrawingEntity = {
  ...base,
  kind: 'arc',
  center: [0, 0],
  radius: 10,
  startAngle: 0,
  endAngle: Math.PI / 2,
};
// From 270° counter-clockwise through 0° to 90°: the right half of the circle.
const arcOverZero: DrawingEntity = { ...quarterArc, startAngle: (3 * Math.PI) / 2, endAngle: Math.PI / 2 };
/**
 * The side from (0, 10) back to (0, 0) exists just when the outline is closed.
 */
const square = (closed: boolean): DrawingEntity => ({
  ...base,
  kind: 'polyline',
  points: [
    [0, 0],
    [10, 0],
    [10, 10],
    [0, 10],
  ],
  closed,
});
// Two units high, turned a quarter: it runs up from (5, 0) and reaches 2 units to the left.
const upright: DrawingEntity = {
  ...base,
  kind: 'text',
  position: [5, 0],
  height: 2,
  rotation: Math.PI / 2,
  text: 'AB',
};

describe('the distance from a point to an entity', () => {
  // Beside the quarter arc, (-10, 0) is 20 from the end (10, 0) and about 14.14 from (0, 10), so
  // the latter counts. Point (6, 1) would lie inside the text if its rotation were ignored;
  // turned, the text stops at x = 5, one unit away.
  it.each<[string, DrawingEntity, [number, number], number]>([
    ['on a quarter arc', quarterArc, [0, 10], 0],
    ['inside a quarter arc, off its stroke', quarterArc, [0, 4], Math.hypot(0, 4 - 10)],
    ['beside a quarter arc: to its nearer end', quarterArc, [-10, 0], Math.hypot(10, 10)],
    ['on an arc that runs over 0°', arcOverZero, [10, 0], 0],
    ['on the missing half of that arc: to an end', arcOverZero, [-10, 0], Math.hypot(10, 10)],
    ['on the closing side of a closed outline', square(true), [0, 5], 0],
    ['at the same place on an open one', square(false), [0, 5], 5],
    ['inside a turned text', upright, [4, 1], 0],
    ['where the text would be unturned', upright, [6, 1], 1],
  ])('%s', (_case, entity, [x, y], distance) => {
    expect(entityDistance(entity, { x, y })).toBeCloseTo(distance, 9);
  });
});

describe('the extent of an entity', () => {
  it('holds a turned text and a whole circle', () => {
    const text = entityBounds(upright)!;
    expect(text.min[0]).toBeCloseTo(3);
    expect(text.max[0]).toBeCloseTo(5);
    expect(text.min[1]).toBeCloseTo(0);
    // Turned by 90°, the text's length becomes its vertical extent: 2.4 for two characters of
    // height 2.
    expect(text.max[1]).toBeCloseTo(2.4);
    // The extent of an arc is that of its full circle, although this one fills just a quarter of
    // it.
    expect(entityBounds(quarterArc)).toEqual({ min: [-10, -10], max: [10, 10] });
  });
});
