/*
 * Checks how a loaded document lists and finds its views, using one hand-built manifest tree and
 * no browser. The tree mixes folders, 3D and 2D views, a failed view and nested empty folders, so
 * that each query has something to keep and something to leave out.
 */
import { describe, expect, it } from 'vitest';
import { WvrDocument } from '../src/api/engine-document.js';
import type { ViewItemRecord } from '../src/format/index.js';

/**
 * Builds a record whose name equals its guid; `extra` is spread last, so it overrides the
 * defaults.
 */
const view = (
  guid: string,
  role: ViewItemRecord['role'],
  extra: Partial<ViewItemRecord> = {},
): ViewItemRecord => ({
  guid,
  name: guid,
  role,
  status: 'success',
  children: [],
  ...extra,
});

/** A file of two groups of views, an empty folder, a failed view and thumbnails on some views. */
const document = new WvrDocument('urn:f?version=1', {
  urn: 'urn:f?version=1',
  name: 'house.ifc',
  root: view('root', 'folder', {
    children: [
      view('model', 'folder', {
        children: [
          view('all', '3d', { children: [view('storey-1', '3d', { thumbnail: 'urn:thumb:s1' })] }),
          view('broken', '3d', { status: 'failed' }),
        ],
      }),
      view('empty', 'folder', { children: [view('nested-empty', 'folder')] }),
      view('plans', 'folder', { children: [view('plan-1', '2d', { thumbnail: 'urn:thumb:p1' })] }),
    ],
  }),
});

/**
 * Shortens a tree to its guids: a leaf becomes a string, a parent a pair of guid and children. The
 * view `all` with one child gives ['all', ['storey-1']].
 */
const guids = (items: ViewItemRecord[]): unknown[] =>
  items.map((item) => (item.children.length ? [item.guid, guids(item.children)] : item.guid));

describe('a loaded document', () => {
  it('lists its views as a tree in order, failed views included and folders without views left out', () => {
    expect(guids(document.getViewableItems(document.getRootItem(), true))).toEqual([
      ['model', [['all', ['storey-1']], 'broken']],
      ['plans', ['plan-1']],
    ]);
    // Without recursion the items come back with no children, hence plain strings.
    expect(guids(document.getViewableItems(document.getRootItem(), false))).toEqual(['model', 'plans']);
  });

  it('gives a 3D view by guid only when it converted well', () => {
    expect(
      ['storey-1', 'broken', 'plan-1', 'model', 'unknown'].map(
        (guid) => document.getViewer3dItem(guid)?.guid,
      ),
    ).toEqual(['storey-1', undefined, undefined, undefined, undefined]);
  });

  // From the root the first thumbnail in tree order wins: `storey-1` comes before `plan-1`.
  it.each([
    ['the root, looking below', 'root', true, 'urn:thumb:s1'],
    ['the root alone', 'root', false, undefined],
    ['a view of its own', 'plan-1', false, 'urn:thumb:p1'],
    ['a folder without any', 'empty', true, undefined],
  ])('finds the thumbnail of %s', (_name, guid, recursive, urn) => {
    const item = document.findItem(guid)!;
    expect(document.hasThumbnail(item, recursive)).toBe(urn !== undefined);
    // `getThumbnailUrn` takes no flag and also looks below, so its result is compared just for the
    // recursive rows.
    if (recursive) expect(document.getThumbnailUrn(item)).toBe(urn);
  });

  it('reads the thumbnail of a listed copy from the manifest', () => {
    const [model] = document.getViewableItems(document.getRootItem(), false);
    // The listed copy has lost its children, yet the thumbnail belongs to a view below it; it must
    // therefore be looked up in the document's own tree.
    expect(model!.children).toEqual([]);
    expect(document.getThumbnailUrn(model!)).toBe('urn:thumb:s1');
  });
});
