/*
 * Covers the factories for perspectives and component groups. The tests fix the exact keys, their
 * order and the starting values, and check that the results are plain objects rather than class
 * instances. They also change one result and look at another, to prove that calls share no state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ComponentGroupUtil, PerspectiveUtil } from '@qelt/qelt-types';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PerspectiveUtil.createDefaultPerspective', () => {
  it('makes a plain record with a numeric id, empty texts and a present null camera', () => {
    const record = PerspectiveUtil.createDefaultPerspective();

    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(['id', 'title', 'detail', 'camera']);
    expect(record).toMatchObject({ title: '', detail: '', camera: null });
    expect(typeof record.id).toBe('string');
    const draw = Number(record.id);
    expect(draw).toBeGreaterThanOrEqual(0);
    expect(draw).toBeLessThan(1);
    // Turning the id into a number and back must give the same text, so it is the bare draw with
    // no prefix, padding or rounding.
    expect(String(draw)).toBe(record.id);
  });

  // The ids follow JavaScript's own number formatting, which changes to exponent form below
  // 0.000001: 0.000012 stays decimal while 0.0000005 becomes 5e-7.
  it.each([
    [0.5, '0.5'],
    [0.25, '0.25'],
    [0.000012, '0.000012'],
    [0.0000005, '5e-7'],
    [0.00000015, '1.5e-7'],
    [0, '0'],
  ])('writes the draw %s as the id %s', (draw, id) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw);

    expect(PerspectiveUtil.createDefaultPerspective().id).toBe(id);
  });

  it('gives each call a record of its own', () => {
    const first = PerspectiveUtil.createDefaultPerspective();
    const second = PerspectiveUtil.createDefaultPerspective();
    first.title = 'changed';

    expect(second).not.toBe(first);
    expect(second.title).toBe('');
  });
});

describe('ComponentGroupUtil', () => {
  it('makes a group with empty texts, opacity 1 and no components', () => {
    const group = ComponentGroupUtil.createNewGroup();

    expect(Object.getPrototypeOf(group)).toBe(Object.prototype);
    // Comparing entries rather than objects makes the field order part of the check.
    expect(Object.entries(group)).toEqual([
      ['id', ''],
      ['title', ''],
      ['detail', ''],
      ['color', ''],
      ['opacity', 1],
    ]);
  });

  it('makes a component group with the group fields and an empty components list last', () => {
    const group = ComponentGroupUtil.createNewComponentGroup();

    expect(Object.getPrototypeOf(group)).toBe(Object.prototype);
    expect(Object.entries(group)).toEqual([
      ['id', ''],
      ['title', ''],
      ['detail', ''],
      ['color', ''],
      ['opacity', 1],
      ['components', []],
    ]);
  });

  it('shares no record or list between calls', () => {
    const earlierGroup = ComponentGroupUtil.createNewGroup();
    const first = ComponentGroupUtil.createNewComponentGroup();
    // Both changes come before the second component group is made, so a shared template or list
    // would carry them into it.
    earlierGroup.title = 'changed';
    first.components.push('component-1');
    const second = ComponentGroupUtil.createNewComponentGroup();

    expect(second.title).toBe('');
    expect(second.components).not.toBe(first.components);
    expect(second.components).toEqual([]);
    expect(ComponentGroupUtil.createNewGroup()).not.toBe(earlierGroup);
  });
});
