/*
 * Checks the two comparators of `SortHelper` on copies of one shared list, since `sort` reorders
 * in place.
 */
import { describe, expect, it } from 'vitest';
import { SortHelper } from '../../helpers/sort-helper.js';

interface Row {
  name: string | number;
  update_at: number;
}

const rows: Row[] = [
  { name: ' b', update_at: 30 },
  { name: 9, update_at: 5 },
  { name: 'a ', update_at: 100 },
  { name: '10', update_at: 20 },
];

function names(list: Row[]): (string | number)[] {
  return list.map((row) => row.name);
}

describe('SortHelper', () => {
  // Names compare as text, so '10' comes before the number 9. Without a direction the order is
  // ascending.
  it.each([
    [true, ['10', 9, 'a ', ' b']],
    [undefined, ['10', 9, 'a ', ' b']],
    [false, [' b', 'a ', 9, '10']],
  ])('sorts by trimmed text, ascending %s', (asc, expected) => {
    expect(names([...rows].sort(SortHelper.SortLikeWin('name', asc)))).toEqual(expected);
  });

  // Here a missing direction means descending, the opposite of the name order.
  it.each([
    [true, [5, 20, 30, 100]],
    [false, [100, 30, 20, 5]],
    [undefined, [100, 30, 20, 5]],
  ])('sorts by the numeric field, ascending %s', (asc, expected) => {
    const sorted = [...rows].sort(SortHelper.SortByUpdateTime('update_at', asc));
    expect(sorted.map((row) => row.update_at)).toEqual(expected);
  });
});
