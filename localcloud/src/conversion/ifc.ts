import * as WebIFC from 'web-ifc';
import type {
  DrawingEntity,
  DrawingLayerRecord,
  ElementLinkRecord,
  ElementRecord,
  GridLineRecord,
  PropertyRecord,
  ViewItemRecord,
} from '@qelt/viewer-engine/format';
import {
  ConversionError,
  IDENTITY_CATEGORY,
  rootItem,
  viewGuid,
  viewItem,
  type ConvertedDocument,
  type ConvertedView,
} from './converted.js';
import { GeometryBuilder, multiply, Y_UP_TO_Z_UP } from './geometry-builder.js';
import { hexColor } from './colors.js';
import { drawingBounds } from './drawing-bounds.js';
import { phaseClock, type PhaseTimes } from './phase-times.js';
import { stepIdentities, type StepIdentity } from './step-identity.js';
import { drawingThumbnail, modelThumbnail } from './thumbnail.js';

let ifcApi: Promise<WebIFC.IfcAPI> | undefined;

/** One web-ifc per thread, started on first use, its own console messages turned off. */
export function ifcEngine(): Promise<WebIFC.IfcAPI> {
  if (!ifcApi) {
    ifcApi = (async () => {
      const api = new WebIFC.IfcAPI();
      await api.Init(undefined, true);
      api.SetLogLevel(WebIFC.LogLevel.LOG_LEVEL_OFF);
      return api;
    })();
    // A start that failed is tried again by the next conversion.
    ifcApi.catch(() => (ifcApi = undefined));
  }
  return ifcApi;
}

interface RawValue {
  type: number;
  value: unknown;
}

function rawText(value: unknown): string {
  const raw = value as RawValue | null | undefined;
  return raw && (typeof raw.value === 'string' || typeof raw.value === 'number') ? String(raw.value) : '';
}

function rawRefs(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: RawValue | null) =>
    entry && entry.type === WebIFC.REF && typeof entry.value === 'number' ? [entry.value] : [],
  );
}

function rawRef(value: unknown): number | undefined {
  const raw = value as RawValue | null | undefined;
  return raw && raw.type === WebIFC.REF && typeof raw.value === 'number' ? raw.value : undefined;
}

/** A STEP file starts with its standard's name; anything else is not an IFC file. */
function looksLikeStep(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 256)).replace(/^\uFEFF?\s*/, '');
  return head.startsWith('ISO-10303-21;');
}

interface Storey {
  expressId: number;
  globalId: string;
  name: string;
  elevation: number;
  elements: number[];
}

interface ElementData {
  footprint: { min: number[]; max: number[] };
  color: [number, number, number];
}

/** The bounds of the elements `ids` names, from the bounds their meshes had when placed. */
function boundsOf(
  ids: readonly number[],
  elements: ReadonlyMap<number, ElementData>,
): { min: [number, number, number]; max: [number, number, number] } {
  const min: [number, number, number] = [Infinity, Infinity, Infinity];
  const max: [number, number, number] = [-Infinity, -Infinity, -Infinity];
  for (const id of ids) {
    const { footprint } = elements.get(id)!;
    for (let axis = 0; axis < 3; axis += 1) {
      if (footprint.min[axis]! < min[axis]!) min[axis] = footprint.min[axis]!;
      if (footprint.max[axis]! > max[axis]!) max[axis] = footprint.max[axis]!;
    }
  }
  return { min, max };
}

/** The lines of a model of one type, read in one call. */
function linesOfType(api: WebIFC.IfcAPI, model: number, type: number): WebIFC.RawLineData[] {
  const ids = api.GetLineIDsWithType(model, type);
  const list: number[] = [];
  for (let index = 0; index < ids.size(); index += 1) list.push(ids.get(index));
  return list.length === 0 ? [] : api.GetRawLinesData(model, list);
}

/**
 * The GlobalId and Name of the elements: read from the file's text in one pass, and only the lines that
 * pass cannot read whole asked of the engine.
 */
function identitiesOf(
  api: WebIFC.IfcAPI,
  model: number,
  bytes: Uint8Array,
  elements: ReadonlyMap<number, unknown>,
): Map<number, StepIdentity> {
  const identities = stepIdentities(bytes, new Set(elements.keys()));
  const missing = [...elements.keys()].filter((id) => !identities.has(id));
  if (missing.length > 0)
    for (const line of api.GetRawLinesData(model, missing))
      identities.set(line.ID, { globalId: rawText(line.arguments[0]), name: rawText(line.arguments[2]) });
  return identities;
}

/** The building storeys of a model, lowest first, with the elements each holds directly. */
function storeysOf(api: WebIFC.IfcAPI, model: number): Storey[] {
  const storeys = new Map<number, Storey>();
  for (const { ID: expressId, arguments: args } of linesOfType(api, model, WebIFC.IFCBUILDINGSTOREY)) {
    const elevation = Number(rawText(args[9]));
    storeys.set(expressId, {
      expressId,
      globalId: rawText(args[0]),
      name: rawText(args[2]) || `楼层 ${storeys.size + 1}`,
      elevation: Number.isFinite(elevation) ? elevation : 0,
      elements: [],
    });
  }
  for (const { arguments: args } of linesOfType(api, model, WebIFC.IFCRELCONTAINEDINSPATIALSTRUCTURE)) {
    const storey = storeys.get(rawRef(args[5]) ?? -1);
    if (storey) for (const id of rawRefs(args[4])) storey.elements.push(id);
  }
  return [...storeys.values()].sort((a, b) => a.elevation - b.elevation);
}

/**
 * The single values of the property sets given to the elements, by element: the sets' lists in the order
 * the model gives them to it, each set read once however many elements share it.
 */
function propertySets(
  api: WebIFC.IfcAPI,
  model: number,
  wanted: ReadonlySet<number>,
): Map<number, PropertyRecord[][]> {
  const found = new Map<number, PropertyRecord[][]>();
  const sets = new Map<number, PropertyRecord[]>();
  const setOf = (id: number): PropertyRecord[] => {
    let properties = sets.get(id);
    if (properties) return properties;
    properties = [];
    const set = api.GetRawLineData(model, id);
    if (set.type === WebIFC.IFCPROPERTYSET) {
      const category = rawText(set.arguments[2]) || '属性';
      for (const propertyId of rawRefs(set.arguments[4])) {
        const property = api.GetRawLineData(model, propertyId);
        if (property.type !== WebIFC.IFCPROPERTYSINGLEVALUE) continue;
        const nominal = property.arguments[2] as RawValue | null;
        const value =
          nominal && typeof nominal === 'object' && 'value' in nominal ? nominal.value : undefined;
        const shown = (value as RawValue | undefined)?.value ?? value;
        properties.push({
          displayName: rawText(property.arguments[0]),
          displayValue: shown === undefined || shown === null ? '' : String(shown),
          displayCategory: category,
        });
      }
    }
    sets.set(id, properties);
    return properties;
  };
  for (const { arguments: args } of linesOfType(api, model, WebIFC.IFCRELDEFINESBYPROPERTIES)) {
    const definition = rawRef(args[5]);
    if (definition === undefined) continue;
    for (const id of rawRefs(args[4])) {
      if (!wanted.has(id)) continue;
      const properties = setOf(definition);
      const lists = found.get(id);
      if (lists) lists.push(properties);
      else found.set(id, [properties]);
    }
  }
  return found;
}

/**
 * Converts an IFC file: the geometry of every element (one batch per colour) as the whole model's 3D view
 * and one 3D view per storey, the elements' names, classes and property sets, and per storey a plan of the
 * elements' footprints linked to the elements. `times`, when given, gets how long each step took.
 */
export async function convertIfc(
  bytes: Uint8Array,
  fileName: string,
  times?: PhaseTimes,
): Promise<ConvertedDocument> {
  if (!looksLikeStep(bytes)) throw new ConversionError('文件不是有效的 IFC 文件');
  const api = await ifcEngine();
  const lap = phaseClock(times);
  let model: number;
  try {
    model = api.OpenModel(bytes);
  } catch {
    throw new ConversionError('IFC 文件无法解析');
  }
  if (model < 0) throw new ConversionError('IFC 文件无法解析');
  lap('open/parse');
  try {
    return convertModel(api, model, bytes, fileName, lap);
  } finally {
    api.CloseModel(model);
    lap('close');
  }
}

function convertModel(
  api: WebIFC.IfcAPI,
  model: number,
  bytes: Uint8Array,
  fileName: string,
  lap: (ended: string) => void,
): ConvertedDocument {
  const builder = new GeometryBuilder();
  const elements = new Map<number, ElementData>();
  const placement = new Float64Array(16);
  try {
    api.StreamAllMeshes(model, (mesh) => {
      const placed = mesh.geometries;
      for (let index = 0; index < placed.size(); index += 1) {
        const { color, geometryExpressID, flatTransformation } = placed.get(index);
        const geometry = api.GetGeometry(model, geometryExpressID);
        try {
          const data = api.GetVertexArray(geometry.GetVertexData(), geometry.GetVertexDataSize());
          const indices = api.GetIndexArray(geometry.GetIndexData(), geometry.GetIndexDataSize());
          const rgb: [number, number, number] = [color.x, color.y, color.z];
          const box = builder.add(
            mesh.expressID,
            { color: rgb, opacity: color.w },
            { positions: data, normals: data.subarray(3), indices, stride: 6 },
            multiply(Y_UP_TO_Z_UP, flatTransformation, placement),
          );
          if (!box) continue;
          const known = elements.get(mesh.expressID);
          if (known) {
            for (let axis = 0; axis < 3; axis += 1) {
              known.footprint.min[axis] = Math.min(known.footprint.min[axis]!, box.min[axis]!);
              known.footprint.max[axis] = Math.max(known.footprint.max[axis]!, box.max[axis]!);
            }
          } else {
            elements.set(mesh.expressID, { footprint: box, color: rgb });
          }
        } finally {
          geometry.delete();
        }
      }
    });
  } catch (error) {
    if (error instanceof ConversionError) throw error;
    throw new ConversionError('IFC 文件的几何数据无法读取');
  }
  if (elements.size === 0) throw new ConversionError('IFC 文件中没有可显示的构件');
  lap('meshing and batching');

  const storeys = storeysOf(api, model).filter(({ elements: held }) => held.some((id) => elements.has(id)));
  const storeyOf = new Map<number, Storey>();
  for (const storey of storeys) for (const id of storey.elements) storeyOf.set(id, storey);
  lap('storeys');
  const sets = propertySets(api, model, new Set(elements.keys()));
  const records: ElementRecord[] = [];
  const globalIds = new Map<number, string>();
  const classes = new Map<number, string>();
  const classNames = new Map<number, string>();
  const identities = identitiesOf(api, model, bytes, elements);
  for (const dbId of elements.keys()) {
    const { globalId, name } = identities.get(dbId)!;
    const type = api.GetLineType(model, dbId) as number;
    let ifcClass = classNames.get(type);
    if (ifcClass === undefined) {
      ifcClass = api.GetNameFromTypeCode(type) || 'IfcProduct';
      classNames.set(type, ifcClass);
    }
    globalIds.set(dbId, globalId);
    classes.set(dbId, ifcClass);
    const storey = storeyOf.get(dbId);
    records.push({
      dbId,
      name: name || ifcClass,
      properties: [
        { displayName: 'Guid', displayValue: globalId, displayCategory: IDENTITY_CATEGORY },
        { displayName: '名称', displayValue: name, displayCategory: IDENTITY_CATEGORY },
        { displayName: '类型', displayValue: ifcClass, displayCategory: IDENTITY_CATEGORY },
        ...(storey
          ? [{ displayName: '楼层', displayValue: storey.name, displayCategory: IDENTITY_CATEGORY }]
          : []),
        ...(sets.get(dbId) ?? []).flat(),
      ],
    });
  }

  lap('properties');
  const bounds = builder.bounds();
  const grid: GridLineRecord[] = storeys.map((storey) => ({
    label: storey.name,
    from: [bounds.min[0], bounds.min[1], storey.elevation],
    to: [bounds.max[0], bounds.min[1], storey.elevation],
  }));
  lap('grid');
  const modelGuid = viewGuid('3d', 'model');
  const links: ElementLinkRecord[] = [];
  const views: ConvertedView[] = [];
  const storeyItems: ViewItemRecord[] = [];
  const planItems: ViewItemRecord[] = [];
  for (const storey of storeys) {
    const held = storey.elements.filter((id) => elements.has(id));
    const guid = viewGuid('3d', 'storey', storey.globalId, storey.expressId);
    const planGuid = viewGuid('2d', 'plan', storey.globalId, storey.expressId);
    const only = new Set(held);
    storeyItems.push(viewItem(guid, `${storey.name} 三维`, '3d', { elementIds: held }));
    lap('storey views and plans');
    const shown = boundsOf(held, elements);
    views.push({
      kind: 'part',
      guid,
      of: modelGuid,
      thumbnail: () => modelThumbnail((visit) => builder.forEachViewTriangle(visit, only), shown),
    });
    const layers = new Map<string, DrawingLayerRecord>();
    const entities: DrawingEntity[] = held.map((id) => {
      const { footprint, color } = elements.get(id)!;
      const layer = classes.get(id)!;
      const hex = hexColor(color);
      if (!layers.has(layer)) layers.set(layer, { name: layer, color: hex, visible: true });
      const [x0, y0] = footprint.min as [number, number];
      const [x1, y1] = footprint.max as [number, number];
      links.push({ dbId: id, drawing: planGuid, entity: globalIds.get(id)! });
      return {
        kind: 'polyline',
        handle: globalIds.get(id)!,
        layer,
        color: hex,
        points: [
          [x0, y0],
          [x1, y0],
          [x1, y1],
          [x0, y1],
        ],
        closed: true,
      };
    });
    const drawing = {
      name: `${storey.name} 平面图`,
      bounds: drawingBounds(entities),
      layers: [...layers.values()],
      entities,
    };
    planItems.push(viewItem(planGuid, drawing.name, '2d'));
    lap('storey views and plans');
    views.push({ kind: '2d', guid: planGuid, drawing, thumbnail: () => drawingThumbnail(drawing) });
  }
  const geometry = builder.encode(grid);
  lap('encoding');
  views.unshift({
    kind: '3d',
    guid: modelGuid,
    geometry,
    properties: { elements: records, links },
    thumbnail: () => modelThumbnail((visit) => builder.forEachViewTriangle(visit), bounds),
  });
  return {
    root: rootItem(fileName, [viewItem(modelGuid, '整体模型', '3d'), ...storeyItems, ...planItems]),
    views,
  };
}
