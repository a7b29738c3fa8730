/*
 * Checks the dialog that asks a user for missing personal data, from binding a phone number by a
 * code to filling in the profile. A probe page shows the dialog for a user from whom chosen fields
 * were dropped, and the missing field decides which step comes first. Results are read in three
 * places: the dialog itself, the probe's records of messages, events and closings, and the
 * requests the cloud received. The page's clock is installed before the page loads, so the minute
 * between two codes passes without waiting for it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/screenshot.js';
import { requestBarrier, usePageClient } from './client-fixture.js';
import { requestsTo } from './share-support.js';

const { client, load, newWindow, cleanSlate } = usePageClient();

/**
 * A saved profile is a PUT to this path; a phone binding is a PUT to `/bind` below it.
 */
const USERS = '/bimserver/user/v3/users/13800000000';
/**
 * Eleven digits. The same number without its last digit is used as the badly formatted one.
 */
const NEW_PHONE = '13912345678';

/**
 * The object the probe page puts on its window. Its members run in the page, so tests reach them
 * through `evaluate`.
 */
interface ProfileProbe {
  ready(): boolean;
  user(): Record<string, unknown>;
  closes(): number;
  tracked: string[];
  shown: string[];
  show(dropped: string[]): void;
}

/**
 * Gives a handle, not a copy, because the object holds functions and its lists keep growing; each
 * `evaluate` on it sees the present state.
 */
const probe = (page: Page) =>
  page.evaluateHandle(() => (window as unknown as { profileProbe: ProfileProbe }).profileProbe);

/** Opens the probe with the page clock installed and shows the dialog for the user without `dropped`. */
async function showDialog(dropped: string[]): Promise<Page> {
  const window = newWindow({ width: 640, height: 640 });
  // The clock has to be there before the page's scripts run, or their timers would use the real
  // one.
  await (await cleanSlate(window)).clock.install();
  const page = await load(window, 'profile.html');
  // The probe may not exist yet while the scripts load; `?.` then gives undefined and the wait
  // goes on, for at most 20 seconds.
  await page.waitForFunction(
    () => (window as unknown as { profileProbe?: ProfileProbe }).profileProbe?.ready() === true,
    undefined,
    { polling: 50, timeout: 20_000 },
  );
  await (await probe(page)).evaluate((shown, fields) => shown.show(fields), dropped);
  await dialogOf(page).waitFor();
  return page;
}

const dialogOf = (page: Page) => page.locator('.profile-validation-dialog .ant-modal');
/** Waits until the page has shown the short message `text` (which leaves the screen after a while). */
const messageShown = (page: Page, text: string) =>
  expect.poll(async () => (await probe(page)).evaluate((shown) => shown.shown)).toContain(text);
const storedUser = async (page: Page) => (await probe(page)).evaluate((shown) => shown.user());
/**
 * A function, so each call reads the cloud's log anew.
 */
const binds = () => requestsTo(client().cloud, 'PUT', `${USERS}/bind`);
const sendButton = (dialog: Locator) => dialog.locator('.bind-phone-send');

describe('the phone binding step', () => {
  it('binds a number by the code sent to it, waits a minute before another code, then asks for the profile', async () => {
    const page = await showDialog(['phoneNumber']);
    const dialog = dialogOf(page);
    await expect.poll(() => dialog.innerText()).toContain('联系技术支持需补充个人信息');

    await dialog.locator('input.bind-phone-number').fill('1391234567');
    await dialog.getByText('手机号码格式错误').waitFor();
    // The code is filled in too, so the bad number alone is what keeps the step from binding.
    await dialog.locator('input.bind-phone-code').fill('246810');
    await dialog.locator('.bind-phone-next').click();
    // Without this barrier a count of zero could merely mean that a request had not reached the
    // cloud yet.
    await requestBarrier(client().cloud, page);
    expect(binds()).toHaveLength(0);

    await dialog.locator('input.bind-phone-number').fill(NEW_PHONE);
    await expect.poll(() => dialog.getByText('手机号码格式错误').count()).toBe(0);
    await sendButton(dialog).click();
    await messageShown(page, '发送验证码成功！');
    // The code is taken from the cloud's record of sent messages and typed in further down, as the
    // user would read it from the phone.
    const codes = client().cloud.control.smsCodes();
    expect(codes.map(({ mobile }) => mobile)).toEqual([NEW_PHONE]);
    await expect.poll(() => sendButton(dialog).isDisabled()).toBe(true);
    await keepScreenshot(page, 'profile-bind-phone');

    // Clicks during the wait ask for no second code; once the minute is over one can be asked again.
    await page.clock.runFor(30_000);
    expect(await sendButton(dialog).isDisabled()).toBe(true);
    // 30 and 31 seconds add up to 61, just past the minute.
    await page.clock.runFor(31_000);
    await expect.poll(() => sendButton(dialog).isDisabled()).toBe(false);
    expect(client().cloud.control.smsCodes()).toHaveLength(1);

    await dialog.locator('input.bind-phone-code').fill(codes[0]?.code ?? '');
    await dialog.locator('.bind-phone-next').click();
    await dialog.locator('.profile-completion-form').waitFor();
    expect(binds().map(({ body }) => body)).toEqual([
      expect.objectContaining({ bindType: 'sms', principal: NEW_PHONE }),
    ]);
    // The page's own user has to change as well, not only the one at the cloud.
    expect((await storedUser(page)).phoneNumber).toBe(NEW_PHONE);
  }, 60_000);

  // The cloud's reason follows the fixed text. When the answer has no message, the fixed text
  // stands alone with its trailing blank.
  it.each([
    { case: 'a wrong code', code: '000000', fault: false, shown: '绑定手机失败！ 验证码错误' },
    { case: 'a failure without message', code: '246810', fault: true, shown: '绑定手机失败！ ' },
  ])('tells of $case and stays on the step', async ({ code, fault, shown }) => {
    const page = await showDialog(['phoneNumber']);
    const dialog = dialogOf(page);
    await dialog.locator('input.bind-phone-number').fill(NEW_PHONE);
    await sendButton(dialog).click();
    await messageShown(page, '发送验证码成功！');
    // Added only after the code was sent and limited to the bind path, so nothing but the binding
    // fails.
    if (fault)
      client().cloud.control.addFault({
        pathPrefix: `${USERS}/bind`,
        action: 'status',
        status: 500,
        body: {},
      });
    await dialog.locator('input.bind-phone-code').fill(code);
    await dialog.locator('.bind-phone-next').click();
    await messageShown(page, shown);
    expect(await dialog.locator('.bind-phone-form').count()).toBe(1);
    expect((await storedUser(page)).phoneNumber).not.toBe(NEW_PHONE);
  });

  it('asks for the code before binding', async () => {
    const page = await showDialog(['phoneNumber']);
    const dialog = dialogOf(page);
    // No code is requested or typed here; the step stops at the message and sends nothing.
    await dialog.locator('input.bind-phone-number').fill(NEW_PHONE);
    await dialog.locator('.bind-phone-next').click();
    await messageShown(page, '请输入手机验证码！');
    expect(binds()).toHaveLength(0);
  });
});

describe('the profile step', () => {
  it('starts there for a user with a phone number and requires the company before saving', async () => {
    // Only the company is dropped, so the phone number is present and the binding step is skipped.
    const page = await showDialog(['company']);
    const dialog = dialogOf(page);
    await dialog.locator('.profile-completion-form').waitFor();
    expect(await dialog.locator('.bind-phone-form').count()).toBe(0);
    const nameRow = dialog.locator('.contact-card-row-realName');
    // A field that is already known is shown as plain text, without an input.
    expect(await nameRow.textContent()).toBe('姓名：演示用户');
    expect(await nameRow.locator('input').count()).toBe(0);
    const companyRow = dialog.locator('.contact-card-row-company');
    expect(await companyRow.locator('.profile-required').innerText()).toBe('*');
    await dialog.locator('.profile-done').click();
    await messageShown(page, '请填写公司!');
    await keepScreenshot(page, 'profile-complete');
    // Blanks count as an empty company.
    await dialog.locator('input.profile-input-company').fill('   ');
    await dialog.locator('.profile-done').click();
    // The same message is already in the list from the first click, so its occurrences are counted
    // instead of looking for it once.
    await expect
      .poll(async () =>
        (await probe(page)).evaluate((probed) => probed.shown.filter((text) => text === '请填写公司!')),
      )
      .toHaveLength(2);
    const saves = () => requestsTo(client().cloud, 'PUT', USERS);
    expect(saves()).toHaveLength(0);

    await dialog.locator('input.profile-input-company').fill('  新设计院 ');
    await dialog.locator('.profile-done').click();
    await messageShown(page, '完善个人资料成功！！');
    await expect.poll(async () => (await probe(page)).evaluate((shown) => shown.closes())).toBe(1);
    // Only the missing field is sent, without the blanks around it.
    expect(saves().map(({ body }) => body)).toEqual([{ company: '新设计院' }]);
    // The saved field is merged into the stored user; the real name is still there.
    expect(await storedUser(page)).toMatchObject({ company: '新设计院', realName: '演示用户' });
    expect(await (await probe(page)).evaluate((shown) => shown.tracked)).toEqual(
      expect.arrayContaining(['打开完善个人信息页面', '完成完善个人信息']),
    );
  });
});
