import type { DrawingEntity, DrawingRecord } from '../format/index.js';
import type { Bounds2, ViewTransform } from './drawing-layout.js';
import { entityBounds } from './entity-geometry.js';

export const BACKGROUND_COLOR = '#ffffff';
const DEFAULT_COLOR = '#000000';
const HIGHLIGHT_COLOR = '#1677ff';
const LINE_WIDTH = 1;
const HIGHLIGHT_WIDTH = 3;
const COLOR_PATTERN = /^#[0-9a-f]{6}$/i;

/** The colour an entity is drawn in: its own, else its layer's; white, unseen on the paper, draws black. */
function strokeColor(entity: DrawingEntity, layerColors: ReadonlyMap<string, string>): string {
  const color = [entity.color, layerColors.get(entity.layer)].find(
    (candidate): candidate is string => typeof candidate === 'string' && COLOR_PATTERN.test(candidate),
  );
  return !color || color.toLowerCase() === BACKGROUND_COLOR ? DEFAULT_COLOR : color;
}

function traceEntity(context: CanvasRenderingContext2D, entity: DrawingEntity, view: ViewTransform): void {
  context.beginPath();
  switch (entity.kind) {
    case 'line': {
      const from = view.toScreen(...entity.from);
      const to = view.toScreen(...entity.to);
      context.moveTo(from.x, from.y);
      context.lineTo(to.x, to.y);
      context.stroke();
      return;
    }
    case 'polyline': {
      entity.points.forEach((point, index) => {
        const at = view.toScreen(...point);
        if (index === 0) context.moveTo(at.x, at.y);
        else context.lineTo(at.x, at.y);
      });
      if (entity.closed) context.closePath();
      context.stroke();
      return;
    }
    case 'arc': {
      const center = view.toScreen(...entity.center);
      // The canvas's y runs down, so the drawing's counter-clockwise angles run the other way on it.
      context.arc(center.x, center.y, entity.radius * view.scale, -entity.startAngle, -entity.endAngle, true);
      context.stroke();
      return;
    }
    case 'text': {
      const at = view.toScreen(...entity.position);
      context.save();
      context.translate(at.x, at.y);
      context.rotate(-entity.rotation);
      context.font = `${entity.height * view.scale}px sans-serif`;
      context.textBaseline = 'alphabetic';
      context.fillText(entity.text, 0, 0);
      context.restore();
      return;
    }
  }
}

const boundsOf = new WeakMap<DrawingEntity, Bounds2 | undefined>();

/** Whether any of the entity can lie within the drawing area, widened by `margin`. */
function mayShow(entity: DrawingEntity, area: Bounds2, margin: number): boolean {
  if (!boundsOf.has(entity)) boundsOf.set(entity, entityBounds(entity));
  const bounds = boundsOf.get(entity);
  if (!bounds) return false;
  return (
    bounds.max[0] >= area.min[0] - margin &&
    bounds.min[0] <= area.max[0] + margin &&
    bounds.max[1] >= area.min[1] - margin &&
    bounds.min[1] <= area.max[1] + margin
  );
}

/**
 * Paints a drawing onto a canvas whose context is already scaled to CSS pixels: the paper, then the
 * entities of visible layers that reach into view, then the highlighted entity over them.
 */
export function paintDrawing(
  context: CanvasRenderingContext2D,
  drawing: DrawingRecord | undefined,
  view: ViewTransform,
  highlighted: DrawingEntity | undefined,
): void {
  context.fillStyle = BACKGROUND_COLOR;
  context.fillRect(0, 0, view.width, view.height);
  if (!drawing) return;
  const layerColors = new Map(drawing.layers.map((layer) => [layer.name, layer.color]));
  const hidden = new Set(
    drawing.layers.filter((layer) => layer.visible === false).map((layer) => layer.name),
  );
  const topLeft = view.toDrawing(0, 0);
  const bottomRight = view.toDrawing(view.width, view.height);
  const area: Bounds2 = { min: [topLeft.x, bottomRight.y], max: [bottomRight.x, topLeft.y] };
  const margin = HIGHLIGHT_WIDTH / view.scale;
  context.lineWidth = LINE_WIDTH;
  for (const entity of drawing.entities) {
    if (hidden.has(entity.layer) || !mayShow(entity, area, margin)) continue;
    const color = strokeColor(entity, layerColors);
    context.strokeStyle = color;
    context.fillStyle = color;
    traceEntity(context, entity, view);
  }
  if (highlighted) {
    context.lineWidth = HIGHLIGHT_WIDTH;
    context.strokeStyle = HIGHLIGHT_COLOR;
    context.fillStyle = HIGHLIGHT_COLOR;
    traceEntity(context, highlighted, view);
  }
}
