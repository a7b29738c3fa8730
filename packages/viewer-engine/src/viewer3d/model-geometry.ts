/*
 * Builds three.js meshes from decoded triangle batches and answers questions about single elements
 * within them. The constructor validates the data, narrows it to the requested elements, then
 * indexes and measures what remains; those steps depend on each other in that order. Meshes,
 * picking and overlays all read the same batch arrays, so run positions must refer to the drawn
 * indices, not the decoded ones. Geometry and boxes stay in model space, while the group's matrix
 * carries them into world space and its inverse brings rays back.
 */
import {
  Box3,
  BufferAttribute,
  BufferGeometry,
  Color,
  DoubleSide,
  Group,
  Matrix3,
  Matrix4,
  Mesh,
  MeshLambertMaterial,
  Ray,
  Vector3,
  SRGBColorSpace,
  type Material,
} from 'three';
import type { BatchArrays, DecodedGeometry, ElementRangeRecord, GeometryHeader } from '../format/index.js';
import { ElementIndex } from './element-index.js';

/** What a ray hit: the element, the point in world space, the face's world normal and the distance. */
export interface ModelHit {
  dbId: number;
  point: Vector3;
  normal: Vector3;
  distance: number;
}

const BROKEN = '模型几何数据已损坏';
const DEFAULT_COLOR: [number, number, number] = [0.7, 0.7, 0.7];

/** The triangles of one batch that are drawn: all of them, or the runs of the elements a view holds. */
interface DrawnBatch {
  arrays: BatchArrays;
  /**
   * Unfiltered, this is the very array in `arrays`; filtered, it is a new, compacted one. Runs in
   * the element index refer to this array.
   */
  indices: Uint32Array;
}

/**
 * The indices a batch draws: all of them, or only the runs kept, one after the other. The runs drawn go to
 * `drawn` with their starts among the drawn indices.
 */
function drawnBatch(
  arrays: BatchArrays,
  ranges: ElementRangeRecord[],
  filtered: boolean,
  drawn: ElementRangeRecord[],
): DrawnBatch {
  // Without a filter the runs keep their starts, and triangles that belong to no range are drawn
  // too, though picking cannot find them.
  if (!filtered) {
    for (const range of ranges) drawn.push(range);
    return { arrays, indices: arrays.indices };
  }
  // Kept runs are packed together: runs at 6 (count 3) and 12 (count 6) become 9 indices with new
  // starts 0 and 3. Vertex arrays stay whole, so the index values themselves need no change.
  const indices = new Uint32Array(ranges.reduce((sum, range) => sum + range.count, 0));
  let at = 0;
  for (const range of ranges) {
    indices.set(arrays.indices.subarray(range.start, range.start + range.count), at);
    drawn.push({ ...range, start: at });
    at += range.count;
  }
  return { arrays, indices };
}

/**
 * Requires whole triangles and existing vertices, since later code reads positions by these
 * indices without checking again.
 */
function checkIndices(indices: Uint32Array, vertexCount: number): void {
  if (indices.length % 3 !== 0) throw new Error(BROKEN);
  for (let i = 0; i < indices.length; i++) if (indices[i]! >= vertexCount) throw new Error(BROKEN);
}

/**
 * The drawn form of one 3D view: one mesh per batch (a batch holds one material), an index of its elements
 * with their boxes for picking, and overlay meshes of chosen elements.
 */
export class ModelGeometry {
  readonly group = new Group();
  readonly header: GeometryHeader;
  /** The world bounds of what is drawn; empty when nothing is. */
  readonly bounds = new Box3();
  /**
   * Keeps the decoded order, including batches that draw nothing, because a run names its batch by
   * position here.
   */
  private readonly batches: DrawnBatch[];
  private readonly elements: ElementIndex;
  /** Six numbers an element: min x, y, z and max x, y, z in model space. */
  private readonly boxes: Float32Array;
  /**
   * Takes world rays into model space, where the boxes and positions are.
   */
  private readonly inverse = new Matrix4();
  /**
   * Takes face normals to world space, keeping them perpendicular to their faces even under uneven
   * scaling.
   */
  private readonly normalMatrix = new Matrix3();

  constructor(decoded: DecodedGeometry, placement: Matrix4, elementIds?: readonly number[]) {
    // The element index below holds the ranges; the header keeps the rest.
    this.header = { ...decoded.header, ranges: [] };
    // Leaving the list out draws everything; an empty list makes an empty set and draws no
    // element.
    const kept = elementIds ? new Set(elementIds) : undefined;
    const ranges = Array.isArray(decoded.header.ranges) ? decoded.header.ranges : [];
    decoded.batches.forEach((batch) => checkIndices(batch.indices, batch.ids.length));
    const perBatch = decoded.batches.map(() => [] as ElementRangeRecord[]);
    // Each range is checked before the filter is applied, so a damaged one rejects the model even
    // when its element is not wanted.
    for (const range of ranges) {
      const batch = decoded.batches[range.batch];
      const valid =
        batch &&
        Number.isInteger(range.start) &&
        Number.isInteger(range.count) &&
        range.start >= 0 &&
        range.count % 3 === 0 &&
        range.start + range.count <= batch.indices.length;
      if (!valid) throw new Error(BROKEN);
      if (!kept || kept.has(range.dbId)) perBatch[range.batch]!.push(range);
    }
    // Filled by drawnBatch while the batches are mapped, so the element index can only be built
    // afterwards.
    const drawnRanges: ElementRangeRecord[] = [];
    this.batches = decoded.batches.map((arrays, batchIndex) =>
      drawnBatch(arrays, perBatch[batchIndex]!, kept !== undefined, drawnRanges),
    );
    this.elements = new ElementIndex(drawnRanges);
    this.boxes = new Float32Array(this.elements.count * 6);
    // Measuring reads both the batches and the element index, so both must be in place by now.
    for (let element = 0; element < this.elements.count; element++) this.measureElement(element);

    // With automatic updates on, three.js would rebuild the matrix from position, rotation and
    // scale and lose the placement.
    this.group.matrixAutoUpdate = false;
    this.group.matrix.copy(placement);
    this.group.updateMatrixWorld(true);
    this.inverse.copy(placement).invert();
    this.normalMatrix.getNormalMatrix(placement);
    this.batches.forEach((drawn) => {
      if (drawn.indices.length === 0) return;
      const mesh = new Mesh(this.geometryOf(drawn), this.materialOf(drawn.arrays.material));
      mesh.matrixAutoUpdate = false;
      this.group.add(mesh);
    });
    // The meshes were added after the first update, so their world matrices are brought up to date
    // here.
    this.group.updateMatrixWorld(true);
    for (const mesh of this.group.children as Mesh[]) {
      mesh.geometry.computeBoundingBox();
      this.bounds.union(mesh.geometry.boundingBox!.clone().applyMatrix4(placement));
    }
  }

  get elementCount(): number {
    return this.elements.count;
  }

  has(dbId: number): boolean {
    return this.elements.elementOf(dbId) >= 0;
  }

  /** The world bounds of some elements; empty when none of them is drawn. */
  boundsOf(dbIds: Iterable<number>): Box3 {
    const box = new Box3();
    const corner = new Vector3();
    for (const dbId of dbIds) {
      const element = this.elements.elementOf(dbId);
      if (element < 0) continue;
      const at = element * 6;
      // The stored box is moved by its corners and boxed again along the world axes, so under a
      // rotation it can be larger than the element.
      const local = new Box3(
        corner.fromArray(this.boxes, at).clone(),
        new Vector3().fromArray(this.boxes, at + 3),
      );
      box.union(local.applyMatrix4(this.group.matrixWorld));
    }
    return box;
  }

  /**
   * The element a world ray meets first: the ray is tried against every element's box, then against the
   * triangles of the boxes it passes through, nearest box first, until no nearer hit can remain.
   */
  pick(worldRay: Ray): ModelHit | undefined {
    // Transforming a ray also normalizes its direction, so distances along it are in model units,
    // comparable with each other but not with world distances.
    const ray = worldRay.clone().applyMatrix4(this.inverse);
    const candidates: { element: number; near: number }[] = [];
    const { origin, direction } = ray;
    const inv = [1 / direction.x, 1 / direction.y, 1 / direction.z];
    const o = [origin.x, origin.y, origin.z];
    const boxes = this.boxes;
    for (let e = 0; e < this.elements.count; e++) {
      // Starting at 0 discards boxes behind the ray and gives 0 when it begins inside one. Each
      // axis then narrows the interval: along +x from 0, a box spanning x 2 to 4 gives near 2 and
      // far 4, and it is hit if the other axes leave near <= far.
      let near = 0;
      let far = Infinity;
      const at = e * 6;
      for (let axis = 0; axis < 3; axis++) {
        const t1 = (boxes[at + axis]! - o[axis]!) * inv[axis]!;
        const t2 = (boxes[at + 3 + axis]! - o[axis]!) * inv[axis]!;
        near = Math.max(near, Math.min(t1, t2));
        far = Math.min(far, Math.max(t1, t2));
      }
      if (near <= far) candidates.push({ element: e, near });
    }
    candidates.sort((a, b) => a.near - b.near);
    const a = new Vector3();
    const b = new Vector3();
    const c = new Vector3();
    const hit = new Vector3();
    let best: { dbId: number; t: number; point: Vector3; normal: Vector3 } | undefined;
    for (const { element, near } of candidates) {
      // No triangle can be met before its box is entered. With a hit at 5, a box entered at 4 is
      // still tried, but one entered at 7 ends the search, as the rest are sorted farther away.
      if (best && near > best.t) break;
      this.elements.forEachRun(element, (batch, start, count) => {
        const { arrays, indices } = this.batches[batch]!;
        const positions = arrays.positions;
        for (let i = start; i < start + count; i += 3) {
          a.fromArray(positions, indices[i]! * 3);
          b.fromArray(positions, indices[i + 1]! * 3);
          c.fromArray(positions, indices[i + 2]! * 3);
          // Back faces count as hits, matching the double-sided materials of the meshes.
          if (!ray.intersectTriangle(a, b, c, false, hit)) continue;
          const t = hit.distanceTo(origin);
          // On equal distances the hit found first stays.
          if (best && t >= best.t) continue;
          const normal = new Vector3().subVectors(c, b).cross(new Vector3().subVectors(a, b)).normalize();
          best = { dbId: this.elements.dbIdOf(element), t, point: hit.clone(), normal };
        }
      });
    }
    if (!best) return undefined;
    const point = best.point.applyMatrix4(this.group.matrixWorld);
    const normal = best.normal.applyMatrix3(this.normalMatrix).normalize();
    // A triangle may be hit from behind, so the normal is turned to face the ray's origin.
    if (normal.dot(worldRay.direction) > 0) normal.negate();
    // Distance is measured again in world space: under a placement that doubles sizes, 5 model
    // units are 10 here.
    return { dbId: best.dbId, point, normal, distance: point.distanceTo(worldRay.origin) };
  }

  /** Meshes of the triangles of some elements, in one material, placed like the model. */
  overlay(dbIds: Iterable<number>, material: Material): Group {
    // The model keeps no reference to this group, and dispose below touches neither its geometries
    // nor the material passed in, so releasing them is up to the caller.
    const group = new Group();
    group.matrixAutoUpdate = false;
    group.matrix.copy(this.group.matrix);
    // Runs are gathered by batch first, so each batch involved yields one mesh however many
    // elements were chosen.
    const byBatch = new Map<number, [number, number][]>();
    for (const dbId of dbIds) {
      const element = this.elements.elementOf(dbId);
      if (element < 0) continue;
      this.elements.forEachRun(element, (batch, start, count) => {
        const runs = byBatch.get(batch) ?? [];
        runs.push([start, count]);
        byBatch.set(batch, runs);
      });
    }
    for (const [batchIndex, runs] of byBatch) {
      const { arrays, indices } = this.batches[batchIndex]!;
      // Renumbers vertices in order of first use, so only those needed are copied: indices 40, 41,
      // 42, 42, 41, 43 become 0, 1, 2, 2, 1, 3 with four vertices.
      const remap = new Map<number, number>();
      const picked: number[] = [];
      for (const [start, count] of runs)
        for (let i = start; i < start + count; i++) {
          const vertex = indices[i]!;
          let local = remap.get(vertex);
          // The size is read before the entry is added, so it is the next free number.
          if (local === undefined) remap.set(vertex, (local = remap.size));
          picked.push(local);
        }
      const positions = new Float32Array(remap.size * 3);
      for (const [vertex, local] of remap)
        positions.set(arrays.positions.subarray(vertex * 3, vertex * 3 + 3), local * 3);
      const geometry = new BufferGeometry();
      geometry.setAttribute('position', new BufferAttribute(positions, 3));
      geometry.setIndex(new BufferAttribute(new Uint32Array(picked), 1));
      const mesh = new Mesh(geometry, material);
      mesh.matrixAutoUpdate = false;
      group.add(mesh);
    }
    group.updateMatrixWorld(true);
    return group;
  }

  dispose(): void {
    // Each mesh has its own geometry and material, so none is released twice. The group is emptied
    // only after the loop, as removing children during it would disturb the iteration.
    for (const mesh of this.group.children as Mesh[]) {
      mesh.geometry.dispose();
      (mesh.material as Material).dispose();
    }
    this.group.clear();
  }

  private measureElement(element: number): void {
    // Inverted limits let the first vertex set both ends. An element whose runs are all empty
    // keeps them, and such an empty box adds nothing in boundsOf.
    const min = [Infinity, Infinity, Infinity];
    const max = [-Infinity, -Infinity, -Infinity];
    this.elements.forEachRun(element, (batch, start, count) => {
      const { arrays, indices } = this.batches[batch]!;
      for (let i = start; i < start + count; i++) {
        const at = indices[i]! * 3;
        for (let axis = 0; axis < 3; axis++) {
          const value = arrays.positions[at + axis]!;
          if (value < min[axis]!) min[axis] = value;
          if (value > max[axis]!) max[axis] = value;
        }
      }
    });
    this.boxes.set([...min, ...max], element * 6);
  }

  private geometryOf({ arrays, indices }: DrawnBatch): BufferGeometry {
    const geometry = new BufferGeometry();
    // The attributes wrap the batch's arrays without copying, so picking and drawing share them
    // and changing one in place affects both.
    geometry.setAttribute('position', new BufferAttribute(arrays.positions, 3));
    geometry.setAttribute('normal', new BufferAttribute(arrays.normals, 3));
    geometry.setIndex(new BufferAttribute(indices, 1));
    return geometry;
  }

  private materialOf(index: number): MeshLambertMaterial {
    const record = this.header.materials?.[index];
    // A missing material, or a colour with any channel that is not a finite number, falls back to
    // grey as a whole.
    const channels = record?.color?.every((value) => Number.isFinite(value)) ? record.color : DEFAULT_COLOR;
    // Opacity is held to 0..1, so 1.5 becomes 1; a missing or non-finite value means opaque.
    const opacity = Number.isFinite(record?.opacity) ? Math.min(1, Math.max(0, record!.opacity)) : 1;
    // Translucent surfaces do not write depth, so they do not hide what is drawn after them.
    return new MeshLambertMaterial({
      color: new Color().setRGB(channels[0], channels[1], channels[2], SRGBColorSpace),
      opacity,
      transparent: opacity < 1,
      depthWrite: opacity >= 1,
      side: DoubleSide,
    });
  }
}
