/** The kinds of shape the markup tools draw, as `setMarkupType` names them. */
export const MARKUP_TYPES = ['Arrow', 'Circle', 'Rectangle', 'Text'] as const;
export type MarkupType = (typeof MARKUP_TYPES)[number];

/** One shape of a drawing, in the coordinates of the view box the drawing was made in. */
export type MarkupShape =
  | { kind: 'arrow'; x1: number; y1: number; x2: number; y2: number }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number }
  | { kind: 'text'; x: number; y: number; size: number; text: string };

/** The area a drawing was made over: its origin and size. */
export interface ViewBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How a view box sits, whole and centred, in an area of the given size: a scale, then a shift. */
export interface BoxFit {
  scale: number;
  dx: number;
  dy: number;
}

export const MARKUP_COLOR = '#e60012';
export const MARKUP_STROKE_WIDTH = 2;
export const MARKUP_FONT_SIZE = 16;
export const MARKUP_FONT_FAMILY = 'sans-serif';

export const SVG_NS = 'http://www.w3.org/2000/svg';

export function fitBox(box: ViewBox, width: number, height: number): BoxFit {
  const scale = Math.min(width / box.width, height / box.height);
  if (!Number.isFinite(scale) || scale <= 0) return { scale: 1, dx: -box.x, dy: -box.y };
  return {
    scale,
    dx: (width - box.width * scale) / 2 - box.x * scale,
    dy: (height - box.height * scale) / 2 - box.y * scale,
  };
}

/** The shape moved by a fit: points scaled and shifted, sizes scaled. */
export function fitShape(shape: MarkupShape, { scale, dx, dy }: BoxFit): MarkupShape {
  const x = (value: number): number => value * scale + dx;
  const y = (value: number): number => value * scale + dy;
  switch (shape.kind) {
    case 'arrow':
      return { kind: 'arrow', x1: x(shape.x1), y1: y(shape.y1), x2: x(shape.x2), y2: y(shape.y2) };
    case 'ellipse':
      return {
        kind: 'ellipse',
        cx: x(shape.cx),
        cy: y(shape.cy),
        rx: shape.rx * scale,
        ry: shape.ry * scale,
      };
    case 'rect':
      return {
        kind: 'rect',
        x: x(shape.x),
        y: y(shape.y),
        width: shape.width * scale,
        height: shape.height * scale,
      };
    case 'text':
      return { kind: 'text', x: x(shape.x), y: y(shape.y), size: shape.size * scale, text: shape.text };
  }
}

/** The shape that a drag from one point to another draws with a tool; text is placed apart. */
export function shapeOfDrag(
  type: Exclude<MarkupType, 'Text'>,
  from: { x: number; y: number },
  to: { x: number; y: number },
): MarkupShape {
  const left = Math.min(from.x, to.x);
  const top = Math.min(from.y, to.y);
  const width = Math.abs(to.x - from.x);
  const height = Math.abs(to.y - from.y);
  switch (type) {
    case 'Arrow':
      return { kind: 'arrow', x1: from.x, y1: from.y, x2: to.x, y2: to.y };
    case 'Circle':
      return { kind: 'ellipse', cx: left + width / 2, cy: top + height / 2, rx: width / 2, ry: height / 2 };
    case 'Rectangle':
      return { kind: 'rect', x: left, y: top, width, height };
  }
}

/** The two back corners of an arrow's head at (x2, y2), its size following the stroke. */
export function arrowHead(
  shape: Extract<MarkupShape, { kind: 'arrow' }>,
  length: number,
): [number, number][] {
  const angle = Math.atan2(shape.y2 - shape.y1, shape.x2 - shape.x1);
  const spread = Math.PI / 7;
  return [angle - spread, angle + spread].map((side) => [
    shape.x2 - length * Math.cos(side),
    shape.y2 - length * Math.sin(side),
  ]);
}

const ARROW_HEAD_LENGTH = 12;

function svgElement(name: string, attributes: Record<string, string | number>): SVGElement {
  const element = document.createElementNS(SVG_NS, name) as SVGElement;
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

const STROKE = {
  fill: 'none',
  stroke: MARKUP_COLOR,
  'stroke-width': MARKUP_STROKE_WIDTH,
  'vector-effect': 'non-scaling-stroke',
};

/**
 * The SVG element of a shape, made from its numbers and text alone: the one form of a shape both on screen
 * and in the stored drawing.
 */
export function shapeElement(shape: MarkupShape): SVGElement {
  switch (shape.kind) {
    case 'arrow': {
      const group = svgElement('g', {});
      group.append(svgElement('line', { x1: shape.x1, y1: shape.y1, x2: shape.x2, y2: shape.y2, ...STROKE }));
      const [left, right] = arrowHead(shape, ARROW_HEAD_LENGTH);
      const points = [left, [shape.x2, shape.y2], right].map((point) => point.join(',')).join(' ');
      group.append(svgElement('polyline', { points, ...STROKE }));
      return group;
    }
    case 'ellipse':
      return svgElement('ellipse', { cx: shape.cx, cy: shape.cy, rx: shape.rx, ry: shape.ry, ...STROKE });
    case 'rect':
      return svgElement('rect', {
        x: shape.x,
        y: shape.y,
        width: shape.width,
        height: shape.height,
        ...STROKE,
      });
    case 'text': {
      const text = svgElement('text', {
        x: shape.x,
        y: shape.y,
        'font-size': shape.size,
        'font-family': MARKUP_FONT_FAMILY,
        fill: MARKUP_COLOR,
      });
      text.textContent = shape.text;
      return text;
    }
  }
}

/** Paints a shape onto a 2D canvas, in the canvas's present coordinates. */
export function paintShape(context: CanvasRenderingContext2D, shape: MarkupShape): void {
  context.strokeStyle = MARKUP_COLOR;
  context.fillStyle = MARKUP_COLOR;
  context.lineWidth = MARKUP_STROKE_WIDTH;
  context.beginPath();
  switch (shape.kind) {
    case 'arrow': {
      context.moveTo(shape.x1, shape.y1);
      context.lineTo(shape.x2, shape.y2);
      const [left, right] = arrowHead(shape, ARROW_HEAD_LENGTH);
      context.moveTo(left[0], left[1]);
      context.lineTo(shape.x2, shape.y2);
      context.lineTo(right[0], right[1]);
      context.stroke();
      return;
    }
    case 'ellipse':
      context.ellipse(shape.cx, shape.cy, shape.rx, shape.ry, 0, 0, Math.PI * 2);
      context.stroke();
      return;
    case 'rect':
      context.rect(shape.x, shape.y, shape.width, shape.height);
      context.stroke();
      return;
    case 'text':
      context.font = `${shape.size}px ${MARKUP_FONT_FAMILY}`;
      context.fillText(shape.text, shape.x, shape.y);
      return;
  }
}
