import { describe, expect, it } from 'vitest';
import {
  documentSourceOf,
  findViewItem,
  parseModelOffset,
  viewGroupsOf,
} from '../../components/viewer/viewer-source.js';
import type { WvrItem } from '../../services/wvr/wvr-types.js';

const view = (guid: string, role = '3d', status = 'success', children: WvrItem[] = []): WvrItem => ({
  guid,
  name: guid,
  role,
  status,
  children,
});

describe('the documents a viewer window loads', () => {
  const route = { projectId: 'prj-1', fileId: 'fl-1', version: '3' };

  it('are the route’s version, a view share’s own version, or every part of an assembled model', () => {
    expect(documentSourceOf(route)).toBe('urn:vorlax.file:prj-1/fl-1?version=3');
    expect(
      documentSourceOf({
        ...route,
        viewInfo: { urn: 'urn:vorlax.view:prj-1/fl-1?version=12&guid=g-1', guid: 'g-1' },
      }),
    ).toBe('urn:vorlax.file:prj-1/fl-1?version=12');
    expect(
      documentSourceOf({
        ...route,
        viewInfo: {
          urn: null,
          urns: [
            { urn: 'urn:vorlax.file:prj-1/fl-b', offset: '{"x":1,"y":2,"z":3}' },
            { urn: 'urn:vorlax.file:prj-1/fl-a', offset: '[10, 0, 0]' },
            { urn: 'urn:vorlax.file:prj-1/fl-c', offset: '{oops' },
          ],
        },
        files: [
          { id: 'fl-a', current_version: 2, guid: 'ga' },
          { id: 'fl-b', current_version: 5, guid: 'gb' },
          { id: 'fl-c', current_version: 1, guid: 'gc' },
        ] as never,
      }),
    ).toEqual([
      { documentUrn: 'urn:vorlax.file:prj-1/fl-b?version=5', guid: 'gb', offset: { x: 1, y: 2, z: 3 } },
      { documentUrn: 'urn:vorlax.file:prj-1/fl-a?version=2', guid: 'ga', offset: [10, 0, 0] },
      { documentUrn: 'urn:vorlax.file:prj-1/fl-c?version=1', guid: 'gc', offset: undefined },
    ]);
  });
});

describe('the offset of an assembled part', () => {
  it.each([
    ['three numbers', '[1, 2.5, -3]', [1, 2.5, -3]],
    ['x, y and z', '{"x":0,"y":1,"z":2,"w":9}', { x: 0, y: 1, z: 2 }],
    ['a whole placement', JSON.stringify([...Array(16).keys()]), [...Array(16).keys()]],
    ['nothing', undefined, undefined],
    ['text that does not parse', '{x:1', undefined],
    ['text instead of numbers', '["1", 2, 3]', undefined],
    ['too few numbers', '[1, 2]', undefined],
    ['a missing axis', '{"x":1,"y":2}', undefined],
    ['a number alone', '7', undefined],
    ['null', 'null', undefined],
  ])('%s', (_, text, offset) => {
    expect(parseModelOffset(text)).toEqual(offset);
  });
});

describe('the view list’s groups', () => {
  const root = view('root', 'folder');

  it('gather views listed without a group under the document, the first group open', () => {
    const groups = viewGroupsOf(root, [view('a'), view('b', '2d', 'failed')]);
    expect(groups.map(({ guid, isOpen, children }) => [guid, isOpen, children.map((c) => c.guid)])).toEqual([
      ['root', true, ['a', 'b']],
    ]);
  });

  it('keep the document’s own groups, only the first open', () => {
    const groups = viewGroupsOf(root, [
      view('g1', 'folder', 'success', [view('a')]),
      view('g2', 'folder', 'success', [view('b')]),
    ]);
    expect(groups.map(({ guid, isOpen }) => [guid, isOpen])).toEqual([
      ['g1', true],
      ['g2', false],
    ]);
  });

  it('are none for a document without views', () => {
    expect(viewGroupsOf(root, [])).toEqual([]);
  });
});

describe('a shared view in the tree', () => {
  it('is found below every item that does not match', () => {
    const tree = [
      view('g1', 'folder', 'success', [view('a')]),
      view('g2', 'folder', 'success', [view('b', '2d')]),
    ];
    expect(findViewItem(tree, 'b')?.role).toBe('2d');
    expect(findViewItem(tree, 'missing')).toBeUndefined();
  });
});
