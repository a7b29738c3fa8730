/*
 * Encodes small geometry and decodes it again, then feeds the decoder buffers that are empty,
 * foreign or cut short. Decoding must return the same data or throw; it may not hand back part of
 * a geometry.
 */
import { describe, expect, it } from 'vitest';
import { decodeGeometry, encodeGeometry, type BatchArrays } from '../src/format/index.js';

/**
 * One triangle in the xy plane with normals along z. The element's id is stored per vertex, hence
 * three times.
 */
const triangle = (material: number, id: number): BatchArrays => ({
  material,
  positions: new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]),
  normals: new Float32Array([0, 0, 1, 0, 0, 1, 0, 0, 1]),
  ids: new Uint32Array([id, id, id]),
  indices: new Uint32Array([0, 1, 2]),
});

/**
 * The ranges match the two batches of the round trip: element 7 fills batch 0 and element 9 batch
 * 1, each with a count of 3.
 */
const header = {
  version: 1 as const,
  bounds: { min: [0, 0, 0] as [number, number, number], max: [1, 1, 0] as [number, number, number] },
  materials: [
    { color: [1, 0, 0] as [number, number, number], opacity: 1 },
    { color: [0, 0, 1] as [number, number, number], opacity: 0.5 },
  ],
  ranges: [
    { dbId: 7, batch: 0, start: 0, count: 3 },
    { dbId: 9, batch: 1, start: 0, count: 3 },
  ],
  grid: [],
};

describe('the geometry layout', () => {
  it('gives back the header and every array it was given', () => {
    const encoded = encodeGeometry(header, [triangle(0, 7), triangle(1, 9)]);
    // `slice` copies the bytes, so the copy's buffer starts at the first encoded byte and holds
    // nothing else.
    const decoded = decodeGeometry(encoded.slice().buffer);
    expect(decoded.header).toMatchObject(header);
    expect(decoded.batches.map((batch) => [batch.material, [...batch.ids], [...batch.indices]])).toEqual([
      [0, [7, 7, 7], [0, 1, 2]],
      [1, [9, 9, 9], [0, 1, 2]],
    ]);
    expect([...decoded.batches[1]!.positions]).toEqual([0, 0, 0, 1, 0, 0, 0, 1, 0]);
  });

  // Cutting eight bytes removes two 32-bit values' worth from the end; keeping twenty ends the
  // data within the header.
  it.each([
    ['empty', () => new ArrayBuffer(0)],
    ['not a geometry', () => new TextEncoder().encode('solid cube\nendsolid\n').buffer],
    ['cut in its arrays', () => encodeGeometry(header, [triangle(0, 7)]).slice(0, -8).buffer],
    ['cut in its header', () => encodeGeometry(header, [triangle(0, 7)]).slice(0, 20).buffer],
  ])('refuses a buffer %s', (_name, make) => {
    expect(() => decodeGeometry(make() as ArrayBuffer)).toThrow();
  });
});
