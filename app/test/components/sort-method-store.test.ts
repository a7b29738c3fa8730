/*
 * Checks how the chosen sort order is stored, read back and applied to folders and files. A test
 * first puts any stored value into the stubbed local storage, then loads the store through
 * `freshStore`, because the store keeps state in its module. Clicks are replayed through
 * `saveSortMethod`, and the result is read from storage, from `sortMethod` or from the sorted
 * lists. Warnings about damaged values are collected in `log`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../support/memory-storage.js';

type StoreModule = typeof import('../../components/panel/document/sort-method-store.js');

interface Entry {
  name: string;
  update_at: number;
}

/**
 * The blanks around some names would change the order if they were compared: " beta" would come
 * before "alpha".
 */
const folders = (): Entry[] => [
  { name: ' beta', update_at: 300 },
  { name: 'alpha', update_at: 100 },
  { name: 'gamma ', update_at: 200 },
];
const files = (): Entry[] => [
  { name: 'c.rvt', update_at: 50 },
  { name: 'a.dwg', update_at: 400 },
  { name: ' b.ifc ', update_at: 10 },
];
const names = (entries: Entry[]) => entries.map((entry) => entry.name.trim());

let local: MemoryStorage;
let log: string[];

/**
 * The store as a freshly started page has it: it has not read local storage yet. Its log entries go to
 * `log`, each as its level and its text.
 */
async function freshStore(): Promise<StoreModule> {
  // Clears the module cache, so the imports below run their modules anew. The log controller is
  // imported after this, so that the sink is set on the same instance the store will load.
  vi.resetModules();
  const { LogController } = await import('../../desktop/common/logging/log-controller.js');
  log = [];
  LogController.useSink({
    write: (level, parts) => log.push(`${level} ${parts.join(' ')}`),
    flush: async () => undefined,
  });
  return import('../../components/panel/document/sort-method-store.js');
}

beforeEach(() => {
  // A new storage for each test, in place before the store is imported.
  local = new MemoryStorage();
  vi.stubGlobal('localStorage', local);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('SortMethodStore', () => {
  // Choosing the current key again flips its direction; choosing the other key starts it afresh,
  // name ascending and time descending. The default is name ascending, so a first click on name
  // already flips it to descending, and time, time, name, time ends at time descending.
  it.each([
    { clicks: [], stored: null },
    { clicks: ['name'], stored: { sortBy: 'name', isAsc: false } },
    { clicks: ['time'], stored: { sortBy: 'time', isAsc: false } },
    { clicks: ['time', 'time'], stored: { sortBy: 'time', isAsc: true } },
    { clicks: ['name', 'name'], stored: { sortBy: 'name', isAsc: true } },
    { clicks: ['time', 'name'], stored: { sortBy: 'name', isAsc: true } },
    { clicks: ['name', 'time'], stored: { sortBy: 'time', isAsc: false } },
    { clicks: ['time', 'time', 'name', 'time'], stored: { sortBy: 'time', isAsc: false } },
  ] as const)('clicks $clicks store $stored', async ({ clicks, stored }) => {
    const { SortMethodStore, SortBy } = await freshStore();
    for (const click of clicks) SortMethodStore.saveSortMethod(click === 'name' ? SortBy.NAME : SortBy.TIME);
    const text = local.getItem('sortMethod');
    expect(text === null ? null : JSON.parse(text)).toEqual(stored);
    // Without a click nothing is written, yet the store still answers with its default.
    expect(SortMethodStore.sortMethod).toEqual(stored ?? { sortBy: 'name', isAsc: true });
  });

  // An absent or empty value gives the default silently. A value that does not parse or has the
  // wrong shape gives the default with one warning; the text "null" is valid JSON but counts as
  // the latter.
  it.each([
    ['absent', null, { sortBy: 'name', isAsc: true }, 0],
    ['empty', '', { sortBy: 'name', isAsc: true }, 0],
    ['kept', '{"sortBy":"time","isAsc":true}', { sortBy: 'time', isAsc: true }, 0],
    ['not JSON', '{sortBy:', { sortBy: 'name', isAsc: true }, 1],
    ['an unknown key', '{"sortBy":"size","isAsc":true}', { sortBy: 'name', isAsc: true }, 1],
    ['a direction as text', '{"sortBy":"time","isAsc":"false"}', { sortBy: 'name', isAsc: true }, 1],
    ['an array', '["time",false]', { sortBy: 'name', isAsc: true }, 1],
    ['null', 'null', { sortBy: 'name', isAsc: true }, 1],
  ])('reads a stored value that is %s', async (_case, text, expected, warnings) => {
    if (text !== null) local.setItem('sortMethod', text);
    const { SortMethodStore } = await freshStore();
    expect(SortMethodStore.sortMethod).toEqual(expected);
    expect(log.filter((entry) => entry.startsWith('warn render- readSortMethod'))).toHaveLength(warnings);
  });

  it('flips from a damaged stored value as from the default', async () => {
    local.setItem('sortMethod', '{sortBy:');
    const { SortMethodStore, SortBy } = await freshStore();
    SortMethodStore.saveSortMethod(SortBy.NAME);
    expect(JSON.parse(local.getItem('sortMethod') ?? '')).toEqual({ sortBy: 'name', isAsc: false });
  });

  it('reads the stored value again on each choice, as another window may have changed it', async () => {
    const { SortMethodStore, SortBy } = await freshStore();
    SortMethodStore.saveSortMethod(SortBy.TIME);
    // Stands for the other window's choice. From it, a click on time changes the key and gives
    // descending; flipping the remembered time descending would have given ascending.
    local.setItem('sortMethod', '{"sortBy":"name","isAsc":true}');
    SortMethodStore.saveSortMethod(SortBy.TIME);
    expect(SortMethodStore.sortMethod).toEqual({ sortBy: 'time', isAsc: false });
  });
});

describe('sortDocumentList', () => {
  // Worked through for one click on time: the folders follow 300, 200, 100 as beta, gamma, alpha,
  // and the files follow 400, 50, 10 as a.dwg, c.rvt, b.ifc.
  it.each([
    [[], ['alpha', 'beta', 'gamma'], ['a.dwg', 'b.ifc', 'c.rvt']],
    [['name'], ['gamma', 'beta', 'alpha'], ['c.rvt', 'b.ifc', 'a.dwg']],
    [['time'], ['beta', 'gamma', 'alpha'], ['a.dwg', 'c.rvt', 'b.ifc']],
    [
      ['time', 'time'],
      ['alpha', 'gamma', 'beta'],
      ['b.ifc', 'c.rvt', 'a.dwg'],
    ],
    [
      ['time', 'name'],
      ['alpha', 'beta', 'gamma'],
      ['a.dwg', 'b.ifc', 'c.rvt'],
    ],
  ] as const)('after the clicks %j sorts folders and files apart', async (clicks, folderOrder, fileOrder) => {
    const { SortMethodStore, SortBy, sortDocumentList } = await freshStore();
    for (const click of clicks) SortMethodStore.saveSortMethod(click === 'name' ? SortBy.NAME : SortBy.TIME);
    const listing = { folders: folders(), files: files() };
    const sorted = sortDocumentList(listing.folders, listing.files);
    // The same arrays come back, so the lists passed in are themselves reordered; `folders()` and
    // `files()` build new ones for each case.
    expect(sorted.folders).toBe(listing.folders);
    expect(sorted.files).toBe(listing.files);
    expect(names(sorted.folders)).toEqual(folderOrder);
    expect(names(sorted.files)).toEqual(fileOrder);
  });

  it('keeps names that differ only in blanks at both ends as equals', async () => {
    const { sortComparator, SortBy } = await freshStore();
    for (const isAsc of [true, false]) {
      const compare = sortComparator<Entry>({ sortBy: SortBy.NAME, isAsc });
      // The differing times must not break the tie. `toBe` tells 0 from -0, so a descending
      // comparator that merely negated a 0 would fail here.
      expect(compare({ name: '  模型.rvt ', update_at: 1 }, { name: '模型.rvt', update_at: 2 })).toBe(0);
    }
  });
});
