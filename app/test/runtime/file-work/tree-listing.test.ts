/*
 * Builds real folder trees below one temporary root and checks what listTree returns or refuses
 * for them, once through createLocalFiles and otherwise directly. The tests share that root and
 * depend on their order: the first makes `plans`, the second makes `linked`, and the refusals
 * after them use both again. The root is removed once, after the last test.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalFiles } from '../../../desktop/runtime/file-work/local-file-work.js';
import { listTree } from '../../../desktop/runtime/file-work/tree-listing.js';

let root: string;

/** Makes the files (path below `folder` → content) and the empty folders named with a trailing "/". */
async function makeTree(folder: string, entries: Record<string, string>): Promise<string> {
  await mkdir(folder, { recursive: true });
  for (const [name, content] of Object.entries(entries)) {
    const path = join(folder, name);
    if (name.endsWith('/')) await mkdir(path, { recursive: true });
    else {
      // A file's parent folders are made on demand, so entries need no order; `recursive` also
      // lets two files share a folder without an error.
      await mkdir(join(path, '..'), { recursive: true });
      await writeFile(path, content);
    }
  }
  return folder;
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumeva-tree-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('the listing of a folder tree', () => {
  it('gives every regular file depth first by name, with its folder below the root and its size', async () => {
    const plans = await makeTree(join(root, 'plans'), {
      'b.dwg': 'bb',
      'level1/a.dwg': 'aaa',
      'level1/deep/c d.rvt': '',
      'level1/empty/': '',
      '说明 文档.md': 'x',
      'z-empty/': '',
    });
    // `level1` is walked where its own name sorts, between `b.dwg` and the Chinese name. The two
    // empty folders leave no entry, and sizes follow the contents written above: 'bb' gives 2, ''
    // gives 0.
    expect(await createLocalFiles().listTree(plans)).toEqual([
      { path: join(plans, 'b.dwg'), relativeFolder: '', name: 'b.dwg', size: 2 },
      { path: join(plans, 'level1/a.dwg'), relativeFolder: 'level1', name: 'a.dwg', size: 3 },
      { path: join(plans, 'level1/deep/c d.rvt'), relativeFolder: 'level1/deep', name: 'c d.rvt', size: 0 },
      { path: join(plans, '说明 文档.md'), relativeFolder: '', name: '说明 文档.md', size: 1 },
    ]);
  });

  it('neither follows nor lists symbolic links, to files or to folders', async () => {
    const outside = await makeTree(join(root, 'outside'), { 'secret.txt': 'secret' });
    const linked = await makeTree(join(root, 'linked'), { 'own.txt': 'own' });
    await symlink(join(outside, 'secret.txt'), join(linked, 'file-link.txt'));
    await symlink(outside, join(linked, 'folder-link'));
    // This link points back at the folder that holds it, so a walk that followed it would enter
    // the same folder again and again.
    await symlink(join(root, 'linked'), join(linked, 'loop'));
    expect((await listTree(linked)).map((file) => file.name)).toEqual(['own.txt']);
  });

  // The paths are functions because the table is built before beforeAll has set `root`; they are
  // called inside the test.
  it.each([
    ['a relative path', () => 'plans', 'ERR_FILE'],
    ['a missing folder', () => join(root, 'none'), 'ERR_FILE'],
    ['a file', () => join(root, 'plans', 'b.dwg'), 'ERR_FILE'],
    ['a link to a folder', () => join(root, 'linked', 'folder-link'), 'ERR_FILE'],
  ])('refuses %s with %s', async (_case, path, code) => {
    await expect(listTree(path())).rejects.toMatchObject({ code });
  });

  it.each([
    ['more files than the bound', { maxFiles: 3 }],
    ['more levels than the bound', { maxDepth: 1 }],
  ])('refuses a tree of %s as a whole', async (_case, limits) => {
    // `plans` holds four files and its deepest folders, such as `level1/deep`, lie two levels
    // down, so each limit in the table is one too small. The call must reject and not return a
    // shortened list.
    await expect(listTree(join(root, 'plans'), limits)).rejects.toMatchObject({ code: 'ERR_BAD_REQUEST' });
    // At the bound itself the tree is listed.
    await expect(listTree(join(root, 'plans'), { maxFiles: 4, maxDepth: 2 })).resolves.toHaveLength(4);
  });
});
