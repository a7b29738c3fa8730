/*
 * Tests the listing, the removal and the check-out record of a user's local-edit cache on real
 * folders. Each test starts from a cache holding one file folder, `fl-1`, with one model in it,
 * and from a folder beside the cache that stands for the user's other files. The three functions
 * take a path and must judge it by its shape and by the links on it. Refusals are therefore
 * checked twice: by the error code and, where something could be lost, by what is left outside.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  listCacheFolder,
  removeCacheEntry,
  writeCheckoutRecord,
} from '../../../desktop/runtime/file-work/edit-cache-work.js';
import { failureOf } from '../../support/failure-of.js';

let base: string;
/** A cache root of one user under the model folder `base/models`. */
let root: string;
/** What lies outside the cache and must never be touched. */
let outside: string;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'lumeva-edit-cache-'));
  // The refusals below depend on this shape: a folder `lmvd_` with a user part, then `cache`, then
  // `fileStorage`. File folders sit one level below it and their files two.
  root = join(base, 'models', 'lmvd_13800000000', 'cache', 'fileStorage');
  outside = join(base, 'outside');
  await mkdir(join(root, 'fl-1'), { recursive: true });
  await writeFile(join(root, 'fl-1', '方案.rvt'), 'model');
  await mkdir(outside);
  await writeFile(join(outside, 'keep.txt'), "the user's own");
});

// Deletes the links as links, so the clean-up does not follow them.
afterEach(() => rm(base, { recursive: true, force: true }));

describe('the listing of a cache folder', () => {
  it('gives each entry of the root and of a file folder with its kind and last access', async () => {
    await writeFile(join(root, 'loose.bin'), 'x');
    // The link points to a folder, yet is expected as `other`: the kind describes the entry itself
    // and not its target.
    await symlink(outside, join(root, 'link'));
    const accessed = new Date('2026-01-02T03:04:05Z');
    // Sets access and modification time of the folder, after its file was written, to a fixed
    // moment the listing must return in milliseconds.
    await utimes(join(root, 'fl-1'), accessed, accessed);
    const entries = await listCacheFolder(root);
    expect(entries.map(({ name, kind }) => [name, kind])).toEqual([
      ['fl-1', 'folder'],
      ['link', 'other'],
      ['loose.bin', 'file'],
    ]);
    expect(entries[0]?.accessedAt).toBe(accessed.getTime());
    expect((await listCacheFolder(join(root, 'fl-1'))).map(({ name }) => name)).toEqual(['方案.rvt']);
  });

  // Paths come from functions because `root` and `base` are set before each test. In the ".." case
  // five steps up from `fl-1` reach `base`, so the path begins like a cache path but ends at
  // `outside`. The last case is no string at all and must be refused with the same code.
  it.each([
    ['a folder outside any cache', () => outside],
    ['the model folder', () => join(base, 'models')],
    ['a folder two levels below the root', () => join(root, 'fl-1', 'deeper')],
    ['a path through ".."', () => `${root}/fl-1/../../../../../outside`],
    ['a relative path', () => 'lmvd_1/cache/fileStorage'],
    ['a cache of no user', () => join(base, 'lmvd_', 'cache', 'fileStorage')],
    ['no text', () => 42],
  ])('refuses %s', async (_case, path) => {
    expect((await failureOf(listCacheFolder(path()))).code).toBe('ERR_BAD_REQUEST');
  });

  // Both paths have the right shape, so only a look at the file system reveals that they lead
  // elsewhere.
  it('refuses a file folder or a cache root that is a link to another folder', async () => {
    await symlink(outside, join(root, 'fl-2'));
    expect((await failureOf(listCacheFolder(join(root, 'fl-2')))).code).toBe('ERR_BAD_REQUEST');
    const linkedRoot = join(base, 'other', 'lmvd_2', 'cache');
    await mkdir(linkedRoot, { recursive: true });
    await symlink(outside, join(linkedRoot, 'fileStorage'));
    expect((await failureOf(listCacheFolder(join(linkedRoot, 'fileStorage')))).code).toBe('ERR_BAD_REQUEST');
  });
});

describe('the removal of a cache entry', () => {
  it('deletes a file of a file folder and then the empty folder, and takes a missing entry as gone', async () => {
    // A folder that still holds a file is not emptied on the caller's behalf: its files have to be
    // removed one by one first.
    await expect(removeCacheEntry(join(root, 'fl-1'))).rejects.toMatchObject({ code: 'ERR_FILE' });
    await removeCacheEntry(join(root, 'fl-1', '方案.rvt'));
    await removeCacheEntry(join(root, 'fl-1'));
    // A repeat on the missing folder resolves, so a clean-up that was interrupted can be run
    // again.
    await removeCacheEntry(join(root, 'fl-1'));
    expect(await readdir(root)).toEqual([]);
  });

  it('deletes a link itself, never what it points to, and nothing through it', async () => {
    await symlink(outside, join(root, 'fl-2'));
    // The last segment is an ordinary file, but the folder above it is a link, and following it
    // would delete the user's `keep.txt`.
    expect((await failureOf(removeCacheEntry(join(root, 'fl-2', 'keep.txt')))).code).toBe('ERR_BAD_REQUEST');
    await removeCacheEntry(join(root, 'fl-2'));
    expect(await readdir(root)).toEqual(['fl-1']);
    expect(await readdir(outside)).toEqual(['keep.txt']);
  });

  it.each([
    ['the cache root', () => root],
    ['a file outside any cache', () => join(outside, 'keep.txt')],
    ['an entry three levels below the root', () => join(root, 'fl-1', 'a', 'b')],
    ['a path through ".."', () => `${root}/fl-1/../../../../../outside/keep.txt`],
  ])('refuses %s', async (_case, path) => {
    // The path with ".." resolves to an existing file, so the listing afterwards matters as much
    // as the code.
    expect((await failureOf(removeCacheEntry(path()))).code).toBe('ERR_BAD_REQUEST');
    expect(await readdir(outside)).toEqual(['keep.txt']);
  });
});

describe('the record of a check-out', () => {
  // A function, since `root` changes with every test.
  const checkedOut = () => join(root, 'fl-1', '方案.rvt');
  // The record takes its name from the file folder, not from the model: `fl-1/fl-1.json`.
  const recordOf = async () =>
    JSON.parse(await readFile(join(root, 'fl-1', 'fl-1.json'), 'utf8')) as Record<string, unknown>;

  it('is written once beside the file, with its cloud name, its times and its path', async () => {
    const changed = new Date('2026-03-04T05:06:07.089Z');
    // Fixes the modification time that `updateTime` must repeat to the millisecond. `utimes`
    // cannot set a creation time, so `createTime` is checked only for its form.
    await utimes(checkedOut(), changed, changed);
    // The cloud name contains a "?" that the local name lacks; the record must keep it as given.
    await writeCheckoutRecord(checkedOut(), '方案?.rvt');
    const record = await recordOf();
    expect(record).toEqual({
      fileName: '方案?.rvt',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      updateTime: '2026-03-04T05:06:07.089Z',
      filePaths: [{ resourcePath: checkedOut() }],
    });
    // Changes the content and so the modification time, then asks again with another name. An
    // unchanged record shows that the first one is kept, never refreshed.
    await writeFile(checkedOut(), 'edited');
    await writeCheckoutRecord(checkedOut(), '另一个名字.rvt');
    expect(await recordOf()).toEqual(record);
  });

  it('writes nothing through a link standing at the record’s name', async () => {
    await symlink(join(outside, 'keep.txt'), join(root, 'fl-1', 'fl-1.json'));
    // The call resolves without an error: a link at that name counts as taken, and its target
    // keeps its text.
    await writeCheckoutRecord(checkedOut(), '方案.rvt');
    expect(await readFile(join(outside, 'keep.txt'), 'utf8')).toBe("the user's own");
  });

  it.each([
    ['a file outside any cache', () => join(outside, 'keep.txt')],
    ['a file right in the root', () => join(root, 'loose.bin')],
    ['a file below a linked file folder', () => join(root, 'fl-2', 'keep.txt')],
  ])('refuses %s', async (_case, path) => {
    // Both fixtures are made for every case, so the last two paths name files that exist and
    // cannot be refused merely as missing.
    await writeFile(join(root, 'loose.bin'), 'x');
    await symlink(outside, join(root, 'fl-2'));
    expect((await failureOf(writeCheckoutRecord(path(), 'x'))).code).toBe('ERR_BAD_REQUEST');
    expect(await readdir(outside)).toEqual(['keep.txt']);
  });
});
