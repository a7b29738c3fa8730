/*
 * Drives the panel header and its project picker in windows of the client, signed in to a local
 * cloud. Each test starts with `openHeader`, acts through the small locator helpers, and compares
 * three things: what is drawn, the user slice read by `userState`, and the announcements the page
 * has recorded. Those accumulate in the page, so a test clears them before the step whose
 * announcements it wants to see alone. State and announcements come back as copies and must be
 * read again after each step.
 */
import { DEMO_USER } from 'lumeva-localcloud/testing';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { UserState } from '../../store/reducers/user-reducer.js';
import { keepScreenshot } from '../support/screenshot.js';
import { usePageClient } from './client-fixture.js';

/**
 * The scenario is set before sign-in, so that a session already finds the several organisations
 * when it chooses its space.
 */
const { client, newWindow, load, cleanSlate } = usePageClient({
  beforeSignIn: (started) => started.cloud.control.setAccountScenario({ organizations: 'several' }),
});

/** The owner of the further organisations, who has joined none of their projects. */
const OWNER = { userName: '13800000001', password: DEMO_USER.password };
/** The demo user's organisations of the "several" scenario, by name, and their projects that the user joined. */
const ORGANIZATIONS = {
  anhe: { id: 'acc-more-anhe', name: '安和建筑设计院' },
  huadong: { id: 'acc-more-huadong', name: '华东工程咨询' },
  zhongnan: { id: 'acc-more-zhongnan', name: '中南设计研究院' },
  demo: { id: 'acc-demo-org', name: '演示设计院' },
};
/**
 * This project and `SCHOOL` are listed under `anhe`, `TOWER` under `demo`. This is the one the
 * session saves at start, so the tests expect it whenever nothing else has been confirmed.
 */
const RIVERSIDE = { id: 'prj-anhe-riverside', name: '滨江住宅小区' };
const SCHOOL = { id: 'prj-anhe-school', name: '实验中学新校区' };
const TOWER = { id: 'prj-demo-tower', name: '综合楼项目' };

/**
 * Opens the header page in a new window from a clean slate (empty local storage, no accounts kept by the
 * main process; a first page that draws nothing sets it up) and waits until the session has chosen the
 * space and the header shows; `organizations` false: the user has none.
 */
async function openHeader({ organizations = true } = {}): Promise<Page> {
  const window = newWindow({ width: 480, height: 640 });
  await cleanSlate(window);
  const page = await load(window, 'panel-header.html');
  await page.locator('.panel_header').waitFor({ timeout: 20_000 });
  // Without organisations the space is chosen as the header shows; otherwise the saved project follows.
  if (organizations) {
    // Waits only for the field to exist, not for a particular project in it, so the owner who has
    // joined no project gets through as well.
    await expect
      .poll(async () => (await userState(page)).organizationInformation, { timeout: 10_000 })
      .toBeDefined();
  }
  // Drops what the session announced while starting, so that the exact lists in the tests hold
  // only the effects of their own clicks.
  await clearAnnounced(page);
  return page;
}

function userState(page: Page): Promise<UserState> {
  return page.evaluate(
    () =>
      (
        window as unknown as { headerProbe: { store: { getState(): { user: UserState } } } }
      ).headerProbe.store.getState().user,
  );
}

/**
 * Entries are a topic, a space and a project id, in the order announced. With no project the id is
 * empty and the space remains at the end.
 */
const announced = (page: Page) =>
  page.evaluate(() => [
    ...(window as unknown as { headerProbe: { announced: string[] } }).headerProbe.announced,
  ]);

const clearAnnounced = (page: Page) =>
  page.evaluate(() => {
    // Shortens the existing array instead of assigning a new one, so code that holds a reference
    // to it goes on recording into the array the tests read.
    (window as unknown as { headerProbe: { announced: string[] } }).headerProbe.announced.length = 0;
  });

/**
 * Like the locators below, this is looked up anew at each use, so it can be built before the
 * element exists and survives a new rendering.
 */
const tab = (page: Page, name: '我的' | '协作') => page.locator('.panel_header_tab', { hasText: name });
const projectLine = (page: Page) => page.locator('.panel_header_project');
const picker = (page: Page) => page.locator('.switch_project_dialog .ant-modal');
const projects = (page: Page) => picker(page).locator('.switch_project_item');
const warning = (page: Page) => page.locator('.ant-message-notice');

/**
 * Needs the "协作" tab to be active, because the project line is not drawn in the personal space.
 */
async function openPicker(page: Page): Promise<Locator> {
  await projectLine(page).click();
  await picker(page).waitFor();
  return picker(page);
}

async function chooseOrganization(page: Page, name: string): Promise<void> {
  await picker(page).locator('.switch_project_organizations').click();
  // Searched in the whole page, because the select draws its options outside the dialog. `hasText`
  // matches parts of a text, which is enough here as no organisation's name contains another's.
  await page.locator('.ant-select-item-option', { hasText: name }).click();
}

const confirmButton = (page: Page) => picker(page).getByRole('button', { name: '确定' });

describe('the header', () => {
  it('shows the user, the personal space and, offline, the network notice instead of the banner', async () => {
    const page = await openHeader();
    await expect.poll(() => page.locator('.panel_header_name').innerText()).toBe('演示用户');
    // The rows cover the fallbacks: the phone number wins over the email, an empty name becomes
    // "未命名用户" and an empty phone number gives way to the email, and with neither the contact is
    // blank. The last row also shows that the email of the row before is not kept.
    for (const [record, name, contact] of [
      [{ realName: '王工', phoneNumber: '13900000000', email: 'wang@example.com' }, '王工', '13900000000'],
      [{ realName: '', phoneNumber: '', email: 'wang@example.com' }, '未命名用户', 'wang@example.com'],
      [{ realName: '王工' }, '王工', ''],
    ] as const) {
      const save = () =>
        page.evaluate((user) => {
          const { store } = (
            window as unknown as { headerProbe: { store: { dispatch(action: unknown): void } } }
          ).headerProbe;
          store.dispatch({
            type: 'SAVE_USER',
            payload: { ...user, headPicture: './assets/images/user.jpg' },
          });
        }, record);
      // The session reads the user a second time 500 ms after its start (later on a loaded machine), which
      // puts the server's record back: the record is saved again until the header shows it.
      await expect
        .poll(async () => {
          await save();
          return page.evaluate(() =>
            ['.panel_header_name', '.panel_header_contact'].map(
              (selector) => (document.querySelector(selector) as HTMLElement | null)?.innerText,
            ),
          );
        })
        .toEqual([name, contact]);
    }
    expect(await page.locator('.panel_header_avatar').getAttribute('draggable')).toBe('false');
    // A session starts in the personal space even though the user has organisations: "我的" is
    // active and there is no project line.
    expect(await tab(page, '我的').getAttribute('class')).toContain('active');
    expect(await tab(page, '协作').getAttribute('class')).not.toContain('active');
    expect(await projectLine(page).count()).toBe(0);
    expect(await page.locator('.panel_header_add').getAttribute('class')).toContain(
      'iconfont qelt-circle-plus',
    );
    await page.locator('.panel_header_add').click();
    await page.locator('.probe_add_menu').waitFor();
    await keepScreenshot(page, 'panel-header-personal');

    await page.evaluate(() =>
      (window as unknown as { headerProbe: { setOnline(online: boolean): void } }).headerProbe.setOnline(
        false,
      ),
    );
    await expect
      .poll(() => page.locator('.panel_header_offline').innerText())
      .toBe('网络不可用，请检查你的网络设置');
    expect(await page.locator('.panel_header_offline i.iconfont.qelt-warning').count()).toBe(1);
    await keepScreenshot(page, 'panel-header-offline');
  });

  it('switches between "我的" and "协作", announcing the project shown each time, also on the active tab', async () => {
    const page = await openHeader();
    // The personal project has no constant above, so its id is taken from the store for the
    // comparison below.
    const { personalProject } = await userState(page);
    const personalId = (personalProject as { id: string }).id;

    await tab(page, '协作').click();
    await expect.poll(() => projectLine(page).innerText()).toBe(RIVERSIDE.name);
    expect(await projectLine(page).getAttribute('title')).toBe(RIVERSIDE.name);
    expect(await projectLine(page).locator('i.iconfont.qelt-switch').count()).toBe(1);
    expect(await tab(page, '协作').getAttribute('class')).toContain('active');
    expect((await userState(page)).isPersonalAccount).toBe(false);
    await keepScreenshot(page, 'panel-header-organisation');

    // "协作" is already active here, and the click still has to announce its project again.
    await tab(page, '协作').click();
    await tab(page, '我的').click();
    // Three clicks with two announcements each make six. Waiting for the full number first keeps
    // the comparison from reading a list that is still growing.
    await expect.poll(() => announced(page)).toHaveLength(6);
    expect(await announced(page)).toEqual([
      `CHANGE_CURRENT_TAG ${RIVERSIDE.id}`,
      `UPDATE_UNREAD_NUMBER ${RIVERSIDE.id}`,
      `CHANGE_CURRENT_TAG ${RIVERSIDE.id}`,
      `UPDATE_UNREAD_NUMBER ${RIVERSIDE.id}`,
      `CHANGE_CURRENT_TAG ${personalId}`,
      `UPDATE_UNREAD_NUMBER ${personalId}`,
    ]);
    expect(await projectLine(page).count()).toBe(0);
    expect((await userState(page)).isPersonalAccount).toBe(true);
  });

  it('without an organisation marks "协作" unavailable, and a click on it changes nothing', async () => {
    // Has to come before the page opens, because the session reads the organisations as it starts.
    client().cloud.control.setAccountScenario({ organizations: 'none' });
    // Without the flag, `openHeader` would wait for a saved organisation project that never comes,
    // and time out.
    const page = await openHeader({ organizations: false });
    expect(await tab(page, '协作').getAttribute('class')).toContain('unavailable');
    // The second click goes to the tab that is already active. Even that one announces nothing
    // here, unlike a click on the active "协作" tab in the test above.
    for (const name of ['协作', '我的'] as const) await tab(page, name).click();
    // The clicks' handlers have run by the time the page answers the reads below.
    expect(await announced(page)).toEqual([]);
    expect((await userState(page)).isPersonalAccount).toBe(true);
    expect(await projectLine(page).count()).toBe(0);
  });
});

describe('the project picker', () => {
  it('opens on the current organisation and the saved project, refuses disabled organisations and memberships, and saves a valid choice', async () => {
    const page = await openHeader();
    await tab(page, '协作').click();
    await expect.poll(() => projectLine(page).innerText()).toBe(RIVERSIDE.name);
    // Removes the pair that the tab click announced, so that the list checked at the end starts
    // with the picker's own.
    await clearAnnounced(page);

    const dialog = await openPicker(page);
    expect(await dialog.locator('.switch_project_label').allInnerTexts()).toEqual(['选择组织', '选择项目']);
    expect(await dialog.locator('.switch_project_organizations').innerText()).toBe(ORGANIZATIONS.anhe.name);
    expect(await projects(page).allInnerTexts()).toEqual([RIVERSIDE.name, SCHOOL.name]);
    expect(await dialog.locator('.switch_project_item.active').innerText()).toBe(RIVERSIDE.name);
    await keepScreenshot(page, 'switch-project-open');

    await dialog.locator('.switch_project_organizations').click();
    const options = await page.locator('.ant-select-item-option').allInnerTexts();
    // Both sides are sorted, so the test fixes which organisations are offered but not their
    // order. The two disabled ones are offered too and are refused only once chosen.
    expect([...options].sort()).toEqual(
      Object.values(ORGANIZATIONS)
        .map(({ name }) => name)
        .sort(),
    );
    // Closes the option list alone; the dialog has to stay open, as the loop below goes on in it.
    await page.keyboard.press('Escape');

    for (const [organization, text] of [
      [ORGANIZATIONS.huadong, '该组织已被禁用'],
      [ORGANIZATIONS.zhongnan, '您已被禁用，请联系管理员'],
    ] as const) {
      await chooseOrganization(page, organization.name);
      // The two texts differ, so the second round can't pass on the message left by the first.
      await expect.poll(() => warning(page).innerText()).toBe(text);
      await expect.poll(() => dialog.locator('.switch_project_empty').innerText()).toBe('暂无项目');
      // With no project to choose, confirming must leave the dialog open. The next choice of an
      // organisation relies on this too, since it clicks in the same dialog without opening it
      // again.
      await confirmButton(page).click();
      expect(await picker(page).isVisible()).toBe(true);
    }
    await keepScreenshot(page, 'switch-project-disabled');

    await chooseOrganization(page, ORGANIZATIONS.demo.name);
    await expect.poll(() => projects(page).allInnerTexts()).toEqual([TOWER.name]);
    // The project is marked active before anything is clicked: the picker preselects it when the
    // organisation changes.
    expect(await dialog.locator('.switch_project_item.active').innerText()).toBe(TOWER.name);
    await projects(page).first().click();
    await confirmButton(page).click();

    await expect.poll(() => picker(page).isVisible()).toBe(false);
    // The refused confirmations announced nothing: the valid choice's announcements come first.
    expect(await announced(page)).toEqual([
      `CHANGE_CURRENT_TAG ${TOWER.id}`,
      `UPDATE_UNREAD_NUMBER ${TOWER.id}`,
      `CHANGE_PROJECT_EVENT ${TOWER.id}`,
      `UPDATE_UNREAD_NUMBER ${TOWER.id}`,
    ]);
    expect(await projectLine(page).innerText()).toBe(TOWER.name);
    const state = await userState(page);
    // `toEqual` fixes the whole saved record, while the account below is matched only on id and
    // name and may carry more fields.
    expect(state.organizationInformation).toEqual({
      organizationId: ORGANIZATIONS.demo.id,
      projectId: TOWER.id,
      projectName: TOWER.name,
    });
    expect(state.enterpriseAccount).toMatchObject(ORGANIZATIONS.demo);
    expect(state.isPersonalAccount).toBe(false);
  });

  it('cancelled after another choice, opens again on the current organisation and the saved project', async () => {
    const page = await openHeader();
    await tab(page, '协作').click();
    const dialog = await openPicker(page);
    await chooseOrganization(page, ORGANIZATIONS.demo.name);
    await expect.poll(() => projects(page).allInnerTexts()).toEqual([TOWER.name]);
    // Up to here the choice lives only in the dialog; nothing is saved or announced until it is
    // confirmed.
    await projects(page).first().click();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => picker(page).isVisible()).toBe(false);

    await openPicker(page);
    // Polled, as the reopened picker has to replace the list of the other organisation with that
    // of the current one.
    await expect.poll(() => projects(page).allInnerTexts()).toEqual([RIVERSIDE.name, SCHOOL.name]);
    expect(await dialog.locator('.switch_project_item.active').innerText()).toBe(RIVERSIDE.name);
    expect((await userState(page)).organizationInformation).toMatchObject({ projectId: RIVERSIDE.id });
    // The list was not cleared after the tab click, so this is that click's pair. Choosing,
    // cancelling and reopening have added nothing to it.
    expect(await announced(page)).toEqual([
      `CHANGE_CURRENT_TAG ${RIVERSIDE.id}`,
      `UPDATE_UNREAD_NUMBER ${RIVERSIDE.id}`,
    ]);
  });

  it('for an organisation without projects shows "暂无可用项目" and "暂无项目", and confirming does nothing', async () => {
    // Must come before the page opens, so that its session starts as the owner and not as the demo
    // user.
    await client().holdToken(OWNER);
    const page = await openHeader();
    await tab(page, '协作').click();
    await expect.poll(() => projectLine(page).innerText()).toBe('暂无可用项目');
    // Both topics are announced even without a project, with an empty id, hence the space at the
    // end of each entry.
    await expect.poll(() => announced(page)).toEqual(['CHANGE_CURRENT_TAG ', 'UPDATE_UNREAD_NUMBER ']);
    await clearAnnounced(page);

    const dialog = await openPicker(page);
    expect(await dialog.locator('.switch_project_empty').innerText()).toBe('暂无项目');
    await keepScreenshot(page, 'switch-project-empty');
    await confirmButton(page).click();
    // The barrier: cancelling closes the picker, after the confirmation had its chance.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => picker(page).isVisible()).toBe(false);
    // Had the confirmation taken effect, it would have announced a tag change here, as the valid
    // choice does in the first picker test.
    expect(await announced(page)).toEqual([]);
    expect(await projectLine(page).innerText()).toBe('暂无可用项目');
  });
});
