import { SVG_NS, shapeElement, type MarkupShape, type ViewBox } from './markup-shapes.js';

/** A drawing: its shapes and the view box they were drawn in. */
export interface MarkupDrawing {
  viewBox: ViewBox;
  shapes: MarkupShape[];
}

/** The longest text a text shape keeps. */
export const MAX_TEXT_LENGTH = 1000;
/** The most shapes a drawing read back keeps. */
const MAX_SHAPES = 5000;

/** The drawing as SVG text: the view box on the root, then one element per shape. */
export function writeMarkupData({ viewBox, shapes }: MarkupDrawing): string {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', [viewBox.x, viewBox.y, viewBox.width, viewBox.height].join(' '));
  svg.setAttribute('width', String(viewBox.width));
  svg.setAttribute('height', String(viewBox.height));
  for (const shape of shapes) svg.append(shapeElement(shape));
  return new XMLSerializer().serializeToString(svg);
}

function numbers(element: Element, names: readonly string[]): number[] | undefined {
  const values = names.map((name) => {
    const text = element.getAttribute(name);
    return text === null || text.trim() === '' ? NaN : Number(text);
  });
  return values.every(Number.isFinite) ? values : undefined;
}

function readViewBox(root: Element): ViewBox | undefined {
  const parts = (root.getAttribute('viewBox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (parts.length === 4 && parts.every(Number.isFinite) && parts[2] > 0 && parts[3] > 0) {
    return { x: parts[0], y: parts[1], width: parts[2], height: parts[3] };
  }
  const size = numbers(root, ['width', 'height']);
  if (size && size[0] > 0 && size[1] > 0) return { x: 0, y: 0, width: size[0], height: size[1] };
  return undefined;
}

/** The shape an element stands for, read from its numbers and text only; undefined for anything else. */
function readShape(element: Element): MarkupShape | undefined {
  if (element.namespaceURI !== SVG_NS) return undefined;
  switch (element.localName) {
    case 'line': {
      const values = numbers(element, ['x1', 'y1', 'x2', 'y2']);
      return values && { kind: 'arrow', x1: values[0], y1: values[1], x2: values[2], y2: values[3] };
    }
    case 'ellipse': {
      const values = numbers(element, ['cx', 'cy', 'rx', 'ry']);
      if (!values || values[2] < 0 || values[3] < 0) return undefined;
      return { kind: 'ellipse', cx: values[0], cy: values[1], rx: values[2], ry: values[3] };
    }
    case 'rect': {
      const values = numbers(element, ['x', 'y', 'width', 'height']);
      if (!values || values[2] < 0 || values[3] < 0) return undefined;
      return { kind: 'rect', x: values[0], y: values[1], width: values[2], height: values[3] };
    }
    case 'text': {
      const values = numbers(element, ['x', 'y', 'font-size']);
      const text = (element.textContent ?? '').slice(0, MAX_TEXT_LENGTH);
      if (!values || values[2] <= 0 || text.trim() === '') return undefined;
      return { kind: 'text', x: values[0], y: values[1], size: values[2], text };
    }
    default:
      return undefined;
  }
}

/**
 * Reads a drawing that someone else stored. The text is parsed only to read numbers and texts of the known
 * shapes; nothing of the parsed document is ever put on the page, so scripts, foreign elements, links,
 * styles and event attributes in it come to nothing. `fallback` is the view box of a drawing that names none.
 */
export function readMarkupData(data: unknown, fallback: ViewBox): MarkupDrawing {
  if (typeof data !== 'string') throw new Error('标注数据不是文本，无法读取');
  // A drawing of ours declares no document type; declared entities could only blow a small text up.
  if (/<!DOCTYPE|<!ENTITY/i.test(data)) throw new Error('标注数据格式不正确，无法读取');
  const parsed = new DOMParser().parseFromString(data, 'image/svg+xml');
  const root = parsed.documentElement;
  if (
    root.localName !== 'svg' ||
    root.namespaceURI !== SVG_NS ||
    parsed.getElementsByTagName('parsererror').length
  ) {
    throw new Error('标注数据格式不正确，无法读取');
  }
  const shapes: MarkupShape[] = [];
  for (const element of Array.from(root.getElementsByTagName('*'))) {
    const shape = readShape(element);
    if (shape) shapes.push(shape);
    if (shapes.length >= MAX_SHAPES) break;
  }
  return { viewBox: readViewBox(root) ?? fallback, shapes };
}
