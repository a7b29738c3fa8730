/*
 * Checks that privilegeLevelOfKey accepts the exact, case-sensitive name of a level and gives
 * undefined for other text.
 */
import { PrivilegeLevel } from '@qelt/qelt-types';
import { describe, expect, it } from 'vitest';
import { privilegeLevelOfKey } from '../../services/privilege-level.js';

describe('privilegeLevelOfKey', () => {
  it.each([
    ['preview', PrivilegeLevel.preview],
    ['created', PrivilegeLevel.created],
    ['delete', PrivilegeLevel.delete],
    ['grant', 7],
  ])('reads the key %s as its level', (key, level) => {
    expect(privilegeLevelOfKey(key)).toBe(level);
  });

  // A bare index lookup could find "7" among the reverse entries of a numeric enum, and "toString"
  // on the prototype.
  it.each([
    '1',
    '7',
    '0',
    'Grant',
    'GRANT',
    'toString',
    '__proto__',
    'constructor',
    'hasOwnProperty',
    '',
    ' grant',
  ])('gives no level for %j', (key) => {
    expect(privilegeLevelOfKey(key)).toBeUndefined();
  });
});
