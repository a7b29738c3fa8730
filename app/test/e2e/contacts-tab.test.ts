/*
 * Drives the contacts page end to end: the contact tree, the dialog that adds a contact, the
 * recent chats and the members view of an organisation. Tests prepare the server first through
 * requests, scenarios or faults, then load the page and check its text and, where something is
 * saved, the requests the local cloud recorded. `openTab` serves the personal space and waits for
 * the page's probe; `openMembers` seeds local storage to reach an organisation instead. Groups
 * start collapsed, so a test clicks a group's title before it uses the rows inside.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendChatText } from '../support/chat-texts.js';
import { keepScreenshot } from '../support/screenshot.js';
import { DEMO_USER, dataOf, sendAs } from 'lumeva-localcloud/testing';
import { passportAddress, signIn } from '../services/support.js';
import { requestBarrier, usePageClient } from './client-fixture.js';
import { PERSONAL, requestsTo } from './share-support.js';

const { client, load, newWindow, token, cleanSlate } = usePageClient();

const EVENT = '/bimserver/event/v4';

/** Opens the contacts tab of the personal space once the session has the space. */
async function openTab(): Promise<Page> {
  const page = await load(newWindow({ width: 900, height: 700 }), 'contacts.html');
  // The probe is missing until the page's script sets it, so the optional chaining turns "not
  // there yet" into another poll. The `undefined` fills the place of the page function's argument;
  // the options come third.
  await page.waitForFunction(
    () => (window as unknown as { contactsProbe?: { ready(): boolean } }).contactsProbe?.ready() === true,
    undefined,
    { polling: 50, timeout: 20_000 },
  );
  await page.locator('.contact-group-title').first().waitFor();
  return page;
}

/**
 * `hasText` matches part of the text, so `同事` finds the title `▸同事(1)` whatever its arrow and
 * count.
 */
const group = (page: Page, name: string) => page.locator('.contact-group-title', { hasText: name });
const row = (page: Page, name: string) => page.locator('.contact-row', { hasText: name });
/**
 * `first()` is needed because waiting on a locator that matches several notices would throw.
 */
const messageShown = (page: Page, text: string) =>
  page.locator('.ant-message-notice').filter({ hasText: text }).first().waitFor();

async function openAddDialog(page: Page): Promise<Locator> {
  await page.locator('.panel_header_add').click();
  await page.getByRole('menuitem', { name: '添加联系人' }).click();
  const dialog = page.locator('.add-contact-dialog .ant-modal');
  await dialog.waitFor();
  return dialog;
}

/**
 * Returns once the button is clicked, not when the answer is in; callers wait for the result they
 * expect.
 */
async function find(dialog: Locator, value: string): Promise<void> {
  await dialog.locator('input.find-user-input').fill(value);
  await dialog.locator('.find-user-button').click();
}

describe('the contacts tab', () => {
  it('shows the groups of the personal space and how to reach a contact', async () => {
    const page = await openTab();
    // The number in brackets counts the group's members: no recent contact yet, and one colleague,
    // whose row is used below.
    expect(await page.locator('.contact-group-title').allInnerTexts()).toEqual([
      '▸最近联系人(0)',
      '▸同事(1)',
    ]);
    await group(page, '同事').click();
    await row(page, '王工').waitFor();
    await keepScreenshot(page, 'contacts-tree');

    await row(page, '王工').locator('.contact-row-phone').click();
    const info = page.locator('.contact-info-dialog .ant-modal');
    expect(await info.locator('.contact-info-value').innerText()).toBe('13800000002');
    await info.locator('.base-dialog-close').click();
    await expect.poll(() => info.isVisible()).toBe(false);
  });
});

describe('adding a contact', () => {
  it.each([
    { typed: '13912345678', accepted: true },
    { typed: '12912345678', accepted: false },
    { typed: '1391234567', accepted: false },
    { typed: 'zhaogong@lumeva.local', accepted: false },
    { typed: 'li.gong_1@design.com', accepted: true },
    { typed: 'li@design.com.cn', accepted: true },
    { typed: 'li@design.c', accepted: false },
  ])('takes $typed for a search: $accepted', async ({ typed, accepted }) => {
    const page = await openTab();
    const dialog = await openAddDialog(page);
    // Only typed, never searched, so the help line under test comes from the check of the input
    // itself.
    await dialog.locator('input.find-user-input').fill(typed);
    const help = dialog.locator('.find-user-help');
    if (accepted) expect(await help.count()).toBe(0);
    else expect(await help.innerText()).toBe('手机号码/邮箱地址错误');
  });
});

describe('finding a user to add', () => {
  // The first number is the signed-in user's own; the second belongs to the colleague already in
  // the tree.
  it.each([
    { typed: '13800000000', blocked: '禁止添加自己到联系人列表！' },
    { typed: '13800000002', blocked: '该用户已存在联系人列表！' },
  ])('refuses $typed with "$blocked"', async ({ typed, blocked }) => {
    const page = await openTab();
    const dialog = await openAddDialog(page);
    await find(dialog, typed);
    await dialog.locator('.add-contact-blocked', { hasText: blocked }).waitFor();
    expect(await dialog.locator('.add-contact-button').isDisabled()).toBe(true);
  });

  it('tells of a number without account', async () => {
    const page = await openTab();
    const dialog = await openAddDialog(page);
    // The number is well formed, so this help text comes from the search and not from the check of
    // the input.
    await find(dialog, '13999999999');
    expect(await dialog.locator('.find-user-help').innerText()).toBe('未找到联系人');
  });

  it('adds a user by mobile number into the group chosen', async () => {
    const page = await openTab();
    const dialog = await openAddDialog(page);
    await find(dialog, '13800000001');
    const step = dialog.locator('.add-contact-group-step');
    await step.waitFor();
    expect(await step.locator('.contact-card-name').innerText()).toBe('李工');
    await step.locator('.add-contact-groups').click();
    // Looked up on the page and not in the dialog, since antd by default renders a select's
    // dropdown outside the element that holds the select.
    const options = page.locator('.ant-select-tree-title');
    await expect.poll(() => options.allInnerTexts()).toEqual(['同事']);
    await keepScreenshot(page, 'contacts-add-step');
    await options.filter({ hasText: '同事' }).click();
    await step.locator('.add-contact-button').click();
    await messageShown(page, '添加联系人成功！');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    // Compares the full list of bodies: one request with one user name. A repeated save would add
    // a second entry.
    expect(requestsTo(client().cloud, 'POST', `${PERSONAL}/members/batch`).map(({ body }) => body)).toEqual([
      { userNames: ['13800000001'] },
    ]);
    // The page is not reloaded, so the new row shows that the tree took in the added contact by
    // itself.
    await group(page, '同事').click();
    await row(page, '李工').waitFor();
  });

  it('tells when the contacts are at their limit', async () => {
    const page = await openTab();
    // The answer's `message` differs from the text expected below, so the page must show its own
    // wording for this refusal and not pass on the server's.
    client().cloud.control.addFault({
      pathPrefix: `${PERSONAL}/members/batch`,
      method: 'POST',
      action: 'status',
      status: 400,
      body: { code: 'PROJECT.MEMBER_LIMIT', message: '超过项目成员数量上限' },
    });
    const dialog = await openAddDialog(page);
    await find(dialog, '13800000001');
    await dialog.locator('.add-contact-button').click();
    await messageShown(page, '添加联系人失败！联系人已达上限！');
    // The dialog closes after this refusal too, just as it does after a success.
    await expect.poll(() => dialog.isVisible()).toBe(false);
  });
});

describe('the chat in the tab', () => {
  /** Signs the user in and sends the demo user `count` texts. */
  async function sends(userName: string, count: number): Promise<void> {
    const url = client().cloud.url;
    const peer =
      (await signIn(passportAddress(url), { userName, password: DEMO_USER.password })).access_token ?? '';
    // Each text is awaited before the next, so the highest number is also the last one sent, which
    // the row's last text relies on.
    for (let index = 0; index < count; index += 1) {
      await sendChatText(url, peer, { targetId: DEMO_USER.userName, text: `第${index + 1}条` });
    }
  }

  it('shows the unread count of each recent peer, the tag of a stranger, the dot of the side menu and the total', async () => {
    const mine = token().access_token ?? '';
    // Creates both recent entries as the demo user. The texts follow from the peers' own sessions,
    // all before the page opens, so the page has to fetch the counts and not merely add up what
    // arrives live.
    for (const [contactId, contactName] of [
      ['13800000002', '王工'],
      ['13800000001', '李工'],
    ]) {
      await dataOf(
        sendAs(client().cloud.url, mine, 'POST', `${EVENT}/im/recentContacts`, {
          contactId,
          contactName,
          namespace: '@myspace',
        }),
      );
    }
    await sends('13800000002', 3);
    await sends('13800000001', 2);
    const page = await openTab();
    // Reads the total from the page's store through the probe: 3 texts from one peer and 2 from
    // the other make 5.
    const total = () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              contactsProbe: { store: { getState(): { contact: { unreadNumber: number } } } };
            }
          ).contactsProbe.store.getState().contact.unreadNumber,
      );
    await expect.poll(total, { timeout: 20_000 }).toBe(5);
    await group(page, '最近联系人').click();
    // Rows are looked up inside this group only, because `王工` is also a colleague and could match
    // a row there.
    const recent = page.locator('.contact-group', { hasText: '最近联系人' });
    const badge = (name: string) =>
      recent.locator('.contact-row', { hasText: name }).locator('.ant-badge-count');
    await expect.poll(() => badge('王工').innerText()).toBe('3');
    expect(await badge('李工').innerText()).toBe('2');
    const lastText = (name: string) =>
      recent.locator('.contact-row', { hasText: name }).locator('.contact-row-text');
    await expect.poll(() => lastText('王工').innerText()).toBe('第3条');
    expect(await lastText('李工').innerText()).toBe('第2条');
    // `李工` has a recent entry but is not among the user's contacts, which is what the tag stands
    // for.
    expect(
      await recent.locator('.contact-row', { hasText: '李工' }).locator('.contact-row-stranger').innerText(),
    ).toBe('陌生人');
    expect(await page.locator('.panel_side_menu_contact .panel_side_menu_dot').count()).toBe(1);
    await keepScreenshot(page, 'contacts-recent');
  });

  it('makes a contact a recent one when a chat with the contact opens, and only the first time', async () => {
    const page = await openTab();
    const creations = () => requestsTo(client().cloud, 'POST', `${EVENT}/im/recentContacts`);
    await group(page, '同事').click();
    await row(page, '王工').locator('.contact-row-message').click();
    // The list must hold exactly one creation; `objectContaining` leaves the body's other fields
    // open.
    await expect
      .poll(() => creations().map(({ body }) => body))
      .toEqual([expect.objectContaining({ contactId: '13800000002', namespace: '@myspace' })]);
    await expect.poll(() => group(page, '最近联系人').innerText()).toBe('▸最近联系人(1)');

    // The contact can now have a row in both groups, and a locator with two matches would throw,
    // hence `first()`.
    await row(page, '王工').first().dblclick();
    // A count that must stay the same proves nothing if read too early, so the barrier comes
    // before the second look at the requests.
    await requestBarrier(client().cloud, page);
    expect(creations()).toHaveLength(1);
  });
});

describe('the members tab of an organisation', () => {
  /** Opens the tab in the organisation space that local storage names as the one chosen last. */
  async function openMembers(organizationId: string, projectId: string, projectName: string): Promise<Page> {
    client().cloud.control.setAccountScenario({ organizations: 'several' });
    const window = newWindow({ width: 900, height: 700 });
    // Comes before the load, because the page picks its space from these entries when it starts.
    // The organisation is stored as a JSON string.
    await cleanSlate(window, {
      currentAccount: 'enterpriseAccount',
      organizationInformation: JSON.stringify({ organizationId, projectId, projectName }),
    });
    // Does not wait for the tree, since a disabled organisation never shows one; each test waits
    // for its own sign.
    return load(window, 'contacts.html');
  }

  // The limit of 60 seconds leaves room for the two waits below, which may take up to 20 seconds
  // each.
  it('shows the project members under the side menu item "成员", without the add button', async () => {
    const page = await openMembers('acc-demo-org', 'prj-demo-tower', '综合楼');
    await page.locator('.contact-group-title').first().waitFor({ timeout: 20_000 });
    // The menu item is named once the page has read the organisation it shows.
    await expect
      .poll(() => page.locator('.panel_side_menu_contact').innerText(), { timeout: 20_000 })
      .toBe('成员');
    expect(await page.locator('.panel_header_add').count()).toBe(0);
    expect(await page.locator('.contact-group-title').allInnerTexts()).toContain('▸最近联系人(0)');
  }, 60_000);

  // In the first row the organisation itself is disabled, in the second the user within it; the
  // texts differ, but both hide the tree.
  it.each([
    ['acc-more-huadong', 'prj-huadong-metro', '地铁站点改造', '该组织已被禁用'],
    ['acc-more-zhongnan', 'prj-zhongnan-clinic', '人民医院门诊楼', '您已被禁用，请联系管理员'],
  ])(
    'shows no tree in the organisation %s (project %s)',
    async (organizationId, projectId, projectName, text) => {
      const page = await openMembers(organizationId, projectId, projectName);
      await expect.poll(() => page.locator('.contact-disabled').innerText(), { timeout: 20_000 }).toBe(text);
      // `count` does not wait, so it is read only after the disabled text has appeared; before
      // that, zero could just mean a page still loading.
      expect(await page.locator('.contact-group-title').count()).toBe(0);
    },
  );
});
