import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogLevel, LogSink } from '../../../../desktop/common/logging/log-sink.js';
import { LogController } from '../../../../desktop/common/logging/log-controller.js';
import { FileUtils } from '../../../../desktop/main/utils/file-utils.js';
import { captureLog } from '../../../support/log-capture.js';

let root: string;
let entries: string[];

const memorySink: LogSink = {
  write: (_level: LogLevel, parts) => void entries.push(parts.join(' ')),
  flush: () => Promise.resolve(),
};

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'file-utils-'));
  entries = [];
  LogController.useSink(memorySink);
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('FileUtils.deleteFolderDeep', () => {
  it('resolves on a missing path', async () => {
    await expect(FileUtils.deleteFolderDeep(path.join(root, 'missing'))).resolves.toBeUndefined();
    expect(await readdir(root)).toEqual([]);
  });

  it('deletes a single file and leaves its folder', async () => {
    const file = path.join(root, 'a.rvt');
    await writeFile(file, 'x');
    await FileUtils.deleteFolderDeep(file);
    expect(await readdir(root)).toEqual([]);
  });

  it('deletes a nested tree with the folder itself, without following a link out of it', async () => {
    const outside = path.join(root, 'outside');
    await mkdir(outside);
    await writeFile(path.join(outside, 'keep.txt'), 'kept');
    const tree = path.join(root, 'tree');
    await mkdir(path.join(tree, 'sub', 'deeper'), { recursive: true });
    await writeFile(path.join(tree, 'top.txt'), '1');
    await writeFile(path.join(tree, 'sub', 'deeper', 'leaf.dwg'), '2');
    await symlink(outside, path.join(tree, 'sub', 'link-to-outside'), 'dir');
    await symlink(path.join(root, 'nowhere'), path.join(tree, 'dangling'));

    await FileUtils.deleteFolderDeep(tree);

    expect(existsSync(tree)).toBe(false);
    expect(await readdir(outside)).toEqual(['keep.txt']);
  });

  it('rejects with the failure when an entry cannot be deleted', async () => {
    const tree = path.join(root, 'tree');
    await mkdir(path.join(tree, 'locked'), { recursive: true });
    await writeFile(path.join(tree, 'locked', 'inner.txt'), '');
    const readOnly = vi.spyOn(FileUtils, 'unlinkFile').mockRejectedValue(new Error('EPERM'));
    const log = captureLog();
    try {
      await expect(FileUtils.deleteFolderDeep(tree)).rejects.toThrow('EPERM');
      expect(existsSync(path.join(tree, 'locked'))).toBe(true);
      expect(log).toEqual([
        expect.stringMatching(/^error main-deleteFolderDeep .*locked.*EPERM/),
        expect.stringMatching(/^error main-deleteFolderDeep .*tree.*EPERM/),
      ]);
    } finally {
      readOnly.mockRestore();
    }
  });
});

describe('FileUtils failures', () => {
  // Under root: "missing" does not exist and "file" is a file, so nothing can be made below it.
  it.each([
    ['readFile', 'missing', (p: string) => FileUtils.readFile(p)],
    ['readDir', 'missing', (p: string) => FileUtils.readDir(p)],
    ['createDirPath', 'file/child', (p: string) => FileUtils.createDirPath(p)],
    ['createFile', 'file/child.txt', (p: string) => FileUtils.createFile(p, 'x')],
  ] as const)(
    '%s logs its name and the path and rejects with the joined text',
    async (operation, relative, run) => {
      await writeFile(path.join(root, 'file'), '');
      const target = path.join(root, relative);
      await expect(run(target)).rejects.toBe(`${operation}${target}error`);
      expect(entries).toEqual([`main-${operation} ${target}`]);
    },
  );

  it('unlinkFile leaves a missing path alone and rejects with the system error otherwise', async () => {
    await expect(FileUtils.unlinkFile(path.join(root, 'missing'))).resolves.toBeUndefined();
    await expect(FileUtils.unlinkFile(root)).rejects.toMatchObject({
      code: expect.stringMatching(/EISDIR|EPERM/),
    });
  });
});
