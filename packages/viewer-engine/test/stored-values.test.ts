/*
 * Checks how two kinds of stored value are read back: camera view points by `readViewPoint` and
 * model offsets by `placementOf`. Both accept several shapes of input, but they answer unusable
 * input differently: the first returns undefined, the second warns and gives the same matrix as
 * for no offset.
 */
import { describe, expect, it, vi } from 'vitest';
import { placementOf } from '../src/viewer3d/placement.js';
import { readViewPoint } from '../src/viewer3d/view-point.js';

const view = { type: 'perspective', position: [10, -5, 8], target: [1, 2, 0], up: [0, 0, 1], fov: 50 };

describe('a stored view point read back', () => {
  // Input without `type` still comes back as `perspective`; a missing `up` becomes [0, 0, 1] and a
  // missing `fov` 45.
  it.each([
    ['as it was written', view, view],
    ['through JSON', JSON.parse(JSON.stringify(view)), view],
    [
      'with points as {x, y, z}',
      { position: { x: 10, y: -5, z: 8 }, target: { x: 1, y: 2, z: 0 }, up: { x: 0, y: 0, z: 1 }, fov: 50 },
      view,
    ],
    ['without up and field', { position: [10, -5, 8], target: [1, 2, 0] }, { ...view, fov: 45 }],
  ])('keeps a camera %s', (_name, stored, expected) => {
    expect(readViewPoint(stored)).toEqual(expected);
  });

  // Numeric texts are not converted, and a position equal to its target is refused because it
  // gives no viewing direction.
  it.each([
    ['nothing', null],
    ['a text', '{"position":[1,2,3]}'],
    ['a position of texts', { ...view, position: ['10', '-5', '8'] }],
    ['a target that is not finite', { ...view, target: [0, Number.NaN, 0] }],
    ['a position on its target', { ...view, position: [1, 2, 0] }],
    ['two numbers for a point', { ...view, target: [1, 2] }],
  ])('finds no camera in %s', (_name, stored) => {
    expect(readViewPoint(stored)).toBeUndefined();
  });
});

describe('a model offset', () => {
  it.each([
    ['none', undefined, [0, 0, 0]],
    ['three numbers', [1, 2, 3], [1, 2, 3]],
    ['an object', { x: 4, y: -1, z: 0.5 }, [4, -1, 0.5]],
    ['a whole placement', [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 7, 8, 9, 1], [7, 8, 9]],
  ])('moves the model by %s', (_name, offset, moved) => {
    const matrix = placementOf(offset);
    // three.js stores matrices by column, so elements 12 to 14 are the translation; 7, 8, 9 sit
    // there in the sixteen-number row.
    expect([matrix.elements[12], matrix.elements[13], matrix.elements[14]]).toEqual(moved);
  });

  it.each([
    ['a text', '1,2,3'],
    ['numbers of texts', ['1', '2', '3']],
    ['an object of nothing', { x: 'a' }],
  ])('leaves the model in place for %s, and says so', (_name, offset) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Compares all sixteen elements, so a stray rotation or scale would fail too.
    expect(placementOf(offset).elements).toEqual(placementOf(undefined).elements);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
