/*
 * Checks the exported model classes against the fixture by creating records and reading
 * prototypes. One group looks at the fields a new record starts with, the other at direct bases
 * and at longer instanceof chains, including pairs that look related by name but are not.
 */
import * as entry from '@qelt/qelt-types';
import { describe, expect, it } from 'vitest';
import { expectedClasses } from './fixtures/index.js';

type Constructor = new () => object;
const classOf = (name: string) => (entry as unknown as Record<string, Constructor>)[name];
const baseName = (c: Constructor) => {
  // The prototype of a class is its parent class, and for a class without extends it is
  // Function.prototype, reported here as null.
  const base = Object.getPrototypeOf(c) as Constructor;
  return base === Function.prototype ? null : base.name;
};

describe('a new record', () => {
  it.each(Object.entries(expectedClasses))('of %s holds only its initial fields', (name, { initial }) => {
    const record = new (classOf(name))() as Record<string, unknown>;
    // The spread keeps own fields and drops the class. toEqual treats a field holding undefined as
    // absent, so declared fields without a value pass.
    expect({ ...record }).toEqual(initial ?? {});
    expect(record['id']).toBeUndefined();
  });

  it('gets initial lists of its own, not shared with other records', () => {
    const a = new entry.ActivityPageStateModel() as { realName: unknown[] };
    const b = new entry.ActivityPageStateModel() as { realName: unknown[] };
    a.realName.push('x');
    expect(b.realName).toEqual([]);
  });
});

describe('inheritance', () => {
  it.each(Object.entries(expectedClasses))('%s has its documented direct base', (name, { base }) => {
    expect(baseName(classOf(name))).toBe(base);
  });

  // False rows guard against reading inheritance into names: FileStateModelForStore is not a
  // FileStateModel.
  it.each([
    ['FilePageStateModel', 'PageStateModel', true],
    ['FilePageStateModel', 'PageModel', true],
    ['FileStateModel', 'FileModel', true],
    ['UserSecurityLogPageModel', 'PageStateModel', true],
    ['ActivityPageModel', 'PageModel', true],
    ['FileStateModelForStore', 'FileStateModel', false],
    ['FileStateModelForStore', 'FileModel', false],
    ['ActivityPageStateModel', 'PageStateModel', false],
    ['ProjectPageStateModel', 'PageModel', false],
    ['MessageStateModel', 'PageModel', false],
  ])('a %s record is a %s record: %s', (name, ancestor, expected) => {
    expect(new (classOf(name))() instanceof classOf(ancestor)).toBe(expected);
  });

  it('loses its class when copied field by field into a plain record', () => {
    // Spreading copies own fields but not the prototype, so instanceof fails on the copy.
    const copy = { ...new entry.FolderInfoStateModel(), id: '@root' };
    expect(copy).toEqual({ id: '@root' });
    expect(copy instanceof entry.FolderInfoModel).toBe(false);
  });
});
