/*
 * Checks how a file record is read at one of its versions. The record `FILE` is shared by the
 * cases and holds its list out of order, with a non-numeric version and a null in it.
 * `versionEntries` has to filter that list, and `recordAtVersion` has to overlay the fields of the
 * chosen entry on a copy.
 */
import { describe, expect, it } from 'vitest';
import { recordAtVersion, versionEntries } from '../../components/detail/file-versions.js';
import { DocumentStateFactory } from '../../services/factories/document-state-factory.js';

/** A file whose versions the service listed newest first, with one entry that is no version at all. */
const FILE = Object.assign(DocumentStateFactory.createDefaultFile(), {
  id: 'fl-1',
  name: '综合楼.rvt',
  current_version: 3,
  current_version_size: 300,
  create_at: 3000,
  owner: 'c',
  versions: [
    { version: 3, size: 300, create_at: 3000, update_at: 3000, owner: 'c' },
    { version: 1, size: 100, create_at: 1000, update_at: 1000, owner: 'a' },
    { version: 'x', size: 999 },
    null,
    { version: 2, size: 200, create_at: 2000, update_at: 2000, owner: 'b' },
  ],
});

describe('the versions of a file record', () => {
  it('lists the entries with a whole version number, in the order given', () => {
    expect(versionEntries(FILE).map(({ version }) => version)).toEqual([3, 1, 2]);
    expect(versionEntries({ versions: 'none' })).toEqual([]);
  });

  // Version 2 stands fifth, behind both broken entries, so a lookup by position would miss it.
  it.each([
    [1, { current_version: 1, create_at: 1000, owner: 'a', current_version_size: 100 }],
    [2, { current_version: 2, create_at: 2000, owner: 'b', current_version_size: 200 }],
    [3, { current_version: 3, create_at: 3000, owner: 'c', current_version_size: 300 }],
  ])('finds version %i by its number, not its place in the list', (version, fields) => {
    expect(recordAtVersion(FILE, version)).toMatchObject({ ...fields, name: '综合楼.rvt' });
  });

  it('leaves the record it was given as it was', () => {
    // The result is dropped on purpose: a change to `FILE` itself would also leak into the other
    // cases.
    recordAtVersion(FILE, 1);
    expect(FILE).toMatchObject({ current_version: 3, owner: 'c', current_version_size: 300 });
  });

  it('changes only the number for a version the list lacks', () => {
    // With no entry for 7, owner and creation time stay those of the record, here version 3's.
    expect(recordAtVersion(FILE, 7)).toMatchObject({ current_version: 7, owner: 'c', create_at: 3000 });
  });
});
