import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/screenshot.js';
import { requestBarrier, usePageClient } from './client-fixture.js';
import { BOX, PERSONAL, PERSONAL_ACCOUNT, PERSONAL_PROJECT, requestsTo } from './share-support.js';

const { client, load, newWindow, cleanSlate } = usePageClient();

const ME = '13800000000';
const NOTES = 'fl-demo-0008';
const HOUR_MS = 3_600_000;

interface Probe {
  tracked: Array<[string, unknown]>;
  ready(): boolean;
  setOnline(online: boolean): void;
}

/** Opens the bell's probe with the page clock installed, once the session has the personal space. */
async function openBell(): Promise<Page> {
  const window = newWindow({ width: 760, height: 640 });
  await (await cleanSlate(window)).clock.install();
  const page = await load(window, 'message-centre.html');
  await page.waitForFunction(
    () => (window as unknown as { messageCentreProbe?: Probe }).messageCentreProbe?.ready() === true,
    undefined,
    { polling: 50, timeout: 20_000 },
  );
  await page.locator('.message-center-bell').waitFor();
  return page;
}

const control = () => client().cloud.control;
const notices = (page: Page) => page.locator('.message-center-item');
const messageShown = (page: Page, text: string) =>
  page.locator('.ant-message-notice').filter({ hasText: text }).first().waitFor();

/** Opens the list and waits until it shows `count` notices. */
async function openList(page: Page, count: number): Promise<Locator> {
  await page.locator('.message-center-bell').click();
  const list = page.locator('.message-center-list');
  await list.waitFor();
  await expect.poll(() => notices(page).count()).toBe(count);
  return list;
}

/** Adds a notice to the user, from `sender` when given, of a share of the personal project. */
const addShareNotice = (
  body: { shareId: string; shareName: string; shareUserNickname: string },
  sender?: string,
) =>
  control().addNotice({
    receiver: ME,
    ...(sender === undefined ? {} : { sender }),
    messageType: 3,
    subMessageType: 11,
    accountId: PERSONAL_ACCOUNT,
    projectId: PERSONAL_PROJECT,
    messageBody: JSON.stringify(body),
  });

/** A share of the notes file, protected by `password` when given, and a notice of it to the user. */
function shareNotice(options: { password?: string; name?: string; sender?: string } = {}) {
  const share = control().addShare({
    accountId: PERSONAL_ACCOUNT,
    projectId: PERSONAL_PROJECT,
    creator: '13800000001',
    urn: `urn:vorlax.file:${PERSONAL_PROJECT}/${NOTES}?version=1`,
    name: options.name ?? '会议纪要.txt',
    ...(options.password === undefined ? {} : { password: options.password }),
  });
  const notice = addShareNotice(
    { shareId: share.id, shareName: share.name, shareUserNickname: options.sender ?? '李工' },
    '13800000001',
  );
  return { share, notice };
}

const tokenRequests = (shareId: string) =>
  requestsTo(client().cloud, 'POST', `${PERSONAL}/shares/${shareId}/token`);
const receivedRequests = (shareId: string) =>
  requestsTo(client().cloud, 'POST', `${PERSONAL}/receivedShares/${shareId}`);

describe('the notice list', () => {
  it('shows unread notices first, each part newest first, and leaves comment notices out', async () => {
    const now = Date.now();
    const at = (hours: number) => now - hours * HOUR_MS;
    const add = (name: string, hours: number, unread: boolean, messageType = 3) =>
      control().addNotice({
        receiver: ME,
        messageType,
        subMessageType: 11,
        unread,
        createAt: at(hours),
        messageBody: JSON.stringify({ shareId: 'sh-x', shareName: name, shareUserNickname: '李工' }),
      });
    add('读过的旧', 30, false);
    add('未读的旧', 20, true);
    add('读过的新', 1, false);
    add('未读的新', 2, true);
    add('读过的中', 10, false);
    add('评论', 0, true, 4);
    const page = await openBell();
    const list = await openList(page, 6);
    const names = (await notices(page).allInnerTexts()).map(
      (text) => /向你分享了【(.*)】/.exec(text)?.[1] ?? '',
    );
    // The seed's unread notice that the user joined an organisation is the oldest unread one.
    expect(names).toEqual(['未读的新', '未读的旧', '', '读过的新', '读过的中', '读过的旧']);
    expect(await list.locator('.message-center-unread').innerText()).toBe('未读3条');
    expect(await page.locator('.message-center-bell .ant-badge-dot').count()).toBe(1);
    await keepScreenshot(page, 'message-centre-list');
  });

  it('shows hostile texts as text, and a malformed notice leaves the others standing', async () => {
    control().addNotice({
      receiver: ME,
      messageType: 3,
      subMessageType: 11,
      messageBody: '{"shareId": "sh-',
    });
    control().addNotice({
      receiver: ME,
      messageType: 3,
      subMessageType: 11,
      messageBody: JSON.stringify({
        shareId: 'sh-y',
        shareName: '<img src=x onerror="window.hit=1">',
        shareUserNickname: '<b>李工</b>',
      }),
    });
    const page = await openBell();
    await openList(page, 3);
    const texts = await notices(page).allInnerTexts();
    expect(texts).toEqual(
      expect.arrayContaining([
        expect.stringContaining('【<b>李工</b>】向你分享了【<img src=x onerror="window.hit=1">】点击查看'),
        expect.stringContaining('【】向你分享了【】点击查看'),
      ]),
    );
    expect(await page.locator('.message-center-list img, .message-center-list b').count()).toBe(0);
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
  });

  it('deletes one notice or, asked once about all of them, the whole list', async () => {
    for (const name of ['甲', '乙', '丙']) shareNotice({ name });
    const page = await openBell();
    await openList(page, 4);
    const confirm = page.locator('.ant-modal-confirm');

    await notices(page).first().locator('.notice-delete').click();
    expect(await confirm.locator('.ant-modal-confirm-title').innerText()).toBe('确定删除 1 条消息吗?');
    await confirm.getByRole('button', { name: '确 定' }).click();
    await messageShown(page, '删除成功');
    await expect.poll(() => notices(page).count()).toBe(3);
    expect(requestsTo(client().cloud, 'POST', /receivedShares/)).toHaveLength(0);

    await page.locator('.message-center-clear').click();
    await expect
      .poll(() => page.locator('.ant-modal-confirm-title').last().innerText())
      .toBe('确定删除 3 条消息吗?');
    await page.locator('.ant-modal-confirm').last().getByRole('button', { name: '取 消' }).click();
    await requestBarrier(client().cloud, page);
    expect(requestsTo(client().cloud, 'PUT', `${BOX}/box/messages/state`)).toHaveLength(1);

    await page.locator('.message-center-clear').click();
    await page.locator('.ant-modal-confirm').last().getByRole('button', { name: '确 定' }).click();
    await expect.poll(() => notices(page).count()).toBe(0);
    expect(await page.locator('.message-center-unread').innerText()).toBe('未读0条');
  });
});

describe('offline', () => {
  it('keeps the list closed and says that the network is unavailable', async () => {
    const page = await openBell();
    const shown: string[] = [];
    await page.exposeFunction('reportShownError', (text: string) => shown.push(text));
    await page.evaluate(() =>
      (window as unknown as { messageCentreProbe: Probe }).messageCentreProbe.setOnline(false),
    );
    await page.locator('.message-center-bell').click();
    await expect.poll(() => shown).toEqual(['当前网络环境不可用']);
    expect(await page.locator('.message-center-list').count()).toBe(0);
  });
});

describe('a share notice', () => {
  it('opens a public share at once and marks the notice read', async () => {
    const { share } = shareNotice();
    const page = await openBell();
    await openList(page, 2);
    await notices(page).filter({ hasText: '会议纪要.txt' }).click();
    await expect.poll(() => receivedRequests(share.id).length).toBe(1);
    expect(tokenRequests(share.id)[0]?.body ?? null).toBeNull();
    await expect.poll(() => page.locator('.message-center-item.unread').count()).toBe(1);
    expect(await page.locator('.message-center-password .ant-modal').count()).toBe(0);
  });

  it('asks for the password of a protected share, refuses blanks and a wrong one, opens with the right one', async () => {
    const { share } = shareNotice({ password: 'k9p2' });
    const page = await openBell();
    await openList(page, 2);
    await notices(page).filter({ hasText: '会议纪要.txt' }).click();
    const prompt = page.locator('.message-center-password .ant-modal');
    await prompt.waitFor();
    const input = prompt.locator('input.message-center-password-input, .message-center-password-input input');
    const confirmButton = prompt.getByRole('button', { name: '确定' });
    const errorStyled = () =>
      prompt
        .locator(
          '.message-center-password-input.ant-input-status-error, .ant-input-affix-wrapper-status-error',
        )
        .count();

    await input.fill('   ');
    await confirmButton.click();
    await expect.poll(errorStyled).toBeGreaterThan(0);
    await requestBarrier(client().cloud, page);
    expect(tokenRequests(share.id)).toHaveLength(0);

    await input.fill('wrong');
    await confirmButton.click();
    await expect.poll(() => tokenRequests(share.id).length).toBe(1);
    await expect.poll(errorStyled).toBeGreaterThan(0);
    expect(await prompt.isVisible()).toBe(true);
    await keepScreenshot(page, 'message-centre-password');

    await input.fill('k9p2');
    await confirmButton.click();
    await expect.poll(() => prompt.isVisible()).toBe(false);
    expect(tokenRequests(share.id)[1]?.body).toEqual({ password: expect.any(String) });
    await expect.poll(() => receivedRequests(share.id).length).toBe(1);

    // A second notice of a share received before opens with its stored password, without asking.
    addShareNotice({ shareId: share.id, shareName: '再次分享', shareUserNickname: '李工' });
    // The notes cannot be shown in a viewer; the opening says so in a dialog, which the user closes.
    await page.locator('.ant-modal-confirm', { hasText: '文件解析失败' }).getByRole('button').click();
    await openList(page, 3);
    const before = tokenRequests(share.id).length;
    await notices(page).filter({ hasText: '再次分享' }).click();
    await expect.poll(() => tokenRequests(share.id).length).toBeGreaterThan(before);
    expect(tokenRequests(share.id)[before]?.body).toEqual({ password: expect.any(String) });
    expect(await prompt.isVisible()).toBe(false);
  });

  it('tells of a share that no longer exists', async () => {
    addShareNotice({ shareId: 'sh-gone', shareName: '已删除', shareUserNickname: '李工' });
    const page = await openBell();
    await openList(page, 2);
    await notices(page).filter({ hasText: '已删除' }).click();
    await page.locator('.ant-modal-confirm-title', { hasText: '分享不存在' }).waitFor();
  });
});

describe('the unread poll', () => {
  it('counts again every 5 seconds, and signs the user out once the session has expired', async () => {
    const page = await openBell();
    const counts = () => requestsTo(client().cloud, 'GET', `${BOX}/box/messages/count/unread`).length;
    await expect.poll(() => page.locator('.message-center-bell .ant-badge-dot').count()).toBe(1);
    await requestBarrier(client().cloud, page);
    const first = counts();
    await page.clock.runFor(5000);
    await expect.poll(counts).toBe(first + 1);

    // Signing out closes the window through the main process, so what it shows is reported as it shows.
    const shown: string[] = [];
    await page.exposeFunction('reportShownError', (text: string) => shown.push(text));
    const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
    control().revokeTokens();
    await page.clock.runFor(5000);
    await closed;
    expect(shown).toEqual(['用户登录信息失效，请重新登录']);
  });
});

describe('a contact request', () => {
  it('names who added the user, with the phone number', async () => {
    control().addNotice({
      receiver: ME,
      messageType: 3,
      subMessageType: 1,
      messageBody: JSON.stringify({ operator: '13800000001' }),
    });
    const page = await openBell();
    await openList(page, 2);
    await expect
      .poll(() => notices(page).first().innerText())
      .toContain('·【李工】（手机：13800000001 ）添加您为联系人');
    await notices(page).first().click();
    await expect.poll(() => page.locator('.message-center-item.unread').count()).toBe(1);
  });
});
