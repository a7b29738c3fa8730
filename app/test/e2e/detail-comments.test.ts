/*
 * Checks the comment tables of the folder and file detail windows against the local cloud, from
 * the page's side and the service's. A test seeds comments directly through the service with
 * `commentAs`, opens a window and works it through the locator helpers. It then compares what the
 * page shows with what the service holds (`heldComments`) and with the requests it logged
 * (`commentPosts`). The expected row counts rely on each test starting without comments from an
 * earlier one.
 */
import { DEMO_USER } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DateFormatter } from '../../helpers/date-formatter.js';
import { passportAddress, signIn } from '../services/support.js';
import { keepScreenshot } from '../support/screenshot.js';
import { recordSends, requestBarrier, usePageClient } from './client-fixture.js';

/**
 * `client` and `token` are functions, so the helpers below can be defined before a client exists
 * and look up the current one when called.
 */
const { client, token, newWindow, load } = usePageClient();

const ACCOUNT = 'acc-demo-personal';
const PROJECT = 'prj-demo-personal';
/** "设计资料", made by the demo user. */
const FOLDER = { id: 'fd-demo-0001', name: '设计资料', createAt: 1735689600000 };
/**
 * Names the folder without a version; the version travels separately as `targetVersion`.
 */
const FOLDER_URN = `urn:vorlax.folder:${PROJECT}/${FOLDER.id}`;
const COMMENTS = `/bimserver/comment/v3/projects/${PROJECT}/comments`;
/** 王工, a member of the demo user's personal project. */
const COLLEAGUE = '13800000002';
/** The size of the detail windows. */
const DETAIL_SIZE = { width: 1024, height: 768 };

type CommentOnWire = Record<string, unknown> & { id: string };

/**
 * Signs in with the demo user's password whatever the name, so it works only for accounts that
 * share it, as COLLEAGUE does.
 */
async function tokenOf(userName: string): Promise<string> {
  const pairs = await signIn(passportAddress(client().cloud.url), { userName, password: DEMO_USER.password });
  return pairs.access_token ?? '';
}

/** Calls the comment service of localcloud as the user of `accessToken`; gives the status and the data. */
async function callComments(
  accessToken: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; data: unknown }> {
  // Does not throw on an error status, which lets a test assert a refusal such as 403. The content
  // type is sent only together with a body.
  const answer = await fetch(`${client().cloud.url}${COMMENTS}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${accessToken}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The answer is parsed whatever its status, so an error must carry JSON too; `data` is undefined
  // when the answer has none.
  return { status: answer.status, data: ((await answer.json()) as { data?: unknown }).data };
}

async function commentAs(accessToken: string, text: string, targetUrn = FOLDER_URN): Promise<CommentOnWire> {
  const { status, data } = await callComments(accessToken, 'POST', '', {
    targetType: 'FOLDER',
    targetUrn,
    targetVersion: 1,
    content: { content: text },
  });
  // Stops the test here when seeding fails, instead of at a later and less clear row count.
  expect(status).toBe(200);
  return data as CommentOnWire;
}

/** What localcloud holds on the target, as the demo user reads it. */
async function heldComments(targetUrn = FOLDER_URN): Promise<CommentOnWire[]> {
  const { data } = await callComments(
    token().access_token ?? '',
    'GET',
    `/search?targetUrn=${encodeURIComponent(targetUrn)}`,
  );
  return (data as { items: CommentOnWire[] }).items;
}

/** The comments posted to localcloud after the first `after`, which the test posted itself. */
const commentPosts = (after = 0) =>
  client()
    .cloud.control.requests()
    .filter((entry) => entry.method === 'POST' && entry.path === COMMENTS)
    .slice(after);

/** Loads `entry` of the client in a new detail-sized window. */
function openPage(entry: string): Promise<Page> {
  return load(newWindow(DETAIL_SIZE), entry);
}

/** The client's own folder detail window of `folderId`, on its route. */
function openFolderWindow(folderId = FOLDER.id): Promise<Page> {
  return openPage(`app.html#/account/${ACCOUNT}/project/${PROJECT}/folder/${folderId}/detail`);
}

/**
 * The row class leaves out the placeholder that the table draws when it is empty, so no comments
 * means a count of 0.
 */
const rows = (page: Page) => page.locator('.detail_comment_table tbody tr.ant-table-row');
/**
 * Header cells without text are dropped, so only named columns are compared.
 */
const headers = (page: Page) =>
  page
    .locator('.detail_comment_table thead th')
    .evaluateAll((cells) =>
      cells.map((cell) => (cell.textContent ?? '').trim()).filter((text) => text !== ''),
    );
/**
 * Reads all the rows in one step without waiting for them, which is why callers that expect a
 * change poll it.
 */
const rowTexts = (page: Page) =>
  rows(page).evaluateAll((found) =>
    found.map((row) => [...row.querySelectorAll('td')].map((cell) => (cell.textContent ?? '').trim())),
  );
const rowButtons = (page: Page, index: number) => rows(page).nth(index).locator('button').allInnerTexts();
/**
 * A closed dialog can remain in the document, hidden by an inline style; without this filter its
 * text and buttons would still be found.
 */
const openDialog = (page: Page) => page.locator('.ant-modal-wrap:not([style*="display: none"]) .ant-modal');
const addDialog = (page: Page) => openDialog(page).filter({ hasText: '添加评论' });
const confirmButton = (page: Page) => addDialog(page).locator('.base-dialog-footer .ant-btn-primary');

/**
 * Gives undefined while the page has no event list; callers poll, so that counts as not yet
 * tracked.
 */
const tracked = (page: Page) =>
  page.evaluate(() =>
    (globalThis.lumevaAnalytics as unknown as { events?: Array<{ kind: string; name: string }> }).events
      ?.filter((event) => event.kind === 'track')
      .map(({ name }) => name),
  );

/** Names of the comments' target columns, without the file's version column. */
const FOLDER_COLUMNS = ['序号', '评论', '创建人', '时间', '操作'];

describe('the folder detail window', () => {
  it("shows the folder and its comments without versions; another user's comment is only viewed", async () => {
    // The colleague's comment is posted first on purpose: the row order, and the buttons expected
    // in each row, depend on it.
    const colleagueComment = await commentAs(await tokenOf(COLLEAGUE), '<b>请复核</b>梁柱节点');
    const own = await commentAs(token().access_token ?? '', '已复核');
    const page = await openFolderWindow();
    await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBe(2);

    await expect(page.locator('.viewer_title_bar').innerText()).resolves.toContain(FOLDER.name);
    await expect(page.locator('.folder_detail_name').innerText()).resolves.toBe(FOLDER.name);
    const lines = await page.locator('.folder_detail_line').allInnerTexts();
    expect(lines[0]).toBe('文件夹');
    // The creator appears by display name, although the service identifies owners by user name.
    // The expected time goes through the app's own formatter, so the check does not depend on the
    // machine's time zone.
    await expect
      .poll(() => page.locator('.folder_detail_line').nth(1).textContent())
      .toBe(`上传时间 ${DateFormatter.format(FOLDER.createAt)} | 演示用户`);
    expect(await page.locator('.folder_detail_buttons button').allInnerTexts()).toEqual(['分享']);
    // The share button is offered in this window but cannot be pressed.
    expect(await page.locator('.folder_detail_buttons button').isDisabled()).toBe(true);

    expect(await headers(page)).toEqual(FOLDER_COLUMNS);
    // The service's order: the colleague's comment came first. Markup in a comment is shown as its text.
    await expect
      .poll(async () => (await rowTexts(page)).map((cells) => cells.slice(0, 3)))
      .toEqual([
        ['1', '<b>请复核</b>梁柱节点', '王工'],
        ['2', '已复核', '演示用户'],
      ]);
    expect(await rows(page).first().locator('b').count()).toBe(0);
    // Deleting is offered only in the row of the user's own comment.
    expect(await rowButtons(page, 0)).toEqual(['查看']);
    expect(await rowButtons(page, 1)).toEqual(['查看', '删除']);
    await keepScreenshot(page, 'folder-detail');

    // Nor does the service let the demo user delete the colleague's comment.
    expect((await callComments(token().access_token ?? '', 'DELETE', `/${colleagueComment.id}`)).status).toBe(
      403,
    );
    // Both comments are still held, so the refused request removed nothing.
    expect((await heldComments()).map(({ id }) => id)).toEqual([colleagueComment.id, own.id]);

    await rows(page).first().getByRole('button', { name: '查看' }).click();
    const detail = openDialog(page).filter({ hasText: '评论详情' });
    await expect.poll(() => detail.innerText()).toContain('<b>请复核</b>梁柱节点');
    const shown = await detail.innerText();
    // A folder has no versions to show, although its comments are stored with version 1.
    expect(shown).not.toContain('版本');
    expect(shown).toContain('内容：');
    expect(shown).toContain(`评论时间: ${DateFormatter.format(Number(colleagueComment.createAt))}`);
    // Waits until no animation runs in the dialog, so that the screenshot does not catch it half
    // open.
    await expect
      .poll(() => detail.evaluate((dialog) => dialog.getAnimations({ subtree: true }).length))
      .toBe(0);
    await keepScreenshot(page, 'folder-detail-view-comment');
    await expect.poll(() => tracked(page)).toContain('查看评论内容');
  });

  it('adds a comment first with version 1, sends no blank text, and deletes an own comment', async () => {
    // This post is logged as well, hence the `commentPosts(1)` below, which skips it.
    const older = await commentAs(await tokenOf(COLLEAGUE), '请补充说明');
    const page = await openFolderWindow();
    await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBe(1);

    await page.getByRole('button', { name: '添加评论' }).click();
    const input = addDialog(page).locator('textarea');
    await input.waitFor();
    // The field must have the focus without a click, so that the user can type at once.
    await expect.poll(() => input.evaluate((area) => area === document.activeElement)).toBe(true);
    expect(await input.getAttribute('maxlength')).toBe('256');
    expect(await input.getAttribute('rows')).toBe('4');

    // Blanks only: neither Enter nor the confirm button sends anything, and the dialog stays.
    await input.fill('   ');
    await input.press('Enter');
    await confirmButton(page).click();
    // Polling cannot prove that nothing was sent. The barrier stands between the last click and
    // the reading of the log, so that a late post would already be in it.
    await requestBarrier(client().cloud, page);
    expect(commentPosts(1)).toEqual([]);
    expect(await addDialog(page).isVisible()).toBe(true);

    await input.fill('梁柱节点需复核');
    await keepScreenshot(page, 'folder-detail-add-comment');
    await input.press('Enter');
    await expect.poll(() => addDialog(page).count()).toBe(0);
    // The new comment goes on top, whereas comments loaded from the service stand oldest first, as
    // in the test above.
    await expect
      .poll(async () => (await rowTexts(page)).map((cells) => cells[1]))
      .toEqual(['梁柱节点需复核', '请补充说明']);
    // Exactly one post is expected, so the blank attempts before it and the Enter key must not
    // have produced extra ones.
    expect(commentPosts(1).map(({ body }) => body)).toEqual([
      {
        projectId: PROJECT,
        targetType: 'FOLDER',
        targetUrn: FOLDER_URN,
        targetVersion: 1,
        content: { content: '梁柱节点需复核' },
      },
    ]);
    // Only two comments can be held at this point, so the one that is not `older` is the one typed
    // into the dialog.
    const added = (await heldComments()).find(({ id }) => id !== older.id);
    expect(added).toMatchObject({ targetVersion: 1, owner: DEMO_USER.userName });
    await expect.poll(() => tracked(page)).toContain('添加评论');

    // The first row is the comment just added, the only one here that the demo user may delete.
    await rows(page).first().getByRole('button', { name: '删除' }).click();
    const question = page.locator('.ant-modal-confirm');
    await expect.poll(() => question.innerText()).toContain('确定删除该评论吗？');
    expect(await question.locator('.ant-modal-confirm-title').innerText()).toBe('提示?');
    await question.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await rowTexts(page)).map((cells) => cells[1])).toEqual(['请补充说明']);
    // Asks the service as well, since a row could vanish from the table without the comment being
    // deleted.
    expect((await heldComments()).map(({ id }) => id)).toEqual([older.id]);
  });

  it('keeps the dialog open with its text when the comment cannot be saved', async () => {
    // The fault is limited to POST, so the window can still load its list of comments.
    client().cloud.control.addFault({ pathPrefix: COMMENTS, method: 'POST', action: 'status', status: 500 });
    const page = await openFolderWindow();
    await page.getByRole('button', { name: '添加评论' }).click();
    const input = addDialog(page).locator('textarea');
    await input.fill('图纸版本不一致');
    await confirmButton(page).click();
    await expect.poll(() => commentPosts().map(({ status }) => status)).toEqual([500]);
    // The button stops loading once the page has dealt with the failure. Checking the text any
    // earlier would say nothing about what the failure does to it.
    await expect.poll(() => confirmButton(page).getAttribute('class')).not.toContain('ant-btn-loading');
    expect(await input.inputValue()).toBe('图纸版本不一致');
    expect(await rows(page).count()).toBe(0);
  });

  it('shows its title bar alone for a folder that cannot be read', async () => {
    const page = await openFolderWindow('fd-none');
    // Waits for the one failed read of the folder; the exact list also rules out a second attempt.
    await expect
      .poll(
        () =>
          client()
            .cloud.control.requests()
            .filter(({ method, path }) => method === 'GET' && path.endsWith('/folders/fd-none/info'))
            .map(({ status }) => status),
        { timeout: 15_000 },
      )
      .toEqual([404]);
    // The 404 in the log does not mean that the page has handled it, so the barrier comes before
    // the check that the details are absent.
    await requestBarrier(client().cloud, page);
    expect(await page.locator('.viewer_title_bar').isVisible()).toBe(true);
    expect(await page.locator('.folder_detail').count()).toBe(0);
  });

  it.each([
    ['download', ['下载', '分享']],
    ['view', ['分享']],
  ])(
    'in share mode with privilege "%s" shows the folder handed in, offering %j',
    async (privilege, buttons) => {
      // The name differs from that of the stored folder, "设计资料", so the page can only have it from
      // these props.
      const props = {
        isShareMode: true,
        folderInfo: { id: FOLDER.id, name: '共享资料', createAt: FOLDER.createAt, owner: DEMO_USER.userName },
        shareInfo: { privilege },
      };
      const main = await client().mainWindow();
      // Recording starts before the detail page opens, so no message to the main window is missed.
      const sent = recordSends(main);
      const page = await openPage(
        `detail.html#/account/${ACCOUNT}/project/${PROJECT}/folder/${FOLDER.id}/detail?props=${encodeURIComponent(
          JSON.stringify(props),
        )}`,
      );
      await expect.poll(() => page.locator('.folder_detail_name').count(), { timeout: 20_000 }).toBe(1);
      expect(await page.locator('.folder_detail_name').innerText()).toBe('共享资料');
      expect(await page.locator('.folder_detail_buttons button').allInnerTexts()).toEqual(buttons);
      // The folder is not requested from the service at all: in share mode the record handed in is
      // enough.
      expect(
        client()
          .cloud.control.requests()
          .filter(({ path }) => path.includes('/folders/')),
      ).toEqual([]);
      // With "view" there is no download button to press, so that case ends here.
      if (privilege !== 'download') return;
      // The record expected below carries `projectId` and `accountId`, which the props lack; in
      // this test they appear only in the page's route.
      await page.getByRole('button', { name: '下载' }).click();
      // The main process hands the record on to the main window, whose page downloads it.
      await expect
        .poll(() => sent.filter(({ channel }) => channel === 'download-folder').map(({ args }) => args[0]))
        .toEqual([
          expect.objectContaining({
            id: FOLDER.id,
            name: '共享资料',
            projectId: PROJECT,
            accountId: ACCOUNT,
          }),
        ]);
    },
  );
});

describe('the comment table of a file', () => {
  const FILE = { id: 'fl-demo-0002', project_id: PROJECT, current_version: 3, name: '综合楼.rvt' };
  const FILE_URN = `urn:vorlax.file:${PROJECT}/${FILE.id}`;

  it('shows versions and keeps a comment on the file without version, at the version shown', async () => {
    const props = { record: FILE, isFolder: false };
    const page = await openPage(`detail.html#/comments?props=${encodeURIComponent(JSON.stringify(props))}`);
    // No rows can be awaited, as the file has no comments yet; the long timeout of the click
    // covers the loading of the page instead.
    await page.getByRole('button', { name: '添加评论' }).click({ timeout: 20_000 });
    expect(await headers(page)).toEqual(['序号', '版本', '评论', '创建人', '时间', '操作']);
    await addDialog(page).locator('textarea').fill('第三版的节点');
    await confirmButton(page).click();
    await expect
      .poll(async () => (await rowTexts(page)).map((cells) => cells.slice(0, 3)))
      .toEqual([['1', '版本3', '第三版的节点']]);
    // The file's `current_version` of 3 becomes `targetVersion` 3 and the label "版本3", while the
    // URN stays without "?version=3". Comments on different versions of a file thus share one
    // target.
    expect(commentPosts().map(({ body }) => body)).toEqual([
      {
        projectId: PROJECT,
        targetType: 'FILE',
        targetUrn: FILE_URN,
        targetVersion: 3,
        content: { content: '第三版的节点' },
      },
    ]);
    // The search by the URN without a version finds the comment, and its version was kept.
    expect((await heldComments(FILE_URN)).map(({ targetVersion }) => targetVersion)).toEqual([3]);

    await rows(page).first().getByRole('button', { name: '查看' }).click();
    // Unlike a folder's comment, a file's comment names its version in the detail dialog.
    await expect
      .poll(() => openDialog(page).filter({ hasText: '评论详情' }).innerText())
      .toContain('版本: 版本3');
  });
});
