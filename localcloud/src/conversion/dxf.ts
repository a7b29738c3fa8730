import * as dxfModule from 'dxf-parser';
import type { IDxf, IEntity } from 'dxf-parser';
import type {
  DrawingEntity,
  DrawingLayerRecord,
  DrawingRecord,
  ViewItemRecord,
} from '@qelt/viewer-engine/format';
import {
  ConversionError,
  rootItem,
  viewGuid,
  viewItem,
  type ConvertedDocument,
  type ConvertedView,
} from './converted.js';
import { drawingBounds } from './drawing-bounds.js';
import { drawingThumbnail } from './thumbnail.js';

/** The colour numbers of an entity that take the colour of its layer, or of the block it is part of. */
const BY_LAYER = 256;
const BY_BLOCK = 0;
/** Lines without a colour of their own or of a known layer are drawn white, on the drawing's dark ground. */
const DEFAULT_COLOR = '#ffffff';

/** A colour as the parser gives it (0xrrggbb, from the colour index or a true colour) as "#rrggbb". */
function hexOf(rgb: number): string {
  return `#${(rgb & 0xffffff).toString(16).padStart(6, '0')}`;
}
const MODEL_SPACE = '模型';

/** The parser class: the package is CommonJS, whose export Node hands out as the default. */
const DxfParser = dxfModule.default as unknown as new () => { parseSync(text: string): IDxf | null };

interface Point {
  x: number;
  y: number;
}

interface DxfShape extends IEntity {
  vertices?: (Point & { bulge?: number })[];
  start?: Point;
  end?: Point;
  center?: Point;
  radius?: number;
  startAngle?: number;
  endAngle?: number;
  startPoint?: Point;
  position?: Point;
  text?: string;
  textHeight?: number;
  height?: number;
  rotation?: number;
  shape?: boolean;
}

const xy = (point: Point | undefined): [number, number] | undefined =>
  point && Number.isFinite(point.x) && Number.isFinite(point.y) ? [point.x, point.y] : undefined;

/** MTEXT keeps its formatting codes in the text; what is shown is the text without them. */
function plainText(text: string): string {
  return text
    .replace(/\\P/g, ' ')
    .replace(/\\[A-Za-z][^;\\{}]*;/g, '')
    .replace(/[{}]/g, '')
    .trim();
}

function toEntity(entity: DxfShape, color: string, handle: string): DrawingEntity | undefined {
  const layer = entity.layer ?? '0';
  switch (entity.type) {
    case 'LINE': {
      const [from, to] = [xy(entity.vertices?.[0]), xy(entity.vertices?.[1])];
      return from && to ? { kind: 'line', handle, layer, color, from, to } : undefined;
    }
    case 'LWPOLYLINE':
    case 'POLYLINE': {
      const points = (entity.vertices ?? []).flatMap((vertex) => {
        const point = xy(vertex);
        return point ? [point] : [];
      });
      return points.length >= 2
        ? { kind: 'polyline', handle, layer, color, points, closed: entity.shape === true }
        : undefined;
    }
    case 'CIRCLE':
    case 'ARC': {
      const center = xy(entity.center);
      const radius = entity.radius ?? NaN;
      if (!center || !(radius > 0)) return undefined;
      const startAngle = entity.type === 'CIRCLE' ? 0 : (entity.startAngle ?? 0);
      let endAngle = entity.type === 'CIRCLE' ? 2 * Math.PI : (entity.endAngle ?? 2 * Math.PI);
      // Arcs run counter-clockwise: an end angle below the start one goes on past 2π.
      while (endAngle <= startAngle) endAngle += 2 * Math.PI;
      return { kind: 'arc', handle, layer, color, center, radius, startAngle, endAngle };
    }
    case 'TEXT':
    case 'MTEXT': {
      const position = xy(entity.type === 'TEXT' ? entity.startPoint : entity.position);
      const text = plainText(entity.text ?? '');
      if (!position || text === '') return undefined;
      return {
        kind: 'text',
        handle,
        layer,
        color,
        position,
        height: entity.textHeight ?? entity.height ?? 1,
        rotation: ((entity.rotation ?? 0) * Math.PI) / 180,
        text,
      };
    }
    default:
      return undefined;
  }
}

function parse(bytes: Uint8Array): IDxf {
  const text = new TextDecoder().decode(bytes);
  if (text.includes('\u0000')) throw new ConversionError('文件不是有效的 DXF 文本文件');
  let dxf: IDxf | null;
  try {
    dxf = new DxfParser().parseSync(text);
  } catch {
    throw new ConversionError('DXF 文件无法解析');
  }
  if (!dxf) throw new ConversionError('DXF 文件无法解析');
  return dxf;
}

/**
 * Converts a DXF file into one 2D view per layout: model space, then each paper-space layout that holds
 * entities; lines, polylines, circles, arcs and texts in their layers' colours.
 */
export function convertDxf(bytes: Uint8Array, fileName: string): ConvertedDocument {
  const dxf = parse(bytes);
  const layerTable = dxf.tables?.layer?.layers ?? {};
  const layerColor = (name: string) => {
    const color = layerTable[name]?.color;
    return typeof color === 'number' ? hexOf(color) : DEFAULT_COLOR;
  };
  const layouts = new Map<string, DxfShape[]>([[MODEL_SPACE, []]]);
  const paperOwners = new Map<string, string>();
  const place = (layout: string, entity: DxfShape) =>
    layouts.set(layout, [...(layouts.get(layout) ?? []), entity]);
  for (const entity of (dxf.entities ?? []) as DxfShape[]) {
    if (!entity.inPaperSpace) {
      place(MODEL_SPACE, entity);
      continue;
    }
    const owner = String(entity.ownerHandle ?? '');
    if (!paperOwners.has(owner)) paperOwners.set(owner, `布局${paperOwners.size + 1}`);
    place(paperOwners.get(owner)!, entity);
  }
  const views: ConvertedView[] = [];
  const items: ViewItemRecord[] = [];
  let serial = 0;
  for (const [name, shapes] of layouts) {
    const entities = shapes.flatMap((shape) => {
      serial += 1;
      const layerName = shape.layer ?? '0';
      const ownColor =
        typeof shape.color === 'number' && shape.colorIndex !== BY_LAYER && shape.colorIndex !== BY_BLOCK;
      const color = ownColor ? hexOf(shape.color) : layerColor(layerName);
      const handle = shape.handle === undefined ? `e${serial}` : String(shape.handle);
      return toEntity(shape, color, handle) ?? [];
    });
    if (entities.length === 0) continue;
    const used = new Set(entities.map(({ layer }) => layer));
    const layers: DrawingLayerRecord[] = [...used].map((layer) => ({
      name: layer,
      color: layerColor(layer),
      visible: layerTable[layer]?.visible !== false && layerTable[layer]?.frozen !== true,
    }));
    const drawing: DrawingRecord = { name, bounds: drawingBounds(entities), layers, entities };
    const guid = viewGuid('2d', 'layout', name);
    views.push({ kind: '2d', guid, drawing, thumbnail: () => drawingThumbnail(drawing) });
    items.push(viewItem(guid, name, '2d'));
  }
  if (views.length === 0) throw new ConversionError('DXF 文件中没有可显示的图元');
  return { root: rootItem(fileName, items), views };
}
