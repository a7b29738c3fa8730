import type { DrawingEntity, DrawingRecord } from '../format/index.js';

const finite = (...values: unknown[]): boolean =>
  values.every((value) => typeof value === 'number' && Number.isFinite(value));
const isPoint = (value: unknown): value is [number, number] =>
  Array.isArray(value) && finite(value[0], value[1]);

/** Whether an entity holds what drawing it needs; the viewer leaves out those that do not. */
function isDrawable(entity: DrawingEntity): boolean {
  if (typeof entity !== 'object' || entity === null || typeof entity.handle !== 'string') return false;
  switch (entity.kind) {
    case 'line':
      return isPoint(entity.from) && isPoint(entity.to);
    case 'polyline':
      return Array.isArray(entity.points) && entity.points.every(isPoint);
    case 'arc':
      return (
        isPoint(entity.center) &&
        finite(entity.radius, entity.startAngle, entity.endAngle) &&
        entity.radius >= 0
      );
    case 'text':
      return (
        isPoint(entity.position) && finite(entity.height, entity.rotation) && typeof entity.text === 'string'
      );
    default:
      return false;
  }
}

/** The drawing as the viewer shows it: its drawable entities, or an error for an answer that is no drawing. */
export function readDrawing(record: DrawingRecord): DrawingRecord {
  const bounds = record?.bounds;
  if (!bounds || !isPoint(bounds.min) || !isPoint(bounds.max) || !Array.isArray(record.entities)) {
    throw new Error('图纸数据不完整，无法显示');
  }
  return {
    name: String(record.name ?? ''),
    bounds,
    layers: Array.isArray(record.layers) ? record.layers : [],
    entities: record.entities.filter(isDrawable),
  };
}
