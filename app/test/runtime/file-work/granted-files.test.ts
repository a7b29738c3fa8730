/*
 * Checks how grants limit the local file work when `grantedFiles` wraps it. Each test builds a
 * model folder with one user's cache, tells the grants where that folder is, and calls the wrapped
 * object as a page would. Files of the model folder's cache can be reached without a grant of
 * their own, but only in their proper place and not through links. A second cache of the same
 * shape, built elsewhere, shows that the shape alone gives no access.
 */
import { lstat, mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileGrants } from '../../../desktop/runtime/file-work/file-grants.js';
import { grantedFiles } from '../../../desktop/runtime/file-work/granted-files.js';
import { createLocalFiles, type LocalFiles } from '../../../desktop/runtime/file-work/local-file-work.js';

let base: string;
let models: string;
let files: LocalFiles;
let grants: FileGrants;

/** The cache root of a user below a folder. */
const cacheIn = (folder: string) => join(folder, 'lmvd_u', 'cache', 'fileStorage');

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'lumeva-granted-'));
  models = join(base, 'models');
  await mkdir(cacheIn(models), { recursive: true });
  grants = new FileGrants([join(base, 'own')]);
  // Passed as a function, so the folder is asked for when needed rather than fixed at this point.
  grants.useModelFolder(() => models);
  files = grantedFiles(createLocalFiles(), grants);
});

afterEach(() => rm(base, { recursive: true, force: true }));

describe('the granted file work', () => {
  it('starts no transfer that was canceled while its grant was checked', async () => {
    const path = join(base, 'chosen.bin');
    await writeFile(path, 'bytes');
    grants.grantFiles([path]);
    const read: number[] = [];
    const hashing = files.hash(path, 1, (done) => read.push(done));
    // Canceled in the same turn as the start, before any awaited check of the grant can finish.
    // The grant itself is valid, so the cancel is the one reason to fail.
    hashing.cancel();
    await expect(hashing.result).rejects.toMatchObject({ code: 'ERR_CANCELED' });
    // No progress call means that not even the single slice of the file was read.
    expect(read).toEqual([]);
  });

  it("deletes a link of the model folder's cache itself, and nothing through a linked cache", async () => {
    const elsewhere = join(base, 'elsewhere');
    await mkdir(cacheIn(elsewhere), { recursive: true });
    await writeFile(join(cacheIn(elsewhere), 'kept.dwg'), 'the user’s');
    await symlink(join(cacheIn(elsewhere), 'kept.dwg'), join(cacheIn(models), 'link.dwg'));
    await files.removeCacheEntry(join(cacheIn(models), 'link.dwg'));
    // `lstat` looks at the link itself; `stat` would follow it and so could not tell a missing
    // link from a missing target.
    await expect(lstat(join(cacheIn(models), 'link.dwg'))).rejects.toThrow();

    // A user folder of the model folder that stands in for a cache elsewhere leads out of it.
    await symlink(join(elsewhere, 'lmvd_u'), join(models, 'lmvd_v'));
    // By its text this is a proper cache root below the model folder, and the linked user folder
    // in the middle of the path is what must be noticed.
    const linked = join(models, 'lmvd_v', 'cache', 'fileStorage');
    await expect(files.listCacheFolder(linked)).rejects.toMatchObject({ code: 'ERR_BAD_REQUEST' });
    await expect(files.removeCacheEntry(join(linked, 'kept.dwg'))).rejects.toMatchObject({
      code: 'ERR_BAD_REQUEST',
    });
    // The file survives both attempts: removing the link that pointed to it, and removing it
    // through the linked user folder.
    expect(await readdir(cacheIn(elsewhere))).toEqual(['kept.dwg']);
  });
});

describe('reading the local-edit cache', () => {
  it('reads a checked-out file of the model folder’s cache, and nothing else of a cache without a grant', async () => {
    const checkedOut = join(cacheIn(models), 'fl-1', '办公楼.dwg');
    await mkdir(join(cacheIn(models), 'fl-1'));
    await writeFile(checkedOut, 'edited');
    // The six bytes are the word `edited`, so the size is that of the real file.
    expect(await files.stat(checkedOut)).toMatchObject({ name: '办公楼.dwg', size: 6 });
    // The file fits into one slice of 1,024 bytes; an MD5 digest is 32 hexadecimal digits.
    expect(await files.hash(checkedOut, 1024, () => undefined).result).toMatch(/^[0-9a-f]{32}$/);

    const elsewhere = join(base, 'elsewhere');
    await mkdir(join(cacheIn(elsewhere), 'fl-1'), { recursive: true });
    const outside = join(cacheIn(elsewhere), 'fl-1', 'secret.dwg');
    await writeFile(outside, 'the user’s');
    await writeFile(join(cacheIn(models), 'loose.dwg'), 'not checked out');
    // Two kinds of link are tried: one in place of a checked-out file, and on the next line one in
    // place of a whole file folder.
    await symlink(outside, join(cacheIn(models), 'fl-1', 'link.dwg'));
    await symlink(join(cacheIn(elsewhere), 'fl-1'), join(cacheIn(models), 'fl-2'));
    for (const path of [
      outside,
      join(cacheIn(models), 'loose.dwg'),
      join(cacheIn(models), 'fl-1', 'link.dwg'),
      join(cacheIn(models), 'fl-2', 'secret.dwg'),
      join(cacheIn(models), 'fl-1', '..', 'loose.dwg'),
    ]) {
      // The second argument labels the assertion with the path, so a failure inside the loop tells
      // which one was let through.
      await expect(files.stat(path), path).rejects.toMatchObject({ code: 'ERR_BAD_REQUEST' });
    }
  });
});
