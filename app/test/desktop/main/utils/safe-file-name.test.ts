/*
 * Pins safeFileName by example: path separators, reserved characters, tabs and trailing dots or
 * spaces turn into underscores, an empty name becomes one underscore, and a device name gets a
 * leading one.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from '../../../../desktop/main/utils/safe-file-name.js';

describe('safeFileName', () => {
  it.each([
    ['13800000000', '13800000000'],
    ['模型 A(1).rvt', '模型 A(1).rvt'],
    ['..', '__'],
    ['.', '_'],
    ['', '_'],
    ['../../etc', '.._.._etc'],
    ['a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['tab\there', 'tab_here'],
    ['name. ', 'name__'],
    ['CON', '_CON'],
    ['lpt1.txt', '_lpt1.txt'],
    ['console', 'console'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
