/*
 * Opens the customer-service page and the tutorial page in windows of a page fixture, with the
 * framed client page served by a local cloud. The cloud and the fixture start once and are shared.
 * Each test calls `open` to load a route, set the stored tutorial choice and show a user, and
 * destroys its window at the end. `serviceFields` reads back what the framed page received, so the
 * escaping and the signature are checked at the receiving end and not only in the address.
 */
import { createHash } from 'node:crypto';
import { startLocalcloudFixture, type LocalcloudFixture } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStaticConfig } from '../../desktop/main/config/static-config.js';
import { loadTables } from '../../desktop/main/config/tables.js';
import type { AppWindow } from '../../desktop/runtime/api.js';
import { SINGLE_WINDOWS, windowPlans } from '../../desktop/main/window-routes.js';
import type { CurrentUser } from '../../store/actions/user-actions.js';
import { keepScreenshot } from '../support/screenshot.js';
import { answerStartUpQueries, startPageFixture, type PageFixture } from './page-fixture.js';

let fixture: PageFixture;
let cloud: LocalcloudFixture;
const tables = loadTables();
const configured = buildStaticConfig(tables);
/**
 * Taken from the same built configuration as the client page's address, so the signature test can
 * recompute the expected hash without a copy of the key.
 */
const SIGN_KEY = configured.uDeskSignKey;
/** The configured client page, on the local cloud instead of the service's tenant host. */
let clientUrl: string;
let vorlaxUrl: string;

/** The user fields in the order the address carries them, after the plugin id. */
const PROFILE_FIELDS = [
  'c_name',
  'c_email',
  'c_phone',
  'c_desc',
  'c_owner_group',
  'c_owner',
  'c_vip',
  'c_qq',
  'web_token',
];
/**
 * The exact order expected after the configured page's own query. `web_token` is both the last
 * profile field and a part of the signed text.
 */
const SIGNED_FIELDS = ['web_plugin_id', ...PROFILE_FIELDS, 'nonce', 'signature', 'timestamp'];
/**
 * These follow SIGNED_FIELDS only when the route names a share.
 */
const SHARE_FIELDS = ['product_send', 'product_title', 'product_image', 'product_url'];

/**
 * The values hold characters that would damage a query if sent unescaped: "&c_vip=none" would
 * become a field of its own, "#" would cut the address off, "+" would be read as a space and "%"
 * would start an escape.
 */
const USER: CurrentUser & { remark: string } = {
  username: 'li.lei',
  realName: '李 雷&c_vip=none',
  email: 'li#lei@example.com',
  phoneNumber: '+86 138 0000 0000',
  remark: 'a=b&c=d#e 100%',
  company: '设计院 & 合伙人',
  qqNumber: '12345',
};

/** Answers the page's start-up queries as the main process does, with the client page on the local cloud. */
function answerStartUp(): void {
  // Only the host changes. The configured path and query are kept, so the fields that the page
  // appends still follow the configured plugin number. `cloud` must have started, since its
  // address is read here.
  const configuredPage = new URL(configured.uDeskClientUrl);
  clientUrl = `${cloud.url}${configuredPage.pathname}${configuredPage.search}`;
  vorlaxUrl = `${cloud.url}/vorlax/p`;
  answerStartUpQueries(fixture, {
    config: () => ({ baseUrl: cloud.url, VorlaxUrl: vorlaxUrl, uDeskClientUrl: clientUrl }),
  });
}

/**
 * Opens the probe page on `route` and shows it for `user`, as a window whose session has started; the
 * tutorial choice `stored` ("openNoviceTutorial", removed when null) is written just before.
 */
async function open(
  route: string,
  { user = USER, stored }: { user?: CurrentUser; stored?: string | null } = {},
): Promise<{ window: AppWindow; page: Page }> {
  const window = fixture.runtime.windows.create({ width: 1024, height: 630 });
  // The listener is registered before the load starts, so the event cannot be missed. Waiting goes
  // through this promise, and the one that `loadURL` returns is ignored.
  const loaded = new Promise<void>((resolve) => window.once('did-finish-load', () => resolve()));
  void window.loadURL(`${fixture.runtime.app.appOrigin}/udesk.html#${route}`);
  await loaded;
  const page = await fixture.control.page(window);
  await page.evaluate(
    ([shown, choice]) => {
      // Three cases: null removes the entry, a string replaces it, and undefined, when the caller
      // gave no `stored`, leaves the storage as it is.
      if (choice === null) localStorage.removeItem('openNoviceTutorial');
      else if (choice !== undefined) localStorage.setItem('openNoviceTutorial', choice);
      // Comes after the storage is written, so that a page which looks up the choice on being
      // shown finds the one under test.
      (window as unknown as { udeskProbe: { show(user: unknown): void } }).udeskProbe.show(shown);
    },
    [user, stored] as const,
  );
  return { window, page };
}

/** The address of the customer-service frame and the fields that the service's page received, in order. */
async function serviceFields(page: Page): Promise<{ src: string; fields: Array<[string, string]> }> {
  const frame = page.locator('.customer-service-frame iframe');
  // `count` does not wait, so it is polled until the frame has been rendered.
  await expect.poll(() => frame.count()).toBe(1);
  const src = (await frame.getAttribute('src')) ?? '';
  // `:has(td)` leaves out rows without data cells, such as a header row.
  const rows = page.frameLocator('.customer-service-frame iframe').locator('#fields tr:has(td)');
  // The framed page loads on its own time and `evaluateAll` takes whatever is there, possibly
  // nothing. At least one row must therefore exist before the rows are read.
  await expect.poll(() => rows.count()).toBeGreaterThan(0);
  // Pairs in an array keep the order and any repeated name. A map would lose one of the two
  // `web_plugin_id` fields that the address carries.
  const fields = await rows.evaluateAll((trs) =>
    trs.map((tr) => [
      tr.querySelector('.name')?.textContent ?? '',
      tr.querySelector('.value')?.textContent ?? '',
    ]),
  );
  return { src, fields: fields as Array<[string, string]> };
}

/**
 * Hashes the UTF-8 bytes of `text` and gives 40 hexadecimal digits in upper case; the comparison
 * with the sent signature is case-sensitive.
 */
function sha1Upper(text: string): string {
  return createHash('sha1').update(text).digest('hex').toUpperCase();
}

beforeAll(async () => {
  cloud = await startLocalcloudFixture();
  fixture = await startPageFixture();
  // Needs both fixtures: the answers are registered on the page fixture and contain the address of
  // the cloud.
  answerStartUp();
}, 60_000);

afterAll(async () => {
  // When the set-up fails, either variable may still be undefined, and the optional calls keep the
  // teardown from adding an error of its own. The pages close before the cloud that serves their
  // frame.
  await fixture?.close();
  await cloud?.close();
});

describe('the customer-service page', () => {
  it('frames the configured page signed with the configured key, every profile value intact', async () => {
    const { window, page } = await open(SINGLE_WINDOWS.uDesk.route);
    const { src, fields } = await serviceFields(page);
    await keepScreenshot(page, 'customer-service');

    // The configured address already has a query, so the page's own fields are joined to it with
    // "&".
    expect(src.startsWith(`${clientUrl}&web_plugin_id=47258&c_name=`)).toBe(true);
    // The configured page's own query comes first: its plugin number with the closing "?".
    expect(fields[0]).toEqual(['web_plugin_id', '127741?']);
    // Dropping the first row leaves the fields that the page added. For a repeated name the map
    // keeps the last value, so a duplicate shows up only in the list of names compared next.
    const sent = new Map(fields.slice(1));
    expect(fields.slice(1).map(([name]) => name)).toEqual(SIGNED_FIELDS);
    // "3" and "vip" are constants of the page, sent as `c_owner` and `c_vip`; the other values
    // come from USER.
    expect(PROFILE_FIELDS.map((name) => sent.get(name))).toEqual([
      USER.realName,
      USER.email,
      USER.phoneNumber,
      USER.remark,
      USER.company,
      '3',
      'vip',
      USER.qqNumber,
      USER.username,
    ]);
    const [nonce, timestamp] = [sent.get('nonce') ?? '', sent.get('timestamp') ?? ''];
    expect(Number(nonce)).toBeGreaterThanOrEqual(0);
    expect(Number(nonce)).toBeLessThanOrEqual(1_000_000);
    // A missing nonce becomes '', which `Number` turns into 0 and which would pass both range
    // checks. The pattern rejects it, along with fractions and exponents.
    expect(nonce).toMatch(/^\d+$/);
    expect(Math.abs(Number(timestamp) - Date.now())).toBeLessThan(60_000);
    // The signed text uses the raw user name and ends with the key after a bare "&", without a
    // field name.
    expect(sent.get('signature')).toBe(
      sha1Upper(`nonce=${nonce}&timestamp=${timestamp}&web_token=${USER.username}&${SIGN_KEY}`),
    );
    // Were the key undefined, both sides could hash the same text "undefined" and still agree, so
    // its form is checked separately.
    expect(SIGN_KEY).toMatch(/^[0-9a-f]{32}$/i);
    window.destroy();
  });

  it('draws its title bar with the title and the minimise, maximise and close buttons', async () => {
    const { window, page } = await open(SINGLE_WINDOWS.uDesk.route);
    const bar = page.locator('.customer-service .tb_basic');
    await expect.poll(() => bar.locator('.drag_area').textContent()).toBe('在线客服');
    for (const glyph of ['qelt-minimize', 'qelt-fullscreen', 'qelt-close']) {
      expect(await bar.locator(`.${glyph}`).count()).toBe(1);
    }
    window.destroy();
  });

  it('sends a user without profile fields with those fields empty, and no share fields', async () => {
    const { window, page } = await open(SINGLE_WINDOWS.uDesk.route, { user: { username: 'han.meimei' } });
    const { fields } = await serviceFields(page);
    const sent = new Map(fields.slice(1));
    // Equality with the full list also shows that no share field follows.
    expect(fields.slice(1).map(([name]) => name)).toEqual(SIGNED_FIELDS);
    // `c_owner` and `c_vip` are not in this list, because the page fills them without the user's
    // data.
    expect(
      ['c_name', 'c_email', 'c_phone', 'c_desc', 'c_owner_group', 'c_qq'].map((name) => sent.get(name)),
    ).toEqual(['', '', '', '', '', '']);
    expect(sent.get('web_token')).toBe('han.meimei');
    window.destroy();
  });

  it('attaches the share of its route as the last four fields, each value as the route named it', async () => {
    // The name passes through two addresses, the window's route and then the frame's. A missing or
    // doubled escape in either would change it.
    const name = '一层 平面&图#1=终版 100%/修订';
    const plan = windowPlans.customerServiceOfShare({
      name,
      shareInfo: { id: 'share_7', accountId: 'acc-3', projectId: 'proj9' },
    });
    const { window, page } = await open(plan.route);
    const { fields } = await serviceFields(page);
    await keepScreenshot(page, 'customer-service-share');

    expect(fields.slice(1).map(([field]) => field)).toEqual([...SIGNED_FIELDS, ...SHARE_FIELDS]);
    const sent = new Map(fields.slice(1));
    expect(sent.get('product_send')).toBe('true');
    expect(sent.get('product_title')).toBe(name);
    expect(sent.get('product_url')).toBe(`${vorlaxUrl}/share/share_7/acc-3/proj9`);
    const image = sent.get('product_image') ?? '';
    const prefix = 'data:image/svg+xml;base64,';
    expect(image.startsWith(prefix)).toBe(true);
    // `.` does not match a line break, so the decoded image must be an SVG document on a single
    // line.
    expect(Buffer.from(image.slice(prefix.length), 'base64').toString()).toMatch(/^<svg [^>]*>.*<\/svg>$/);
    window.destroy();
  });
});

describe('the tutorial page', () => {
  const route = SINGLE_WINDOWS.noviceTutorial.route;
  // The visibility filter makes a count of 0 mean "closed", even if the closed popup stays in the
  // document.
  const confirmation = (page: Page) => page.locator('.ant-popconfirm').filter({ visible: true });
  const storedChoice = (page: Page) => page.evaluate(() => localStorage.getItem('openNoviceTutorial'));

  it('plays the tutorial video under its title bar', async () => {
    // A stored "false" keeps the question from opening over the video.
    const { window, page } = await open(route, { stored: 'false' });
    await expect.poll(() => page.locator('.tb_basic .drag_area').textContent()).toBe('新手教程');
    const video = page.locator('video.novice-tutorial-video');
    // A boolean attribute that is present reads as '', so the check is against null and not for
    // truthiness.
    expect(await video.getAttribute('controls')).not.toBeNull();
    // Nothing presses play here, so a position above 0 shows that the video starts by itself.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(0);
    // The width stays 0 when no picture could be read from the file.
    expect(await video.evaluate((element: HTMLVideoElement) => element.videoWidth)).toBeGreaterThan(0);
    window.destroy();
  });

  // Each row gives the stored choice, the answer, and the choice stored afterwards. "是" writes
  // "false"; "否" writes nothing, so an absent entry stays absent and "true" stays "true".
  it.each([
    [null, '是', 'false'],
    ['true', '是', 'false'],
    [null, '否', null],
    ['true', '否', 'true'],
  ])('with %j stored asks "下次不再打开？" at once; "%s" leaves %j stored', async (stored, answer, after) => {
    const { window, page } = await open(route, { stored });
    await expect
      .poll(() => confirmation(page).locator('.ant-popconfirm-title').textContent())
      .toBe('下次不再打开？');
    // Limits the screenshot to one of the four cases.
    if (stored === null && answer === '是') await keepScreenshot(page, 'novice-tutorial');
    await confirmation(page).getByRole('button', { name: answer }).click();
    await expect.poll(() => confirmation(page).count()).toBe(0);
    expect(await storedChoice(page)).toBe(after);
    // The button stays and asks again.
    await page.locator('.novice-tutorial-ask').click();
    await expect.poll(() => confirmation(page).count()).toBe(1);
    window.destroy();
  });

  it('with "false" stored asks only when its button is pressed', async () => {
    const { window, page } = await open(route, { stored: 'false' });
    // Had the question opened by itself, pressing the button would close it instead of showing it.
    await page.locator('.novice-tutorial-ask').click();
    await expect.poll(() => confirmation(page).count()).toBe(1);
    // Opening the question does not touch the stored choice; only an answer can.
    expect(await storedChoice(page)).toBe('false');
    window.destroy();
  });
});
