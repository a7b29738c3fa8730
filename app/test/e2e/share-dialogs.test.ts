/*
 * Drives the phone and contact share dialogs in a window of the client and checks what they show
 * and what they hand on. The tests open a fresh probe page and pass the dialog's inputs to the
 * probe object on that page's window. They then work the dialog through its DOM and read requests,
 * close count and usage events back from the same probe. The contact tests also set up members or
 * a fault in the local cloud first, because that dialog reads its list from there.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/screenshot.js';
import { requestBarrier, usePageClient } from './client-fixture.js';
import {
  BOX,
  PERSONAL,
  PERSONAL_ACCOUNT,
  openShareProbe,
  requestsTo,
  type ShareDialogsProbe,
} from './share-support.js';

const { client, load, newWindow, token } = usePageClient();

/**
 * Gives a handle instead of the probe itself: the probe has functions and a store, which cannot be
 * copied out of the page. Later evaluate calls on the handle run inside the page and get the probe
 * as their first argument.
 */
const probe = (page: Page) =>
  page.evaluateHandle(
    () => (window as unknown as { shareDialogsProbe: ShareDialogsProbe }).shareDialogsProbe,
  );

/**
 * Dialog inputs by name. They cross into the page through evaluate, so their values must be
 * serialisable.
 */
type View = Record<string, unknown>;

/** Opens the probe page and shows the dialog with the inputs given over those of a new share of a file. */
async function showDialog(dialog: 'phone' | 'contact', inputs: View = {}): Promise<Page> {
  // The size is fixed because the mask test clicks at the point (10, 10), which has to lie outside
  // the dialog.
  const page = await openShareProbe(load, newWindow({ width: 800, height: 720 }));
  await showAgain(page, dialog, inputs);
  return page;
}

/**
 * Shows a dialog on a page that is already open, without loading it anew, so anything the dialog
 * kept from its last opening would come to light.
 */
async function showAgain(page: Page, dialog: 'phone' | 'contact', inputs: View = {}): Promise<void> {
  // The given inputs are spread last and so win over the defaults. The suffix of the default name
  // is in capitals on purpose for the checks below: "会议纪要.TXT" has to be reported as "txt" in the
  // usage events.
  const view = { dialog, open: true, shareName: '会议纪要.TXT', isShowDownload: true, ...inputs };
  await (await probe(page)).evaluate((shown, given) => shown.show(given), view);
}

/**
 * These three return a copy of the probe's state at the moment of the call, so a test waiting for
 * a change must call them again, as expect.poll does. Note that closes is a function of the probe,
 * while requests and tracked are plain fields.
 */
const requests = async (page: Page) => (await probe(page)).evaluate((shown) => shown.requests);
const closes = async (page: Page) => (await probe(page)).evaluate((shown) => shown.closes());
const tracked = async (page: Page) => (await probe(page)).evaluate((shown) => shown.tracked);

/**
 * The kind is the class prefix: "phone" looks for ".phone-share-dialog .ant-modal". A locator is
 * resolved anew at each use, so the same one still works after the dialog was closed and shown
 * again.
 */
const dialogOf = (page: Page, kind: 'phone' | 'contact') => page.locator(`.${kind}-share-dialog .ant-modal`);
const createButton = (dialog: Locator) => dialog.getByRole('button', { name: '创建分享' });
/**
 * Awaiting this is the assertion: waitFor rejects when no such message turns up in time.
 */
const messageShown = (page: Page, text: string) => page.locator('.ant-message').getByText(text).waitFor();

/** The items of a settings list, once opened by a click on its button; closes it again. */
async function menuItems(page: Page, button: Locator): Promise<string[]> {
  await button.click();
  // Restricted to visible items, as a menu opened earlier may still be in the DOM while hidden.
  const menu = page.locator('.ant-dropdown-menu-item:visible');
  // allTextContents does not wait and would return an empty list if the menu were not open yet.
  await menu.first().waitFor();
  const items = await menu.allTextContents();
  await button.click();
  // The menu must be gone before the next one is opened, or the items of both would be read as one
  // list.
  await expect.poll(() => menu.count()).toBe(0);
  return items;
}

/**
 * Picks an item of a settings list. hasText matches part of a text, so the item must fit a single
 * visible entry: "7天" does, whereas "0天" would fit both "30天" and "90天" and make the click fail.
 */
async function choose(page: Page, button: Locator, item: string): Promise<void> {
  await button.click();
  await page.locator('.ant-dropdown-menu-item:visible', { hasText: item }).click();
  // Waits until the button shows the choice, so that a following step cannot run with the old
  // setting.
  await expect.poll(() => button.textContent()).toBe(item);
}

/** What the settings of a dialog show: the comment box, whether the lists are locked, their buttons and items. */
interface Shown {
  comment: boolean;
  locked: boolean;
  permission: string;
  validity: string;
  /**
   * The entries of the permission list, in order. Left out where the lists are locked, since a
   * disabled button opens no menu.
   */
  items?: string[];
}

describe('the phone share dialog', () => {
  const entry = (dialog: Locator) => dialog.locator('input.phone-share-entry');
  const numbers = (dialog: Locator) => dialog.locator('.phone-share-number');
  const invalidNumbers = (dialog: Locator) => dialog.locator('.phone-share-number[class*="status-error"]');
  const errorMark = (dialog: Locator) => dialog.locator('.phone-share-error');

  // Enters a number and ends the entry in one of two ways. For "blur" it clicks a settings label,
  // which takes the focus from the field without changing a setting. fill replaces the content, so
  // a refused number left in the field is overwritten.
  async function type(dialog: Locator, text: string, end: 'Enter' | 'blur' = 'Enter'): Promise<void> {
    await entry(dialog).fill(text);
    if (end === 'Enter') await entry(dialog).press('Enter');
    else await dialog.locator('.share-settings-label').first().click();
  }

  // Reads the values of the inputs within the list, not text. It does not wait, and gives an empty
  // array when no number is listed.
  const values = (dialog: Locator) =>
    numbers(dialog).evaluateAll((shown) => shown.map((number) => number.querySelector('input')?.value));

  it('adds a typed number on Enter or on leaving the field and refuses one entered already', async () => {
    const page = await showDialog('phone');
    const dialog = dialogOf(page, 'phone');
    await type(dialog, '13912345678');
    await type(dialog, '13812345678', 'blur');
    expect(await values(dialog)).toEqual(['13912345678', '13812345678']);
    expect(await entry(dialog).inputValue()).toBe('');
    await type(dialog, '13912345678');
    await messageShown(page, '该手机号已存在');
    // An accepted number empties the field, as checked above; a refused one stays there to be
    // corrected. The duplicate is not added and does not count as a wrong number, so no error mark
    // appears.
    expect(await entry(dialog).inputValue()).toBe('13912345678');
    expect(await values(dialog)).toHaveLength(2);
    expect(await errorMark(dialog).count()).toBe(0);
    await keepScreenshot(page, 'phone-share-dialog');
  });

  // Three ways to be wrong: "12912345678" has eleven digits but a 2 in second place, "139 1234567"
  // has eleven characters with a space among them, and "1391234567" is one digit short.
  it.each(['12912345678', '139 1234567', '1391234567'])(
    'keeps "%s" marked invalid, shows the error mark and blocks "创建分享" until it is removed',
    async (wrong) => {
      const page = await showDialog('phone');
      const dialog = dialogOf(page, 'phone');
      await type(dialog, '13912345678');
      await type(dialog, wrong);
      // Unlike a duplicate, a malformed number does join the list, unchanged down to its space.
      // The count of one below shows that the valid number beside it is not marked.
      expect(await values(dialog)).toEqual(['13912345678', wrong]);
      expect(await invalidNumbers(dialog).count()).toBe(1);
      expect(await errorMark(dialog).textContent()).toBe('存在错误号码已用--标出');
      expect(await createButton(dialog).isDisabled()).toBe(true);
      // One picture is enough for the three cases, which would otherwise all write to the same
      // name.
      if (wrong === '12912345678') await keepScreenshot(page, 'phone-share-dialog-invalid');
      await invalidNumbers(dialog).locator('.phone-share-remove').click();
      await expect.poll(() => errorMark(dialog).count()).toBe(0);
      expect(await createButton(dialog).isEnabled()).toBe(true);
    },
  );

  it('hides the entry field at the tenth number and shows it again when one is removed', async () => {
    const page = await showDialog('phone');
    const dialog = dialogOf(page, 'phone');
    // Makes 13900000000 to 13900000009: all valid and all different, so none is refused as a
    // duplicate and the tenth fills the list.
    for (let n = 0; n < 10; n += 1) await type(dialog, `1390000000${n}`);
    await expect.poll(() => entry(dialog).count()).toBe(0);
    expect(await values(dialog)).toHaveLength(10);
    // nth counts from zero, so this removes the fourth number, 13900000003, from the middle of the
    // list.
    await numbers(dialog).nth(3).locator('.phone-share-remove').click();
    await entry(dialog).waitFor();
    expect(await values(dialog)).toHaveLength(9);
  });

  it('"创建分享" hands the numbers and settings on, reports the usage event, closes and starts empty again', async () => {
    const page = await showDialog('phone');
    const dialog = dialogOf(page, 'phone');
    await type(dialog, '13912345678');
    await type(dialog, '13800000002');
    // The blanks around the comment must be gone in the request, which expects "请查收". The labels
    // chosen next become values there: "下载" is handed on as "download" and "7天" as the number 7.
    await dialog.locator('textarea').fill('  请查收  ');
    await choose(page, dialog.locator('.share-settings-permission'), '下载');
    await choose(page, dialog.locator('.share-settings-validity'), '7天');
    await createButton(dialog).click();
    await expect
      .poll(() => requests(page))
      .toEqual([
        {
          phoneNumbers: ['13912345678', '13800000002'],
          comment: '请查收',
          permission: 'download',
          validity: 7,
        },
      ]);
    // Looks for the event among those recorded, so other events on the page do not disturb the
    // check.
    expect(await tracked(page)).toContainEqual([
      '发出手机号分享',
      { suffix: 'txt', permission: 'download', validity: 7 },
    ]);
    expect(await closes(page)).toBe(1);
    // Without this wait the checks after reopening could still find the dialog that is closing.
    await dialog.waitFor({ state: 'hidden' });

    // Permission and validity were changed to "下载" and "7天" above, so finding "查看" and "90天" now
    // proves a reset to the defaults.
    await showAgain(page, 'phone');
    await entry(dialog).waitFor();
    expect(await values(dialog)).toEqual([]);
    expect(await dialog.locator('textarea').inputValue()).toBe('');
    expect(await dialog.locator('.share-settings-permission').textContent()).toBe('查看');
    expect(await dialog.locator('.share-settings-validity').textContent()).toBe('90天');
  });

  it('takes a number still in the field when "创建分享" is clicked, and refuses it when it is invalid', async () => {
    const page = await showDialog('phone');
    const dialog = dialogOf(page, 'phone');
    // No Enter here: the number is only in the field when the button is clicked, and has to be
    // taken into the list by that click. Being one digit short, it then blocks the button.
    await entry(dialog).fill('1291234567');
    await createButton(dialog).click();
    expect(await values(dialog)).toEqual(['1291234567']);
    expect(await createButton(dialog).isDisabled()).toBe(true);
    await invalidNumbers(dialog).locator('.phone-share-remove').click();
    await entry(dialog).fill('13912345678');
    await createButton(dialog).click();
    // The list holds exactly one request, which also proves that the first click, with the invalid
    // number, handed nothing on.
    await expect
      .poll(() => requests(page))
      .toEqual([{ phoneNumbers: ['13912345678'], comment: '', permission: 'view', validity: 90 }]);
  });

  it('with no number entered warns "请输入手机号" and hands nothing on', async () => {
    const page = await showDialog('phone');
    const dialog = dialogOf(page, 'phone');
    // With an empty list the button is still enabled, unlike with an invalid number: click would
    // otherwise wait for it in vain. The refusal comes as a warning after the click.
    await createButton(dialog).click();
    await messageShown(page, '请输入手机号');
    expect(await requests(page)).toEqual([]);
    expect(await dialog.isVisible()).toBe(true);
  });

  it('stays open on Escape and on a click on the mask; its close icon empties and closes it', async () => {
    const page = await showDialog('phone');
    const dialog = dialogOf(page, 'phone');
    // An invalid number is used so that the reopened dialog must have lost both the number and its
    // error mark.
    await type(dialog, '12345');
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    expect(await dialog.isVisible()).toBe(true);
    expect(await closes(page)).toBe(0);
    await dialog.locator('.base-dialog-close').click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await closes(page)).toBe(1);
    await showAgain(page, 'phone');
    await entry(dialog).waitFor();
    expect(await values(dialog)).toEqual([]);
    expect(await errorMark(dialog).count()).toBe(0);
  });

  // Each row gives the title, the inputs laid over the defaults and what must be shown. With a
  // shareInfo the settings come from that share: an expiration of 30 reads "30天", and -1 reads
  // "永久有效".
  it.each([
    [
      'without the right to download, offers "查看" only',
      { isShowDownload: false },
      { comment: true, locked: false, permission: '查看', validity: '90天', items: ['查看'] },
    ],
    [
      'sending a file share again, locks its settings as the share has them',
      { shareInfo: { id: 'sh-1', shareType: 'file', privilege: 'download', expiration: 30 } },
      { comment: true, locked: true, permission: '下载', validity: '30天' },
    ],
    [
      'sending a view share again, hides the comment box',
      { shareInfo: { id: 'sh-2', shareType: 'view', privilege: 'view', expiration: -1 } },
      { comment: false, locked: true, permission: '查看', validity: '永久有效' },
    ],
  ])('%s', async (_, inputs: View, shows: Shown) => {
    const page = await showDialog('phone', inputs);
    const dialog = dialogOf(page, 'phone');
    // count does not wait, so the dialog has to be rendered before the comment box is looked for;
    // a count of 0 would otherwise pass too early.
    await entry(dialog).waitFor();
    expect(await dialog.locator('textarea[placeholder="添加文件评论"]').count()).toBe(shows.comment ? 1 : 0);
    const permission = dialog.locator('.share-settings-permission');
    const validity = dialog.locator('.share-settings-validity');
    expect([await permission.textContent(), await validity.textContent()]).toEqual([
      shows.permission,
      shows.validity,
    ]);
    expect([await permission.isDisabled(), await validity.isDisabled()]).toEqual([
      shows.locked,
      shows.locked,
    ]);
    if (shows.items) expect(await menuItems(page, permission)).toEqual(shows.items);
  });

  it('offers "查看" and "下载", and the five validities', async () => {
    const page = await showDialog('phone');
    const dialog = dialogOf(page, 'phone');
    expect(await menuItems(page, dialog.locator('.share-settings-permission'))).toEqual(['查看', '下载']);
    expect(await menuItems(page, dialog.locator('.share-settings-validity'))).toEqual([
      '1天',
      '7天',
      '30天',
      '90天',
      '永久有效',
    ]);
  });
});

describe('the contact share dialog', () => {
  /** Adds the users to the demo user's personal space, as the contacts tab's add-contact does. */
  async function addContacts(userNames: string[]): Promise<void> {
    const { url } = client().cloud;
    const headers = { Authorization: `Bearer ${token().access_token}`, 'Content-Type': 'application/json' };
    const body = JSON.stringify({ userNames });
    // Posts the same names first to the account and then to its personal space, one after the
    // other. A status other than 200 fails the test here instead of later as a missing entry.
    for (const path of [`${BOX}/accounts/${PERSONAL_ACCOUNT}/members`, `${PERSONAL}/members/batch`]) {
      const answer = await fetch(`${url}${path}`, { method: 'POST', headers, body });
      expect(answer.status).toBe(200);
    }
  }

  const entries = (dialog: Locator) => dialog.locator('.contact-share-entry');
  const names = (dialog: Locator) => dialog.locator('.contact-chip-name').allTextContents();
  const entryOf = (dialog: Locator, name: string) => entries(dialog).filter({ hasText: name });
  const title = (dialog: Locator) => dialog.locator('.base-dialog-title').textContent();

  it('lists the personal space’s members, sorted, and shares with the ticked ones that have a phone number', async () => {
    // The first is added by a phone number, the second by an address; the latter, 赵工, is the
    // contact without a number. With 王工, who is in the space from the start, that makes the three
    // entries expected below.
    await addContacts(['13800000001', 'zhaogong@lumeva.local']);
    const page = await showDialog('contact');
    const dialog = dialogOf(page, 'contact');
    await expect.poll(() => entries(dialog).count(), { timeout: 20_000 }).toBe(3);
    const shown = await names(dialog);
    // The expected order is worked out inside the page, as localeCompare depends on the locale and
    // may sort Chinese names differently in the test process. The swapped arguments make it
    // descending.
    const sorted = await page.evaluate(
      (list) => [...list].sort((earlier, later) => later.localeCompare(earlier)),
      ['王工', '李工', '赵工'],
    );
    expect(shown).toEqual(sorted);
    expect(await entryOf(dialog, '赵工').locator('input[type="checkbox"]').isDisabled()).toBe(true);
    expect(await title(dialog)).toBe('已选择0个联系人');
    expect(await createButton(dialog).isDisabled()).toBe(true);

    await entryOf(dialog, '王工').locator('input[type="checkbox"]').check();
    await entryOf(dialog, '李工').locator('input[type="checkbox"]').check();
    // The checkbox is disabled, so a normal click would wait until it times out; force skips that
    // check. The title must stay at two contacts.
    await entryOf(dialog, '赵工').locator('.ant-checkbox-wrapper').click({ force: true });
    expect(await title(dialog)).toBe('已选择2个联系人');
    await dialog.locator('.contact-share-search').locator('input').fill('王');
    expect(await names(dialog)).toEqual(['王工']);
    // The search covers phone numbers too: these ten digits begin both 13800000001 and
    // 13800000002. Both sides are sorted because only the set of names matters here.
    await dialog.locator('.contact-share-search').locator('input').fill('1380000000');
    expect((await names(dialog)).sort()).toEqual(['李工', '王工'].sort());
    await dialog.locator('.contact-share-search').locator('input').fill('');
    await dialog.locator('textarea').fill('请看');
    await keepScreenshot(page, 'contact-share-dialog');

    await createButton(dialog).click();
    // Both ticked contacts are in the request although the searches in between hid one or the
    // other, so filtering must not drop a tick.
    await expect
      .poll(() => requests(page))
      .toEqual([
        { phoneNumbers: ['13800000002', '13800000001'], comment: '请看', permission: 'view', validity: 90 },
      ]);
    expect(await tracked(page)).toContainEqual([
      '发出联系人分享',
      { suffix: 'txt', permission: 'view', validity: 90 },
    ]);
    expect(await closes(page)).toBe(1);
  });

  it('locks the settings when asked to and hides the comment box of a view share', async () => {
    const shareInfo = { id: 'sh-3', shareType: 'view', privilege: 'download', expiration: 7 };
    const page = await showDialog('contact', { isDisableConfig: true, shareInfo });
    const dialog = dialogOf(page, 'contact');
    // The wait makes the following count of 0 meaningful: the settings are there, and the comment
    // box is not.
    await dialog.locator('.share-settings-permission').waitFor();
    expect(await dialog.locator('textarea').count()).toBe(0);
    expect(await dialog.locator('.share-settings-permission').isDisabled()).toBe(true);
    expect(await dialog.locator('.share-settings-validity').textContent()).toBe('7天');
    expect(await dialog.locator('.share-settings-validity').isDisabled()).toBe(true);
  });

  it('shows "获取联系人失败！" and an empty list when the members cannot be read', async () => {
    // Has to be in place before the dialog is shown, so that its read of the members is the one
    // answered with 500.
    client().cloud.control.addFault({
      pathPrefix: `${PERSONAL}/members`,
      method: 'GET',
      action: 'status',
      status: 500,
    });
    const page = await showDialog('contact');
    await messageShown(page, '获取联系人失败！');
    await requestBarrier(client().cloud, page);
    expect(await entries(dialogOf(page, 'contact')).count()).toBe(0);
  });

  it('reads the personal space with a manager of its own: the page’s contact lists stay as they were', async () => {
    const page = await openShareProbe(load, newWindow({ width: 800, height: 720 }));
    const handle = await probe(page);
    // A space other than the personal one, so that a dialog using the page's own contact manager
    // would visibly change its lists.
    const organisation = { accountId: 'acc-demo-org', projectId: 'prj-demo-tower' };
    const before = await handle.evaluate(async (shown, space) => {
      shown.pageContacts.init(space, '13800000000');
      await shown.pageContacts.getMembersGroupMember();
      // Puts a recognisable group into the store; a dialog saving its own groups there would
      // replace it.
      shown.store.dispatch({ type: 'SAVE_MEMBER_GROUP', payload: [{ id: 'grp-org-root' }] });
      return {
        contact: shown.store.getState().contact,
        tree: JSON.stringify(shown.pageContacts.getMemberGroupRoot()),
      };
    }, organisation);
    await showAgain(page, 'contact');
    await expect.poll(() => entries(dialogOf(page, 'contact')).count(), { timeout: 20_000 }).toBe(1);
    expect(requestsTo(client().cloud, 'GET', `${PERSONAL}/members`)).toHaveLength(1);
    const after = await handle.evaluate(
      (shown, space) => ({
        contact: shown.store.getState().contact,
        tree: JSON.stringify(shown.pageContacts.getMemberGroupRoot()),
        current: shown.pageContacts.hasCurrentProjectId(space.projectId),
      }),
      organisation,
    );
    // The store and the group tree must equal the picture taken before, and the page's manager
    // must still be on the organisation's project, not on the personal one the dialog has just
    // read.
    expect(after).toEqual({ ...before, current: true });
  });
});
