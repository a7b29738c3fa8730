/*
 * Checks which local paths a command file can open up for reading, and how the command file itself
 * is read and written. A command file is first granted and read, which fixes the paths it lists;
 * checking entries can then grant those that pass. `stat` serves as the probe: it is refused for a
 * path without a grant. Each test has its own folder and grants, so no permission carries over.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileGrants } from '../../../desktop/runtime/file-work/file-grants.js';
import { grantedFiles } from '../../../desktop/runtime/file-work/granted-files.js';
import { createLocalFiles, type LocalFiles } from '../../../desktop/runtime/file-work/local-file-work.js';

let base: string;
let grants: FileGrants;
let files: LocalFiles;
let commandPath: string;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'lumeva-command-work-'));
  // The folder given here is the protected one: a file inside it is refused even when a command
  // file lists it.
  grants = new FileGrants([join(base, 'own')]);
  files = grantedFiles(createLocalFiles(), grants);
  // Only the path is set; a test creates the file through `listing` or puts a link there.
  commandPath = join(base, 'job.json');
});

afterEach(() => rm(base, { recursive: true, force: true }));

/** Writes and hands over a command file that lists `paths`, and lets the main process read it. */
async function listing(paths: string[]): Promise<void> {
  const parameters = { files: paths.map((resourcePath) => ({ resourcePath })) };
  await writeFile(
    commandPath,
    JSON.stringify({ version: 1, from: '1', action: 'get-share-url', parameters }),
  );
  grants.grantCommandFile(commandPath);
  // This read fixes the list of paths, so what is written to the file later does not extend it.
  await files.readCommandFile(commandPath);
}

describe("the command file's local paths", () => {
  it('checks each listed path before any is granted, and grants only those that pass', async () => {
    const good = join(base, 'plan.dwg');
    await writeFile(good, 'drawing');
    await mkdir(join(base, 'folder'));
    await mkdir(join(base, 'own'));
    await writeFile(join(base, 'own', 'secret.txt'), 'x');
    await symlink(good, join(base, 'link.dwg'));
    await symlink(base, join(base, 'linked'));
    // Pairs each path with the problem expected, undefined meaning that it passes. The '..' case
    // is put together as text because `join` would resolve the segment away. In 'linked/plan.dwg'
    // the file is a real one and only its parent folder is a link, which is refused too.
    const cases: [string, string | undefined][] = [
      [good, undefined],
      [join(base, 'folder'), 'not-file'],
      [join(base, 'missing.dwg'), 'missing'],
      [join(base, 'link.dwg'), 'link'],
      [join(base, 'linked', 'plan.dwg'), 'link'],
      [`${base}/folder/../plan.dwg`, 'parent-segment'],
      ['plan.dwg', 'not-absolute'],
      ['\\\\server\\share\\plan.dwg', 'network'],
      ['//server/share/plan.dwg', 'network'],
      ['\\\\.\\PhysicalDrive0', 'device'],
      ['/dev/zero', 'device'],
      [join(base, 'own', 'secret.txt'), 'protected'],
    ];
    await listing(cases.map(([path]) => path));
    // A real file that would pass the other checks; it fails only because the command file does
    // not name it.
    const unlisted = join(base, 'unlisted.dwg');
    await writeFile(unlisted, 'x');
    const asked = [...cases.map(([path]) => path), unlisted];

    // With false the call only reports, one result per path in the order asked, so even the good
    // file is still refused afterwards.
    const checked = await files.checkCommandEntries(commandPath, asked, false);
    expect(checked.map(({ problem }) => problem)).toEqual([
      ...cases.map(([, problem]) => problem),
      'not-listed',
    ]);
    await expect(files.stat(good)).rejects.toMatchObject({ code: 'ERR_BAD_REQUEST' });

    // With true the passing path is granted although others in the same call fail; those remain
    // refused.
    await files.checkCommandEntries(commandPath, asked, true);
    await expect(files.stat(good)).resolves.toMatchObject({ name: 'plan.dwg' });
    await expect(files.stat(unlisted)).rejects.toMatchObject({ code: 'ERR_BAD_REQUEST' });
    await expect(files.stat(join(base, 'folder'))).rejects.toMatchObject({ code: 'ERR_BAD_REQUEST' });
  });

  it('lists nothing that a page wrote into the command file after it was read', async () => {
    await listing([]);
    const planted = join(base, 'planted.dwg');
    await writeFile(planted, 'x');
    // The write itself is allowed, since the file was handed over, but the list stays the empty
    // one from the earlier read.
    await files.writeCommandFile(commandPath, JSON.stringify({ parameters: { resourcePath: planted } }));
    await files.checkCommandEntries(commandPath, [planted], true);
    await expect(files.stat(planted)).rejects.toMatchObject({ code: 'ERR_BAD_REQUEST' });
  });
});

describe('reading and writing a command file', () => {
  it('writes back only a file that was handed over', async () => {
    const other = join(base, 'other.json');
    await writeFile(other, '{}');
    await expect(files.writeCommandFile(other, 'changed')).rejects.toMatchObject({ code: 'ERR_BAD_REQUEST' });
    expect(await readFile(other, 'utf8')).toBe('{}');
  });

  it('refuses a linked command file, reading nothing through the link', async () => {
    const target = join(base, 'target.json');
    await writeFile(target, '{}');
    await symlink(target, commandPath);
    // The path is granted, so the refusal below comes from the link and not from a missing grant.
    grants.grantCommandFile(commandPath);
    await expect(files.readCommandFile(commandPath)).rejects.toMatchObject({ code: 'ERR_BAD_REQUEST' });
  });

  it('writes one text after the other, each whole, leaving no temporary file', async () => {
    await listing([]);
    const texts = Array.from({ length: 20 }, (_, index) =>
      JSON.stringify({ step: index, pad: 'p'.repeat(5000) }),
    );
    // All 20 writes start without waiting for one another. They must take effect in call order, so
    // the last text is what remains, and each is long enough for mixed pieces to show.
    await Promise.all(texts.map((text) => files.writeCommandFile(commandPath, text)));
    expect(await readFile(commandPath, 'utf8')).toBe(texts.at(-1));
    // A leftover temporary file beside the command file would appear in this listing.
    expect(await readdir(base)).toEqual(['job.json']);
  });
});
