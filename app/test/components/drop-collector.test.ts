/*
 * Runs the drop collector on hand-made entries shaped like the ones a browser gives for dropped
 * files and folders. The `file` and `folder` builders answer through callbacks on a later timer
 * turn, and a folder counts the reads made of it. `rowsOf` passes the entries through the
 * collector and reduces the result to pairs of name and path, which the cases compare in order.
 */
import { describe, expect, it } from 'vitest';
import {
  collectDroppedFiles,
  dropEntriesOf,
  type DropEntry,
  type DropFileEntry,
  type DropFolderEntry,
} from '../../components/panel/upload-download/drop-collector.js';

/** A dropped file's entry; `unreadable` makes its read fail. */
const file = (name: string, unreadable = false): DropFileEntry => ({
  isFile: true,
  isDirectory: false,
  name,
  // `failure` is optional, so a failed read without a handler would leave its caller waiting. A
  // successful read gives a file whose content is its own name.
  file: (success, failure) =>
    setTimeout(() => (unreadable ? failure?.(new Error('gone')) : success(new File([name], name)))),
});

/** A dropped folder whose reader hands out its children `batch` at a time, then an empty batch. */
function folder(name: string, children: DropEntry[], batch = 100): DropFolderEntry & { reads: number } {
  const entry = {
    isFile: false,
    isDirectory: true,
    name,
    reads: 0,
    // Each reader keeps its own place from the first child on, while `reads` sums over the readers
    // of the folder.
    createReader: () => {
      let next = 0;
      return {
        readEntries: (success: (entries: DropEntry[]) => void) => {
          entry.reads += 1;
          // A slice past the end is empty, which is the end signal: 250 children at 100 a batch
          // come as 100, 100, 50 and 0.
          const given = children.slice(next, next + batch);
          next += given.length;
          setTimeout(() => success(given));
        },
      };
    },
  };
  return entry;
}

type Row = [name: string, path: string];
const rowsOf = async (entries: DropEntry[]): Promise<Row[]> =>
  (await collectDroppedFiles(entries)).map(({ name, path, file: content }) => {
    // Checks that the listed name and the file's content belong together, which the returned rows
    // alone would not show.
    expect(content.name).toBe(name);
    return [name, path];
  });

describe('the files of a drop', () => {
  const many = Array.from({ length: 250 }, (_, n) => file(`f${String(n).padStart(3, '0')}.dwg`));
  it.each<[string, () => DropEntry[], Row[]]>([
    ['a single file, in no folder', () => [file('a.dwg')], [['a.dwg', '']]],
    [
      'a folder tree, each file under its folders from the dropped one',
      () => [folder('plans', [file('b.dwg'), folder('level1', [file('a.dwg')])])],
      [
        ['b.dwg', 'plans'],
        ['a.dwg', 'plans/level1'],
      ],
    ],
    ['an empty folder, giving nothing', () => [folder('empty', [])], []],
    [
      'files and folders together, in the order of the drop',
      () => [file('x.rvt'), folder('f', [folder('empty', []), file('y.rvt')]), file('z.rvt')],
      [
        ['x.rvt', ''],
        ['y.rvt', 'f'],
        ['z.rvt', ''],
      ],
    ],
    [
      'a file that cannot be read, left out',
      () => [file('bad.dwg', true), file('good.dwg')],
      [['good.dwg', '']],
    ],
  ])('of %s', async (_case, entries, rows) => {
    expect(await rowsOf(entries())).toEqual(rows);
  });

  it('reads a folder of more than one reader batch whole, until an empty batch', async () => {
    const big = folder('big', many, 100);
    const rows = await rowsOf([big]);
    expect(rows).toHaveLength(250);
    expect(rows.at(-1)).toEqual(['f249.dwg', 'big']);
    // Three full or partial batches, then the empty one that ends the reading.
    expect(big.reads).toBe(4);
  });

  it("takes the entries of the drop's items in order, leaving out items that are no files", () => {
    const a = file('a');
    const b = folder('b', []);
    // A browser gives null for a dropped item that is no file, such as dragged text.
    const items = [a, null, b].map((entry) => ({ webkitGetAsEntry: () => entry }));
    expect(dropEntriesOf(items)).toEqual([a, b]);
    expect(dropEntriesOf(undefined)).toEqual([]);
  });
});
