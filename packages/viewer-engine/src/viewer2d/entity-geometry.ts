/*
 * Measures flat drawing entities in drawing coordinates: how far a point lies from one, and which
 * box encloses it. Both exported entity functions branch on the entity's kind; lines and polylines
 * reduce to point-to-segment distance, arcs to an angle test, and text to a rotated rectangle.
 * That rectangle takes its width from the estimate in textWidth rather than from a font, so
 * distance and bounds agree on a text's size. Everything is computed from the arguments, with no
 * state kept between calls.
 */
import type { DrawingEntity } from '../format/index.js';
import type { Bounds2, Point2 } from './drawing-layout.js';

const TAU = Math.PI * 2;

/** The width of a text line in units of its height: wide for CJK characters, narrower for the rest. */
export function textWidth(text: string, height: number): number {
  let width = 0;
  // Iterating the string goes by code point, so a surrogate pair counts as one character. "A中" at
  // height 10 gives (0.6 + 1) * 10 = 16.
  for (const char of text) width += (char.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : 0.6;
  return width * height;
}

function segmentDistance(point: Point2, from: [number, number], to: [number, number]): number {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const length = dx * dx + dy * dy;
  // The projection is clamped to the segment: from (0,0) to (10,0), the point (13,4) gives 1.3,
  // held to 1, and so distance 5. A zero-length segment uses 0, which avoids dividing by zero.
  const t =
    length > 0 ? Math.min(1, Math.max(0, ((point.x - from[0]) * dx + (point.y - from[1]) * dy) / length)) : 0;
  return Math.hypot(point.x - (from[0] + t * dx), point.y - (from[1] + t * dy));
}

/** Whether an angle lies on the arc from `start` counter-clockwise to `end`. */
function onArc(angle: number, start: number, end: number): boolean {
  const sweep = end - start;
  if (sweep >= TAU - 1e-9) return true;
  // Wrapping into 0..TAU lets an arc cross angle zero: from 3π/2 to 5π/2, angle 0 lies π/2 along a
  // sweep of π.
  const along = (((angle - start) % TAU) + TAU) % TAU;
  // A sweep that wraps to 0 counts as a full turn, so equal start and end angles accept every
  // direction.
  return along <= (((sweep % TAU) + TAU) % TAU || TAU);
}

function polylineSegments(
  entity: Extract<DrawingEntity, { kind: 'polyline' }>,
): [[number, number], [number, number]][] {
  const { points } = entity;
  const segments: [[number, number], [number, number]][] = [];
  for (let index = 1; index < points.length; index += 1) segments.push([points[index - 1], points[index]]);
  // With only two points the closing segment would retrace the first.
  if (entity.closed && points.length > 2) segments.push([points[points.length - 1], points[0]]);
  return segments;
}

/** The corners of a text's box: from its position along its rotation, one height up. */
function textCorners(entity: Extract<DrawingEntity, { kind: 'text' }>): [number, number][] {
  const width = textWidth(entity.text, entity.height);
  const cos = Math.cos(entity.rotation);
  const sin = Math.sin(entity.rotation);
  const [x, y] = entity.position;
  return [
    [0, 0],
    [width, 0],
    [width, entity.height],
    [0, entity.height],
  ].map(([u, v]) => [x + u * cos - v * sin, y + u * sin + v * cos]);
}

/** How far a drawing point lies from the entity's strokes (0 inside a text's box). */
export function entityDistance(entity: DrawingEntity, point: Point2): number {
  switch (entity.kind) {
    case 'line':
      return segmentDistance(point, entity.from, entity.to);
    case 'polyline': {
      const segments = polylineSegments(entity);
      // A single point has no segments, so it is measured as a zero-length one; with no points at
      // all the result below is Infinity.
      if (segments.length === 0 && entity.points.length)
        return segmentDistance(point, entity.points[0], entity.points[0]);
      return Math.min(Infinity, ...segments.map(([from, to]) => segmentDistance(point, from, to)));
    }
    case 'arc': {
      const dx = point.x - entity.center[0];
      const dy = point.y - entity.center[1];
      // Within the arc's angles the nearest point lies on the same ray from the centre; outside
      // them it is one of the two ends.
      if (onArc(Math.atan2(dy, dx), entity.startAngle, entity.endAngle))
        return Math.abs(Math.hypot(dx, dy) - entity.radius);
      const ends = [entity.startAngle, entity.endAngle].map((angle) => [
        entity.center[0] + entity.radius * Math.cos(angle),
        entity.center[1] + entity.radius * Math.sin(angle),
      ]);
      return Math.min(...ends.map(([x, y]) => Math.hypot(point.x - x, point.y - y)));
    }
    case 'text': {
      // Turning the offset back by the rotation makes the box axis-aligned, from (0,0) to (width,
      // height).
      const cos = Math.cos(-entity.rotation);
      const sin = Math.sin(-entity.rotation);
      const u = (point.x - entity.position[0]) * cos - (point.y - entity.position[1]) * sin;
      const v = (point.x - entity.position[0]) * sin + (point.y - entity.position[1]) * cos;
      const width = textWidth(entity.text, entity.height);
      // Each term is 0 between its two edges. With width 12 and height 10, u = 15 and v = -4 give
      // 3 and 4, so distance 5.
      return Math.hypot(Math.max(0, -u, u - width), Math.max(0, -v, v - entity.height));
    }
  }
}

function boundsOfPoints(points: [number, number][]): Bounds2 | undefined {
  // Without this, the minimum and maximum of nothing would give an inverted infinite box.
  if (points.length === 0) return undefined;
  const xs = points.map((point) => point[0]);
  const ys = points.map((point) => point[1]);
  return { min: [Math.min(...xs), Math.min(...ys)], max: [Math.max(...xs), Math.max(...ys)] };
}

/** The entity's extent, for bringing it into view. */
export function entityBounds(entity: DrawingEntity): Bounds2 | undefined {
  switch (entity.kind) {
    case 'line':
      return boundsOfPoints([entity.from, entity.to]);
    case 'polyline':
      return boundsOfPoints(entity.points);
    case 'arc': {
      // The box encloses the whole circle, whatever part of it the arc covers.
      const [x, y] = entity.center;
      return { min: [x - entity.radius, y - entity.radius], max: [x + entity.radius, y + entity.radius] };
    }
    case 'text':
      return boundsOfPoints(textCorners(entity));
  }
}
