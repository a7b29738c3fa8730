/*
 * Asks liesInside about each path twice, strictly and with orSame; the two answers differ in one
 * row, the folder itself.
 */
import { join, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { liesInside } from '../../../desktop/runtime/file-work/path-inside.js';

const root = join(sep, 'data', 'root');

describe('whether a path lies inside a folder', () => {
  // Two rows rule out a plain comparison of text: `..x` begins with two dots yet lies inside, and
  // the sibling begins with the root's own text yet lies outside.
  it.each<[string, string, boolean, boolean]>([
    ['a file below', join(root, 'a', 'b.txt'), true, true],
    ['a name that starts with two dots', join(root, '..x'), true, true],
    ['the folder itself', root, false, true],
    ['its parent', join(root, '..'), false, false],
    ['a path through its parent', join(root, '..', 'other'), false, false],
    ['a sibling whose name starts like it', `${root}x`, false, false],
  ])('%s', (_case, path, inside, insideOrSame) => {
    expect([liesInside(root, path), liesInside(root, path, { orSame: true })]).toEqual([
      inside,
      insideOrSame,
    ]);
  });
});
