/*
 * Checks the form of 2000 ids and that none repeats. Any hexadecimal digit may stand in any place;
 * no version digit is required.
 */
import { describe, expect, it } from 'vitest';
import { UuidHelper } from '../../helpers/uuid-helper.js';

describe('UuidHelper.getUuid', () => {
  it('gives 36 characters: lower-case hexadecimal digits in groups of 8-4-4-4-12', () => {
    const ids = Array.from({ length: 2000 }, () => UuidHelper.getUuid());
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
