import {
  encodeGeometry,
  type BatchArrays,
  type ElementRecord,
  type ElementRangeRecord,
  type GeometryHeader,
  type MaterialRecord,
  type PropertiesRecord,
} from '../../src/format/index.js';

type Triple = [number, number, number];

/** A box of a synthetic model: its element id, its corners and its material. */
export interface BoxSpec {
  dbId: number;
  min: Triple;
  max: Triple;
  material: number;
}

/** The six faces of a box: the axis of the normal, its sign, and the two axes the face spans. */
const FACES: [number, 1 | -1][] = [
  [0, 1],
  [0, -1],
  [1, 1],
  [1, -1],
  [2, 1],
  [2, -1],
];

/** Writes a box as 24 vertices (four a face, flat normals) and 36 indices into the batch arrays. */
function writeBox(
  box: BoxSpec,
  positions: Float32Array,
  normals: Float32Array,
  indices: Uint32Array,
  vertex: number,
  index: number,
): void {
  let v = vertex;
  let i = index;
  for (const [axis, sign] of FACES) {
    const [u, w] = [0, 1, 2].filter((other) => other !== axis) as [number, number];
    const level = sign > 0 ? box.max[axis] : box.min[axis];
    const corners: [number, number][] = [
      [box.min[u], box.min[w]],
      [box.max[u], box.min[w]],
      [box.max[u], box.max[w]],
      [box.min[u], box.max[w]],
    ];
    for (const [cu, cw] of corners) {
      positions[v * 3 + axis] = level;
      positions[v * 3 + u] = cu;
      positions[v * 3 + w] = cw;
      normals[v * 3 + axis] = sign;
      v++;
    }
    const first = v - 4;
    indices.set([first, first + 1, first + 2, first, first + 2, first + 3], i);
    i += 6;
  }
}

/** A model of boxes in the engine's geometry layout, one batch per material, with grid lines given. */
export function encodeBoxes(
  boxes: readonly BoxSpec[],
  materials: MaterialRecord[],
  grid: GeometryHeader['grid'] = [],
): Uint8Array {
  const ranges: ElementRangeRecord[] = [];
  const batches: BatchArrays[] = materials.map((_material, materialIndex) => {
    const own = boxes.filter((box) => box.material === materialIndex);
    const positions = new Float32Array(own.length * 24 * 3);
    const normals = new Float32Array(own.length * 24 * 3);
    const ids = new Uint32Array(own.length * 24);
    const indices = new Uint32Array(own.length * 36);
    own.forEach((box, n) => {
      writeBox(box, positions, normals, indices, n * 24, n * 36);
      ids.fill(box.dbId, n * 24, n * 24 + 24);
      ranges.push({ dbId: box.dbId, batch: materialIndex, start: n * 36, count: 36 });
    });
    return { material: materialIndex, positions, normals, ids, indices };
  });
  const min: Triple = [0, 1, 2].map((axis) => Math.min(...boxes.map((box) => box.min[axis]!))) as Triple;
  const max: Triple = [0, 1, 2].map((axis) => Math.max(...boxes.map((box) => box.max[axis]!))) as Triple;
  return encodeGeometry({ version: 1, bounds: { min, max }, materials, ranges, grid }, batches);
}

/** The properties of boxes: a name, a "Guid" in "标识数据" and the box's material. */
export function boxProperties(
  boxes: readonly BoxSpec[],
  links: PropertiesRecord['links'] = [],
): PropertiesRecord {
  const elements: ElementRecord[] = boxes.map((box) => ({
    dbId: box.dbId,
    name: `箱体 ${box.dbId}`,
    properties: [
      { displayName: '名称', displayValue: `箱体 ${box.dbId}`, displayCategory: '常规' },
      { displayName: 'Guid', displayValue: guidOf(box.dbId), displayCategory: '标识数据' },
      { displayName: '材质', displayValue: String(box.material), displayCategory: '常规' },
    ],
  }));
  return { elements, links };
}

export const guidOf = (dbId: number) => `guid-${dbId.toString(16).padStart(6, '0')}`;

/** A grid of `count` unit boxes on the ground, `spacing` apart, in `materials` colours taken in turn. */
export function boxGrid(count: number, materialCount: number, spacing = 2): BoxSpec[] {
  const side = Math.ceil(Math.sqrt(count));
  return Array.from({ length: count }, (_unused, n) => {
    const x = (n % side) * spacing;
    const y = Math.floor(n / side) * spacing;
    return { dbId: n + 1, min: [x, y, 0], max: [x + 1, y + 1, 1], material: n % materialCount };
  });
}
