/*
 * Takes one signed-in client through sharing a model from the document list: to a phone number, as
 * a QR code, and finally on the receiver's side. The tests share the client, its page and the
 * share id, and must run in order: the first obtains the id, and the third signs the sender out
 * and opens that share as the receiver. What was really sent is checked in the local cloud's
 * request log, beside what the page shows.
 */
import { DEMO_USER as demo, eventually } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../desktop/runtime/api.js';
import { keepScreenshot } from '../support/screenshot.js';
import { passportAddress, signIn } from '../services/support.js';
import {
  signInThroughFrame,
  startSignedInClient,
  type ClientFixture,
  type SignedInClient,
} from './client-fixture.js';

let client: ClientFixture;
let main: AppWindow;
let page: Page;
let sent: SignedInClient['sent'];

/** The demo user's contact 王工, whose account is named by his mobile number. */
const RECEIVER = { userName: '13800000002', password: demo.password };
/**
 * Put into regular expressions below as it stands, which works because it has no characters with a
 * special meaning there.
 */
const PERSONAL = '/bimserver/box/v3/accounts/acc-demo-personal/projects/prj-demo-personal';
/** "综合楼.rvt" (converted) in "演示项目/建筑" of the demo user's personal space. */
const MODEL = { id: 'fl-demo-0002', name: '综合楼.rvt', folders: ['演示项目', '建筑'] };
const WINDOW_MS = 20_000;

/** The POST requests to paths of the pattern, from the `since`th request of localcloud's log on. */
const posts = (path: RegExp, since = 0) =>
  client.cloud.control
    .requests()
    .slice(since)
    .filter((entry) => entry.method === 'POST' && path.test(entry.path));

/** Opens the "分享 " sub-menu of the row named `name` and clicks `item` in it. */
async function shareMenu(name: string, item: string): Promise<void> {
  // A right click opens the row's menu, and only hovering over "分享" brings up the sub-menu with
  // the item.
  await page.locator('.document_row', { hasText: name }).click({ button: 'right' });
  await page.locator('.ant-dropdown-menu-submenu-title', { hasText: '分享' }).hover();
  const choice = page.locator('.ant-dropdown-menu-item', { hasText: item });
  await choice.click();
  // The pointer leaves the menu, as a user's would, so its sub-menu closes instead of lying over the dialog.
  await page.mouse.move(0, 0);
  await choice.waitFor({ state: 'hidden' });
}

/** Waits until the menus and dialogs have finished opening and closing, for a picture of what stays. */
async function settled(): Promise<void> {
  // Counts the running CSS animations and transitions of the document. An endless one on the page
  // would keep this from ever reaching zero.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await expect.poll(() => page.locator('.ant-dropdown:not(.ant-dropdown-hidden)').count()).toBe(0);
}

// Leaves the client signed in with the model's folder open, where the first two tests start. The
// limit is generous because it covers starting the client and signing in.
beforeAll(async () => {
  ({ client, main, page, sent } = await startSignedInClient(demo));
  // Goes down one folder at a time, "演示项目" and then "建筑"; each double-click waits for its row, and
  // so for the listing of the folder before.
  for (const folder of MODEL.folders) {
    await page.locator('.document_row', { hasText: folder }).dblclick();
  }
  await page.locator('.document_row', { hasText: MODEL.name }).waitFor({ timeout: WINDOW_MS });
}, 120_000);

afterAll(() => client.close());

describe('sharing a file from the document list', () => {
  // Filled by the first test from the path of the notice and read by the third, which cannot run
  // without it.
  let shareId = '';

  it('to a phone number with a comment: the share, the notice to that number and the comment', async () => {
    client.cloud.control.reset();
    await shareMenu(MODEL.name, '手机号码分享');
    const dialog = page.locator('.ant-modal', { hasText: '创建分享' });
    await dialog.locator('input[placeholder="最多输入10条，以回车键隔开"]').fill(RECEIVER.userName);
    await dialog.locator('input[placeholder="最多输入10条，以回车键隔开"]').press('Enter');
    await dialog.locator('textarea[placeholder="添加文件评论"]').fill('请查看一层的柱网');
    await settled();
    await keepScreenshot(page, 'share-from-panel-phone');
    await dialog.getByRole('button', { name: '创建分享' }).click();
    await expect
      .poll(() => page.locator('.ant-message').innerText(), { timeout: WINDOW_MS })
      .toContain('分享成功');

    const [created] = posts(new RegExp(`^${PERSONAL}/files/${MODEL.id}/share$`));
    // The dialog's settings were not touched, so this also pins down the defaults: view only, for
    // 90 days.
    expect(created?.body).toEqual({ name: MODEL.name, type: 'public', privilege: 'view', expiration: 90 });
    const notices = posts(/^\/bimserver\/box\/v3\/shares\/[^/]+\/sendmsg$/);
    expect(notices.map((entry) => entry.body)).toEqual([
      { receivers: [{ phoneNumber: RECEIVER.userName }], notificationTypes: ['sms', 'jpush', 'wechat'] },
    ]);
    // Splitting "/bimserver/box/v3/shares/<id>/sendmsg" at the slashes gives an empty first part,
    // so the id is at index 5. It is decoded because it was part of a URL path.
    shareId = decodeURIComponent(notices[0]!.path.split('/')[5]!);
    const comments = posts(/^\/bimserver\/comment\/v3\/projects\/prj-demo-personal\/comments$/);
    expect(comments.map((entry) => entry.body)).toEqual([
      expect.objectContaining({
        targetType: 'FILE',
        targetUrn: `urn:vorlax.file:prj-demo-personal/${MODEL.id}`,
        content: { content: '请查看一层的柱网' },
      }),
    ]);
  }, 60_000);

  it('as a QR code: the share is made without notices and its link can be copied from the code', async () => {
    // Taken before the share is made: the first test posted to the same path, and its request and
    // notice must not be counted here.
    const since = client.cloud.control.requests().length;
    await shareMenu(MODEL.name, '二维码分享');
    const confirmation = page.locator('.ant-modal', { hasText: '生成二维码' });
    await confirmation.getByRole('button', { name: '生成二维码' }).click();
    const card = page.locator('#targetDom');
    await card.locator('#canvas').waitFor({ timeout: WINDOW_MS });
    await expect.poll(() => page.locator('.ant-message').innerText()).toContain('分享成功');

    const [created] = posts(new RegExp(`^${PERSONAL}/files/${MODEL.id}/share$`), since);
    expect(created?.body).toEqual({ name: MODEL.name, type: 'public', privilege: 'view', expiration: 90 });
    expect(posts(/\/sendmsg$/, since)).toEqual([]);
    await settled();
    await keepScreenshot(page, 'share-from-panel-qr');

    await card.locator('#canvas').click({ button: 'right' });
    await page.locator('.ant-dropdown-menu-item', { hasText: '复制链接' }).click();
    // This is a second share with an id of its own, so the link is matched by its form, ending in
    // share, account and project, and not against shareId.
    await expect
      .poll(() => client.runtime.clipboard.readText())
      .toMatch(/\/vorlax\/p\/share\/sh-[^/]+\/acc-demo-personal\/prj-demo-personal$/);
    // Closes the card and waits until it has left the DOM, so it does not cover the settings menu
    // the next test opens.
    await page.locator('.base-dialog-close').click();
    await card.waitFor({ state: 'detached' });
  }, 60_000);

  it('the receiver adding the link through the scheme gets it among his received shares', async () => {
    // Stops at once if the first test did not get as far as the notice, instead of failing later
    // on a link without an id.
    expect(shareId).not.toBe('');
    await page.locator('.main_setting').click();
    await page.locator('.ant-dropdown-menu-item', { hasText: '退出账号' }).click();
    await page.frameLocator('#passportWebview').locator('#username').waitFor({ timeout: WINDOW_MS });
    await signInThroughFrame({ page, main, sent }, RECEIVER);
    // The share's notice waits for him in the bell of the main title bar.
    await page.locator('.message-center-bell .ant-badge-dot').waitFor({ timeout: WINDOW_MS });
    await page.locator('.message-center-bell').click();
    await expect
      .poll(() => page.locator('.message-center-item.unread .notice-text').allInnerTexts(), {
        timeout: WINDOW_MS,
      })
      .toEqual([expect.stringMatching(new RegExp(`^·【.+】向你分享了【${MODEL.name}】点击查看$`))]);
    await settled();
    await keepScreenshot(page, 'share-from-panel-bell');
    await page.locator('.message-center-bell').click();
    // The count lets the window opened by the link be told from those already there.
    const windowsBefore = client.runtime.windows.getAll().length;
    // Hands the link to the main window as a message, in place of the system starting the client
    // with it. The account and project in it are the sender's.
    main.send('start-with-link', `qelt-model-viewer://${shareId}/acc-demo-personal/prj-demo-personal`);

    // The receiver's personal space is made at his first sign-in; the share is kept there.
    const saved = () =>
      posts(new RegExp(`/receivedShares/${shareId}$`)).filter((entry) => entry.status === 200);
    // Only answered posts with status 200 count, and there must be exactly one: the share is saved
    // once.
    await expect.poll(() => saved().length, { timeout: WINDOW_MS }).toBe(1);
    // The receiver's account and project are not known beforehand, so the path of his space is cut
    // from the request itself, up to "/receivedShares/".
    const space = saved()[0]!.path.split('/receivedShares/')[0]!;
    // Signs in separately for a token of his own, so that the list is read from the cloud directly
    // and not through the client under test.
    const receiver = await signIn(passportAddress(client.cloud.url), RECEIVER);
    const answer = await fetch(`${client.cloud.url}${space}/receivedShares`, {
      headers: { Authorization: `Bearer ${receiver.access_token}` },
    });
    expect(JSON.stringify(await answer.json())).toContain(shareId);
    // The converted model opens in a share viewer window of its own, which reads the share for itself.
    const viewer = await eventually(
      () => {
        // Skips the windows counted before the link was sent. The expectation throws while the new
        // one is still missing, which makes eventually try again until the time is up.
        const opened = client.runtime.windows.getAll().slice(windowsBefore);
        expect(opened).toHaveLength(1);
        return opened[0]!;
      },
      { timeout: WINDOW_MS },
    );
    // The route is the part after "#". It names the sender's account and project, as the link did,
    // and not the receiver's space where the share was saved.
    expect(viewer.getURL().split('#')[1]).toBe(
      `/share/${shareId}/account/acc-demo-personal/project/prj-demo-personal/viewer`,
    );
  }, 90_000);
});
