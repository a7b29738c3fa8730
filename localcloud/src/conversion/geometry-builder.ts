import {
  encodeGeometryParts,
  type BatchArrays,
  type ElementRangeRecord,
  type GridLineRecord,
  type MaterialRecord,
} from '@qelt/viewer-engine/format';
import { toViewFrame, type TriangleVisitor } from './thumbnail.js';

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

  /**
   * Room for `more` values: the array to write them into from `length` on; the caller moves `length` past
   * what it wrote.
   */
  tail(more: number): T {
    this.reserve(more);
    return this.data;
  }

  /** The values as they are now, to read before anything more is added. */
  view(): T {
    return this.data.subarray(0, this.length) as T;
  }
}

interface Batch {
  material: number;
  positions: Growing<Float32Array>;
  normals: Growing<Float32Array>;
  ids: Growing<Uint32Array>;
  indices: Growing<Uint32Array>;
}

/**
 * A triangle mesh in the model's own frame: a vertex every `stride` floats (three unless given), its
 * normal, when there are normals, at the same place of `normals`, so that one interleaved array can serve as
 * both (the normals' array starting three floats on).
 */
export interface MeshPart {
  positions: ArrayLike<number>;
  normals?: ArrayLike<number>;
  indices: ArrayLike<number>;
  stride?: number;
}

/** A column-major 4x4 matrix, as glTF and web-ifc give them. */
export type Matrix = ArrayLike<number>;

export const IDENTITY: Matrix = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/** Turns a Y-up frame into the viewer's Z-up frame: (x, y, z) -> (x, -z, y). */
export const Y_UP_TO_Z_UP: Matrix = [1, 0, 0, 0, 0, 0, 1, 0, 0, -1, 0, 0, 0, 0, 0, 1];

/** The product a b, into `out` when given (which must not be `a` or `b`). */
export function multiply<T extends number[] | Float64Array = number[]>(
  a: Matrix,
  b: Matrix,
  out: T = new Array<number>(16).fill(0) as T,
): T {
  for (let column = 0; column < 4; column += 1)
    for (let row = 0; row < 4; row += 1) {
      let sum = 0;
      for (let k = 0; k < 4; k += 1) sum += a[k * 4 + row]! * b[column * 4 + k]!;
      out[column * 4 + row] = sum;
    }
  return out;
}

/**
 * The key of a material's colour at 8 bits a channel: one number when every channel lies in 0..255, as
 * colours do, else the channels written out.
 */
function colorKey({ color: [red, green, blue], opacity }: MaterialRecord): number | string {
  const r = Math.round(red * 255);
  const g = Math.round(green * 255);
  const b = Math.round(blue * 255);
  const a = Math.round(opacity * 255);
  const byte = (channel: number) => channel >= 0 && channel <= 255;
  if (byte(r) && byte(g) && byte(b) && byte(a)) return ((r * 256 + g) * 256 + b) * 256 + a;
  return `${r},${g},${b},${a}`;
}

/**
 * The triangles of a model, in a form that can be handed to another thread to draw its thumbnails: per
 * batch its vertices (Z-up frame, three floats a vertex), its triangles' indices and its material, and the
 * elements' runs of indices, four numbers a run: element, batch, first index and count.
 */
export interface ModelTriangles {
  positions: Float32Array[];
  indices: Uint32Array[];
  materials: MaterialRecord[];
  ranges: Uint32Array;
}

/**
 * Hands every triangle of a model (of the elements `only` names, when given) to `visit` with the vertex
 * array of its batch in the view frame of thumbnails (`framed`, one array a batch, from `toViewFrame`), the
 * numbers of its corners and its material.
 */
export function forEachViewTriangle(
  { indices, materials, ranges }: ModelTriangles,
  framed: readonly Float32Array[],
  visit: TriangleVisitor,
  only?: ReadonlySet<number>,
): void {
  for (let run = 0; run < ranges.length; run += 4) {
    if (only && !only.has(ranges[run]!)) continue;
    const batch = ranges[run + 1]!;
    const start = ranges[run + 2]!;
    const end = start + ranges[run + 3]!;
    const material = materials[batch]!;
    const points = framed[batch]!;
    const corners = indices[batch]!;
    for (let index = start; index + 2 < end; index += 3)
      visit(points, corners[index]!, corners[index + 1]!, corners[index + 2]!, material);
  }
}

/**
 * Gathers the triangles of a model's elements into one batch per material colour and writes them in the
 * viewing API's geometry layout, with each element's run of indices and the model's bounds.
 */
export class GeometryBuilder {
  readonly materials: MaterialRecord[] = [];
  private readonly batches: Batch[] = [];
  private readonly byColor = new Map<number | string, number>();
  private readonly ranges: ElementRangeRecord[] = [];
  private readonly min: [number, number, number] = [Infinity, Infinity, Infinity];
  private readonly max: [number, number, number] = [-Infinity, -Infinity, -Infinity];
  private triangles = 0;
  /** The batches' vertices in the view frame of thumbnails, made when first asked for. */
  private viewFrame: Float32Array[] | undefined;
  private readonly float32: (size: number) => Float32Array;
  private readonly uint32: (size: number) => Uint32Array;

  /**
   * A builder whose arrays lie in memory shared with other threads when `shared`, so that another thread can
   * draw the model's thumbnails from them without a copy.
   */
  constructor({ shared = false }: { shared?: boolean } = {}) {
    this.float32 = shared
      ? (size) => new Float32Array(new SharedArrayBuffer(size * 4))
      : (size) => new Float32Array(size);
    this.uint32 = shared
      ? (size) => new Uint32Array(new SharedArrayBuffer(size * 4))
      : (size) => new Uint32Array(size);
  }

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
   * false for a mesh without triangles, which adds nothing. `bounds`, when given, gets the placed mesh's
   * bounds: the least x, y and z, then the greatest.
   */
  add(
    dbId: number,
    material: MaterialRecord,
    part: MeshPart,
    matrix: Matrix = IDENTITY,
    bounds?: Float64Array,
  ): boolean {
    const stride = part.stride ?? 3;
    const vertexCount = Math.floor(part.positions.length / stride);
    const indexCount = part.indices.length - (part.indices.length % 3);
    if (vertexCount === 0 || indexCount === 0) return false;
    const source = part.indices;
    if (source instanceof Uint32Array) {
      // Whole and not negative by their type: only the largest needs checking.
      let largest = 0;
      for (let index = 0; index < indexCount; index += 1)
        if (source[index]! > largest) largest = source[index]!;
      if (largest >= vertexCount) throw new RangeError('triangle index out of range');
    } else {
      for (let index = 0; index < indexCount; index += 1) {
        const vertex = source[index]!;
        if (!Number.isInteger(vertex) || vertex < 0 || vertex >= vertexCount)
          throw new RangeError('triangle index out of range');
      }
    }
    this.viewFrame = undefined;
    const batchIndex = this.batchOf(material);
    const batch = this.batches[batchIndex]!;
    const base = batch.ids.length;
    const m0 = matrix[0]!,
      m1 = matrix[1]!,
      m2 = matrix[2]!;
    const m4 = matrix[4]!,
      m5 = matrix[5]!,
      m6 = matrix[6]!;
    const m8 = matrix[8]!,
      m9 = matrix[9]!,
      m10 = matrix[10]!;
    const m12 = matrix[12]!,
      m13 = matrix[13]!,
      m14 = matrix[14]!;
    let minX = Infinity,
      minY = Infinity,
      minZ = Infinity;
    let maxX = -Infinity,
      maxY = -Infinity,
      maxZ = -Infinity;
    const positions = part.positions;
    const placed = batch.positions.tail(vertexCount * 3);
    let at = batch.positions.length;
    for (let vertex = 0; vertex < vertexCount; vertex += 1) {
      const x = positions[vertex * stride]!;
      const y = positions[vertex * stride + 1]!;
      const z = positions[vertex * stride + 2]!;
      const px = m0 * x + m4 * y + m8 * z + m12;
      const py = m1 * x + m5 * y + m9 * z + m13;
      const pz = m2 * x + m6 * y + m10 * z + m14;
      if (!Number.isFinite(px + py + pz)) throw new RangeError('vertex is not a finite number');
      placed[at++] = px;
      placed[at++] = py;
      placed[at++] = pz;
      if (px < minX) minX = px;
      if (px > maxX) maxX = px;
      if (py < minY) minY = py;
      if (py > maxY) maxY = py;
      if (pz < minZ) minZ = pz;
      if (pz > maxZ) maxZ = pz;
    }
    batch.positions.length = at;
    batch.ids.tail(vertexCount).fill(dbId, base, base + vertexCount);
    batch.ids.length = base + vertexCount;
    const given = part.normals && part.normals.length >= (vertexCount - 1) * stride + 3;
    const normals = given ? part.normals! : faceNormals(part, stride, vertexCount, indexCount);
    const normalStride = given ? stride : 3;
    const turned = batch.normals.tail(vertexCount * 3);
    at = batch.normals.length;
    for (let vertex = 0; vertex < vertexCount; vertex += 1) {
      const x = normals[vertex * normalStride]!;
      const y = normals[vertex * normalStride + 1]!;
      const z = normals[vertex * normalStride + 2]!;
      const nx = m0 * x + m4 * y + m8 * z;
      const ny = m1 * x + m5 * y + m9 * z;
      const nz = m2 * x + m6 * y + m10 * z;
      const length = Math.sqrt(nx * nx + ny * ny + nz * nz) || 1;
      turned[at++] = nx / length;
      turned[at++] = ny / length;
      turned[at++] = nz / length;
    }
    batch.normals.length = at;
    const start = batch.indices.length;
    const indices = batch.indices.tail(indexCount);
    for (let index = 0; index < indexCount; index += 1) indices[start + index] = base + source[index]!;
    batch.indices.length = start + indexCount;
    this.triangles += indexCount / 3;
    const last = this.ranges.at(-1);
    if (last && last.dbId === dbId && last.batch === batchIndex && last.start + last.count === start) {
      last.count += indexCount;
    } else {
      this.ranges.push({ dbId, batch: batchIndex, start, count: indexCount });
    }
    if (minX < this.min[0]) this.min[0] = minX;
    if (minY < this.min[1]) this.min[1] = minY;
    if (minZ < this.min[2]) this.min[2] = minZ;
    if (maxX > this.max[0]) this.max[0] = maxX;
    if (maxY > this.max[1]) this.max[1] = maxY;
    if (maxZ > this.max[2]) this.max[2] = maxZ;
    if (bounds) {
      bounds[0] = minX;
      bounds[1] = minY;
      bounds[2] = minZ;
      bounds[3] = maxX;
      bounds[4] = maxY;
      bounds[5] = maxZ;
    }
    return true;
  }

  /**
   * The geometry in the viewing API's binary layout, as pieces to be written one after another; they view
   * the builder's arrays, so nothing may be added before they are written.
   */
  encode(grid: GridLineRecord[] = []): Uint8Array[] {
    const batches: BatchArrays[] = this.batches.map((batch) => ({
      material: batch.material,
      positions: batch.positions.view(),
      normals: batch.normals.view(),
      ids: batch.ids.view(),
      indices: batch.indices.view(),
    }));
    return encodeGeometryParts(
      { version: 1, bounds: this.bounds(), materials: this.materials, ranges: this.ranges, grid },
      batches,
    );
  }

  /** The model's triangles as they are now, to read before anything more is added. */
  modelTriangles(): ModelTriangles {
    const ranges = new Uint32Array(this.ranges.length * 4);
    let at = 0;
    for (const { dbId, batch, start, count } of this.ranges) {
      ranges[at++] = dbId;
      ranges[at++] = batch;
      ranges[at++] = start;
      ranges[at++] = count;
    }
    return {
      positions: this.batches.map((batch) => batch.positions.view()),
      indices: this.batches.map((batch) => batch.indices.view()),
      materials: this.batches.map((batch) => this.materials[batch.material]!),
      ranges,
    };
  }

  /**
   * Hands every triangle of the model (of the elements `only` names, when given), in the view frame of
   * thumbnails, to `visit` with the vertex array and the numbers of its corners. The vertices are turned into
   * that frame once, on first use after the last `add`, for all the thumbnails drawn of the model.
   */
  forEachViewTriangle(visit: TriangleVisitor, only?: ReadonlySet<number>): void {
    this.viewFrame ??= this.batches.map((batch) => toViewFrame(batch.positions.view()));
    forEachViewTriangle(this.modelTriangles(), this.viewFrame, visit, only);
  }

  private batchOf(material: MaterialRecord): number {
    const key = colorKey(material);
    let index = this.byColor.get(key);
    if (index === undefined) {
      index = this.batches.length;
      this.materials.push({ color: [...material.color], opacity: material.opacity });
      this.batches.push({
        material: this.materials.length - 1,
        positions: new Growing(this.float32(1024), this.float32),
        normals: new Growing(new Float32Array(1024), (size) => new Float32Array(size)),
        ids: new Growing(new Uint32Array(256), (size) => new Uint32Array(size)),
        indices: new Growing(this.uint32(1024), this.uint32),
      });
      this.byColor.set(key, index);
    }
    return index;
  }
}

/** Normals of a mesh that has none: each vertex takes the normal of the last triangle that uses it. */
function faceNormals(part: MeshPart, stride: number, vertexCount: number, indexCount: number): Float32Array {
  const normals = new Float32Array(vertexCount * 3);
  const p = (vertex: number, axis: number) => part.positions[vertex * stride + axis]!;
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
