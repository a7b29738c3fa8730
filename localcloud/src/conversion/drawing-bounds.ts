import type { DrawingEntity, DrawingRecord } from '@qelt/viewer-engine/format';

/** The points that bound an entity: its ends and corners, an arc's extreme points, a text's start and end. */
function pointsOf(entity: DrawingEntity): [number, number][] {
  switch (entity.kind) {
    case 'line':
      return [entity.from, entity.to];
    case 'polyline':
      return entity.points;
    case 'arc': {
      const { center, radius, startAngle, endAngle } = entity;
      const at = (angle: number): [number, number] => [
        center[0] + radius * Math.cos(angle),
        center[1] + radius * Math.sin(angle),
      ];
      const points = [at(startAngle), at(endAngle)];
      for (
        let quarter = Math.ceil(startAngle / (Math.PI / 2));
        quarter * (Math.PI / 2) <= endAngle;
        quarter += 1
      )
        points.push(at(quarter * (Math.PI / 2)));
      return points;
    }
    case 'text': {
      const length = entity.height * 0.6 * [...entity.text].length;
      return [
        entity.position,
        [
          entity.position[0] + length * Math.cos(entity.rotation),
          entity.position[1] + length * Math.sin(entity.rotation) + entity.height,
        ],
      ];
    }
  }
}

/** The bounds of a drawing's entities; a point at the origin for a drawing without any. */
export function drawingBounds(entities: readonly DrawingEntity[]): DrawingRecord['bounds'] {
  const min: [number, number] = [Infinity, Infinity];
  const max: [number, number] = [-Infinity, -Infinity];
  for (const entity of entities)
    for (const [x, y] of pointsOf(entity)) {
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      min[0] = Math.min(min[0], x);
      min[1] = Math.min(min[1], y);
      max[0] = Math.max(max[0], x);
      max[1] = Math.max(max[1], y);
    }
  return min[0] > max[0] ? { min: [0, 0], max: [0, 0] } : { min, max };
}
