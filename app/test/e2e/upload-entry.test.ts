/*
 * Drives the document page through its uploads, by file pick, folder pick and drop, and judges
 * them by what reached the server. Each test writes random files below one shared temporary
 * directory, opens the page on the root folder, and hands the paths over through a pending open
 * dialog or browser drag events. It then polls the server's listings, stored objects or request
 * log, since the upload runs on after the hand-over. The exact request counts need a log that
 * holds no upload of an earlier test.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PendingOpenDialog } from '../../desktop/runtime/platform/dialogs.js';
import { usePageClient } from './client-fixture.js';

const PERSONAL = '/bimserver/box/v3/accounts/acc-demo-personal/projects/prj-demo-personal';

const { client, token, newWindow, load } = usePageClient();
/**
 * Set before the first test and removed after the last. Each test writes below its own
 * sub-directory, so a folder pick or drop carries no files of another test.
 */
let sources: string;

interface Listed {
  folders?: Array<{ id: string; name: string }>;
  files?: Array<{ id: string; name: string }>;
}

/** The listing of a folder of the personal space, as the server has it now. */
async function listing(folderId: string): Promise<Listed> {
  const answer = await fetch(`${client().cloud.url}${PERSONAL}/folders/${folderId}`, {
    headers: { Authorization: `Bearer ${token().access_token ?? token().accessToken}` },
  });
  // The status is not checked: a JSON answer without `data` reads as an empty folder, which lets a
  // poll try again.
  const body = (await answer.json()) as { data?: Listed };
  return body.data ?? {};
}

/** The folder id of a path of folder names below the root, once all of them exist. */
async function folderAt(names: string[]): Promise<string | undefined> {
  let id = '@root';
  // For `['plans', 'level1']` this lists the root, takes the id of `plans`, lists that folder and
  // returns the id of `level1`. An empty list of names gives the root itself.
  for (const name of names) {
    const found = (await listing(id)).folders?.find((folder) => folder.name === name);
    // A missing folder is a normal state while an upload is still making its tree, so it is
    // reported and not thrown.
    if (!found) return undefined;
    id = found.id;
  }
  return id;
}

/**
 * A folder that does not exist yet counts as one without files, so polls can start before the
 * upload has made it. Sorting keeps exact comparisons independent of the server's order.
 */
const fileNames = async (folderId: string | undefined) =>
  folderId === undefined ? [] : ((await listing(folderId)).files ?? []).map(({ name }) => name).sort();

/** Writes the files (path below `root` → bytes) and gives their paths. */
async function makeFiles(root: string, files: Record<string, Buffer>): Promise<string[]> {
  const paths: string[] = [];
  for (const [name, bytes] of Object.entries(files)) {
    const path = join(root, name);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
    paths.push(path);
  }
  return paths;
}

async function openDocumentPage(): Promise<Page> {
  const page = await load(newWindow({ width: 720, height: 640 }), 'upload-entry.html#/panel/document/@root');
  // The first row shows that the list has been drawn, so clicks and drops that follow meet a page
  // that is ready.
  await page.locator('.document_row').first().waitFor({ timeout: 20_000 });
  return page;
}

/** Opens the add button's menu, chooses the item, and gives the open dialog that the main process shows. */
async function choose(page: Page, item: '上传文件' | '上传文件夹'): Promise<PendingOpenDialog> {
  await page.locator('.panel_header_add').click();
  // The pattern is anchored because 上传文件 is also the beginning of 上传文件夹: a plain text filter would
  // match both items.
  await page.locator('.upload_menu_item', { hasText: new RegExp(`^${item}$`) }).click();
  const dialog = await client().control.dialogs.nextDialog();
  if (dialog.kind !== 'open-dialog') throw new Error(`expected an open dialog, not ${dialog.kind}`);
  return dialog;
}

const uploadRequests = () =>
  client()
    .cloud.control.requests()
    .filter((entry) => entry.method === 'GET' && entry.path === '/bimserver/box/v3/uploadUrl');

/**
 * Reads the length of the upload list from the page's own store, which shows an entry even before
 * the server has heard of it.
 */
const queued = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { uploadEntryProbe: { uploads: { uploadStore: { fileList: unknown[] } } } })
        .uploadEntryProbe.uploads.uploadStore.fileList.length,
  );

beforeAll(async () => {
  sources = await mkdtemp(join(tmpdir(), 'lumeva-upload-entry-'));
});

afterAll(() => rm(sources, { recursive: true, force: true }));

describe('the upload menu of the document page', () => {
  it('"上传文件" uploads the two files chosen in the open dialog into the folder shown', async () => {
    const bytes = { 'pick/甲.dwg': randomBytes(3000), 'pick/乙 two.rvt': randomBytes(70_000) };
    const paths = await makeFiles(sources, bytes);
    const page = await openDocumentPage();
    const dialog = await choose(page, '上传文件');
    expect(dialog.options).toMatchObject({ title: '添加模型', properties: ['openFile', 'multiSelections'] });
    dialog.answer(paths);
    // Only the two names are required, so other files in the root do not matter.
    await expect
      .poll(() => fileNames('@root'), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['甲.dwg', '乙 two.rvt']));
    for (const content of Object.values(bytes)) {
      // The server's copy is looked up by the MD5 of the content, then compared in full, so a
      // right name with wrong bytes fails.
      const stored = client().cloud.control.storedObject(createHash('md5').update(content).digest('hex'));
      expect((await readFile(stored ?? '')).equals(content)).toBe(true);
    }
  });

  it('"上传文件夹" uploads the picked folder tree under its own name, making its sub-folders on the server', async () => {
    const root = join(sources, 'plans');
    await makeFiles(root, {
      'site.pdf': randomBytes(10),
      'level1/a.dwg': randomBytes(20),
      'level1/deep/b.dwg': randomBytes(30),
    });
    const page = await openDocumentPage();
    const dialog = await choose(page, '上传文件夹');
    expect(dialog.options.properties).toEqual(['openDirectory']);
    dialog.answer([root]);
    // One upload address is requested per file, so a tree of three files gives three requests
    // however deep they lie.
    await expect.poll(() => uploadRequests().length, { timeout: 20_000 }).toBe(3);
    await expect
      .poll(async () => fileNames(await folderAt(['plans'])), { timeout: 20_000 })
      .toEqual(['site.pdf']);
    await expect.poll(async () => fileNames(await folderAt(['plans', 'level1']))).toEqual(['a.dwg']);
    await expect.poll(async () => fileNames(await folderAt(['plans', 'level1', 'deep']))).toEqual(['b.dwg']);
  });

  it.each(['上传文件', '上传文件夹'] as const)(
    '"%s" with its dialog cancelled starts nothing',
    async (item) => {
      const page = await openDocumentPage();
      const dialog = await choose(page, item);
      dialog.cancel();
      // A barrier: the page handles the dialogs' answers in order, so once a later pick is in the upload
      // list, the cancelled one has been handled. The choice closed the menu.
      await expect.poll(() => page.locator('.upload_menu_item').first().isHidden()).toBe(true);
      const later = join(sources, `later-${item}`);
      const [path] = await makeFiles(later, { 'later.dwg': randomBytes(8) });
      const next = await choose(page, item);
      // The file item is answered with the file, the folder item with the directory that holds
      // just that file. Either way one entry must join the list.
      next.answer([item === '上传文件' ? (path ?? '') : later]);
      await expect.poll(() => queued(page), { timeout: 20_000 }).toBe(1);
      await expect.poll(() => uploadRequests().length, { timeout: 20_000 }).toBe(1);
      // Read again after the request was seen, so that an entry added late by the cancelled pick
      // would still show as a second one.
      expect(await queued(page)).toBe(1);
    },
  );
});

describe('the drop layer of the document page', () => {
  /** Drops local files and folders on the document body as the system does, through the browser's drag input. */
  async function drop(page: Page, paths: string[]): Promise<void> {
    const box = await page.locator('.document_list').first().boundingBox();
    if (!box) throw new Error('the document list is not shown');
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    // The paths travel in `files`, so `items` stays empty; mask 1 allows the copy operation in the
    // DevTools protocol.
    const data = { items: [], files: paths, dragOperationsMask: 1 };
    try {
      // The order is that of a real drag: the page gets the chance to accept it on enter and over
      // before the drop comes.
      for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
        await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
      }
    } finally {
      await cdp.detach();
    }
  }

  it('uploads dropped files and a dropped folder tree into the folder shown, byte for byte', async () => {
    const root = join(sources, 'dropped');
    const bytes = { 'note.txt': randomBytes(1200), 'tree/inner/model.ifc': randomBytes(40_000) };
    await makeFiles(root, bytes);
    const page = await openDocumentPage();
    // The folder is dropped as one path, so the page itself has to walk down to `inner/model.ifc`.
    // `dropped` is not part of the drop, hence `tree` appears directly in the root.
    await drop(page, [join(root, 'note.txt'), join(root, 'tree')]);
    await expect.poll(() => fileNames('@root'), { timeout: 20_000 }).toContain('note.txt');
    await expect
      .poll(async () => fileNames(await folderAt(['tree', 'inner'])), { timeout: 20_000 })
      .toEqual(['model.ifc']);
    for (const content of Object.values(bytes)) {
      const stored = client().cloud.control.storedObject(createHash('md5').update(content).digest('hex'));
      expect((await readFile(stored ?? '')).equals(content)).toBe(true);
    }
  });
});
