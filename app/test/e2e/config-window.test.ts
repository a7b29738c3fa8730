/*
 * Drives the settings windows end to end against the local cloud. Each test opens `config.html` on
 * a hash route and compares the page's text with the effects outside it: log lines, the autostart
 * entry on disk, recorded requests or the clipboard. Feeds, faults and blocked folders are set up
 * before the window opens, because the pages read their state as they load; the refused referrers
 * instead change the server while the dialog is already open. Opening a second window on the same
 * route shows that a state was really kept and not just held by the first page.
 */
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AppUpdateStatus } from '@qelt/qelt-types';
import { FEED_PATH } from 'lumeva-localcloud';
import { DEMO_USER } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../desktop/runtime/api.js';
import { captureLog } from '../support/log-capture.js';
import { keepScreenshot } from '../support/screenshot.js';
import { recordSends, usePageClient } from './client-fixture.js';

/**
 * Used in three ways: matched exactly in `userPuts`, as the prefix of the injected fault, and as
 * the target of the PUT that a test sends past the window.
 */
const USER_PATH = `/bimserver/user/v3/users/${DEMO_USER.userName}`;
/** The seed's second user and the invite code that names them. */
const INVITER = '13800000001';

const { client, token, newWindow, load } = usePageClient({
  // Each test reads the user afresh from the reset server, not as a saved referrer left it in the main process.
  beforeSignIn: (started) => started.services.accounts.setUserInfo(DEMO_USER.userName, undefined),
});

/** The size of the settings windows. */
const SETTINGS_SIZE = { width: 380, height: 320 };

/**
 * A function and not a constant, so that `client()` is asked at the time of use, when the test's
 * client exists.
 */
const autostartFolder = () => join(client().home, '.config', 'autostart');
const autostartEntry = () => join(autostartFolder(), 'qelt-lumeva.desktop');

/**
 * Opens the settings probe on a route, in a window of the settings windows' size, once its page shows;
 * `made` sees the window before its page loads.
 */
async function openConfig(route: string, made: (window: AppWindow) => void = () => undefined): Promise<Page> {
  // The order matters: `made` runs between creating the window and loading the page, so a recorder
  // attached there also sees the messages sent during the load.
  const window = newWindow(SETTINGS_SIZE);
  made(window);
  const page = await load(window, `config.html#${route}`);
  await page.locator('.config-window').waitFor({ timeout: 20_000 });
  return page;
}

/**
 * Filters afresh at each call, so a later call sees later requests. Only saves count; reads of the
 * same path have another method.
 */
const userPuts = () =>
  client()
    .cloud.control.requests()
    .filter((entry) => entry.method === 'PUT' && entry.path === USER_PATH);

/**
 * Does not wait: with no notice on the page it gives an empty array, which is why the callers poll
 * it.
 */
const shownMessages = (page: Page) => page.locator('.ant-message-notice').allInnerTexts();

describe('the about page', () => {
  // The app runs 0.1.0. A feed offering 0.1.0 therefore yields the "latest version" line, and one
  // offering 2.0.1 the "new version" line.
  it.each([
    ['the running version', '0.1.0', '版本更新(当前最新版)'],
    ['a newer version', '2.0.1', '有新版本可用'],
  ])('shows name and version, and the check against a feed offering %s', async (_what, offered, line) => {
    // Must come before the window opens: the test presses nothing to start the check, so the feed
    // has to hold the offer by then.
    client().cloud.control.offerUpdate({
      version: offered,
      file: `lumeva-${offered}.bin`,
      bytes: Buffer.from(`package ${offered}`),
    });
    const page = await openConfig('/aboutUs');
    await expect(page.locator('.config_title_bar').innerText()).resolves.toContain('关于我们');
    // Expected in both rows: the name line carries the running version, even when the feed offers
    // 2.0.1.
    await expect.poll(() => page.locator('.config-app-name').innerText()).toBe('Lumeva v0.1.0');
    await expect.poll(() => page.locator('.config-status-line').innerText(), { timeout: 15_000 }).toBe(line);
    await expect(page.locator('.config-maker-line').innerText()).resolves.toMatch(/版权所有$/);
    await keepScreenshot(page, `about-${offered}`);
  });

  // `as const` keeps each `action` a literal type instead of a plain string when the row is spread
  // into the fault.
  it.each([
    ['answers with an error', { action: 'status', status: 500 }, /status 500/],
    ['cannot be reached', { action: 'drop' }, /fetch failed/],
  ] as const)(
    'says that the check failed when the feed %s, in one line of the log',
    async (_what, fault, reason) => {
      client().cloud.control.addFault({ pathPrefix: `${FEED_PATH}/latest.json`, sticky: true, ...fault });
      // Capturing starts before the window opens, so that the lines of the check are caught from
      // its beginning.
      const log = captureLog();
      let sent: ReturnType<typeof recordSends> = [];
      const page = await openConfig('/aboutUs', (window) => (sent = recordSends(window)));
      await expect
        .poll(() => page.locator('.config-status-line').innerText(), { timeout: 15_000 })
        .toBe('检查更新失败');
      // The failed check's last message: everything the check logs has been logged by then.
      await expect
        .poll(() =>
          sent.some(
            ({ args }) => (args[0] as { type?: string })?.type === AppUpdateStatus.CheckingUpdateError,
          ),
        )
        .toBe(true);
      // Matches any line that mentions an update in either language, so the length of one also
      // rules out a second report worded differently.
      const updateLines = () => log.filter((entry) => /update|更新/i.test(entry));
      expect(updateLines()).toHaveLength(1);
      expect(updateLines()[0]).toMatch(/^error main-updateError /);
      expect(updateLines()[0]).toMatch(reason);
      expect(updateLines()[0]).toContain(`${client().cloud.url}${FEED_PATH}/latest.json`);
    },
  );
});

describe('the feedback page', () => {
  it('shows the welcome, the request and the feedback address as selectable text', async () => {
    const page = await openConfig('/feedback');
    await expect(page.locator('.config_title_bar').innerText()).resolves.toContain('意见反馈');
    const text = await page.locator('.config-brand').innerText();
    expect(text).toContain('欢迎使用Lumeva');
    expect(text).toContain('您在使用中有任何建议或意见，请发送至如下邮箱');
    const address = page.locator('.config-feedback-email');
    // Reads the computed style inside the page, so the test covers the value that wins among all
    // style rules, not a class name.
    expect(await address.evaluate((element) => getComputedStyle(element).userSelect)).toBe('text');
    await keepScreenshot(page, 'feedback');
  });
});

describe('system settings', () => {
  const startAtLogin = (page: Page) => page.getByRole('checkbox', { name: '开机时自动启动' });

  // Each test starts without an entry, which the first "not checked" relies on. `force` lets this
  // pass when the folder does not exist yet.
  beforeEach(async () => {
    await rm(autostartFolder(), { recursive: true, force: true });
  });

  it('start at login follows the real entry, also after the window is opened again', async () => {
    const page = await openConfig('/systemConfig');
    await expect(page.locator('.config_title_bar').innerText()).resolves.toContain('系统设置');
    expect(await startAtLogin(page).isChecked()).toBe(false);

    await startAtLogin(page).click();
    // The box is polled because the click takes effect later. Once it shows the new state, the
    // entry is expected on disk without further waiting.
    await expect.poll(() => startAtLogin(page).isChecked()).toBe(true);
    expect(existsSync(autostartEntry())).toBe(true);
    await keepScreenshot(page, 'system-config');

    // The first window stays open. A fresh page has no memory of the click, so a checked box here
    // comes from outside the page.
    const reopened = await openConfig('/systemConfig');
    expect(await startAtLogin(reopened).isChecked()).toBe(true);
    await startAtLogin(reopened).click();
    await expect.poll(() => startAtLogin(reopened).isChecked()).toBe(false);
    expect(existsSync(autostartEntry())).toBe(false);

    const third = await openConfig('/systemConfig');
    expect(await startAtLogin(third).isChecked()).toBe(false);
  });

  it('start at login stays cleared when the entry cannot be written', async () => {
    // A file where the autostart folder belongs: the entry cannot be written into it.
    await mkdir(join(client().home, '.config'), { recursive: true });
    // The path is free because `beforeEach` removed the folder. `writeFile` creates no parent
    // folders, hence the `mkdir` before it.
    await writeFile(autostartFolder(), 'not a folder');
    try {
      const page = await openConfig('/systemConfig');
      await startAtLogin(page).click();
      // The page reads the state back at once: the read waits for the failed write before answering.
      expect(await startAtLogin(page).isChecked()).toBe(false);
      const reopened = await openConfig('/systemConfig');
      expect(await startAtLogin(reopened).isChecked()).toBe(false);
    } finally {
      // Runs after a failed assertion too, so the blocking file does not outlive the test. The
      // path holds a plain file, so `recursive` is not needed.
      await rm(autostartFolder(), { force: true });
    }
  });
});

describe('the user centre', () => {
  // `fill` replaces what the input holds, so this can be called repeatedly on the same open
  // dialog.
  const fillIn = async (page: Page, code: string) => {
    await page.getByPlaceholder('点击填写邀请码').fill(code);
    await page.getByRole('button', { name: '确定' }).click();
  };
  // Limited to visible wrappers, so a closed dialog that stays in the DOM is not counted and a
  // count of 0 means closed.
  const dialog = (page: Page) => page.locator('.ant-modal-wrap:visible');

  it('shows the user, an empty WeChat row and the link to fill in the referrer; blanks send nothing', async () => {
    const page = await openConfig('/userCenter');
    await expect(page.locator('.config_title_bar').innerText()).resolves.toContain('账号设置');
    const rows = await page.locator('.config-user-row').allInnerTexts();
    // The first line of a row's text is its label. This order fixes the indexes used elsewhere: 3
    // is WeChat, 4 the referrer. A WeChat row that trims to its bare label has no value.
    expect(rows.map((row) => row.split('\n')[0])).toEqual(['头像', '手机号', '邮箱', '微信', '邀请人']);
    expect(rows[3]?.trim()).toBe('微信');
    await expect.poll(() => page.locator('.config-user-avatar').getAttribute('src')).toMatch(/^data:image\//);
    await keepScreenshot(page, 'user-center');

    await page.getByRole('button', { name: '点击此处填写邀请码>' }).click();
    await expect(dialog(page).locator('input').getAttribute('maxlength')).resolves.toBe('20');
    await keepScreenshot(page, 'invitee-dialog');
    await fillIn(page, '   ');
    // The barrier: a code after the blanks is sent, and it is the only save.
    await fillIn(page, 'LV19900000000');
    await page.getByText('请输入正确的邀请码').waitFor();
    expect(userPuts()).toHaveLength(1);
  });

  it('fills in the referrer: the row shows it, and a reopened window too', async () => {
    const page = await openConfig('/userCenter');
    await page.getByRole('button', { name: '点击此处填写邀请码>' }).click();
    // The blanks around the code are deliberate: ` LV13800000001 ` must reach the server as
    // `LV13800000001`, which the request body below confirms.
    await fillIn(page, ` LV${INVITER} `);
    await expect.poll(() => dialog(page).count()).toBe(0);
    await expect
      .poll(async () => (await page.locator('.config-user-row').allInnerTexts())[4])
      .toContain(INVITER);
    expect(await page.getByRole('button', { name: '点击此处填写邀请码>' }).count()).toBe(0);
    expect(userPuts()[0]?.body).toEqual({ referrer: `LV${INVITER}` });

    const reopened = await openConfig('/userCenter');
    await expect
      .poll(async () => (await reopened.locator('.config-user-row').allInnerTexts())[4])
      .toContain(INVITER);
  });

  // A row holds the title, the code to submit, a step to run while the dialog is open, and where
  // the refusal shows: `line` for the text in the page that asks for a correct code, `message` for
  // a notice with the given text.
  it.each<[string, string, () => void | Promise<void>, { line?: boolean; message?: string }]>([
    ['USER.REFERRER_EQUALS_TO_OWN', `LV${DEMO_USER.userName}`, () => undefined, { line: true }],
    ['USER.REFERRER_NOT_FOUND', 'LV19900000000', () => undefined, { line: true }],
    [
      'USER.REFERRER_WRITE_ONLY_ONCE',
      `LV${INVITER}`,
      // Filled in elsewhere since the window read the user.
      async () => {
        // Saves the referrer with the user's own token but past the window, which goes on offering
        // the link although the server already has a referrer.
        const answer = await fetch(`${client().cloud.url}${USER_PATH}`, {
          method: 'PUT',
          headers: { Authorization: `Bearer ${token().access_token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ referrer: `LV${INVITER}` }),
        });
        // Confirms that this first save was taken; otherwise the window's own save would not be
        // the second one.
        expect(answer.status).toBe(200);
      },
      { message: '邀请码只允许补录一次' },
    ],
    [
      'any other failure',
      `LV${INVITER}`,
      () =>
        void client().cloud.control.addFault({
          pathPrefix: USER_PATH,
          method: 'PUT',
          action: 'status',
          status: 500,
        }),
      { message: '服务器异常' },
    ],
  ])('a referrer refused with %s keeps the dialog open and says so', async (_code, code, before, told) => {
    const page = await openConfig('/userCenter');
    await page.getByRole('button', { name: '点击此处填写邀请码>' }).click();
    // Has to follow the opening of the dialog: a page that loads with a referrer already saved no
    // longer offers the link.
    await before();
    await fillIn(page, code);
    if (told.line) {
      await page.getByText('请输入正确的邀请码').waitFor();
      await keepScreenshot(page, 'invitee-refused');
      // Editing alone must remove the line, without another submit: `LV19900000000` becomes
      // `LV199000000001`, still below the input's limit of 20 characters.
      await page.getByPlaceholder('点击填写邀请码').fill(`${code}1`);
      await page.getByText('请输入正确的邀请码').waitFor({ state: 'detached' });
    } else {
      // Compares the whole list, so a second notice beside the expected one fails the test as
      // well.
      await expect.poll(() => shownMessages(page)).toEqual([told.message]);
    }
    // The dialog is still there with its button enabled, so the user can try again.
    expect(await dialog(page).count()).toBe(1);
    expect(await page.getByRole('button', { name: '确定' }).isEnabled()).toBe(true);
  });

  it('copies the own invite code', async () => {
    const page = await openConfig('/userCenter');
    await page.getByRole('button', { name: '我的邀请码' }).click();
    // The dialog's text has a no-break space after the code. The clipboard check further down is
    // exact, so that space must not be copied along.
    await expect(dialog(page).innerText()).resolves.toContain(`LV${DEMO_USER.userName}\u00a0`);
    await expect(dialog(page).innerText()).resolves.toContain(
      '使用邀请码邀请他人，有享受Veltra产品优惠的机会',
    );
    await keepScreenshot(page, 'my-invite-code');
    await page.getByRole('button', { name: '复制' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(client().runtime.clipboard.readText()).toBe(`LV${DEMO_USER.userName}`);
    await expect.poll(() => shownMessages(page)).toEqual(['复制成功']);
  });
});

describe('an unknown settings route', () => {
  it('shows the frame with its close button and a short line', async () => {
    // Loads directly because `openConfig` waits for `.config-window`, while the sign of readiness
    // here is the frame's message.
    const page = await load(newWindow(SETTINGS_SIZE), 'config.html#/elsewhere');
    const line = page.locator('.window-frame-message');
    await line.waitFor({ timeout: 20_000 });
    expect(await line.innerText()).toBe('页面出错，请关闭窗口后重新打开');
    expect(await page.locator('.close_button').count()).toBe(1);
  });
});
