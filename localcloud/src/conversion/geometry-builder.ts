import {
  encodeGeometry,
  type BatchArrays,
  type ElementRangeRecord,
  type GridLineRecord,
  type MaterialRecord,
} from '@qelt/viewer-engine/format';
import type { ThumbnailTriangle } from './thumbnail.js';

/** A growing array of 32-bit values, doubled when full. */
class Growing<T extends Float32Array | Uint32Array> {
  length = 0;
  constructor(
    private data: T,
    private readonly make: (size: number) => T,
  ) {}

  reserve(more: number): void {
    if (this.length + more <= this.data.length) return;
    const grown = this.make(Math.max(this.data.length * 2, this.length + more));
    grown.set(this.data.subarray(0, this.length));
    this.data = grown;
  }

  push(value: number): void {
    this.reserve(1);
    this.data[this.length++] = value;
  }

  done(): T {
    return this.data.slice(0, this.length) as T;
  }
}

interface Batch {
  material: number;
  positions: Growing<Float32Array>;
  normals: Growing<Float32Array>;
  ids: Growing<Uint32Array>;
  indices: Growing<Uint32Array>;
}

/** A triangle mesh in the model's own frame: three floats a vertex, normals optional. */
export interface MeshPart {
  positions: ArrayLike<number>;
  normals?: ArrayLike<number>;
  indices: ArrayLike<number>;
}

/** A column-major 4x4 matrix, as glTF and web-ifc give them. */
export type Matrix = ArrayLike<number>;

export const IDENTITY: Matrix = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/** Turns a Y-up frame into the viewer's Z-up frame: (x, y, z) -> (x, -z, y). */
export const Y_UP_TO_Z_UP: Matrix = [1, 0, 0, 0, 0, 0, 1, 0, 0, -1, 0, 0, 0, 0, 0, 1];

export function multiply(a: Matrix, b: Matrix): number[] {
  const out = new Array<number>(16).fill(0);
  for (let column = 0; column < 4; column += 1)
    for (let row = 0; row < 4; row += 1) {
      let sum = 0;
      for (let k = 0; k < 4; k += 1) sum += a[k * 4 + row]! * b[column * 4 + k]!;
      out[column * 4 + row] = sum;
    }
  return out;
}

const colorKey = (color: MaterialRecord) =>
  [...color.color, color.opacity].map((value) => Math.round(value * 255)).join(',');

/**
 * Gathers the triangles of a model's elements into one batch per material colour and writes them in the
 * viewing API's geometry layout, with each element's run of indices and the model's bounds.
 */
export class GeometryBuilder {
  readonly materials: MaterialRecord[] = [];
  private readonly batches: Batch[] = [];
  private readonly byColor = new Map<string, number>();
  private readonly ranges: ElementRangeRecord[] = [];
  private readonly min: [number, number, number] = [Infinity, Infinity, Infinity];
  private readonly max: [number, number, number] = [-Infinity, -Infinity, -Infinity];
  private triangles = 0;

  /** How many triangles were added. */
  get triangleCount(): number {
    return this.triangles;
  }

  /** The model's bounds; a point at the origin for an empty model. */
  bounds(): { min: [number, number, number]; max: [number, number, number] } {
    if (this.min[0] > this.max[0]) return { min: [0, 0, 0], max: [0, 0, 0] };
    return { min: [...this.min], max: [...this.max] };
  }

  /**
   * Adds a mesh of element `dbId` in `material`, placed by `matrix` (column-major, into the Z-up frame);
   * gives the placed mesh's bounds, or nothing for a mesh without triangles.
   */
  add(
    dbId: number,
    material: MaterialRecord,
    part: MeshPart,
    matrix: Matrix = IDENTITY,
  ): { min: number[]; max: number[] } | undefined {
    const vertexCount = Math.floor(part.positions.length / 3);
    const indexCount = part.indices.length - (part.indices.length % 3);
    if (vertexCount === 0 || indexCount === 0) return undefined;
    const min = [Infinity, Infinity, Infinity];
    const max = [-Infinity, -Infinity, -Infinity];
    for (let index = 0; index < indexCount; index += 1) {
      const vertex = part.indices[index]!;
      if (!Number.isInteger(vertex) || vertex < 0 || vertex >= vertexCount)
        throw new RangeError('triangle index out of range');
    }
    const batchIndex = this.batchOf(material);
    const batch = this.batches[batchIndex]!;
    const base = batch.ids.length;
    batch.positions.reserve(vertexCount * 3);
    batch.normals.reserve(vertexCount * 3);
    batch.ids.reserve(vertexCount);
    const m = matrix;
    for (let vertex = 0; vertex < vertexCount; vertex += 1) {
      const x = part.positions[vertex * 3]!;
      const y = part.positions[vertex * 3 + 1]!;
      const z = part.positions[vertex * 3 + 2]!;
      const point = [
        m[0]! * x + m[4]! * y + m[8]! * z + m[12]!,
        m[1]! * x + m[5]! * y + m[9]! * z + m[13]!,
        m[2]! * x + m[6]! * y + m[10]! * z + m[14]!,
      ] as const;
      for (let axis = 0; axis < 3; axis += 1) {
        const value = point[axis]!;
        if (!Number.isFinite(value)) throw new RangeError('vertex is not a finite number');
        batch.positions.push(value);
        if (value < min[axis]!) min[axis] = value;
        if (value > max[axis]!) max[axis] = value;
      }
      batch.ids.push(dbId);
    }
    const normals =
      part.normals && part.normals.length >= vertexCount * 3
        ? part.normals
        : faceNormals(part, vertexCount, indexCount);
    for (let vertex = 0; vertex < vertexCount; vertex += 1) {
      const x = normals[vertex * 3]!;
      const y = normals[vertex * 3 + 1]!;
      const z = normals[vertex * 3 + 2]!;
      const nx = m[0]! * x + m[4]! * y + m[8]! * z;
      const ny = m[1]! * x + m[5]! * y + m[9]! * z;
      const nz = m[2]! * x + m[6]! * y + m[10]! * z;
      const length = Math.hypot(nx, ny, nz) || 1;
      batch.normals.push(nx / length);
      batch.normals.push(ny / length);
      batch.normals.push(nz / length);
    }
    const start = batch.indices.length;
    batch.indices.reserve(indexCount);
    for (let index = 0; index < indexCount; index += 1) batch.indices.push(base + part.indices[index]!);
    this.triangles += indexCount / 3;
    const last = this.ranges.at(-1);
    if (last && last.dbId === dbId && last.batch === batchIndex && last.start + last.count === start) {
      last.count += indexCount;
    } else {
      this.ranges.push({ dbId, batch: batchIndex, start, count: indexCount });
    }
    for (let axis = 0; axis < 3; axis += 1) {
      this.min[axis] = Math.min(this.min[axis]!, min[axis]!);
      this.max[axis] = Math.max(this.max[axis]!, max[axis]!);
    }
    return { min, max };
  }

  /** The geometry in the viewing API's binary layout. */
  encode(grid: GridLineRecord[] = []): Uint8Array {
    const batches: BatchArrays[] = this.batches.map((batch) => ({
      material: batch.material,
      positions: batch.positions.done(),
      normals: batch.normals.done(),
      ids: batch.ids.done(),
      indices: batch.indices.done(),
    }));
    return encodeGeometry(
      { version: 1, bounds: this.bounds(), materials: this.materials, ranges: this.ranges, grid },
      batches,
    );
  }

  /**
   * Every triangle of the model (of the elements `only` names, when given), in the Z-up frame, with its
   * material: for drawing a thumbnail.
   */
  *eachTriangle(only?: ReadonlySet<number>): Generator<ThumbnailTriangle> {
    const arrays = this.batches.map((batch) => ({
      material: this.materials[batch.material]!,
      points: batch.positions.done(),
      indices: batch.indices.done(),
    }));
    for (const range of this.ranges) {
      if (only && !only.has(range.dbId)) continue;
      const { material, points, indices } = arrays[range.batch]!;
      for (let index = range.start; index + 2 < range.start + range.count; index += 3)
        yield { material, points, at: [indices[index]!, indices[index + 1]!, indices[index + 2]!] };
    }
  }

  /** The bounds of the elements `only` names. */
  boundsOf(only: ReadonlySet<number>): { min: [number, number, number]; max: [number, number, number] } {
    const min: [number, number, number] = [Infinity, Infinity, Infinity];
    const max: [number, number, number] = [-Infinity, -Infinity, -Infinity];
    for (const { points, at } of this.eachTriangle(only))
      for (const vertex of at)
        for (let axis = 0; axis < 3; axis += 1) {
          const value = points[vertex * 3 + axis]!;
          if (value < min[axis]!) min[axis] = value;
          if (value > max[axis]!) max[axis] = value;
        }
    return min[0] > max[0] ? this.bounds() : { min, max };
  }

  private batchOf(material: MaterialRecord): number {
    const key = colorKey(material);
    let index = this.byColor.get(key);
    if (index === undefined) {
      index = this.batches.length;
      this.materials.push({ color: [...material.color], opacity: material.opacity });
      this.batches.push({
        material: this.materials.length - 1,
        positions: new Growing(new Float32Array(1024), (size) => new Float32Array(size)),
        normals: new Growing(new Float32Array(1024), (size) => new Float32Array(size)),
        ids: new Growing(new Uint32Array(256), (size) => new Uint32Array(size)),
        indices: new Growing(new Uint32Array(1024), (size) => new Uint32Array(size)),
      });
      this.byColor.set(key, index);
    }
    return index;
  }
}

/** Normals of a mesh that has none: each vertex takes the normal of the last triangle that uses it. */
function faceNormals(part: MeshPart, vertexCount: number, indexCount: number): Float32Array {
  const normals = new Float32Array(vertexCount * 3);
  const p = (vertex: number, axis: number) => part.positions[vertex * 3 + axis]!;
  for (let index = 0; index < indexCount; index += 3) {
    const a = part.indices[index]!;
    const b = part.indices[index + 1]!;
    const c = part.indices[index + 2]!;
    const ux = p(b, 0) - p(a, 0);
    const uy = p(b, 1) - p(a, 1);
    const uz = p(b, 2) - p(a, 2);
    const vx = p(c, 0) - p(a, 0);
    const vy = p(c, 1) - p(a, 1);
    const vz = p(c, 2) - p(a, 2);
    const nx = uy * vz - uz * vy;
    const ny = uz * vx - ux * vz;
    const nz = ux * vy - uy * vx;
    const length = Math.hypot(nx, ny, nz) || 1;
    for (const vertex of [a, b, c]) normals.set([nx / length, ny / length, nz / length], vertex * 3);
  }
  return normals;
}
