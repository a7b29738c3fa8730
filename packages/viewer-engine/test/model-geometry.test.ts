/*
 * Encodes three boxes into the binary geometry layout, decodes them again and builds
 * `ModelGeometry` from the result, so the encoder, the decoder and the model are exercised
 * together. The tests then look at the meshes, bounds, ray picks, partial views and overlays that
 * come out. Damaged input is made from a separate one-triangle geometry that a callback alters
 * before encoding. Each test decodes its own copy, so none depends on another's model.
 */
import { Matrix4, Mesh, MeshLambertMaterial, Ray, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { decodeGeometry, encodeGeometry } from '../src/format/index.js';
import { ModelGeometry } from '../src/viewer3d/model-geometry.js';
import { encodeBoxes, type BoxSpec } from './support/box-model.js';

/**
 * A box's `material` is an index into this list, so the order matters: index 1 is the half-opaque
 * one that the first test expects to be drawn transparent.
 */
const MATERIALS = [
  { color: [1, 0, 0] as [number, number, number], opacity: 1 },
  { color: [0, 0, 1] as [number, number, number], opacity: 0.5 },
];
/** Box 2 stands on box 1; box 3 stands apart in the other material. */
const BOXES: BoxSpec[] = [
  { dbId: 1, min: [0, 0, 0], max: [1, 1, 1], material: 0 },
  { dbId: 2, min: [0, 0, 1], max: [1, 1, 2], material: 0 },
  { dbId: 3, min: [5, 0, 0], max: [6, 1, 1], material: 1 },
];

/**
 * `slice()` copies the bytes into a buffer of exactly their length. Without it, `.buffer` could
 * expose more than the encoded bytes if the encoder returned a view into a larger buffer.
 */
const decoded = () => decodeGeometry(encodeBoxes(BOXES, MATERIALS).slice().buffer);
/**
 * Starts at z = 10, above the highest top (z = 2), so the first face met is the top of whatever
 * stands at x, y.
 */
const down = (x: number, y: number) => new Ray(new Vector3(x, y, 10), new Vector3(0, 0, -1));

describe('a model drawn from its geometry', () => {
  it('draws one mesh a batch, transparent where its material is', () => {
    const model = new ModelGeometry(decoded(), new Matrix4());
    const meshes = model.group.children as Mesh[];
    expect(meshes.map((mesh) => (mesh.material as { transparent: boolean }).transparent)).toEqual([
      false,
      true,
    ]);
    expect(model.elementCount).toBe(3);
    expect(model.bounds.min.toArray()).toEqual([0, 0, 0]);
    // The corner mixes two boxes: x = 6 comes from box 3, z = 2 from box 2 on the stack.
    expect(model.bounds.max.toArray()).toEqual([6, 1, 2]);
  });

  it.each([
    ['the top of a stack', down(0.5, 0.5), 2, [0.5, 0.5, 2], [0, 0, 1]],
    ['a box apart', down(5.5, 0.5), 3, [5.5, 0.5, 1], [0, 0, 1]],
    [
      'a side, seen sideways',
      new Ray(new Vector3(-5, 0.5, 0.5), new Vector3(1, 0, 0)),
      1,
      [0, 0.5, 0.5],
      [-1, 0, 0],
    ],
    ['nothing between the boxes', down(3, 0.5), undefined, undefined, undefined],
  ])('picks %s', (_name, ray, dbId, point, normal) => {
    const hit = new ModelGeometry(decoded(), new Matrix4()).pick(ray);
    expect(hit?.dbId).toBe(dbId);
    if (point) expect(hit!.point.toArray().map((n) => Math.round(n * 1e6) / 1e6)).toEqual(point);
    // Adding 0 turns the -0 that `Math.round` can return into 0; `toEqual` tells the two apart.
    if (normal) expect(hit!.normal.toArray().map((n) => Math.round(n) + 0)).toEqual(normal);
  });

  it('picks and bounds a moved model where it is shown', () => {
    const model = new ModelGeometry(decoded(), new Matrix4().makeTranslation(0, 10, 0));
    // The move by 10 in y puts the stack at y 10 to 11, so a ray at its old place, y = 0.5, has to
    // miss.
    expect(model.pick(down(0.5, 0.5))).toBeUndefined();
    expect(model.pick(down(0.5, 10.5))?.dbId).toBe(2);
    expect(model.boundsOf([3]).min.toArray()).toEqual([5, 10, 0]);
  });

  it('draws and picks only the elements a partial view holds', () => {
    const model = new ModelGeometry(decoded(), new Matrix4(), [1, 3]);
    // With box 2 left out, the same ray that hit it in the full model goes on to the top of box 1.
    expect(model.pick(down(0.5, 0.5))?.dbId).toBe(1);
    expect([model.has(1), model.has(2), model.has(3)]).toEqual([true, false, true]);
    const indices = (model.group.children as Mesh[]).map((mesh) => mesh.geometry.index!.count);
    // Batch 0 holds 72 indices for boxes 1 and 2; only the 36 of box 1 may remain.
    expect(indices).toEqual([36, 36]);
  });

  it('gives an overlay of exactly the chosen elements', () => {
    const model = new ModelGeometry(decoded(), new Matrix4());
    const overlay = model.overlay([2, 3, 404], (model.group.children[0] as Mesh).material as never);
    const counts = (overlay.children as Mesh[]).map((mesh) => [
      mesh.geometry.getAttribute('position').count,
      mesh.geometry.index!.count,
    ]);
    // Ids 2 and 3 give one mesh each and the unknown 404 adds none. Batch 0 has 48 vertices, so a
    // count of 24 shows that the vertices of box 1 were not carried along.
    expect(counts).toEqual([
      [24, 36],
      [24, 36],
    ]);
  });

  // Builds a valid single triangle, lets `change` spoil its header or indices, and returns a
  // function that does the encoding, decoding and construction. Delaying that work lets `toThrow`
  // catch an error from whichever step raises it.
  const broken = (change: (header: Record<string, unknown>, indices: Uint32Array) => void) => {
    const ranges = [{ dbId: 1, batch: 0, start: 0, count: 3 }];
    const header: Record<string, unknown> = {
      version: 1,
      bounds: { min: [0, 0, 0], max: [1, 1, 0] },
      materials: MATERIALS,
      ranges,
      grid: [],
    };
    const indices = new Uint32Array([0, 1, 2]);
    change(header, indices);
    const batch = {
      material: 0,
      positions: new Float32Array(9),
      normals: new Float32Array(9),
      ids: new Uint32Array(3),
      indices,
    };
    return () =>
      new ModelGeometry(
        decodeGeometry(encodeGeometry(header as never, [batch]).slice().buffer),
        new Matrix4(),
      );
  };

  // The limits broken here: three vertices allow indices 0 to 2, three indices cannot hold a range
  // from 3 to 6, and batch 0 is the sole batch.
  it.each([
    ['an index past its vertices', broken((_header, indices) => (indices[2] = 3))],
    [
      'a range past its indices',
      broken((header) => (header.ranges = [{ dbId: 1, batch: 0, start: 3, count: 3 }])),
    ],
    [
      'a range of an unknown batch',
      broken((header) => (header.ranges = [{ dbId: 1, batch: 4, start: 0, count: 3 }])),
    ],
  ])('refuses a geometry with %s', (_name, build) => {
    expect(build).toThrow('模型几何数据已损坏');
  });

  it('draws an unknown material in grey', () => {
    // The batch still names material 0, which the emptied list no longer has. Equal channels mean
    // grey, whatever its brightness.
    const model = broken((header) => (header.materials = []))();
    const colour = ((model.group.children[0] as Mesh).material as MeshLambertMaterial).color;
    expect(colour.r).toBeCloseTo(colour.g);
    expect(colour.g).toBeCloseTo(colour.b);
  });
});
