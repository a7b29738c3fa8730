/*
 * Tests the exported enumerations against a fixture that gives the form, member count and, where
 * needed, the starting number of each. The main block reads every enumeration as a plain object,
 * separates its members from the reverse entries and then picks the checks by form. The later
 * groups pin single spellings and lookups that the general rules would not reveal.
 */
import * as entry from '@qelt/qelt-types';
import { describe, expect, it } from 'vitest';
import { expectedEnums, oddSpellings } from './fixtures/index.js';

type EnumObject = Record<string, string | number>;
const enumOf = (name: string) => (entry as unknown as Record<string, EnumObject>)[name];

/** Members in declaration order: for a numeric enumeration, the keys that are not reverse entries. */
const membersOf = (e: EnumObject) => Object.keys(e).filter((key) => !/^(0|[1-9]\d*)$/.test(key));

describe.each(Object.entries(expectedEnums))('%s', (name, expected) => {
  const e = enumOf(name);
  // Keys that are plain whole numbers are reverse entries and drop out: a numeric enumeration with
  // two members has four keys, of which two remain.
  const members = membersOf(e);

  it('has its documented number of members', () => {
    expect(members).toHaveLength(expected.members);
  });

  if (expected.form === 'text') {
    it('gives every member a text and no lookup by text', () => {
      expect(members.every((m) => typeof e[m] === 'string')).toBe(true);
      // Equal key lists show that no reverse entries exist, since those would be extra keys.
      expect(Object.keys(e)).toEqual(members);
    });
  } else {
    it('numbers its members contiguously and maps each number back to its name', () => {
      const numbered = members.filter((m) => typeof e[m] === 'number');
      const start = expected.start ?? 0;
      // With start 1 and three numbered members, the values must be 1, 2, 3 in declaration order.
      expect(numbered.map((m) => e[m])).toEqual(numbered.map((_, i) => start + i));
      for (const m of numbered) expect(e[e[m] as number]).toBe(m);
      // The numbers just outside the range must lead nowhere, which catches a member missing from
      // the fixture.
      expect(e[start - 1]).toBeUndefined();
      expect(e[start + numbered.length]).toBeUndefined();
      // A mixed enumeration has exactly one text member beside its numbered ones; a numeric one
      // has none.
      const unnumbered = members.length - numbered.length;
      expect(unnumbered).toBe(expected.form === 'mixed' ? 1 : 0);
    });
  }

  if (expected.valueIsName) {
    it('gives every member its own name as text', () => {
      expect(members.filter((m) => e[m] !== m)).toEqual([]);
    });
  }
});

describe('odd spellings belong to the package as written', () => {
  it.each(oddSpellings.filter((o) => o.enum !== ''))(
    '$enum.$member is $value',
    ({ enum: e, member, value }) => {
      expect(enumOf(e)[member]).toBe(value);
    },
  );
});

describe('lookups', () => {
  it('finds PrivilegeLevel by name and number, and nothing for near misses', () => {
    expect(entry.PrivilegeLevel['grant']).toBe(7);
    expect(entry.PrivilegeLevel[7]).toBe('grant');
    expect((entry.PrivilegeLevel as unknown as EnumObject)['Grant']).toBeUndefined();
    expect(entry.PrivilegeLevel[0]).toBeUndefined();
  });

  it('keeps the mixed TaskSearchTypes: a text member, then members numbered from 0', () => {
    expect(entry.TaskSearchTypes[0]).toBe('pending');
    expect(entry.TaskSearchTypes.group).toBe('group');
  });

  it('leads no shared text of AddinRouterName back to a member', () => {
    const e = enumOf('AddinRouterName');
    expect(membersOf(e).filter((m) => e[m] === 'organizationPanel').length).toBeGreaterThanOrEqual(2);
    // Text members get no reverse entry, so a text shared by several members is no key of the
    // object.
    expect(e['organizationPanel']).toBeUndefined();
  });
});
