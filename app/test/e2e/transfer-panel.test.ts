import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalcloudFixture, type LocalcloudFixture } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../desktop/runtime/api.js';
import { launchRuntime, type RuntimeFixture } from '../support/runtime-fixture.js';
import { keepScreenshot } from '../support/screenshot.js';
import { passportAddress, signIn } from '../services/support.js';
import { answerStartUpQueries, buildProbe } from './page-fixture.js';

const PERSONAL = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };

let cloud: LocalcloudFixture;
let fixture: RuntimeFixture;
let userInfo: Record<string, string>;
let sources: string;
/**
 * Windows opened by the current test. `afterEach` empties the list, so `windows[0]` is the panel
 * the running test opened.
 */
const windows: AppWindow[] = [];

/** A row as the test reads it: its name and its status text. */
type Row = [name: string, status: string];

/** A stand-in item of an engine's list, made in the page: its name, status and further fields. */
interface Stand {
  name: string;
  status: string;
  resourcePath?: string;
  percentage?: number;
  size?: number;
}

/** The probe's hold on the engines' lists, as the page holds it. */
interface ProbeWindow {
  /**
   * These members are read inside `page.evaluate`, where TypeScript cannot check them, so the
   * shape here must be kept in step with the probe page by hand.
   */
  transferPanelProbe: {
    bus: { dispatch(topic: string, payload?: unknown): Promise<unknown> };
    uploads: {
      uploadStore: { fileList: Array<Record<string, unknown>> };
      instance: { removeItem(item: { uid: string }): void };
    };
    downloads: { fileList: Array<Record<string, unknown>> };
    drawer: boolean[];
    closed: number;
  };
}

/** Opens the panel probe in a new window, signed in to localcloud as the demo user. */
async function openPanel(): Promise<Page> {
  const window = fixture.runtime.windows.create({ width: 720, height: 420 });
  windows.push(window);
  // The listener is attached before the load begins, so the event cannot fire unheard. The promise
  // of `loadURL` is dropped because the event is what the test waits for.
  const loaded = new Promise<void>((resolve) => window.once('did-finish-load', () => resolve()));
  void window.loadURL(`${fixture.runtime.app.appOrigin}/transfer-panel.html`);
  await loaded;
  const page = await fixture.control.page(window);
  // Session storage belongs to an origin, so the user can be written only once the page of that
  // origin has loaded.
  await page.evaluate((info) => sessionStorage.setItem('userInfo', JSON.stringify(info)), userInfo);
  await page.locator('.upload-download-panel').waitFor();
  return page;
}

/**
 * The texts include the running count, for example `上传 : 4`, and have no suffix when nothing runs.
 */
const tabs = (page: Page) => page.locator('.transfer_tab').allInnerTexts();
/** The tab shown: "upload" or "download". */
const activeTab = (page: Page) => page.locator('.transfer_tab_active').getAttribute('data-mode');
/**
 * Reads the element's own `hidden` property, so a list inside a hidden body does not count as
 * hidden unless it was itself switched off.
 */
const hidden = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => (element as HTMLElement).hidden);
const messages = (page: Page) => page.locator('.ant-message-notice').allInnerTexts();

/**
 * Reads all rows in one step inside the page, so a redraw cannot fall between a row's name and its
 * status. A missing cell becomes an empty string, which makes a comparison fail with readable
 * values. The cast is needed because mapping yields string arrays, not pairs.
 */
function rows(page: Page, list: 'upload' | 'download'): Promise<Row[]> {
  return page
    .locator(`.transfer_list_${list} .transfer_row`)
    .evaluateAll((elements) =>
      elements.map((row) => [
        row.querySelector('.transfer_row_name')?.textContent ?? '',
        row.querySelector('.transfer_row_status')?.textContent ?? '',
      ]),
    ) as Promise<Row[]>;
}

/**
 * Puts stand-in items into the upload manager's list and tells the manager of a change (the removal of
 * an item it does not hold), which is how the upload list hears of changes.
 */
function standUploads(page: Page, stands: Stand[]): Promise<void> {
  // The callback runs in the page and sees nothing of this module, so the items travel as its
  // argument. The functions an item needs are therefore made inside the callback.
  return page.evaluate((list) => {
    const { uploads } = (window as unknown as ProbeWindow).transferPanelProbe;
    for (const [n, { name, status, resourcePath, percentage = 0, size = 1024 }] of list.entries()) {
      uploads.uploadStore.fileList.push({
        uid: `stand-${n}-${name}`,
        name,
        status,
        size,
        percentage,
        resourcePath,
        file: { path: `/nowhere/${name}`, name, size },
        context: { data: {} },
        abort: () => undefined,
      });
    }
    uploads.instance.removeItem({ uid: 'none' });
  }, stands);
}

/** Puts stand-in items into the download list; the list shows them at its next redraw. */
function standDownloads(page: Page, stands: Stand[]): Promise<void> {
  // Unlike `standUploads`, nothing is announced here, so a test must already have the list
  // redrawing, which a first download posted on the bus brings about.
  return page.evaluate((list) => {
    const { downloads } = (window as unknown as ProbeWindow).transferPanelProbe;
    for (const [n, { name, status, percentage = 0, size }] of list.entries()) {
      // The item is named before it is pushed because its own `cancelToken` has to find it in the
      // list. `size` has no default, so an item without one shows an empty size.
      const item: Record<string, unknown> = {
        id: `stand-${n}-${name}`,
        file: { id: `fl-${n}`, name, current_version_size: size },
        type: 'File',
        status,
        downloadToPath: `/nowhere/${name}`,
        downloadUrl: '',
        percentage,
        // Cancelling takes this very object out of the list, found by identity and not by name.
        cancelToken: () => downloads.fileList.splice(downloads.fileList.indexOf(item), 1),
        retryDownload: () => undefined,
      };
      downloads.fileList.push(item);
    }
  }, stands);
}

/** Posts on the page's bus. */
function post(page: Page, topic: string, payload?: unknown): Promise<void> {
  // `void` drops the promise of `dispatch`, so the call returns once the message is posted and
  // does not wait for what the listeners start. Tests poll for the outcome instead.
  return page.evaluate(
    ([name, target]) => void (window as unknown as ProbeWindow).transferPanelProbe.bus.dispatch(name, target),
    [topic, payload] as const,
  );
}

function drawerCalls(page: Page): Promise<boolean[]> {
  // Gives the drawer values recorded so far, oldest first; `[true]` means one call that opened it.
  return page.evaluate(() => [...(window as unknown as ProbeWindow).transferPanelProbe.drawer]);
}

/** The upload context of the root of the personal space. */
const rootContext = {
  data: { type: 5, ...PERSONAL, folderId: '@root', expire: 60000 },
  targetClass: { id: PERSONAL.projectId, name: 'file', label: '全部文件' },
};

/** A download that fails at once: the project of its file does not exist, so its signing is refused. */
const failingDownload = {
  file: { id: 'fl-missing', name: '缺失.dwg', project_id: 'prj-missing', current_version: 1 },
  downloadToPath: '/nowhere/缺失.dwg',
};

/** The folder that the main process's folder dialog answers with; none answers that the user cancelled. */
let pickedFolder: string | undefined;

beforeAll(async () => {
  // The order matters: the cloud's address is needed to sign in, and the signed-in user must exist
  // before a page asks for its token. The answers are functions, so they are evaluated at each
  // query.
  cloud = await startLocalcloudFixture();
  fixture = await launchRuntime(buildProbe, { name: 'Lumeva', version: '0.1.0' });
  userInfo = await signIn(passportAddress(cloud.url));
  answerStartUpQueries(fixture, {
    config: () => ({ baseUrl: cloud.url, clientId: cloud.settings.clientIds[0] }),
    token: () => userInfo,
  });
  sources = await mkdtemp(join(tmpdir(), 'lumeva-transfer-panel-'));
  // The main process's part: forms with local files go to the gateway, and a folder picked may be saved into.
  fixture.runtime.fileGrants.useFormOrigins(() => [cloud.url]);
  // Plays the folder dialog. `pickedFolder` is read when the request arrives, so a test sets it
  // before asking for a download. The answer goes back to the asking page on the channel that the
  // request names in `endMessageType`, with the request itself enclosed.
  fixture.runtime.channels.on('get-folder-path', ({ sender }, ...args) => {
    const [request] = args as [{ endMessageType: string }];
    // A picked folder must be granted before the answer is sent, since the page may start writing
    // into it as soon as it hears. A cancelled choice grants nothing.
    if (pickedFolder !== undefined) fixture.runtime.fileGrants.grantFolder(pickedFolder);
    sender.send(
      request.endMessageType,
      pickedFolder === undefined
        ? { sendMessage: request, status: 'error', data: '用户取消了选择' }
        : { sendMessage: request, status: 'success', data: pickedFolder },
    );
  });
}, 120_000);

afterEach(() => {
  // `splice(0)` hands over the windows and empties the list in one step, so the next test starts
  // with none. A window that is already gone is skipped.
  for (const window of windows.splice(0)) if (!window.isDestroyed()) window.destroy();
  // Clears what a test left in the shared cloud, such as the lasting hang fault, which would
  // otherwise hold up the uploads of later tests.
  cloud.control.reset();
});

afterAll(async () => {
  await fixture.close();
  await cloud.close();
  // The picked folders are made inside `sources`, so this one removal takes them along.
  await rm(sources, { recursive: true, force: true });
});

describe('the transfer panel', () => {
  it('starts on the upload tab, switches tabs on a click, reduces to its header, restores and closes', async () => {
    const page = await openPanel();
    const panel = page.locator('.upload-download-panel');
    expect(await tabs(page)).toEqual(['上传', '下载']);
    expect(await activeTab(page)).toBe('upload');
    // 256 pixels is the full panel and 32 the header alone; the same two heights are compared
    // after minimizing and restoring.
    expect((await panel.boundingBox())?.height).toBe(256);

    await page.locator('.transfer_tab', { hasText: '下载' }).click();
    expect(await activeTab(page)).toBe('download');
    expect(await hidden(page, '.transfer_list_download')).toBe(false);
    expect(await hidden(page, '.transfer_list_upload')).toBe(true);

    await page.locator('.transfer_minimize').click();
    // The height is polled because the window may need a moment to take its new size after the
    // click.
    await expect.poll(async () => (await panel.boundingBox())?.height).toBe(32);
    expect(await hidden(page, '.transfer_body')).toBe(true);
    expect(await page.locator('.transfer_minimize').count()).toBe(0);
    await page.locator('.transfer_restore').click();
    await expect.poll(async () => (await panel.boundingBox())?.height).toBe(256);
    expect(await hidden(page, '.transfer_body')).toBe(false);

    await page.locator('.transfer_close').click();
    expect(await page.evaluate(() => (window as unknown as ProbeWindow).transferPanelProbe.closed)).toBe(1);
  });

  it("shows each upload state's text, failed rows first and successful rows last, and counts the running ones", async () => {
    const page = await openPanel();
    // The items are given out of order on purpose. `broken.pdf` must rise from fifth place to
    // first and `done.dwg` sink from first to last, while the six others keep the order in which
    // they were added.
    await standUploads(page, [
      { name: 'done.dwg', status: 'success' },
      { name: 'ready-1.dwg', status: 'ready' },
      { name: 'hashing.rvt', status: 'calculate' },
      { name: 'sending.ifc', status: 'uploading', percentage: 40 },
      { name: 'broken.pdf', status: 'fail' },
      { name: 'cancelled.txt', status: 'cancel' },
      { name: 'odd.md', status: 'unknown' },
      { name: 'ready-2.dwg', status: 'ready' },
    ]);
    await expect
      .poll(() => rows(page, 'upload'))
      .toEqual([
        ['broken.pdf', '失败'],
        ['ready-1.dwg', '等待'],
        ['hashing.rvt', '准备'],
        ['sending.ifc', '上传'],
        ['cancelled.txt', '取消'],
        ['odd.md', '准备'],
        ['ready-2.dwg', '等待'],
        ['done.dwg', '成功'],
      ]);
    // Three waiting or hashing and one uploading.
    await expect.poll(() => tabs(page)).toEqual(['上传 : 4', '下载']);
    // `ready-1`, `hashing`, `ready-2` and `sending` make 4. The failed, cancelled, successful and
    // unknown items are left out, although the unknown one shows the same text as the hashing one.
    expect(fixture.runtime.shared.get('onUploading')).toBe(4);
    const retries = await page
      .locator('.transfer_list_upload .transfer_row')
      .evaluateAll((elements) => elements.map((row) => row.querySelector('.transfer_row_retry') !== null));
    // The array follows the sorted rows, so its one `true` belongs to `broken.pdf`: a retry is
    // offered for the failed row and for no other.
    expect(retries).toEqual([true, false, false, false, false, false, false, false]);
    expect(await page.locator('.transfer_row_name').first().getAttribute('title')).toBe('broken.pdf');
    await keepScreenshot(page, 'transfer-panel-uploads');

    // The list's order is the manager's: the redraw sorted it in place.
    expect(
      await page.evaluate(() =>
        (window as unknown as ProbeWindow).transferPanelProbe.uploads.uploadStore.fileList.map(
          ({ name }) => name,
        ),
      ),
    ).toEqual([
      'broken.pdf',
      'ready-1.dwg',
      'hashing.rvt',
      'sending.ifc',
      'cancelled.txt',
      'odd.md',
      'ready-2.dwg',
      'done.dwg',
    ]);

    // The list is emptied behind the manager's back, with no announcement. The count must still
    // fall to zero, so the panel has to notice by its own redraw.
    await page.evaluate(() => {
      (window as unknown as ProbeWindow).transferPanelProbe.uploads.uploadStore.fileList.length = 0;
    });
    await expect.poll(() => tabs(page)).toEqual(['上传', '下载']);
    expect(fixture.runtime.shared.get('onUploading')).toBe(0);
  });

  it("shows each download state's text and size, failed rows first and successful rows last, and counts the running ones", async () => {
    const page = await openPanel();
    // The first download starts the list's redraws; its signing is refused, so it fails.
    await post(page, 'UPLOAD_FOLDER', failingDownload);
    await expect.poll(() => rows(page, 'download')).toEqual([['缺失.dwg', '失败']]);
    expect(await activeTab(page)).toBe('download');
    await expect.poll(() => messages(page)).toEqual(['缺失.dwg下载失败']);
    await standDownloads(page, [
      { name: 'saved.dwg', status: 'DownloadSuccess', percentage: 100, size: 2048 },
      { name: 'waiting.rvt', status: 'WaitForDownload', size: 1536 },
      { name: 'coming.ifc', status: 'Downloading', percentage: 60, size: 3 * 1048576 },
      { name: 'odd.md', status: 'unknown' },
    ]);
    await expect
      .poll(() => rows(page, 'download'))
      .toEqual([
        ['缺失.dwg', '失败'],
        ['waiting.rvt', '等待'],
        ['coming.ifc', '下载'],
        ['odd.md', '下载'],
        ['saved.dwg', '成功'],
      ]);
    await expect.poll(() => tabs(page)).toEqual(['上传', '下载 : 2']);
    // Only `waiting.rvt` and `coming.ifc` count as running. `odd.md` shows the text of a running
    // download but its unknown status is not counted.
    expect(fixture.runtime.shared.get('onDownloading')).toBe(2);
    // Sizes follow the sorted rows and use steps of 1024: 1536 bytes give `1.50 K`, 3 * 1048576
    // give `3.00 M` and 2048 give `2.00 K`. The failed file and `odd.md` carry no size and show
    // nothing.
    expect(await page.locator('.transfer_list_download .transfer_row_size').allInnerTexts()).toEqual([
      '',
      '1.50 K',
      '3.00 M',
      '',
      '2.00 K',
    ]);
    expect(await page.locator('.transfer_list_download .transfer_row_retry').count()).toBe(1);
    await keepScreenshot(page, 'transfer-panel-downloads');

    // Closing the failed row removes its item through the controller.
    await page
      .locator('.transfer_list_download .transfer_row')
      .first()
      .locator('.transfer_row_close')
      .click();
    await expect
      .poll(async () => (await rows(page, 'download')).map(([name]) => name))
      .not.toContain('缺失.dwg');
  });
});

describe('a transfer list without items', () => {
  const emptyText = (page: Page, list: 'upload' | 'download') =>
    page
      .locator(`.transfer_list_${list} .transfer_list_empty`)
      .evaluateAll((elements) => elements.map((element) => element.textContent));

  it('says so at the start, and again with its tab count gone once its last item has ended', async () => {
    const page = await openPanel();
    // `emptyText` gives an array, so a missing notice reads as `[]` and one notice as a single
    // text; a notice shown twice would fail too.
    expect(await emptyText(page, 'upload')).toEqual(['暂无上传任务']);
    expect(await emptyText(page, 'download')).toEqual(['暂无下载任务']);

    // An upload that the server holds runs until its row is closed.
    cloud.control.addFault({ pathPrefix: '/bimserver/sfs/v3/uploads/', action: 'hang', sticky: true });
    const source = join(sources, '立面图.dwg');
    await writeFile(source, 'an elevation');
    // The page may read a local file only after a grant, so this comes before the request that
    // names the file.
    fixture.runtime.fileGrants.grantFiles([source]);
    await post(page, 'UPLOAD_FILES', {
      filePaths: [{ resourcePath: source, targetPath: '' }],
      context: rootContext,
    });
    // A real upload first has to read and hash the file and then reach the held request, so the
    // wait is longer than the default.
    await expect.poll(() => rows(page, 'upload'), { timeout: 15_000 }).toEqual([['立面图.dwg', '上传']]);
    await expect.poll(() => tabs(page)).toEqual(['上传 : 1', '下载']);
    expect(await emptyText(page, 'upload')).toEqual([]);
    // The server never answers, so closing the row is the only way this upload ends. Both the
    // notice and the count must then return to their starting state.
    await page.locator('.transfer_list_upload .transfer_row_close').click();
    await expect.poll(() => emptyText(page, 'upload')).toEqual(['暂无上传任务']);
    await expect.poll(() => tabs(page)).toEqual(['上传', '下载']);
    expect(fixture.runtime.shared.get('onUploading')).toBe(0);

    await post(page, 'UPLOAD_FOLDER', failingDownload);
    await expect.poll(() => rows(page, 'download')).toEqual([['缺失.dwg', '失败']]);
    // A failed download still occupies the list, so the notice stays away until the row is closed.
    expect(await emptyText(page, 'download')).toEqual([]);
    await page.locator('.transfer_list_download .transfer_row_close').click();
    await expect.poll(() => emptyText(page, 'download')).toEqual(['暂无下载任务']);
    expect(await tabs(page)).toEqual(['上传', '下载']);
    expect(fixture.runtime.shared.get('onDownloading')).toBe(0);
  });
});

describe('the upload list', () => {
  it('changes nothing for an "UPLOAD_FILES" request without files, and uploads those of a request with files', async () => {
    const page = await openPanel();
    // The panel starts on the upload tab, so the test leaves it first. Otherwise a wrong switch to
    // uploads could not be told from the starting state.
    await page.locator('.transfer_tab', { hasText: '下载' }).click();
    await post(page, 'UPLOAD_FILES', { filePaths: [], context: rootContext });
    // A request that lacks `filePaths` altogether must be ignored just like one with an empty
    // list.
    await post(page, 'UPLOAD_FILES', {});
    // A later request posted on the bus is seen after these two: nothing changed in between.
    await post(page, 'UPLOAD_FILES_BY_OBJECT', { files: [], context: rootContext });
    expect(await drawerCalls(page)).toEqual([]);
    expect(await activeTab(page)).toBe('download');
    expect(await rows(page, 'upload')).toEqual([]);

    const source = join(sources, '平面图.dwg');
    await writeFile(source, 'a drawing');
    // As the main process hands over the file it was started with.
    fixture.runtime.fileGrants.grantFiles([source]);
    await post(page, 'UPLOAD_FILES', {
      filePaths: [{ resourcePath: source, targetPath: '' }],
      context: rootContext,
    });
    // Exactly one opening of the drawer is recorded, which also shows that the earlier empty
    // requests added none.
    expect(await drawerCalls(page)).toEqual([true]);
    expect(await activeTab(page)).toBe('upload');
    await expect.poll(() => rows(page, 'upload'), { timeout: 15_000 }).toEqual([['平面图.dwg', '成功']]);
    await expect.poll(() => tabs(page)).toEqual(['上传', '下载']);
    expect(fixture.runtime.shared.get('onUploading')).toBe(0);
  });

  it('still reaches the remaining rows with "cancel-upload" after one row was closed', async () => {
    const page = await openPanel();
    // The folder in `resourcePath` carries the file id: two items lie under `fl-1`, one under
    // `fl-2`, and `picked.dwg` has no path at all, as a file without such an id.
    await standUploads(page, [
      { name: 'other.dwg', status: 'fail', resourcePath: '/cache/fl-2/other.dwg' },
      { name: 'first.dwg', status: 'fail', resourcePath: '/cache/fl-1/first.dwg' },
      { name: 'second.dwg', status: 'success', resourcePath: '/cache/fl-1/second.dwg' },
      { name: 'picked.dwg', status: 'fail' },
    ]);
    await expect.poll(async () => (await rows(page, 'upload')).length).toBe(4);
    await page
      .locator('.transfer_list_upload .transfer_row', { hasText: 'other.dwg' })
      .locator('.transfer_row_close')
      .click();
    // After the close, the two failed rows stand first and the successful one last, although
    // `second.dwg` was added before `picked.dwg`.
    await expect
      .poll(async () => (await rows(page, 'upload')).map(([name]) => name))
      .toEqual(['first.dwg', 'picked.dwg', 'second.dwg']);

    // The id `fl-1` takes both `first.dwg` and `second.dwg`, whatever their status. `picked.dwg`
    // must survive, since it has no path to compare.
    await post(page, 'cancel-upload', { id: 'fl-1' });

    await expect.poll(async () => (await rows(page, 'upload')).map(([name]) => name)).toEqual(['picked.dwg']);
  });
});

/** A new folder in the personal space, made through the box service as the demo user. */
async function newCloudFolder(name: string, parentId = '@root'): Promise<{ id: string; name: string }> {
  // The folder is made over HTTP with the user's own token, so it belongs to the same account and
  // project that the panel reads. Without `parentId` it lands in the root.
  const address = `${cloud.url}/bimserver/box/v3/accounts/${PERSONAL.accountId}/projects/${PERSONAL.projectId}`;
  const answer = await fetch(`${address}/parent/${parentId}/folder`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${userInfo.access_token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  const { data } = (await answer.json()) as { data: { id: string; name: string } };
  return data;
}

const storeFile = (parentId: string, name: string, contents: string) =>
  cloud.control.addStoredFile({ ...PERSONAL, parentId, name, contents });

describe('downloads that other windows ask for', () => {
  it('saves a file forwarded on "download-file" into the folder the user picks, under a free name', async () => {
    const page = await openPanel();
    pickedFolder = await mkdtemp(join(sources, 'picked-'));
    // The name is taken before the download starts, so the new file must become `平面(1).dwg` while
    // the old content `kept` stays untouched.
    await writeFile(join(pickedFolder, '平面.dwg'), 'kept');
    const file = await storeFile('@root', '平面.dwg', 'plan');

    // Sent from the main process to the page, which is how a request made in another window
    // arrives.
    windows[0]!.send('download-file', file);

    await expect.poll(() => rows(page, 'download'), { timeout: 15_000 }).toEqual([['平面.dwg', '成功']]);
    expect(await activeTab(page)).toBe('download');
    expect(await readFile(join(pickedFolder, '平面(1).dwg'), 'utf8')).toBe('plan');
    expect(await readFile(join(pickedFolder, '平面.dwg'), 'utf8')).toBe('kept');
    await expect.poll(() => tabs(page)).toEqual(['上传', '下载']);
    expect(fixture.runtime.shared.get('onDownloading')).toBe(0);
  });

  it('saves the tree of a folder forwarded on "download-folder" after telling of its scan', async () => {
    const page = await openPanel();
    pickedFolder = await mkdtemp(join(sources, 'picked-'));
    // The tree is `图纸` with `平面.dwg` and the subfolder `结构`, which holds `梁.rvt`. That makes two
    // files on two levels, the number the scan message has to name.
    const drawings = await newCloudFolder('图纸');
    const structure = await newCloudFolder('结构', drawings.id);
    await storeFile(drawings.id, '平面.dwg', 'plan');
    await storeFile(structure.id, '梁.rvt', 'beam');

    windows[0]!.send('download-folder', {
      ...drawings,
      projectId: PERSONAL.projectId,
      accountId: PERSONAL.accountId,
    });

    // The scan reads the folder tree from localcloud first, which a loaded machine takes a while for.
    await expect.poll(() => messages(page), { timeout: 15_000 }).toContain('扫描完成，共2个文件');
    // Both files download at once; each moves to the end as it succeeds, so their order is that of finishing.
    await expect
      .poll(async () => (await rows(page, 'download')).sort(), { timeout: 15_000 })
      .toEqual([
        ['平面.dwg', '成功'],
        ['梁.rvt', '成功'],
      ]);
    // Both levels must be rebuilt below the picked folder, with the top folder `图纸` itself
    // included.
    expect(await readFile(join(pickedFolder, '图纸', '平面.dwg'), 'utf8')).toBe('plan');
    expect(await readFile(join(pickedFolder, '图纸', '结构', '梁.rvt'), 'utf8')).toBe('beam');
    // The listing is complete, so a leftover temporary file beside the drawing would fail here.
    expect((await readdir(join(pickedFolder, '图纸'))).sort()).toEqual(['平面.dwg', '结构']);
    await keepScreenshot(page, 'transfer-panel-folder');
  });

  it('downloads nothing when the user cancels the choice of a folder', async () => {
    const page = await openPanel();
    pickedFolder = undefined;
    const file = await storeFile('@root', '平面.dwg', 'plan');
    // Counts the requests for a folder. Without it the test could pass simply because the download
    // was never asked for.
    let asked = 0;
    // This listener stands beside the one from `beforeAll`, which still sends the cancelled
    // answer. It is disposed of afterwards so that it counts nothing beyond this test.
    const counting = fixture.runtime.channels.on('get-folder-path', () => (asked += 1));

    windows[0]!.send('download-file', file);
    await expect.poll(() => asked).toBe(1);
    counting.dispose();

    // A later request is seen after the first: the first added nothing.
    await post(page, 'UPLOAD_FOLDER', failingDownload);
    await expect.poll(() => rows(page, 'download')).toEqual([['缺失.dwg', '失败']]);
  });
});
