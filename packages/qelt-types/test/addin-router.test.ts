/*
 * Checks how AddinsRouter turns an add-in type and a place into a router name and its child pages.
 * The first tables run the combined lookup through both its branches and both of its error texts.
 * The second group walks the AddinsType and AddinsLocation enumerations through the two direct
 * lookups and tests rules over the collected records. One router instance serves the whole run, so
 * the tests also lean on its records not being shared between calls.
 */
import { describe, expect, it } from 'vitest';
import { AddinRouterName, AddinsLocation, AddinsRouter, AddinsType } from '@qelt/qelt-types';

const router = new AddinsRouter();

describe('AddinsRouter.getRouterName', () => {
  // A positive type decides alone, so places such as 99 and -4 pass unnoticed. A negative type
  // hands the choice to the place: -3 at 1, -1 at 2 and -1000 at 3 give three different main bars.
  it.each([
    { type: 1, location: 99, name: 'accountProfile', children: ['accountProfile'] },
    { type: 9, location: 1, name: 'addinsConfig', children: ['addinsConfig'] },
    {
      type: 12,
      location: 99,
      name: 'all',
      children: ['all', 'share', 'subscription', 'collection', 'recycle', 'detail', 'receivedShare'],
    },
    { type: 13, location: 3, name: 'projectTask', children: ['projectTask', 'flow'] },
    {
      type: 15,
      location: 2,
      name: 'projectSetting',
      children: ['projectSetting', 'project-setting-base', 'project-setting-page', 'project-setting-role'],
    },
    { type: 19, location: -4, name: 'extendedAttribute', children: ['extendedAttribute'] },
    { type: -3, location: 1, name: 'accountMainBar', children: ['accountMainBar'] },
    { type: -1, location: 2, name: 'accountAdminMainBar', children: ['accountAdminMainBar'] },
    { type: -1000, location: 3, name: 'projectMainBar', children: ['projectMainBar'] },
  ])('type $type at location $location routes to $name', ({ type, location, name, children }) => {
    expect(router.getRouterName(type, location)).toEqual({ name, childrenNames: children });
  });

  // Zero, 20, a fraction and NaN fail on the type although place 1 is valid. Negative types get
  // past that check, so -5 at 7 fails on the place instead.
  it.each([
    { type: 0, location: 1, text: 'type类型错误!' },
    { type: 20, location: 1, text: 'type类型错误!' },
    { type: 2.5, location: 1, text: 'type类型错误!' },
    { type: Number.NaN, location: 1, text: 'type类型错误!' },
    { type: -5, location: 7, text: 'location类型错误!' },
    { type: -1, location: 0, text: 'location类型错误!' },
  ])('type $type at location $location fails with "$text"', ({ type, location, text }) => {
    expect(() => router.getRouterName(type, location)).toThrow(new Error(text));
  });
});

describe('AddinsRouter tables', () => {
  // A numeric enumeration also lists its member names among its values through the reverse
  // entries; the filter keeps the numbers.
  const internal = Object.values(AddinsType).filter(
    (value): value is AddinsType => typeof value === 'number',
  );
  const external = Object.values(AddinsLocation).filter(
    (value): value is AddinsLocation => typeof value === 'number',
  );
  const records = [
    ...internal.map((type) => router.getInternalRouterName(type)),
    ...external.map((location) => router.getExternalRouterName(location)),
  ];

  it('routes every add-in type and place to router names only, the first page first', () => {
    const known = new Set<string>(Object.values(AddinRouterName));
    for (const record of records) {
      expect(record.childrenNames[0]).toBe(record.name);
      for (const child of record.childrenNames) expect(known).toContain(child);
    }
  });

  it('never gives the pages that no add-in opens by itself', () => {
    // Children are pooled from both lookups, so a page counts as given even when it is just a
    // secondary entry.
    const given = new Set(records.flatMap((record) => record.childrenNames));
    for (const name of ['organizationPanel', 'projectDocument', 'viewDetail', 'accountPromotion']) {
      expect(given).not.toContain(name);
    }
  });

  it('gives the account profile for both account management and account profile', () => {
    expect(router.getInternalRouterName(AddinsType.AccountManagement)).toEqual(
      router.getInternalRouterName(AddinsType.AccountProfile),
    );
  });

  it('hands out a fresh record each time', () => {
    // The push alters the returned list. If the router handed out its own table, the next lookup
    // would hold eight children instead of seven.
    router.getInternalRouterName(AddinsType.ProjectDocument).childrenNames.push('changed');
    expect(router.getInternalRouterName(AddinsType.ProjectDocument).childrenNames).toHaveLength(7);
  });

  it('fails the direct lookups with the same texts', () => {
    // The casts get values past the type checker. The internal lookup refuses -1, which the
    // combined lookup would have sent on to the place.
    expect(() => router.getInternalRouterName(-1 as AddinsType)).toThrow(new Error('type类型错误!'));
    expect(() => router.getExternalRouterName(4 as AddinsLocation)).toThrow(new Error('location类型错误!'));
  });
});
