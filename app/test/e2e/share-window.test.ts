/*
 * Opens shares in windows of their own through the app's `/share/...` routes and checks what those
 * windows show, store and request. `addShare` puts a share straight into the local cloud, and
 * `openShareWindow` builds the route from its id, so no sharing dialog takes part. The window then
 * asks for a share token itself, and the tests wait for its visible end state before they read the
 * recorded requests. Share tokens do not survive the reset between tests, which is why failures of
 * a window left over from an earlier test are filtered out.
 */
import { eventually, sendAs } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DateFormatter } from '../../helpers/date-formatter.js';
import { keepScreenshot } from '../support/screenshot.js';
import { requestBarrier, usePageClient } from './client-fixture.js';
import { firstView, PERSONAL, PERSONAL_ACCOUNT, PERSONAL_PROJECT, requestsTo } from './share-support.js';

const { client, token, newWindow, load } = usePageClient();

const WINDOW_SIZE = { width: 1024, height: 720 };
const SHOWN = { timeout: 30_000 };
const DAY_MS = 24 * 60 * 60 * 1000;
/** 示例建筑.glb (converted, version 1) in 演示项目/建筑/模型示例. */
const MODEL = { id: 'fl-demo-0014', name: '示例建筑.glb', version: 1 };
/** 演示项目: 建筑, 文档 and 归档 below it; 建筑 holds 施工图, 模型示例, 综合楼.rvt and 结构模型.ifc. */
const PROJECT_FOLDER = { id: 'fd-demo-0002', name: '演示项目' };

/**
 * A share names either one `urn` or, with `urn` null, the several `urns` of an assembled model.
 * `expiration` counts days from `createAt`, with -1 for a share that does not expire.
 */
type ShareOptions = {
  urn?: string | null;
  urns?: { urn: string; offset: string | null }[];
  name?: string;
  password?: string;
  privilege?: 'view' | 'download';
  expiration?: number;
  createAt?: number;
};

/** A share of the demo user's personal space, of the model unless told otherwise. */
function addShare(options: ShareOptions = {}) {
  // The options are spread last, so whatever a test gives replaces the default. That includes
  // `urn: null`, which an assembled model needs to get rid of the model's urn.
  return client().cloud.control.addShare({
    accountId: PERSONAL_ACCOUNT,
    projectId: PERSONAL_PROJECT,
    creator: '13800000000',
    urn: `urn:vorlax.file:${PERSONAL_PROJECT}/${MODEL.id}?version=${MODEL.version}`,
    name: MODEL.name,
    ...options,
  });
}

const folderShare = (privilege: 'view' | 'download' = 'view') =>
  addShare({
    urn: `urn:vorlax.folder:${PERSONAL_PROJECT}/${PROJECT_FOLDER.id}`,
    name: PROJECT_FOLDER.name,
    privilege,
  });

/** The share window of the share on the address after the project, in a window of its own. */
function openShareWindow(shareId: string, rest: string, project: string = PERSONAL_PROJECT): Promise<Page> {
  // The project may carry a password after an `&`, so it is encoded to stay one segment of the
  // route: `prj-demo-personal&k9p2` becomes `prj-demo-personal%26k9p2`.
  const route = `/share/${shareId}/account/${PERSONAL_ACCOUNT}/project/${encodeURIComponent(project)}${rest}`;
  return load(newWindow(WINDOW_SIZE), `app.html#${route}`);
}

/**
 * Finds the token requests of this one share, since the id is part of the exact path.
 */
const tokenRequests = (shareId: string) =>
  requestsTo(client().cloud, 'POST', `${PERSONAL}/shares/${shareId}/token`);

/**
 * The requests that failed, but for those made with a token that no longer exists: a window of the test
 * before may still ask with a share token that the reset has made unknown.
 */
const failedRequests = () =>
  client()
    .cloud.control.requests()
    .filter(({ status, token }) => status >= 400 && token !== 'invalid')
    .map(({ method, path, status }) => `${method} ${path} ${status}`);

/**
 * Reads the names as they are at this moment, without waiting for rows to appear; `shownRows` does
 * the waiting by polling it.
 */
const rowNames = (page: Page) => page.locator('.shared_row .shared_row_name').allInnerTexts();

/** Waits until the browser shows exactly these rows, folders first. */
async function shownRows(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => rowNames(page), SHOWN).toEqual(names);
}

/** By name in the locale's order, folders first. */
const ROOT_ROWS = ['归档', '建筑', '文档'];
/**
 * Two folders, then two files, each group in name order.
 */
const BUILDING_ROWS = ['模型示例', '施工图', '结构模型.ifc', '综合楼.rvt'];

describe('the share window', () => {
  it.each([
    { validity: 'permanent', expiration: -1, line: () => '过期时间：永久有效' },
    {
      validity: 'seven days',
      expiration: 7,
      // The expiry is counted from the creation time the cloud returned, not from the test's
      // clock: 7 days add 604,800,000 ms to `createAt`.
      line: (createAt: number) => `过期时间：${DateFormatter.format(createAt + 7 * DAY_MS)}`,
    },
  ])(
    'opens a file share in the viewer with its $validity expiry below',
    async ({ expiration, line }) => {
      const share = addShare({ expiration });
      const page = await openShareWindow(share.id, '/viewer');
      await page.locator('.viewer_window').waitFor(SHOWN);
      await expect.poll(() => page.locator('.share_window_expiry').innerText()).toBe(line(share.createAt));
      expect(failedRequests()).toEqual([]);
      expect(await page.locator('.model_viewer_message').count()).toBe(0);
      // One token request, and without a body, because the share has no password.
      expect(tokenRequests(share.id).map(({ body }) => body)).toEqual([undefined]);
      // The key may not be written yet when first read; the `{}` fallback then makes the
      // comparison fail and the poll go on, where parsing nothing would throw.
      await expect
        .poll(() => page.evaluate(() => JSON.parse(sessionStorage.getItem('shareInfo') ?? '{}') as object))
        .toEqual(expect.objectContaining({ access_token: expect.any(String), shareId: share.id }));
      // `localStorage` is shared by the windows of one origin while `sessionStorage` belongs to
      // one window, so a share's token must not end up here.
      expect(await page.evaluate(() => localStorage.getItem('shareInfo'))).toBeNull();
    },
    90_000,
  );

  it.each([
    {
      kind: 'one view of a version',
      // The rows hold functions because the table is built while the tests are collected, before
      // there is a client to ask. The view's guid has to be read from the converted document's
      // manifest.
      make: async () => {
        const view = await firstView(client().cloud.url, token().access_token ?? '', MODEL.id);
        return addShare({
          urn: `urn:vorlax.view:${PERSONAL_PROJECT}/${MODEL.id}?version=1&guid=${view.guid}`,
        });
      },
    },
    {
      kind: 'an assembled model of two files',
      // Wrapped in a promise so that both rows can be awaited alike. One file has no offset, the
      // other an offset written as a string.
      make: () =>
        Promise.resolve(
          addShare({
            urn: null,
            name: '组装示例',
            urns: [
              { urn: `urn:vorlax.file:${PERSONAL_PROJECT}/${MODEL.id}`, offset: null },
              { urn: `urn:vorlax.file:${PERSONAL_PROJECT}/fl-demo-0013`, offset: '[10, 0, 0]' },
            ],
          } as ShareOptions),
        ),
    },
  ])(
    'opens a share of $kind in the viewer',
    async ({ make }) => {
      const share = await make();
      const page = await openShareWindow(share.id, '/viewer');
      await page.locator('.viewer_window').waitFor(SHOWN);
      await expect.poll(() => page.locator('.share_window_expiry').innerText()).toBe('过期时间：永久有效');
      // A request still under way could fail after the check, so the barrier comes before the
      // failures are read.
      await requestBarrier(client().cloud, page);
      expect(failedRequests()).toEqual([]);
      expect(await page.locator('.model_viewer_message, .window-frame-message').count()).toBe(0);
    },
    90_000,
  );

  it.each([
    { route: 'the right password', given: 'k9p2', opens: true },
    { route: 'a wrong password', given: 'wrong', opens: false },
    { route: 'no password', given: undefined, opens: false },
  ])(
    'opens a protected share whose route carries $route only then',
    async ({ given, opens }) => {
      const share = addShare({ password: 'k9p2' });
      // The password travels in the route behind the project id: `prj-demo-personal&k9p2`. Without
      // one, the id stands alone.
      const project = given === undefined ? PERSONAL_PROJECT : `${PERSONAL_PROJECT}&${given}`;
      const page = await openShareWindow(share.id, '/detail', project);
      // Each case waits for its own end state, the detail or the message, before the requests are
      // read.
      if (opens) await page.locator('.file_detail').waitFor(SHOWN);
      else await page.locator('.window-frame-message').waitFor(SHOWN);
      const [asked] = tokenRequests(share.id);
      // The record hides the password's value, so a right and a wrong one look the same here; what
      // tells them apart is whether the detail opened.
      expect(asked?.body).toEqual(given === undefined ? undefined : { password: '[redacted]' });
      // The share is looked up in the bare project.
      const lookups = client()
        .cloud.control.requests()
        .filter(({ method, path }) => method === 'GET' && path === `${PERSONAL}/shares/${share.id}`);
      // The path is compared exactly, so a lookup with `&k9p2` still attached to the project would
      // not be counted.
      expect(lookups).toHaveLength(1);
      // The title and the visible text are checked together, because the route that carries the
      // password could show up in either.
      const shown = `${await page.title()} ${await page.locator('body').innerText()}`;
      expect(shown).not.toContain('k9p2');
    },
    90_000,
  );

  it('browses a shared folder from its root and never above it', async () => {
    const share = folderShare();
    const page = await openShareWindow(share.id, '/viewer');
    await shownRows(page, ROOT_ROWS);
    await expect.poll(() => page.locator('.folder_viewer_name').innerText()).toBe(PROJECT_FOLDER.name);
    const back = page.locator('.folder_viewer_back');
    expect(await back.isDisabled()).toBe(true);

    await page.locator('.shared_row', { hasText: '建筑' }).dblclick();
    await shownRows(page, BUILDING_ROWS);
    await expect.poll(() => page.locator('.folder_viewer_name').innerText()).toBe('建筑');
    // The model whose conversion is complete carries the conversion mark, the one still queued does not.
    await page
      .locator('.shared_row', { hasText: '综合楼.rvt' })
      .locator('.document_row_converted')
      .waitFor(SHOWN);
    expect(
      await page
        .locator('.shared_row', { hasText: '结构模型.ifc' })
        .locator('.document_row_converted')
        .count(),
    ).toBe(0);
    await keepScreenshot(page, 'share-window-folder');

    await back.click();
    await shownRows(page, ROOT_ROWS);
    // Takes the folder id from the end of each listing's path. Paths that go on below a folder do
    // not match, as the pattern ends after the id.
    const listings = () =>
      client()
        .cloud.control.requests()
        .filter(({ method, path }) => method === 'GET' && /\/folders\/[^/]+$/.test(path))
        .map(({ path }) => path.split('/').pop());
    await requestBarrier(client().cloud, page);
    // Going back reads the root again, so the shared folder is listed twice, with 建筑 in between.
    expect(listings()).toEqual([PROJECT_FOLDER.id, 'fd-demo-0003', PROJECT_FOLDER.id]);
    // The button is disabled, and an ordinary click would wait for it to be enabled until it timed
    // out. `force` clicks anyway, to show that nothing above the shared folder is asked for.
    await back.click({ force: true });
    await requestBarrier(client().cloud, page);
    expect(listings()).not.toContain('@root');
  }, 90_000);

  it('sorts the shared folder by the chosen key, a key chosen again reversing it, and keeps the choice', async () => {
    const share = folderShare();
    const page = await openShareWindow(share.id, '/viewer');
    await shownRows(page, ROOT_ROWS);
    // Ant Design keeps closed dropdowns in the page with a hidden class, so the item is looked up
    // in the open one only.
    const choose = async (label: string) => {
      await page.locator('.folder_viewer_sort').click();
      await page
        .locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: label })
        .click();
    };
    // Name order is already in use, so choosing it again reverses it. The rows are copied first
    // because `reverse` changes an array in place, and other tests use `ROOT_ROWS`.
    await choose('按名称排序');
    await shownRows(page, [...ROOT_ROWS].reverse());
    // 归档 was changed last, 建筑 first.
    await choose('按时间排序');
    await shownRows(page, ['归档', '文档', '建筑']);
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('sortMethod') ?? 'null') as unknown),
    ).toEqual({
      sortBy: 'time',
      isAsc: false,
    });
    // Another key starts ascending again: back to the order the other tests expect.
    await choose('按名称排序');
    await shownRows(page, ROOT_ROWS);
  }, 90_000);

  it('opens the detail of a folder inside the shared folder with the bare project', async () => {
    const share = folderShare();
    const page = await openShareWindow(share.id, '/viewer');
    await shownRows(page, ROOT_ROWS);
    // Windows from earlier tests may still be open, so the new one is found as what the list holds
    // beyond this count.
    const before = client().runtime.windows.getAll().length;
    await page.locator('.shared_row', { hasText: '文档' }).click({ button: 'right' });
    await page
      .locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: '详情' })
      .click();
    // `eventually` repeats the callback while it throws, so the failed `expect` is what keeps it
    // waiting until the window is there.
    const detail = await eventually(() => {
      const opened = client().runtime.windows.getAll().slice(before);
      expect(opened).toHaveLength(1);
      return opened[0]!;
    }, SHOWN);
    expect(detail.getURL().split('#')[1]).toBe(
      `/share/${share.id}/account/${PERSONAL_ACCOUNT}/project/${PERSONAL_PROJECT}/folder/fd-demo-0005/detail`,
    );
    const detailPage = await client().control.page(detail);
    await expect.poll(() => detailPage.locator('.folder_detail_name').innerText(), SHOWN).toBe('文档');
    // The app opened this window, not the test's `newWindow`, so the test removes it itself.
    detail.destroy();
  }, 90_000);

  it.each([
    { privilege: 'view' as const, items: ['详情'] },
    // A folder share always reads as a view share, whatever the service holds.
    { privilege: 'download' as const, items: ['详情'] },
  ])(
    'offers the rows of a folder share held as $privilege the menu $items',
    async ({ privilege, items }) => {
      const share = folderShare(privilege);
      const page = await openShareWindow(share.id, '/viewer');
      await shownRows(page, ROOT_ROWS);
      await page.locator('.shared_row', { hasText: '文档' }).click({ button: 'right' });
      const menu = page.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item');
      await expect.poll(() => menu.allInnerTexts()).toEqual(items);
    },
    90_000,
  );

  it.each([
    { privilege: 'view' as const, buttons: ['分享', '查看', '添加评论'] },
    { privilege: 'download' as const, buttons: ['下载', '分享', '查看', '添加评论'] },
  ])(
    'offers the detail of a $privilege file share the buttons $buttons',
    async ({ privilege, buttons }) => {
      const share = addShare({ privilege });
      const page = await openShareWindow(share.id, '/detail');
      await page.locator('.file_detail').waitFor(SHOWN);
      const names = await page.locator('.file_detail button').allInnerTexts();
      // Ant Design puts a space between the two characters of a short Chinese button label, such
      // as `下 载`; taking out the whitespace makes the labels comparable.
      expect(names.map((name) => name.replace(/\s/g, ''))).toEqual(buttons);
    },
    90_000,
  );

  it.each([
    {
      change: 'deleted',
      // The share is made and then deleted through the service, so the window gets an id that did
      // exist.
      make: async () => {
        const share = addShare();
        const removed = await sendAs(
          client().cloud.url,
          token().access_token ?? '',
          'DELETE',
          `${PERSONAL}/shares/${share.id}`,
        );
        expect(removed.status).toBe(200);
        return share.id;
      },
    },
    {
      change: 'expired',
      // Made 30 days ago and valid for 7, the share ran out 23 days ago.
      make: () => Promise.resolve(addShare({ expiration: 7, createAt: Date.now() - 30 * DAY_MS }).id),
    },
  ])(
    'of a share $change meanwhile shows why with the title bar to close it',
    async ({ make }) => {
      const shareId = await make();
      const page = await openShareWindow(shareId, '/viewer');
      await expect
        .poll(() => page.locator('.window-frame-message').innerText(), SHOWN)
        .toBe('分享已失效或已被取消');
      expect(await page.locator('.close_button').isVisible()).toBe(true);
    },
    90_000,
  );
});
