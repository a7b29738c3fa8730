import type * as WebIFC from 'web-ifc';
import type { GridLineRecord, ViewItemRecord } from '@qelt/viewer-engine/format';
import {
  ConversionError,
  rootItem,
  viewGuid,
  viewItem,
  type ConvertedDocument,
  type ConvertedView,
} from './converted.js';
import { GeometryBuilder, multiply, Y_UP_TO_Z_UP } from './geometry-builder.js';
import { ifcEngine } from './ifc-engine.js';
import { heldStoreys, planName, storeyGuids } from './ifc-properties.js';
import { readPropertiesElsewhere, type RemoteReading } from './ifc-properties-thread.js';
import { phaseClock, type PhaseTimes } from './phase-times.js';
import { drawThumbnailsElsewhere, type RemoteThumbnails } from './thumbnail-thread.js';
import { modelThumbnail } from './thumbnail.js';

/** A STEP file starts with its standard's name; anything else is not an IFC file. */
function looksLikeStep(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 256)).replace(/^\uFEFF?\s*/, '');
  return head.startsWith('ISO-10303-21;');
}

interface ElementData {
  footprint: { min: number[]; max: number[] };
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

/**
 * Converts an IFC file: the geometry of every element (one batch per colour) as the whole model's 3D view
 * and one 3D view per storey, the elements' names, classes and property sets, and per storey a plan of the
 * elements' footprints linked to the elements. The properties and plans are read on a thread of their own
 * from the same bytes while this one meshes; the views hold the promise of their files. `times`, when
 * given, gets how long each step took (the other thread's steps once its files are done).
 */
export async function convertIfc(
  bytes: Uint8Array,
  fileName: string,
  times?: PhaseTimes,
): Promise<ConvertedDocument> {
  if (!looksLikeStep(bytes)) throw new ConversionError('文件不是有效的 IFC 文件');
  const reading = readPropertiesElsewhere(bytes);
  const thumbnails = drawThumbnailsElsewhere();
  try {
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
      return await convertModel(api, model, { reading, thumbnails }, fileName, lap, times);
    } finally {
      api.CloseModel(model);
      lap('close');
    }
  } catch (error) {
    reading.cancel();
    thumbnails.cancel();
    throw error;
  }
}

/** What a promise of the properties thread gives, as a promise that is no unhandled failure before it is awaited. */
function part<S, T>(done: Promise<S>, pick: (done: S) => T): Promise<T> {
  const picked = done.then(pick);
  picked.catch(() => undefined);
  return picked;
}

async function convertModel(
  api: WebIFC.IfcAPI,
  model: number,
  { reading, thumbnails }: { reading: RemoteReading; thumbnails: RemoteThumbnails },
  fileName: string,
  lap: (ended: string) => void,
  times: PhaseTimes | undefined,
): Promise<ConvertedDocument> {
  // The thumbnail thread draws the storeys' thumbnails from the builder's arrays, shared with it.
  const builder = new GeometryBuilder({ shared: true });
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
            elements.set(mesh.expressID, { footprint: box });
            reading.add(mesh.expressID, box, rgb);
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

  const storeys = heldStoreys(await reading.storeys, (id) => elements.has(id));
  lap('waiting for the storeys');
  const footprints = new Float64Array(elements.size * 4);
  let at = 0;
  for (const { footprint } of elements.values()) {
    footprints.set([footprint.min[0]!, footprint.min[1]!, footprint.max[0]!, footprint.max[1]!], at);
    at += 4;
  }
  const done = reading.finish(footprints);
  if (times)
    part(done, ({ times: read }) => {
      for (const [phase, ms] of read)
        times.set(`properties thread: ${phase}`, (times.get(`properties thread: ${phase}`) ?? 0) + ms);
    });

  const bounds = builder.bounds();
  const grid: GridLineRecord[] = storeys.map((storey) => ({
    label: storey.name,
    from: [bounds.min[0], bounds.min[1], storey.elevation],
    to: [bounds.max[0], bounds.min[1], storey.elevation],
  }));
  const storeyPictures = thumbnails.draw(
    builder.modelTriangles(),
    storeys.map(({ elements: held }) => ({ only: Uint32Array.from(held), bounds: boundsOf(held, elements) })),
  );
  const modelGuid = viewGuid('3d', 'model');
  const views: ConvertedView[] = [];
  const storeyItems: ViewItemRecord[] = [];
  const planItems: ViewItemRecord[] = [];
  storeys.forEach((storey, index) => {
    const held = storey.elements;
    const guids = storeyGuids(storey);
    storeyItems.push(viewItem(guids.view, `${storey.name} 三维`, '3d', { elementIds: held }));
    views.push({
      kind: 'part',
      guid: guids.view,
      of: modelGuid,
      thumbnail: () => part(storeyPictures, (pictures) => pictures[index]!),
    });
    planItems.push(viewItem(guids.plan, planName(storey), '2d'));
    const plan = part(done, ({ plans }) => plans[index]!);
    views.push({
      kind: '2d',
      guid: guids.plan,
      drawing: part(plan, ({ drawing }) => drawing),
      thumbnail: () => part(plan, ({ thumbnail }) => thumbnail),
    });
  });
  lap('storey views');
  const geometry = builder.encode(grid);
  lap('encoding');
  views.unshift({
    kind: '3d',
    guid: modelGuid,
    geometry,
    properties: part(done, ({ properties }) => properties),
    thumbnail: () => modelThumbnail((visit) => builder.forEachViewTriangle(visit), bounds),
  });
  return {
    root: rootItem(fileName, [viewItem(modelGuid, '整体模型', '3d'), ...storeyItems, ...planItems]),
    views,
  };
}
