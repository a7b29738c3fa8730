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

/**
 * A placed geometry's interleaved vertices (position, then normal) and its triangles' indices, seen where
 * they lie in the engine's memory instead of copied out of it. The views serve until the engine next
 * allocates memory, which no call does before the caller has placed the mesh; an engine whose memory
 * cannot be seen hands out copies.
 */
function geometryArrays(
  api: WebIFC.IfcAPI,
  geometry: WebIFC.IfcGeometry,
): { data: Float32Array; indices: Uint32Array } {
  const vertexAt = geometry.GetVertexData();
  const vertexCount = geometry.GetVertexDataSize();
  const indexAt = geometry.GetIndexData();
  const indexCount = geometry.GetIndexDataSize();
  // Read anew for every geometry: the engine replaces its memory's views when the memory grows.
  const memory = api.wasmModule as { HEAPF32?: unknown; HEAPU32?: unknown } | undefined;
  if (!(memory?.HEAPF32 instanceof Float32Array) || !(memory.HEAPU32 instanceof Uint32Array))
    return {
      data: api.GetVertexArray(vertexAt, vertexCount),
      indices: api.GetIndexArray(indexAt, indexCount),
    };
  return {
    data: memory.HEAPF32.subarray(vertexAt / 4, vertexAt / 4 + vertexCount),
    indices: memory.HEAPU32.subarray(indexAt / 4, indexAt / 4 + indexCount),
  };
}

/**
 * The meshed elements in the order meshing met them, each with the bounds of its meshes: the least x, y
 * and z, then the greatest, six numbers an element.
 */
class MeshedBounds {
  private readonly slots = new Map<number, number>();
  private bounds = new Float64Array(6 * 1024);

  get size(): number {
    return this.slots.size;
  }

  has(id: number): boolean {
    return this.slots.has(id);
  }

  /** Takes in the bounds of a mesh of element `id`; true when the element was met for the first time. */
  add(id: number, mesh: Float64Array): boolean {
    const slot = this.slots.get(id);
    if (slot !== undefined) {
      for (let axis = 0; axis < 3; axis += 1) {
        this.bounds[slot * 6 + axis] = Math.min(this.bounds[slot * 6 + axis]!, mesh[axis]!);
        this.bounds[slot * 6 + 3 + axis] = Math.max(this.bounds[slot * 6 + 3 + axis]!, mesh[axis + 3]!);
      }
      return false;
    }
    const fresh = this.slots.size;
    if ((fresh + 1) * 6 > this.bounds.length) {
      const grown = new Float64Array(this.bounds.length * 2);
      grown.set(this.bounds);
      this.bounds = grown;
    }
    for (let value = 0; value < 6; value += 1) this.bounds[fresh * 6 + value] = mesh[value]!;
    this.slots.set(id, fresh);
    return true;
  }

  /** The bounds of the elements `ids` names together. */
  boundsOf(ids: readonly number[]): { min: [number, number, number]; max: [number, number, number] } {
    const min: [number, number, number] = [Infinity, Infinity, Infinity];
    const max: [number, number, number] = [-Infinity, -Infinity, -Infinity];
    for (const id of ids) {
      const at = this.slots.get(id)! * 6;
      for (let axis = 0; axis < 3; axis += 1) {
        if (this.bounds[at + axis]! < min[axis]!) min[axis] = this.bounds[at + axis]!;
        if (this.bounds[at + 3 + axis]! > max[axis]!) max[axis] = this.bounds[at + 3 + axis]!;
      }
    }
    return { min, max };
  }

  /** The elements' footprints in the order met: x0, y0, x1, y1 an element. */
  footprints(): Float64Array {
    const out = new Float64Array(this.slots.size * 4);
    for (let slot = 0; slot < this.slots.size; slot += 1) {
      out[slot * 4] = this.bounds[slot * 6]!;
      out[slot * 4 + 1] = this.bounds[slot * 6 + 1]!;
      out[slot * 4 + 2] = this.bounds[slot * 6 + 3]!;
      out[slot * 4 + 3] = this.bounds[slot * 6 + 4]!;
    }
    return out;
  }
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

/**
 * What `pick` takes from what another thread gives, as a promise that is no unhandled failure before it is
 * awaited.
 */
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
  const elements = new MeshedBounds();
  const placement = new Float64Array(16);
  const meshBounds = new Float64Array(6);
  try {
    api.StreamAllMeshes(model, (mesh) => {
      const placed = mesh.geometries;
      for (let index = 0; index < placed.size(); index += 1) {
        const { color, geometryExpressID, flatTransformation } = placed.get(index);
        const geometry = api.GetGeometry(model, geometryExpressID);
        try {
          const { data, indices } = geometryArrays(api, geometry);
          const rgb: [number, number, number] = [color.x, color.y, color.z];
          const added = builder.add(
            mesh.expressID,
            { color: rgb, opacity: color.w },
            { positions: data, normals: data.subarray(3), indices, stride: 6 },
            multiply(Y_UP_TO_Z_UP, flatTransformation, placement),
            meshBounds,
          );
          if (added && elements.add(mesh.expressID, meshBounds)) reading.add(mesh.expressID, meshBounds, rgb);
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
  const done = reading.finish(elements.footprints());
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
    storeys.map(({ elements: held }) => ({ only: Uint32Array.from(held), bounds: elements.boundsOf(held) })),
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
