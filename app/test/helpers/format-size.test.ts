/*
 * Checks the size texts at the borders between units.
 */
import { describe, expect, it } from 'vitest';
import { SizeFormatter } from '../../helpers/format-size.js';

describe('SizeFormatter.formatSize', () => {
  // A unit changes only above 1024, not at it: 1024 stays '1024 B', while 1025 / 1024 gives '1.00
  // K'.
  it.each([
    [0, '0 B'],
    [1024, '1024 B'],
    ['512', '512 B'],
    [1025, '1.00 K'],
    ['2048', '2.00 K'],
    [1535, '1.50 K'],
    [1048576, '1024.00 K'],
    [1048577, '1.00 M'],
    [1073741824, '1024.00 M'],
    [1073741825, '1.00 G'],
    [1099511627776, '1024.00 G'],
    [1099511627777, '1.00 T'],
    [5 * 1024 ** 4, '5.00 T'],
  ])('gives %j as %j', (bytes, text) => {
    expect(SizeFormatter.formatSize(bytes)).toBe(text);
  });
});
