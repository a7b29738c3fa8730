/*
 * Runs the whole document page in real windows against a local cloud and checks what is shown,
 * what was requested and what reached the main process. A test opens a window from a clean slate,
 * waits until the opening's listings are in, acts as a user would, and then compares counts in the
 * cloud's request record with counts taken before. Time-driven behaviour is reached by advancing
 * the page's installed clock, and slow or refused answers by adding faults to the cloud. Before
 * asserting that something was not requested, a test passes a request barrier. The probe object in
 * the page reports what the interface does not show, such as the folders announced and the upload
 * batches.
 */
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { LogEntry } from 'lumeva-localcloud';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../desktop/runtime/api.js';
import { keepScreenshot } from '../support/screenshot.js';
import { requestBarrier, usePageClient } from './client-fixture.js';

const { client, newWindow, load, cleanSlate } = usePageClient();
/** The window that the latest `openProbeRoute` opened. */
let latest: AppWindow;
/** How many "panel-mounted" requests the main process received, and the start files acknowledged. */
let mounted = 0;
/**
 * Like `mounted`, this grows over the whole run, so a test looks for its own path in it instead of
 * expecting a total.
 */
const acknowledged: unknown[] = [];

/**
 * The personal space is the one shown when no organisation is given, and therefore the default of
 * the request helpers below.
 */
const PERSONAL = '/bimserver/box/v3/accounts/acc-demo-personal/projects/prj-demo-personal';
const TOWER = '/bimserver/box/v3/accounts/acc-demo-org/projects/prj-demo-tower';

/** The organisation and project that the page's local storage names as the space chosen last. */
interface SavedOrganization {
  organizationId: string;
  projectId: string;
  projectName: string;
}
/**
 * The period of the page's own reload. Tests advance the clock by it instead of waiting two
 * minutes.
 */
const REFRESH_MS = 120_000;

/**
 * Opens a route of the document probe in a new window from a clean slate (empty local storage, no accounts
 * kept by the main process), with the page clock installed.
 */
async function openProbeRoute(route: string, organization?: SavedOrganization, query = ''): Promise<Page> {
  const window = newWindow({ width: 720, height: 640 });
  latest = window;
  // Without an organisation the second argument is undefined and no space is named in local
  // storage.
  const setUp = await cleanSlate(
    window,
    organization && {
      currentAccount: 'enterpriseAccount',
      organizationInformation: JSON.stringify(organization),
    },
  );
  // The clock goes in before the route is loaded, so that the timers the page starts while opening
  // already run on it.
  await setUp.clock.install();
  return load(window, `document-page.html${query}#${route}`);
}

/** Opens the document route of the root as `openProbeRoute` does and waits for the first listing. */
async function openDocumentPage(organization?: SavedOrganization, query = ''): Promise<Page> {
  const page = await openProbeRoute('/panel/document/@root', organization, query);
  const space = organization ? TOWER : PERSONAL;
  // Either a row or the text of a disabled space ends the wait, so the root opened must hold at
  // least one entry. A disabled space is returned at once, without waiting for listings.
  await page.locator('.document_row, .document_panel_disabled').first().waitFor({ timeout: 20_000 });
  if ((await page.locator('.document_panel_disabled').count()) > 0) return page;
  // The opening asks for one more listing 800 ms later; once it is in, the page is at rest.
  await expect.poll(() => listings('@root', space).length).toBeGreaterThanOrEqual(2);
  // Runs out timers due within the next second, then waits for the requests they caused, so that
  // counts taken by the caller start from a quiet page.
  await page.clock.runFor(1000);
  await barrier(page);
  return page;
}

const listings = (folderId: string, space = PERSONAL): LogEntry[] =>
  client()
    .cloud.control.requests()
    .filter((entry) => entry.method === 'GET' && entry.path === `${space}/folders/${folderId}`);

/**
 * Only the personal space reads privileges this way, for several folders in one request. The
 * organisation space asks folder by folder under another path.
 */
const privilegeReads = (): LogEntry[] =>
  client()
    .cloud.control.requests()
    .filter((entry) => entry.method === 'GET' && entry.path === `${PERSONAL}/folders/privileges/me/info`);

const rowNames = (page: Page) => page.locator('.document_row_name').allInnerTexts();
const folderName = (page: Page) => page.locator('.document_header_name').innerText();
const setOnline = (page: Page, online: boolean) =>
  page.evaluate(
    (flag) =>
      (window as unknown as { documentProbe: { setOnline(online: boolean): void } }).documentProbe.setOnline(
        flag,
      ),
    online,
  );
const shownMessages = (page: Page) => page.locator('.ant-message-notice').allInnerTexts();
/**
 * The folders the page has announced as opened, oldest first. A reload of the folder shown adds no
 * entry, while going back to the parent does.
 */
const announced = (page: Page) =>
  page.evaluate(() => [
    ...(window as unknown as { documentProbe: { opened: string[] } }).documentProbe.opened,
  ]);

/** The names as the page's locale orders them, the order of the list by name ascending. */
const sortedInPage = (page: Page, names: string[]) =>
  page.evaluate((list) => [...list].sort((a, b) => a.localeCompare(b)), names);

/**
 * Used ahead of checks that nothing was sent, where a poll would have no change to wait for.
 */
const barrier = (page: Page) => requestBarrier(client().cloud, page);

/**
 * The exact match matters where one name begins with another, as "演示项目" and "演示项目二" do. The method
 * returns once the header names the folder; the reload 800 ms after the opening may still be to
 * come, so a test that counts listings waits for it separately.
 */
async function openFolder(page: Page, name: string): Promise<void> {
  await page
    .locator('.document_row_folder')
    .filter({ has: page.getByText(name, { exact: true }) })
    .dblclick();
  await expect.poll(() => folderName(page)).toBe(name);
}

beforeAll(() => {
  client().runtime.channels.on('panel-mounted', () => {
    mounted += 1;
  });
  client().runtime.channels.on('clean-wait-for-open', (_event, ...args) => {
    // The message may carry the path itself or an object with the path under `args`; both are
    // stored as the bare path.
    const [first] = args as [unknown];
    acknowledged.push(
      typeof first === 'object' && first !== null ? (first as { args?: unknown }).args : first,
    );
  });
});

describe('the listing of the folder shown', () => {
  it('names the root "全部文件", lists its folders in order, reads their privileges in one request a listing and tells the main process', async () => {
    const before = mounted;
    const page = await openDocumentPage();
    expect(await folderName(page)).toBe('全部文件');
    const names = await rowNames(page);
    // The expected order is worked out inside the page, because the order of Chinese names depends
    // on the locale of whoever compares them.
    expect(names).toEqual(await sortedInPage(page, ['设计资料', '演示项目']));
    expect(await announced(page)).toEqual(['@root']);
    // Each listing (the opening and the reload it asks for 800 ms later) reads the privileges once.
    const reads = privilegeReads();
    expect(reads).toHaveLength(listings('@root').length);
    // The query is cut at `=`, `,` and `&`, so `folderIds[]=fd-demo-0001,fd-demo-0002` gives the
    // key and two ids. Comparing sets leaves the order of the ids open and also accepts a key
    // repeated for each id.
    for (const read of reads) {
      expect(new Set(decodeURIComponent(read.query).split(/[=,&]/))).toEqual(
        new Set(['folderIds[]', 'fd-demo-0001', 'fd-demo-0002']),
      );
    }
    await expect.poll(() => mounted - before).toBe(1);
    // One period later there is one more listing and so one more read, but no second mount
    // message: that belongs to the mounting of the route, not to its reloads.
    await page.clock.runFor(REFRESH_MS);
    await expect.poll(() => privilegeReads().length).toBe(reads.length + 1);
    expect(mounted - before).toBe(1);
    await keepScreenshot(page, 'document-page-root');
  });

  it('opens a folder with folders before files, reloads it once 800 ms later and names it in the header', async () => {
    const page = await openDocumentPage();
    await openFolder(page, '演示项目');
    expect(await rowNames(page)).toEqual(await sortedInPage(page, ['建筑', '文档', '归档']));
    expect(await announced(page)).toEqual(['@root', 'fd-demo-0002']);
    await expect.poll(() => listings('fd-demo-0002').length).toBe(2);
    // Five seconds are far more than the 800 ms of the reload and far less than the 120 s period,
    // so a third listing here could only be an unwanted repeat.
    await page.clock.runFor(5000);
    await barrier(page);
    expect(listings('fd-demo-0002')).toHaveLength(2);

    await openFolder(page, '归档');
    const files = await rowNames(page);
    expect(files).toEqual(await sortedInPage(page, ['图纸打包.zip', '旧方案.rvt', '资料清单.md']));
    expect(await page.locator('.document_row_file').count()).toBe(3);
    await keepScreenshot(page, 'document-page-files');
  });

  it('reloads the folder being opened, not the one left, when its listing is slower than the reload', async () => {
    const page = await openDocumentPage();
    const rootListings = listings('@root').length;
    // The delay of 2500 ms exceeds the 800 ms of the reload, so the reload falls due while the
    // first listing is still unanswered. If it took the folder then shown, the root's count would
    // rise.
    client().cloud.control.addFault({
      pathPrefix: `${PERSONAL}/folders/fd-demo-0002`,
      method: 'GET',
      action: 'pass',
      delayMs: 2500,
    });
    await openFolder(page, '演示项目');
    await expect.poll(() => listings('fd-demo-0002').length).toBe(2);
    await barrier(page);
    expect(listings('@root')).toHaveLength(rootListings);
    expect(await folderName(page)).toBe('演示项目');
    expect(await rowNames(page)).toEqual(await sortedInPage(page, ['建筑', '文档', '归档']));
  });

  it('draws only the rows in view of a folder of 10,000 entries and reaches its last one', async () => {
    // Added before the page opens, so that the first listing of the root already contains it.
    client().cloud.control.addBulkFolder({ count: 10000 });
    const page = await openDocumentPage();
    const rootReads = privilegeReads().length;
    await openFolder(page, '批量文件夹 10000');
    // The opening and the reload 800 ms later each read the privileges of every listed folder once, in
    // several requests; once every id has been read twice the page is at rest.
    const idsRead = () =>
      privilegeReads()
        .slice(rootReads)
        .flatMap((read) => decodeURIComponent(read.query).split(/[=,&]/))
        .filter((part) => part !== 'folderIds[]');
    await expect
      .poll(
        () => {
          // With three folders, one full round gives 3 ids against 2 × 3 and the second gives 6,
          // which ends the wait; five ids, part way through the second round, do not. The check
          // for a length above zero is needed because 0 equals 2 × 0.
          const ids = idsRead();
          return ids.length > 0 && ids.length === 2 * new Set(ids).size;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    // The limit is on rows present in the page, not on rows visible, which is how drawing all
    // 10,000 would show up.
    expect(await page.locator('.document_row').count()).toBeLessThan(60);
    await page.locator('.document_list_rows').evaluate((rows) => {
      rows.scrollTop = rows.scrollHeight;
    });
    // Files come after folders, so the last file row in view means that the end of the list was
    // reached.
    await expect.poll(() => page.locator('.document_row_file').last().isVisible()).toBe(true);
    expect(await page.locator('.document_row').count()).toBeLessThan(60);
    await keepScreenshot(page, 'document-page-bulk');

    // Its first folder is empty: opening it asks for no privileges.
    await page.locator('.document_list_rows').evaluate((rows) => {
      rows.scrollTop = 0;
    });
    const reads = privilegeReads().length;
    await openFolder(page, '文件夹 00010');
    await barrier(page);
    expect(await page.locator('.document_row').count()).toBe(0);
    expect(privilegeReads()).toHaveLength(reads);
  }, 60_000);
});

describe('the local-edit cache', () => {
  it('is cleaned of entries untouched for 15 days each time the route is mounted', async () => {
    const first = await openDocumentPage();
    // The first opening tells where this user's cache lies; the folder name contains the user id,
    // which is known only once the page has a user.
    const { modelPath, userid } = await first.evaluate(() => {
      const probe = (
        window as unknown as {
          documentProbe: {
            modelPath(): string;
            store: { getState(): { user: { currentUser?: { userid?: string } } } };
          };
        }
      ).documentProbe;
      return { modelPath: probe.modelPath(), userid: probe.store.getState().user.currentUser?.userid };
    });
    const root = join(modelPath, `lmvd_${userid}`, 'cache', 'fileStorage');
    // While the directory does not exist the read gives undefined, so the poll ends only when the
    // page has created it and it is empty. Entries are added after that, out of reach of the first
    // cleaning.
    await expect.poll(() => readdir(root).catch(() => undefined)).toEqual([]);
    // One entry lies a day beyond the limit of 15 days and one a day within it.
    for (const [name, days] of [
      ['fl-old', 16],
      ['fl-recent', 14],
    ] as const) {
      await mkdir(join(root, name));
      await writeFile(join(root, name, '方案.rvt'), 'model');
      const at = new Date(Date.now() - days * 86400000);
      // This must come after the file is written, since adding a file to a directory renews the
      // directory's modification time. The age set is that of the entry's folder, not of the file
      // inside it.
      await utimes(join(root, name), at, at);
    }
    // Mounting the route again starts the second cleaning; the entry that stays must also keep its
    // content.
    await openDocumentPage();
    await expect.poll(() => readdir(root)).toEqual(['fl-recent']);
    expect(await readdir(join(root, 'fl-recent'))).toEqual(['方案.rvt']);
  });
});

describe('opening folders', () => {
  it('marks the files whose conversion is complete, goes back to the parent and, offline, opens nothing', async () => {
    const page = await openDocumentPage();
    await openFolder(page, '演示项目');
    await openFolder(page, '建筑');
    const converted = page
      .locator('.document_row_file')
      .filter({ has: page.locator('.document_row_converted') })
      .locator('.document_row_name');
    // Polled, because the marks may appear after the names of the rows.
    await expect.poll(() => converted.allInnerTexts()).toEqual(['综合楼.rvt']);

    await page.locator('.document_header_back').click();
    await expect.poll(() => folderName(page)).toBe('演示项目');
    expect(await announced(page)).toEqual(['@root', 'fd-demo-0002', 'fd-demo-0003', 'fd-demo-0002']);

    await setOnline(page, false);
    const before = listings('fd-demo-0006').length;
    // `openFolder` cannot be used here, as it waits for the header to change, and offline the
    // header has to stay as it is.
    await page
      .locator('.document_row_folder')
      .filter({ has: page.getByText('归档', { exact: true }) })
      .dblclick();
    await expect.poll(() => shownMessages(page)).toContain('当前网络环境不可用');
    await barrier(page);
    expect(listings('fd-demo-0006')).toHaveLength(before);
    expect(await folderName(page)).toBe('演示项目');
  });
});

describe('the body', () => {
  it('sorts by name both ways and shows a search without results as such', async () => {
    const page = await openDocumentPage();
    await openFolder(page, '演示项目');
    const ascending = await sortedInPage(page, ['建筑', '文档', '归档']);
    expect(await rowNames(page)).toEqual(ascending);
    // The list is already sorted by name ascending, so the first choice of the same key reverses
    // it and the second restores it.
    for (const order of [[...ascending].reverse(), ascending]) {
      await page.locator('.document_header_sort').click();
      await page.getByRole('menuitem', { name: '按名称排序' }).click();
      await expect.poll(() => rowNames(page)).toEqual(order);
    }

    await page.locator('.document_header_search').click();
    await page.getByPlaceholder('搜索').fill('不存在的名字');
    await page.getByPlaceholder('搜索').press('Enter');
    await expect.poll(() => page.locator('.document_list_count').innerText()).toBe('共0条结果');
    expect(await page.locator('.document_list_empty').innerText()).toBe('暂无搜索结果');
  });

  it('answers a change of project with the root of the new one, and at the root with a reload', async () => {
    const page = await openDocumentPage();
    const announce = (topic: string) =>
      page.evaluate(
        (name) =>
          (
            window as unknown as { documentProbe: { announce(topic: string, target: unknown): void } }
          ).documentProbe.announce(name, { id: 'prj-demo-personal', name: '个人空间' }),
        topic,
      );
    const rootListings = listings('@root').length;
    // At the root the message brings exactly one more listing and no new announcement, which sets
    // a reload apart from an opening.
    await announce('CHANGE_CURRENT_TAG');
    await expect.poll(() => listings('@root').length).toBe(rootListings + 1);
    await barrier(page);
    expect(await announced(page)).toEqual(['@root']);

    await openFolder(page, '演示项目');
    // Inside a folder the message leads to the root, and this time the root is announced as
    // opened.
    await announce('CHANGE_PROJECT_EVENT');
    await expect.poll(() => folderName(page)).toBe('全部文件');
    expect(await announced(page)).toEqual(['@root', 'fd-demo-0002', '@root']);
  });
});

describe('the start file', () => {
  it('is acknowledged and posted as one upload batch into the folder shown, reloaded while it runs', async () => {
    const page = await openDocumentPage();
    // This is the application's window, through which the main process sends messages. Inside the
    // callbacks given to `page.evaluate`, `window` means the page's own global object instead.
    const window = latest;
    await openFolder(page, '演示项目');
    // Waits for the reload that belongs to the opening, so that it is not taken for one caused by
    // the upload.
    await expect.poll(() => listings('fd-demo-0002').length).toBe(2);
    const start = '/tmp/lumeva-start/总图.dwg';
    window.send('start-with-single-file', start);
    await expect.poll(() => acknowledged).toContain(start);
    // The round trip through JSON leaves plain data that can leave the page and be compared,
    // dropping functions and undefined fields.
    const uploads = () =>
      page.evaluate(() =>
        (window as unknown as { documentProbe: { uploads: unknown[] } }).documentProbe.uploads.map((batch) =>
          JSON.parse(JSON.stringify(batch)),
        ),
      );
    await expect.poll(uploads).toHaveLength(1);
    // The target is the folder shown when the message arrived, not the root: both `folderId` and
    // `label` belong to "演示项目".
    expect((await uploads())[0]).toEqual({
      filePaths: [{ resourcePath: start, targetPath: '' }],
      context: {
        data: {
          type: 5,
          accountId: 'acc-demo-personal',
          projectId: 'prj-demo-personal',
          folderId: 'fd-demo-0002',
          expire: 60000,
        },
        targetClass: { id: 'prj-demo-personal', name: 'file', label: '演示项目' },
      },
    });

    // While the file is under way, each second asks for a reload 800 ms later.
    const during = listings('fd-demo-0002').length;
    await page.clock.runFor(3000);
    await expect.poll(() => listings('fd-demo-0002').length).toBeGreaterThan(during);

    // Its success starts the conversion and reloads once; then the batch is over and the reloads stop.
    const jobsCreated = () =>
      client()
        .cloud.control.requests()
        .filter((entry) => entry.method === 'POST' && entry.path === '/bimserver/translation/v3/jobs').length;
    // The test ends the upload itself by calling the batch's success callback with a file as the
    // server would describe it. If no request is there, nothing is called and the poll for the
    // conversion job fails.
    await page.evaluate(() => {
      const [request] = (
        window as unknown as {
          documentProbe: { uploadRequests: Array<{ uploaded(r: unknown, i: unknown): void }> };
        }
      ).documentProbe.uploadRequests;
      request?.uploaded(
        { id: 'fl-demo-0001', name: '办公楼.rvt', projectId: 'prj-demo-personal', current_version: 1 },
        { uid: 'upload-1' },
      );
    });
    await expect.poll(jobsCreated).toBe(1);
    // One second lets the last reload, due after 800 ms, go out and be counted. A ticker still
    // running would ask for more within the three seconds that follow.
    await page.clock.runFor(1000);
    await barrier(page);
    const after = listings('fd-demo-0002').length;
    await page.clock.runFor(3000);
    await barrier(page);
    expect(listings('fd-demo-0002')).toHaveLength(after);
  });
});

describe('an upload batch that ends without success', () => {
  /** Once the last requested reload is in, no second of the batch's ticker brings another. */
  async function expectReloadsStopped(page: Page): Promise<void> {
    // The first second belongs to a reload already asked for, which is allowed. The count is taken
    // only after it, and then three seconds, or three ticks, must leave it unchanged.
    await page.clock.runFor(1000);
    await barrier(page);
    const after = listings('@root').length;
    await page.clock.runFor(3000);
    await barrier(page);
    expect(listings('@root')).toHaveLength(after);
  }

  it('stops its reloads after a file that cannot be read, which the upload list reports', async () => {
    const page = await openDocumentPage(undefined, '?uploads');
    const window = latest;
    // Nothing creates this path in the test, so reading the file fails before an upload can begin.
    // Undefined as the organisation keeps the page in the personal space, and the query is passed
    // on to the page.
    window.send('start-with-single-file', join(client().home, 'upload-batch', '不存在.dwg'));
    await expect.poll(() => shownMessages(page)).toContain('文件不存在.dwg读取失败');
    await expectReloadsStopped(page);
  });

  it('stops its reloads after a failed upload', async () => {
    const page = await openDocumentPage();
    const window = latest;
    window.send('start-with-single-file', '/tmp/lumeva-start/失败.dwg');
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { documentProbe: { uploads: unknown[] } }).documentProbe.uploads.length,
        ),
      )
      .toBe(1);
    // While the file is under way, each second asks for a reload 800 ms later.
    const during = listings('@root').length;
    await page.clock.runFor(3000);
    await expect.poll(() => listings('@root').length).toBeGreaterThan(during);
    // Gives false until the page has an upload request to fail, so the poll repeats it. The first
    // true ends the poll, which means that the failure is reported once.
    const failBatch = () =>
      page.evaluate(() => {
        const [request] = (
          window as unknown as {
            documentProbe: { uploadRequests: Array<{ failed(file: unknown, err: unknown): void }> };
          }
        ).documentProbe.uploadRequests;
        if (!request) return false;
        request.failed({ name: '失败.dwg' }, undefined);
        return true;
      });
    await expect.poll(failBatch).toBe(true);
    await expectReloadsStopped(page);
  });
});

describe('the organisation space', () => {
  // Set before a window opens, so that the page finds these organisations when it starts its
  // session.
  beforeEach(() => {
    client().cloud.control.setAccountScenario({ organizations: 'several' });
  });

  it('lists the chosen project and reads the level in each folder it lists', async () => {
    const page = await openDocumentPage({
      organizationId: 'acc-demo-org',
      projectId: 'prj-demo-tower',
      projectName: '综合楼项目',
    });
    expect(await folderName(page)).toBe('全部文件');
    expect(await rowNames(page)).toEqual(await sortedInPage(page, ['成员权限', '角色权限']));
    // Here the level is read with one request for the folder listed, where the personal space
    // reads the levels of the folders within it together. The count therefore follows the listings
    // of the folder: two after an opening.
    const levelReads = (folderId: string) =>
      client()
        .cloud.control.requests()
        .filter(
          (entry) =>
            entry.method === 'GET' && entry.path === `${TOWER}/folders/${folderId}/privileges/me/info`,
        );
    expect(levelReads('@root').length).toBeGreaterThan(0);
    await openFolder(page, '成员权限');
    // The opening and the reload 800 ms later each read the level in that folder.
    await expect.poll(() => listings('fd-tower-0001', TOWER).length).toBe(2);
    await barrier(page);
    expect(levelReads('fd-tower-0001')).toHaveLength(2);
    // The window may first show the personal page for a moment, until the session has chosen the space.
    expect((await announced(page)).slice(-2)).toEqual(['@root', 'fd-tower-0001']);
  });

  it.each([
    [
      'the organisation is disabled',
      'acc-more-huadong',
      'prj-huadong-metro',
      '地铁站点改造',
      '该组织已被禁用',
    ],
    [
      'the membership is disabled',
      'acc-more-zhongnan',
      'prj-zhongnan-clinic',
      '人民医院门诊楼',
      '您已被禁用，请联系管理员',
    ],
  ])('shows no list when %s', async (_case, organizationId, projectId, projectName, text) => {
    // These spaces show a text instead of rows, so the helper returns early and no listing is
    // waited for.
    const page = await openDocumentPage({ organizationId, projectId, projectName });
    await expect.poll(() => page.locator('.document_panel_disabled').innerText()).toBe(text);
    expect(await page.locator('.document_list').count()).toBe(0);
  });
});

describe('the reload every 120 seconds', () => {
  it('reloads the folder shown, skips while a search result is shown and reloads again once it is closed', async () => {
    const page = await openDocumentPage();
    const rootListings = listings('@root').length;
    await page.clock.runFor(REFRESH_MS);
    await expect.poll(() => listings('@root').length).toBe(rootListings + 1);

    await page.locator('.document_header_search').click();
    await page.getByPlaceholder('搜索').fill('设计');
    await page.getByPlaceholder('搜索').press('Enter');
    await expect.poll(() => page.locator('.document_list_count').innerText()).toMatch(/^共\d+条结果$/);
    // A whole period passes while the result is shown. Its reload is left out, not put off: the
    // count stays the same here, and closing the search then adds exactly one.
    await page.clock.runFor(REFRESH_MS);
    await barrier(page);
    expect(listings('@root')).toHaveLength(rootListings + 1);

    // Closing a finished search reloads the folder at once. The next period must add one more,
    // which shows that the timer outlived the skipped turn.
    await page.locator('.document_search_close').click();
    await expect.poll(() => listings('@root').length).toBe(rootListings + 2);
    await page.clock.runFor(REFRESH_MS);
    await expect.poll(() => listings('@root').length).toBe(rootListings + 3);
  });

  it('keeps a search result shown when a reload begun before it answers after it', async () => {
    const page = await openDocumentPage();
    const rootListings = listings('@root').length;
    // The fault is added when the page is at rest, so it delays the periodic reload. With 1500 ms
    // to go, the search can start and show its result before that older listing is answered.
    client().cloud.control.addFault({
      pathPrefix: `${PERSONAL}/folders/@root`,
      method: 'GET',
      action: 'pass',
      delayMs: 1500,
    });
    await page.clock.runFor(REFRESH_MS);
    await expect.poll(() => listings('@root').length).toBe(rootListings + 1);
    await page.locator('.document_header_search').click();
    await page.getByPlaceholder('搜索').fill('会议');
    await page.getByPlaceholder('搜索').press('Enter');
    await expect.poll(() => page.locator('.document_list_count').innerText()).toBe('共1条结果');
    // The count noted before is also the index of the next listing: with two listings so far,
    // index 2 is the third. Waiting for its status shows that the late answer has been sent before
    // the search result is checked again.
    await expect.poll(() => listings('@root')[rootListings]?.status ?? 0, { timeout: 10_000 }).toBe(200);
    await barrier(page);
    expect(await rowNames(page)).toEqual(['会议纪要.txt']);
    expect(await page.locator('.document_list_count').innerText()).toBe('共1条结果');
  });

  it('stops after a listing the user may not see, with its message and an empty list', async () => {
    const page = await openDocumentPage();
    const rootListings = listings('@root').length;
    // Sticky because the folder is listed twice, by the opening and by the reload after it, and
    // both have to be refused.
    client().cloud.control.addFault({
      pathPrefix: `${PERSONAL}/folders/fd-demo-0001`,
      action: 'status',
      status: 403,
      sticky: true,
    });
    await page.locator('.document_row_folder', { hasText: '设计资料' }).dblclick();
    await expect.poll(() => shownMessages(page)).toContain('对不起，您无权查看该文件夹');
    await expect.poll(() => listings('fd-demo-0001').length).toBe(2);
    expect(await page.locator('.document_row').count()).toBe(0);
    // Two periods, so that neither the next reload nor the one after it goes out. The root is
    // checked too, as the page must not fall back to reloading the folder it left.
    await page.clock.runFor(REFRESH_MS * 2);
    await barrier(page);
    expect(listings('fd-demo-0001')).toHaveLength(2);
    expect(listings('@root')).toHaveLength(rootListings);
  });
});

describe('the file opener', () => {
  // The parts of a file entry that the openers are given here; the project is the personal one
  // throughout.
  const demoFile = (id: string, name: string, version: number) => ({
    id,
    name,
    project_id: 'prj-demo-personal',
    current_version: version,
  });
  const SHARE = { id: 'sh-demo-0001', accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };

  /**
   * Starts one opener in the page (a viewer opener stopped by a dialog never settles) and gives the window
   * requests the main process has received once `settled` holds and a synchronous query from the page, which
   * waits for the page's earlier posts, has been answered.
   */
  async function open(
    page: Page,
    opener: string,
    args: unknown[],
    settled: (requested: [string, unknown][]) => Promise<unknown>,
  ): Promise<[string, unknown][]> {
    const requested: [string, unknown][] = [];
    // All four channels are watched whichever opener runs, so a request for the wrong kind of
    // window also makes the comparison fail.
    const channels = [
      'open-viewer',
      'open-share-view-by-file-id',
      'open-detail',
      'open-share-detail-by-file-id',
    ];
    const listeners = channels.map((channel) =>
      client().runtime.channels.on(channel, (_event, ...sent) =>
        requested.push([channel, (sent[0] as { args?: unknown } | undefined)?.args]),
      ),
    );
    try {
      await page.evaluate(
        ([name, given]) => {
          const { fileOpener } = (
            window as unknown as {
              documentProbe: { fileOpener: Record<string, (...a: unknown[]) => unknown> };
            }
          ).documentProbe;
          void fileOpener[name]!(...given);
        },
        [opener, args] as const,
      );
      await settled(requested);
      await page.evaluate(() =>
        (
          window as unknown as { lumevaRuntime: { sendSync(channel: string): unknown } }
        ).lumevaRuntime.sendSync('get-user-token-info'),
      );
      return requested;
    } finally {
      // Removed even when a check throws, because the channels outlive the test and old listeners
      // would go on collecting.
      for (const listener of listeners) listener.dispose();
    }
  }

  // A refused file must show its dialog and request no window; an accepted one must request
  // exactly one. For a protected share the password follows the project id after an `&`, while a
  // public share sends the id alone.
  it.each([
    {
      name: 'a converted file opens its viewer',
      opener: 'openViewer',
      args: [demoFile('fl-demo-0002', '综合楼.rvt', 3)],
      requested: [['open-viewer', { projectId: 'prj-demo-personal', fileId: 'fl-demo-0002', version: 3 }]],
      shown: undefined,
    },
    {
      name: 'a file still converting opens nothing and says so',
      opener: 'openViewer',
      args: [demoFile('fl-demo-0005', '一层平面图.dwg', 1)],
      requested: [],
      shown: '文件正在解析，请稍后再试',
    },
    {
      name: 'a file whose conversion failed opens nothing',
      opener: 'openViewer',
      args: [demoFile('fl-demo-0006', '设计说明.docx', 2)],
      requested: [],
      shown: '文件解析失败',
    },
    {
      name: 'a type that cannot be converted opens nothing',
      opener: 'openViewer',
      args: [demoFile('fl-demo-0011', '资料清单.md', 1)],
      requested: [],
      shown: '暂不支持的文件格式',
    },
    {
      name: "a protected share's file viewer gets the project id with the password",
      opener: 'openShareViewerByFileId',
      args: [{ file: demoFile('fl-demo-0002', '综合楼.rvt', 3), shareInfo: { ...SHARE, password: 'x7k2' } }],
      requested: [
        [
          'open-share-view-by-file-id',
          {
            sharedId: SHARE.id,
            projectId: 'prj-demo-personal&x7k2',
            accountId: SHARE.accountId,
            fileId: 'fl-demo-0002',
          },
        ],
      ],
      shown: undefined,
    },
    {
      name: "a public share's file viewer gets the bare project id",
      opener: 'openShareViewerByFileId',
      args: [{ file: demoFile('fl-demo-0002', '综合楼.rvt', 3), shareInfo: SHARE }],
      requested: [
        [
          'open-share-view-by-file-id',
          {
            sharedId: SHARE.id,
            projectId: 'prj-demo-personal',
            accountId: SHARE.accountId,
            fileId: 'fl-demo-0002',
          },
        ],
      ],
      shown: undefined,
    },
    {
      name: 'a detail window names the space shown',
      opener: 'openDetail',
      args: [demoFile('fl-demo-0011', '资料清单.md', 1)],
      requested: [
        [
          'open-detail',
          { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal', fileId: 'fl-demo-0011' },
        ],
      ],
      shown: undefined,
    },
  ])('$name', async ({ opener, args, requested, shown }) => {
    const page = await openDocumentPage();
    const dialog = page.locator('.ant-modal-confirm-title');
    // What to wait for depends on the case: the dialog's text where one is expected, otherwise the
    // first request. The exact comparison afterwards catches a request sent in spite of the
    // dialog.
    const settled = (asked: unknown[]) =>
      shown
        ? expect.poll(() => dialog.allInnerTexts()).toEqual([shown])
        : expect.poll(() => asked.length).toBe(1);
    expect(await open(page, opener, args, settled)).toEqual(requested);
  });

  it.each([
    ['openViewer', [demoFile('fl-demo-0002', '综合楼.rvt', 3)]],
    ['openDetail', [demoFile('fl-demo-0002', '综合楼.rvt', 3)]],
    [
      'openShareDetailByFileId',
      [
        {
          sharedId: SHARE.id,
          accountId: SHARE.accountId,
          projectId: SHARE.projectId,
          fileId: 'fl-demo-0002',
        },
      ],
    ],
  ])('%s asks for no window while offline and says why', async (opener, args) => {
    const page = await openDocumentPage();
    // The page has to load first; only then is it told that the network is gone.
    await setOnline(page, false);
    const settled = () => expect.poll(() => shownMessages(page)).toContain('当前网络环境不可用');
    expect(await open(page, opener, args, settled)).toEqual([]);
  });

  it('downloads a file into the folder picked under its name made safe, and the record keeps its name', async () => {
    const page = await openDocumentPage();
    const folder = join(client().home, `picked-${Date.now()}`);
    await mkdir(folder);
    await page.evaluate(
      (file) => {
        const probe = window as unknown as {
          documentProbe: { fileOpener: { downloadFile(file: unknown): Promise<void> } };
          pickedFile: unknown;
        };
        // Keeps the very object handed to the opener, so that the test can see later whether
        // making the name safe changed the object itself.
        probe.pickedFile = file;
        // Not awaited: the download waits for the folder dialog, which is answered only after this
        // call has returned.
        void probe.documentProbe.fileOpener.downloadFile(file);
      },
      demoFile('fl-demo-0002', '综合:楼.rvt', 3),
    );
    const dialog = await client().control.dialogs.nextDialog();
    // Fails with a clear message if another kind of dialog comes up, and narrows the type for the
    // answer below.
    if (dialog.kind !== 'open-dialog') throw new Error(`expected a folder dialog, not ${dialog.kind}`);
    dialog.answer([folder]);

    const posted = () =>
      page.evaluate(() => {
        const { documentProbe, pickedFile } = window as unknown as {
          documentProbe: { downloads: Array<{ downloadToPath: string }> };
          pickedFile: { name: string };
        };
        return {
          paths: documentProbe.downloads.map(({ downloadToPath }) => downloadToPath),
          name: pickedFile.name,
        };
      });
    // The colon in "综合:楼.rvt" becomes a percent sign in the path on disk, while the entry itself
    // keeps its colon.
    await expect.poll(posted).toEqual({ paths: [join(folder, '综合%楼.rvt')], name: '综合:楼.rvt' });
  });
});

describe('the folder picker', () => {
  // The props travel as encoded JSON in the route, since quotes, braces and `&` would otherwise
  // break the query apart.
  const picker = (props: Record<string, unknown> = {}) =>
    openProbeRoute(`/folder-picker?props=${encodeURIComponent(JSON.stringify(props))}`);
  const reported = (page: Page) =>
    page.evaluate(() => {
      const probe = (window as unknown as { documentProbe: { picked: string[][]; pickerButtons: string[] } })
        .documentProbe;
      return { picked: [...probe.picked], buttons: [...probe.pickerButtons] };
    });
  const node = (page: Page, name: string) => page.locator('.ant-tree-treenode', { hasText: name });
  /** Opens a node by its switcher and waits for its listing to be shown (a child, or its leaf mark). */
  async function expand(page: Page, name: string, child?: string): Promise<void> {
    // Without `child` the method returns right after the click, and the caller waits for whatever
    // the node should show.
    await node(page, name).locator('.ant-tree-switcher').first().click();
    if (child) await node(page, child).first().waitFor();
  }
  const names = (page: Page) => page.locator('.folder_tree_title').allInnerTexts();

  it('chooses the root when confirmed at once, and keeps one folder chosen', async () => {
    const page = await picker();
    await page.getByText('选择文件夹').waitFor();
    await page.locator('.folder_tree_footer .ant-btn-primary').click();
    await expect.poll(() => reported(page)).toEqual({ picked: [['@root']], buttons: ['confirm'] });

    await expand(page, '全部文件', '演示项目');
    // A choice is reported when the title is clicked, before a button is pressed. The second click
    // on the same folder neither clears the choice nor reports it again, so a single new entry is
    // expected.
    await node(page, '演示项目').locator('.folder_tree_title').click();
    await node(page, '演示项目').locator('.folder_tree_title').click();
    await page.locator('.folder_tree_footer .ant-btn').first().click();
    await expect
      .poll(() => reported(page))
      .toEqual({ picked: [['@root'], ['fd-demo-0002']], buttons: ['confirm', 'cancel'] });
  });

  it('never offers the folder being moved, lists folders only and opens a folder without sub-folders as a leaf', async () => {
    // The id left out is that of "建筑", which is why the names below "演示项目" start with "文档".
    const page = await picker({ filterFolderIds: ['fd-demo-0003'] });
    await expand(page, '全部文件', '演示项目');
    await expand(page, '演示项目', '文档');
    expect(await names(page)).toEqual(['全部文件', '设计资料', '演示项目', '文档', '归档']);
    await expand(page, '归档');
    // The folder holds files only. Its listing therefore brings no children, and the switcher
    // turning into one without function is the sign that the answer has arrived.
    await expect.poll(() => node(page, '归档').locator('.ant-tree-switcher-noop').count()).toBe(1);
    expect(await names(page)).not.toContain('资料清单.md');
  });

  it('shows the tree of the project it is given, not of the space shown', async () => {
    const page = await picker({ targetAccountId: 'acc-demo-org', targetProjectId: 'prj-demo-tower' });
    await expand(page, '全部文件', '成员权限');
    expect(await names(page)).toEqual(['全部文件', '成员权限', '角色权限']);
    await keepScreenshot(page, 'folder-picker');
  });

  it('marks a level that cannot be listed and lets another folder be chosen', async () => {
    const page = await picker();
    await expand(page, '全部文件', '演示项目');
    // Added once the root's level is shown, so that only the level below "演示项目" fails to load.
    client().cloud.control.addFault({
      pathPrefix: `${PERSONAL}/folders/fd-demo-0002`,
      action: 'status',
      status: 500,
    });
    await expand(page, '演示项目');
    await node(page, '演示项目').locator('.folder_tree_error').waitFor();
    await node(page, '设计资料').locator('.folder_tree_title').click();
    await expect.poll(async () => (await reported(page)).picked.at(-1)).toEqual(['fd-demo-0001']);
  });
});

describe('the document list', () => {
  // How long the list waits after a second click on a name before it starts a rename; the helpers
  // advance the clock a little beyond it.
  const SLOW_CLICK_MS = 800;
  const row = (page: Page, name: string) =>
    page.locator('.document_row').filter({ has: page.getByText(name, { exact: true }) });
  const renameField = (page: Page) => page.locator('.document_rename_input');
  // Matches the method, the space and the end of the path, so that a pattern can leave the id in
  // the middle open.
  const writes = (method: string, ending: RegExp, space = PERSONAL): LogEntry[] =>
    client()
      .cloud.control.requests()
      .filter((entry) => entry.method === method && entry.path.startsWith(space) && ending.test(entry.path));
  const folderPosts = () => writes('POST', /\/parent\/[^/]+\/folder$/);
  // The id is that of "演示项目", the folder renamed below, and the `$` keeps out paths that go on
  // after it.
  const folderPuts = () => writes('PUT', /\/folders\/fd-demo-0002$/);

  async function showNewFolderRow(page: Page): Promise<void> {
    await page.locator('.document_list_blank').click({ button: 'right' });
    await page.getByRole('menuitem', { name: '新建' }).click();
    await renameField(page).waitFor();
  }

  /**
   * Lets the page finish the work it has scheduled: a message posted now is handled after the renders that
   * were asked for before it.
   */
  const settle = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // A message channel is not a timer, so it is handled even though the page's timers run
          // on the installed clock.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(undefined);
        }),
    );

  /** Lets the slow-click wait run out and the page draw what it started. */
  async function waitSlowClick(page: Page): Promise<void> {
    // The clock fires the wait, and the first round lets its render finish. The second covers work
    // that the first only scheduled.
    await page.clock.runFor(SLOW_CLICK_MS + 100);
    await settle(page);
    await settle(page);
  }

  /** Clicks the name of a row twice, far apart, and lets the slow-click wait run out. */
  async function slowClick(page: Page, name: string): Promise<void> {
    const label = row(page, name).locator('[data-clicktag="rename"]');
    await label.click();
    // The second click counts towards a rename only on a row already checked, so the check mark
    // has to be shown first.
    await expect.poll(() => row(page, name).getAttribute('class')).toContain('document_row_checked');
    await label.click();
    await waitSlowClick(page);
  }

  it('new folder: forbidden characters and blanks send nothing, a conflict says so, the new folder shows first', async () => {
    const page = await openDocumentPage();
    const before = await rowNames(page);
    // Both names close the field without a request; only the forbidden character is explained by a
    // message.
    for (const [typed, shown] of [
      ['a/b', '文件名不能包含特殊字符 \\/:*?"<>|'],
      ['   ', undefined],
    ] as const) {
      await showNewFolderRow(page);
      await renameField(page).fill(typed);
      await renameField(page).press('Enter');
      await expect.poll(() => renameField(page).count()).toBe(0);
      if (shown) await expect.poll(() => shownMessages(page)).toContain(shown);
    }
    await barrier(page);
    expect(folderPosts()).toHaveLength(0);

    // This name is taken, and only the server finds that out: the request is sent, refused, and
    // the provisional row disappears.
    await showNewFolderRow(page);
    await renameField(page).fill('设计资料');
    await renameField(page).press('Enter');
    await expect.poll(() => shownMessages(page)).toContain('操作失败，目标地址已存在该文件夹');
    expect(await renameField(page).count()).toBe(0);
    expect(await rowNames(page)).toEqual(before);

    // Leaving the field submits too; the name is trimmed and the new folder goes first, unsorted.
    await showNewFolderRow(page);
    await renameField(page).fill('  新方案 ');
    await page.locator('.document_header_name').click();
    await expect.poll(() => rowNames(page)).toEqual(['新方案', ...before]);
    // One request was the refused one and the other the folder now created; the two names rejected
    // earlier add nothing.
    expect(folderPosts()).toHaveLength(2);
    // Makes the check above meaningful: if sorting also put "新方案" first, its place would prove
    // nothing.
    expect(await sortedInPage(page, ['新方案', ...before])).not.toEqual(['新方案', ...before]);
  });

  it('rename: refused, blank and Esc keep the old name unsent, a conflict restores it with the message, a new name stays', async () => {
    const page = await openDocumentPage();
    // Escape drops even an acceptable name, whereas Enter drops the other two because of what was
    // typed.
    for (const [typed, key, shown] of [
      ['a:b', 'Enter', '文件名不能包含特殊字符 \\/:*?"<>|'],
      ['   ', 'Enter', undefined],
      ['新名字', 'Escape', undefined],
    ] as const) {
      await slowClick(page, '演示项目');
      expect(await renameField(page).inputValue()).toBe('演示项目');
      await renameField(page).fill(typed);
      await renameField(page).press(key);
      await expect.poll(() => renameField(page).count()).toBe(0);
      if (shown) await expect.poll(() => shownMessages(page)).toContain(shown);
      expect(await row(page, '演示项目').count()).toBe(1);
    }
    await barrier(page);
    expect(folderPuts()).toHaveLength(0);

    await slowClick(page, '演示项目');
    await renameField(page).fill('设计资料');
    await renameField(page).press('Enter');
    // The old name returns only after the server's refusal, so one request has been sent by now
    // and the accepted rename makes it two.
    await expect.poll(() => shownMessages(page)).toContain('操作失败，目标地址已存在该文件夹');
    await expect.poll(() => row(page, '演示项目').count()).toBe(1);
    expect(folderPuts()).toHaveLength(1);

    await slowClick(page, '演示项目');
    await renameField(page).fill('演示项目二');
    await renameField(page).press('Enter');
    await expect.poll(() => row(page, '演示项目二').count()).toBe(1);
    expect(folderPuts()).toHaveLength(2);
    // The server kept it: the next listing shows it too.
    await page.locator('.document_header_reload').click();
    // The opening accounts for two listings, so the third is the one asked for by the reload
    // button.
    await expect.poll(() => listings('@root').length).toBeGreaterThanOrEqual(3);
    await barrier(page);
    expect(await rowNames(page)).toContain('演示项目二');
  });

  it('a rename made while a reload is under way is not undone by that reload’s older listing', async () => {
    const page = await openDocumentPage();
    const rootListings = listings('@root').length;
    // The reload lists the root at once, then waits for the levels of what it listed.
    client().cloud.control.addFault({
      pathPrefix: `${PERSONAL}/folders/privileges/me/info`,
      method: 'GET',
      action: 'pass',
      delayMs: 1500,
    });
    const levelReads = privilegeReads().length;
    await page.clock.runFor(REFRESH_MS);
    await expect.poll(() => listings('@root').length).toBe(rootListings + 1);
    await slowClick(page, '演示项目');
    await renameField(page).fill('演示项目二');
    await renameField(page).press('Enter');
    await expect.poll(() => row(page, '演示项目二').count()).toBe(1);
    // The number of reads before the reload is the index of the reload's own read, the one
    // delayed. Once it is answered the older listing can be applied, and the new name must survive
    // that.
    const delayedRead = () => privilegeReads()[levelReads];
    await expect.poll(() => delayedRead()?.status ?? 0, { timeout: 10_000 }).toBe(200);
    await barrier(page);
    expect(await row(page, '演示项目二').count()).toBe(1);
    expect(await row(page, '演示项目').count()).toBe(0);
  });

  it('a slow click on the name starts a rename only from the level "edit"', async () => {
    client().cloud.control.setAccountScenario({ organizations: 'several' });
    const page = await openDocumentPage({
      organizationId: 'acc-demo-org',
      projectId: 'prj-demo-tower',
      projectName: '综合楼项目',
    });
    await openFolder(page, '成员权限');
    // The four folders differ in the level the user holds in them. The helper has already let the
    // wait run out, so a missing field means that the rename was refused and not merely late.
    for (const [name, renames] of [
      ['预览（成员）', false],
      ['上传（成员）', false],
      ['编辑（成员）', true],
      ['授权（成员）', true],
    ] as const) {
      await slowClick(page, name);
      if (renames) expect(await renameField(page).inputValue(), name).toBe(name);
      else expect(await renameField(page).count(), name).toBe(0);
      // An open field has to be closed before the next row is clicked.
      if (renames) {
        await renameField(page).press('Escape');
        await expect.poll(() => renameField(page).count()).toBe(0);
      }
    }
  });

  it('two quick clicks on the name start nothing, nor does the slow click after them; the next one does', async () => {
    const page = await openDocumentPage();
    await openFolder(page, '演示项目');
    await openFolder(page, '归档');
    const label = row(page, '资料清单.md').locator('[data-clicktag="rename"]');
    await label.click();
    // The double click follows a click that already checked the row, so without special care its
    // clicks would count as slow ones.
    await label.dblclick();
    // The double click opens the viewer, which refuses this type with a dialog that the user closes.
    const refusals = page.locator('.ant-modal-confirm-btns button');
    await refusals.first().waitFor();
    // The dialog lies over the list and has to be closed before the name can be clicked again.
    for (const button of await refusals.all()) await button.click();
    await waitSlowClick(page);
    expect(await renameField(page).count()).toBe(0);
    // The first single click after a double click still starts nothing, even after the full wait.
    // It only makes the row ready again, and the one after it opens the field.
    await label.click();
    await waitSlowClick(page);
    expect(await renameField(page).count()).toBe(0);
    await label.click();
    await waitSlowClick(page);
    expect(await renameField(page).inputValue()).toBe('资料清单.md');
  });

  /** Opens the archive folder and makes the folder "移入" in it, the target of the moves. */
  async function openArchiveWithNewFolder(): Promise<Page> {
    const page = await openDocumentPage();
    await openFolder(page, '演示项目');
    await openFolder(page, '归档');
    // The new folder is created through the interface, which sends a POST under `/parent/`; tests
    // that count or refuse moves have to allow for it.
    await showNewFolderRow(page);
    await renameField(page).fill('移入');
    await renameField(page).press('Enter');
    await expect.poll(() => row(page, '移入').count()).toBe(1);
    return page;
  }

  it('moves a file row dropped on a folder row on the server and opens that folder; a folder dropped on itself sends nothing', async () => {
    const page = await openArchiveWithNewFolder();
    // A file is moved by a POST ending in `/file` and a folder by a PUT ending in `/folder`.
    // Creating a folder is a POST ending in `/folder`, so the one made by the helper counts as
    // neither.
    const moves = () => writes('POST', /\/parent\/[^/]+\/file$/);
    const folderMoves = () => writes('PUT', /\/parent\/[^/]+\/folder$/);

    await row(page, '移入').dragTo(row(page, '移入'));
    await barrier(page);
    expect(folderMoves()).toHaveLength(0);

    await row(page, '资料清单.md').dragTo(row(page, '移入'));
    await expect.poll(() => shownMessages(page)).toContain('移动文件成功！');
    expect(moves()).toHaveLength(1);
    // After the move the page goes to the target, where the file is then the only entry.
    await expect.poll(() => folderName(page)).toBe('移入');
    await expect.poll(() => rowNames(page)).toEqual(['资料清单.md']);
  });

  it('a search result counts its rows, offers no "新建", and moves nothing dropped on its folder rows', async () => {
    const page = await openDocumentPage();
    await page.locator('.document_header_search').click();
    await page.getByPlaceholder('搜索').fill('资料');
    await page.getByPlaceholder('搜索').press('Enter');
    await expect.poll(() => page.locator('.document_list_count').innerText()).toMatch(/^共\d+条结果$/);
    const count = (await rowNames(page)).length;
    expect(await page.locator('.document_list_count').innerText()).toBe(`共${count}条结果`);
    const file = page.locator('.document_row_file').first();
    const folder = page.locator('.document_row_folder').first();
    // The text must find at least one file and one folder, or the drag below would have nothing to
    // drag or nowhere to drop it.
    expect(await file.count()).toBe(1);
    expect(await folder.count()).toBe(1);
    await file.dragTo(folder);
    await barrier(page);
    expect(writes('POST', /\/parent\/[^/]+\/file$/)).toHaveLength(0);
    expect(await rowNames(page)).toHaveLength(count);

    await page.locator('.document_list_blank').click({ button: 'right' });
    // Waiting for "刷新" shows that the menu is open; otherwise the missing "新建" could simply mean
    // that no menu had appeared yet.
    await page.getByRole('menuitem', { name: '刷新' }).waitFor();
    expect(await page.getByRole('menuitem', { name: '新建' }).count()).toBe(0);
  });

  it('a move the server refuses says why and leaves the list as it was', async () => {
    const page = await openArchiveWithNewFolder();
    const before = await rowNames(page);
    // The message depends on the status and, for the 400, on the text of the server's answer,
    // which names the space limit. The 500 gets the general message.
    for (const [status, body, shown] of [
      [409, { code: 'CONFLICT', message: '目标位置已有同名文件或文件夹' }, '操作失败，目标地址已存在该文件'],
      [
        400,
        { code: 'BAD_REQUEST', message: '验证参数失败!Caused by:已超过项目空间上限' },
        '项目空间不足，请扩容后再试',
      ],
      [500, { code: 'INTERNAL', message: '内部错误' }, '操作失败，请重试'],
    ] as const) {
      // Added after the helper has run, because the folder it creates is posted under the same
      // prefix and would have been refused. Each round adds a fault of its own for its single
      // move.
      client().cloud.control.addFault({
        pathPrefix: `${PERSONAL}/parent/`,
        method: 'POST',
        action: 'status',
        status,
        body,
      });
      await row(page, '旧方案.rvt').dragTo(row(page, '移入'));
      await expect.poll(() => shownMessages(page)).toContain(shown);
      // A successful move would have opened the target, so the unchanged header belongs to the
      // check as much as the unchanged rows.
      expect(await folderName(page)).toBe('归档');
      expect(await rowNames(page)).toEqual(before);
    }
  });
});
