import * as WebIFC from 'web-ifc';
import type {
  DrawingEntity,
  DrawingLayerRecord,
  ElementLinkRecord,
  ElementRecord,
  PropertyRecord,
} from '@qelt/viewer-engine/format';
import { hexColor } from './colors.js';
import { IDENTITY_CATEGORY, viewGuid } from './converted.js';
import { drawingBounds } from './drawing-bounds.js';
import { linesOfType, rawNominal, rawRef, rawRefs, rawText } from './ifc-engine.js';
import { phaseClock, type PhaseTimes } from './phase-times.js';
import { stepIdentities, type StepIdentity } from './step-identity.js';
import { drawingThumbnail } from './thumbnail.js';

/** A building storey of a model, with the elements it holds directly. */
export interface Storey {
  expressId: number;
  globalId: string;
  name: string;
  elevation: number;
  elements: number[];
}

/** The guids of a storey's 3D view and of its plan. */
export const storeyGuids = (storey: Storey) => ({
  view: viewGuid('3d', 'storey', storey.globalId, storey.expressId),
  plan: viewGuid('2d', 'plan', storey.globalId, storey.expressId),
});

/** The name of a storey's plan. */
export const planName = (storey: Storey) => `${storey.name} 平面图`;

/** The storeys that hold an element with a mesh (`meshed`), with only those elements. */
export function heldStoreys(storeys: readonly Storey[], meshed: (id: number) => boolean): Storey[] {
  return storeys.flatMap((storey) => {
    const held = storey.elements.filter(meshed);
    return held.length > 0 ? [{ ...storey, elements: held }] : [];
  });
}

/**
 * Elements met by meshing, in the order met: their ids, the corners of their footprints as placed so far
 * (x0, y0, x1, y1 an element) and their colours (three channels from 0 to 1 an element).
 */
export interface MeshedElements {
  ids: Uint32Array;
  footprints: Float64Array;
  colors: Float64Array;
}

type PolylineEntity = Extract<DrawingEntity, { kind: 'polyline' }>;

/** What a reading gives once meshing is done: the files of the model's properties and of its plans. */
export interface PropertiesAndPlans {
  /** The JSON text of the model view's properties, as UTF-8. */
  properties: Uint8Array;
  /** Per held storey, lowest first: its plan's JSON text, as UTF-8, and its thumbnail. */
  plans: { drawing: Uint8Array; thumbnail: Uint8Array }[];
  /** How long the reading's steps took, in milliseconds. */
  times: [string, number][];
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

/** The property definitions given to objects, by object, in the order the model gives them to it. */
function definitionsOf(api: WebIFC.IfcAPI, model: number): Map<number, number[]> {
  const found = new Map<number, number[]>();
  for (const { arguments: args } of linesOfType(api, model, WebIFC.IFCRELDEFINESBYPROPERTIES)) {
    const definition = rawRef(args[5]);
    if (definition === undefined) continue;
    for (const id of rawRefs(args[4])) {
      const definitions = found.get(id);
      if (definitions) definitions.push(definition);
      else found.set(id, [definition]);
    }
  }
  return found;
}

/** The single values of a property set (nothing for a definition of another kind). */
function propertySet(api: WebIFC.IfcAPI, model: number, id: number): PropertyRecord[] {
  const properties: PropertyRecord[] = [];
  const set = api.GetRawLineData(model, id);
  if (set.type !== WebIFC.IFCPROPERTYSET) return properties;
  const category = rawText(set.arguments[2]) || '属性';
  for (const propertyId of rawRefs(set.arguments[4])) {
    const property = api.GetRawLineData(model, propertyId);
    if (property.type !== WebIFC.IFCPROPERTYSINGLEVALUE) continue;
    const shown = rawNominal(property.arguments[2]);
    properties.push({
      displayName: rawText(property.arguments[0]),
      displayValue: shown === undefined || shown === null ? '' : String(shown),
      displayCategory: category,
    });
  }
  return properties;
}

/** A meshed element: what names it and its footprint on its storey's plan. */
interface Named {
  globalId: string;
  ifcClass: string;
  hex: string;
  /** Where the element is in the order meshing met the elements. */
  at: number;
  entity: PolylineEntity;
}

/**
 * Reads what an open model says of its elements while another thread meshes it: first its storeys and
 * property sets, then, as the meshed elements are named to it in the order they were met, their records,
 * encoded batch by batch, and once meshing is done the model's properties file and its storeys' plans.
 */
export class PropertyReading {
  readonly storeys: Storey[];
  private readonly definitions: Map<number, number[]>;
  /** The property sets read so far, each once however many elements share it. */
  private readonly sets = new Map<number, PropertyRecord[]>();
  private readonly identities: Map<number, StepIdentity>;
  private readonly storeyOf = new Map<number, Storey>();
  private readonly classNames = new Map<number, string>();
  /** The meshed elements by id, in the order added. */
  private readonly named = new Map<number, Named>();
  /** The records' JSON text as UTF-8, a batch's records a piece, the pieces to be joined as they are. */
  private readonly encoded: Uint8Array[] = [];
  /** How many of each storey's elements (by the storey's place in `storeys`) are still to be named. */
  private readonly unnamed: number[];
  /** The storeys by the elements they hold, by their places in `storeys`. */
  private readonly storeysHolding = new Map<number, number[]>();
  /** The plans of storeys all of whose elements were named, drawn as soon as the last one was. */
  private readonly plans = new Map<number, StoreyPlan>();
  private readonly times: PhaseTimes = new Map();
  private readonly lap = phaseClock(this.times);
  private lastColor: { red: number; green: number; blue: number; hex: string } | undefined;

  constructor(
    private readonly api: WebIFC.IfcAPI,
    private readonly model: number,
    bytes: Uint8Array,
  ) {
    this.storeys = storeysOf(api, model);
    this.unnamed = this.storeys.map((storey, index) => {
      const held = new Set(storey.elements);
      for (const id of held) {
        this.storeyOf.set(id, storey);
        const holding = this.storeysHolding.get(id);
        if (holding) holding.push(index);
        else this.storeysHolding.set(id, [index]);
      }
      return held.size;
    });
    this.definitions = definitionsOf(api, model);
    // The objects the relations name are those that will have records; the text is read for them at once.
    this.identities = stepIdentities(bytes, new Set([...this.storeyOf.keys(), ...this.definitions.keys()]));
    this.lap('storeys and property sets');
  }

  /**
   * Makes the records of elements met by meshing, in that order, and their footprints on the plans as
   * meshing first placed them; an element named again is skipped.
   */
  add({ ids, footprints, colors }: MeshedElements): void {
    this.lap('waiting for meshing');
    const fresh = new Map<number, number>();
    for (let index = 0; index < ids.length; index += 1)
      if (!this.named.has(ids[index]!) && !fresh.has(ids[index]!)) fresh.set(ids[index]!, index);
    const missing = [...fresh.keys()].filter((id) => !this.identities.has(id));
    if (missing.length > 0)
      for (const line of this.api.GetRawLinesData(this.model, missing))
        this.identities.set(line.ID, {
          globalId: rawText(line.arguments[0]),
          name: rawText(line.arguments[2]),
        });
    const records: ElementRecord[] = [];
    for (const [dbId, index] of fresh) {
      const { globalId, name } = this.identities.get(dbId)!;
      const type = this.api.GetLineType(this.model, dbId) as number;
      let ifcClass = this.classNames.get(type);
      if (ifcClass === undefined) {
        ifcClass = this.api.GetNameFromTypeCode(type) || 'IfcProduct';
        this.classNames.set(type, ifcClass);
      }
      const hex = this.hexOf(colors, index);
      const entity = footprintEntity(globalId, ifcClass, hex, footprints, index);
      this.named.set(dbId, { globalId, ifcClass, hex, at: this.named.size, entity });
      const storey = this.storeyOf.get(dbId);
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
          ...(this.definitions.get(dbId) ?? []).flatMap((definition) => this.setOf(definition)),
        ],
      });
    }
    for (const id of fresh.keys())
      for (const index of this.storeysHolding.get(id) ?? []) {
        this.unnamed[index] = this.unnamed[index]! - 1;
        if (this.unnamed[index] === 0) this.plans.set(index, this.plan(this.storeys[index]!));
      }
    if (records.length > 0)
      this.encoded.push(
        Buffer.from(`${this.encoded.length > 0 ? ',' : ''}${JSON.stringify(records).slice(1, -1)}`),
      );
    this.lap('element records');
  }

  /**
   * The colour of the `index`th element of a batch as "#rrggbb"; the last one's text is kept, since the
   * elements of one colour mostly follow each other.
   */
  private hexOf(colors: Float64Array, index: number): string {
    const [red, green, blue] = [colors[index * 3]!, colors[index * 3 + 1]!, colors[index * 3 + 2]!];
    const last = this.lastColor;
    if (!last || last.red !== red || last.green !== green || last.blue !== blue)
      this.lastColor = { red, green, blue, hex: hexColor([red, green, blue]) };
    return this.lastColor!.hex;
  }

  private setOf(definition: number): PropertyRecord[] {
    let properties = this.sets.get(definition);
    if (!properties) {
      properties = propertySet(this.api, this.model, definition);
      this.sets.set(definition, properties);
    }
    return properties;
  }

  /**
   * The properties file of the model and per held storey its plan: the elements' footprints (`footprints`
   * as meshing left them, in the order it met the elements) as closed polylines, one layer per IFC class,
   * each linked to its element.
   */
  finish(footprints: Float64Array): PropertiesAndPlans {
    this.lap('waiting for meshing');
    // Footprints that later meshes of their element grew are drawn anew, and so are the plans showing them.
    const grown = new Set<number>();
    for (const [id, named] of this.named) {
      const at = named.at * 4;
      const points = named.entity.points;
      if (
        points[0]![0] !== footprints[at] ||
        points[0]![1] !== footprints[at + 1] ||
        points[2]![0] !== footprints[at + 2] ||
        points[2]![1] !== footprints[at + 3]
      ) {
        named.entity = footprintEntity(named.globalId, named.ifcClass, named.hex, footprints, named.at);
        grown.add(id);
      }
    }
    const plans: StoreyPlan[] = [];
    this.storeys.forEach((storey, index) => {
      const early = this.plans.get(index);
      if (early && !(grown.size > 0 && storey.elements.some((id) => grown.has(id)))) plans.push(early);
      else {
        const held = storey.elements.filter((id) => this.named.has(id));
        if (held.length > 0) plans.push(this.plan({ ...storey, elements: held }));
      }
    });
    this.lap('plans');
    const links = plans.flatMap(({ links: text }) => (text ? [text] : [])).join(',');
    const properties = ownBytes([
      Buffer.from('{"elements":['),
      ...this.encoded,
      Buffer.from(`],"links":[${links}]}`),
    ]);
    this.lap('properties encoding');
    return {
      properties,
      plans: plans.map(({ drawing, thumbnail }) => ({ drawing, thumbnail })),
      times: [...this.times],
    };
  }

  /** The plan of a storey whose elements (`held`, each named already) are those it shows. */
  private plan(held: Storey): StoreyPlan {
    const planGuid = storeyGuids(held).plan;
    const layers = new Map<string, DrawingLayerRecord>();
    const links: ElementLinkRecord[] = [];
    const entities: DrawingEntity[] = [];
    for (const id of held.elements) {
      const { globalId, ifcClass, hex, entity } = this.named.get(id)!;
      if (!layers.has(ifcClass)) layers.set(ifcClass, { name: ifcClass, color: hex, visible: true });
      links.push({ dbId: id, drawing: planGuid, entity: globalId });
      entities.push(entity);
    }
    const drawing = {
      name: planName(held),
      bounds: drawingBounds(entities),
      layers: [...layers.values()],
      entities,
    };
    return {
      drawing: ownBytes([Buffer.from(JSON.stringify(drawing))]),
      thumbnail: drawingThumbnail(drawing),
      links: JSON.stringify(links).slice(1, -1),
    };
  }
}

/** A storey's plan file and thumbnail, and the JSON text of its links, without brackets. */
interface StoreyPlan {
  drawing: Uint8Array;
  thumbnail: Uint8Array;
  links: string;
}

/** An element's footprint on its storey's plan: a closed polyline round the `at`th footprint of `footprints`. */
function footprintEntity(
  handle: string,
  layer: string,
  color: string,
  footprints: Float64Array,
  at: number,
): PolylineEntity {
  const x0 = footprints[at * 4]!;
  const y0 = footprints[at * 4 + 1]!;
  const x1 = footprints[at * 4 + 2]!;
  const y1 = footprints[at * 4 + 3]!;
  return {
    kind: 'polyline',
    handle,
    layer,
    color,
    points: [
      [x0, y0],
      [x1, y0],
      [x1, y1],
      [x0, y1],
    ],
    closed: true,
  };
}

/** Bytes one after another in a buffer of their own, so that it can be handed to another thread whole. */
function ownBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
