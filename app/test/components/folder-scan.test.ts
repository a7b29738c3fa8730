/*
 * Scans cloud folders served by a local cloud into a real folder on disk. A case builds the cloud
 * side, may put local files or faults in the way, runs `scanFolder` and compares the planned local
 * paths and the folders made. Faults supply listings that the local cloud would not store itself.
 * `requestOf` and `placed` both read the shared `target`, which is set anew before each case.
 */
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  documentLister,
  scanFolder,
  SCAN_LISTINGS_AT_ONCE,
  type FolderLister,
  type ScannedFile,
} from '../../transfers/folder-scan.js';
import { createLocalFiles } from '../../desktop/runtime/file-work/local-file-work.js';
import type { FolderRecord } from '../../services/factories/document-state-factory.js';
import { FOLDERS, personalDocuments, useTransferCloud } from './support-transfers.js';

const { cloud, target: targetFolder, logged, cloudFolder, cloudFile } = useTransferCloud();
// The main process's file work, as the page's `files` reaches it.
const files = createLocalFiles();
/**
 * Empty until `beforeEach` has run, so requests and paths have to be built inside a case, not
 * while the cases are being declared.
 */
let target = '';
beforeEach(() => {
  target = targetFolder();
});

/** A folder download request for a cloud folder, as the file opener posts it. */
function requestOf(folder: FolderRecord) {
  // The request names the project `project_id`, where the folder record says `projectId`.
  return { folder: { ...folder, project_id: folder.projectId }, downloadToPath: target };
}

/** The items as the local paths below the target, with the cloud names they download. */
function placed(items: ScannedFile[]): string[][] {
  // The extra 1 drops the separator after the target: with target `/t`, `/t/图纸/a.dwg` becomes
  // `图纸/a.dwg`.
  return items.map(({ file, downloadToPath }) => [downloadToPath.slice(target.length + 1), file.name ?? '']);
}

describe('the folder scan', () => {
  it("gives a folder's own files in listing order, then its sub-folder's, into local folders it makes", async () => {
    const drawings = await cloudFolder('图纸');
    const sub = await cloudFolder('结构', drawings.id);
    await cloudFile(drawings, '平面.dwg');
    await cloudFile(drawings, '立面.dwg');
    await cloudFile(sub, '梁.rvt');

    const items = await scanFolder(requestOf(drawings), {
      files,
      listFolder: documentLister(personalDocuments()),
    });

    expect(placed(items)).toEqual([
      [join('图纸', '平面.dwg'), '平面.dwg'],
      [join('图纸', '立面.dwg'), '立面.dwg'],
      [join('图纸', '结构', '梁.rvt'), '梁.rvt'],
    ]);
    // The nested folder must be there when the scan ends, since the downloads that follow save
    // straight into it.
    expect(statSync(join(target, '图纸', '结构')).isDirectory()).toBe(true);
    // Only the folders: the files come with their downloads.
    expect(readdirSync(join(target, '图纸')).sort()).toEqual(['结构']);
  });

  // Each row holds the cloud names, the files already on disk and the names expected. `a.DWG`
  // counts as taken once `a.dwg` is given out, and comes out as `a(1).dwg` with its extension in
  // lower case. A leftover `c.rvt.lmvd` blocks `c.rvt` just as the file itself would. In `end. `
  // the last dot and the space each turn into `%`.
  it.each([
    ["two names that differ only in the extension's case", ['a.dwg', 'a.DWG'], [], ['a.dwg', 'a(1).dwg']],
    ['a name a local file holds', ['b.txt'], ['b.txt'], ['b(1).txt']],
    ['a name two local files hold', ['b.txt'], ['b.txt', 'b(1).txt'], ['b(2).txt']],
    ['a name without extension', ['README'], ['README'], ['README(1)']],
    ['a name whose stopped download left its temporary file', ['c.rvt'], ['c.rvt.lmvd'], ['c(1).rvt']],
    ['names a folder may not hold', ['a:b?.dwg', 'CON.txt', 'end. '], [], ['a%b%.dwg', 'CON%.txt', 'end%%']],
  ])('saves %s under free, safe names', async (_case, names, existing, expected) => {
    const folder = await cloudFolder('图纸');
    // Created one after another, because the order decides which of two clashing names keeps its
    // plain form.
    for (const name of names) await cloudFile(folder, name);
    mkdirSync(join(target, '图纸'));
    for (const name of existing) writeFileSync(join(target, '图纸', name), 'kept');

    const items = await scanFolder(requestOf(folder), {
      files,
      listFolder: documentLister(personalDocuments()),
    });

    expect(placed(items).map(([path]) => path)).toEqual(expected.map((name) => join('图纸', name)));
  });

  it('saves two files of the same name in one cloud folder as a.dwg and a(1).dwg', async () => {
    const folder = await cloudFolder('图纸');
    const file = await cloudFile(folder, 'a.dwg');
    // The service may list two files of one name (localcloud refuses to store them).
    cloud().control.addFault({
      pathPrefix: `${FOLDERS}/${folder.id}`,
      method: 'GET',
      action: 'status',
      status: 200,
      body: { data: { folders: [], files: [file, { ...file, id: `${file.id}-2` }] } },
    });

    const items = await scanFolder(requestOf(folder), {
      files,
      listFolder: documentLister(personalDocuments()),
    });

    expect(placed(items).map(([path]) => path)).toEqual([join('图纸', 'a.dwg'), join('图纸', 'a(1).dwg')]);
    // The ids show that both records are kept, each under its own path, and not one of them twice.
    expect(items.map(({ file: { id } }) => id)).toEqual([file.id, `${file.id}-2`]);
  });

  it('takes no path that a running download saves to', async () => {
    const folder = await cloudFolder('图纸');
    await cloudFile(folder, 'a.dwg');
    // Nothing lies at this path on disk, so `reserved` alone can make the scan move on to
    // `a(1).dwg`.
    const running = join(target, '图纸', 'a.dwg');

    const items = await scanFolder(requestOf(folder), {
      files,
      listFolder: documentLister(personalDocuments()),
      reserved: (path) => path === running,
    });

    expect(placed(items).map(([path]) => path)).toEqual([join('图纸', 'a(1).dwg')]);
  });

  it('makes local folders of safe names inside the target, whatever the names of the cloud folders', async () => {
    const folder = await cloudFolder('图纸');
    const sub = await cloudFolder('结构', folder.id);
    // Stored under the sub-folder's real name. The faked listing below changes the name but keeps
    // the id, so the scan still finds this file by listing that id.
    const file = await cloudFile(sub, 'a.dwg');
    // The service may name folders as a folder on disk may not be named (localcloud refuses such names).
    cloud().control.addFault({
      pathPrefix: `${FOLDERS}/${folder.id}`,
      method: 'GET',
      action: 'status',
      status: 200,
      body: { data: { folders: [{ ...sub, name: 'x/../..' }], files: [] } },
    });

    const items = await scanFolder(requestOf({ ...folder, name: '..' }), {
      files,
      listFolder: documentLister(personalDocuments()),
    });

    expect(items.map(({ file: { id } }) => id)).toEqual([file.id]);
    // In `x/../..` both slashes and the two final dots become `%`, while the dots in the middle
    // stay, which gives `x%..%%%`. A name of only `..` becomes `%%`, so neither folder can lead
    // out of the target.
    expect(placed(items).map(([path]) => path)).toEqual([join('%%', 'x%..%%%', 'a.dwg')]);
    expect(readdirSync(target)).toEqual(['%%']);
    expect(readdirSync(join(target, '%%'))).toEqual(['x%..%%%']);
  });

  it('abandons the scan when a listing fails: it rejects and makes nothing', async () => {
    const drawings = await cloudFolder('图纸');
    const sub = await cloudFolder('结构', drawings.id);
    await cloudFile(drawings, '平面.dwg');
    await cloudFile(sub, '梁.rvt');
    // Only the sub-folder's listing fails; that of the top folder still succeeds.
    cloud().control.addFault({
      pathPrefix: `${FOLDERS}/${sub.id}`,
      method: 'GET',
      action: 'status',
      status: 500,
    });

    await expect(
      scanFolder(requestOf(drawings), { files, listFolder: documentLister(personalDocuments()) }),
    ).rejects.toBeDefined();

    // Not even the top folder is left behind, although its own listing went well.
    expect(readdirSync(target)).toEqual([]);
    expect(logged.some((line) => line.includes('getFolderByFolderId'))).toBe(true);
  });

  it(`lists sub-folders side by side, at most ${SCAN_LISTINGS_AT_ONCE} at once`, async () => {
    const root = await cloudFolder('图纸');
    // There must be at least as many sub-folders as `SCAN_LISTINGS_AT_ONCE`. With fewer, `full`
    // would never resolve and the scan would hang.
    for (let n = 1; n <= 7; n += 1) await cloudFolder(`楼层${n}`, root.id);
    let inFlight = 0;
    let most = 0;
    // Each listing of a sub-folder waits until the limit is reached, which happens only if they run together.
    let open!: () => void;
    // The executor runs at once, so `open` is set before the lister can call it.
    const full = new Promise<void>((resolve) => (open = resolve));
    const lister: FolderLister = async (folder, token) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      if (inFlight === SCAN_LISTINGS_AT_ONCE) open();
      try {
        // The root passes without waiting: its sub-folders are known only from its own listing, so
        // holding it back would block the scan for good.
        if (folder.id !== root.id) await full;
        return await documentLister(personalDocuments())(folder, token);
      } finally {
        // Counted down on failure too, or `most` would climb past the number really running.
        inFlight -= 1;
      }
    };

    const items = await scanFolder(requestOf(root), { files, listFolder: lister });

    expect(items).toEqual([]);
    // Too few together would have hung above, so a larger value is what this line catches.
    expect(most).toBe(SCAN_LISTINGS_AT_ONCE);
    // Both sides are sorted because the order in which a folder is read from disk is not fixed.
    expect(readdirSync(join(target, '图纸')).sort()).toEqual(
      ['楼层1', '楼层2', '楼层3', '楼层4', '楼层5', '楼层6', '楼层7'].sort(),
    );
  });
});
