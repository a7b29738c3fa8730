/*
 * Renders the pieces of window chrome (dialog, tool bar, title bars, user card) in windows that
 * load chrome.html, and checks them from the page and from the main process. Tests drive the page
 * through its `chromeProbe`: component callbacks are noted in the probe's `calls`, while messages
 * to the main process are noted here in `sent`. The dialog, main title bar and user card tests
 * share one window per group, so they put back what they change; the other bars get a new window
 * per test because their close button may destroy it. Localcloud and the query answers have to
 * stand before the first window opens.
 */
import { startLocalcloudFixture, type LocalcloudFixture } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../desktop/runtime/api.js';
import { answerStartUpQueries, startPageFixture, type PageFixture } from './page-fixture.js';
import { keepScreenshot } from '../support/screenshot.js';
import { passportAddress, signIn } from '../services/support.js';

let fixture: PageFixture;
let cloud: LocalcloudFixture;
/** The demo user's token from localcloud, which the main title bar's bell asks its count with. */
let demoToken = '';

/** Channels of the page's messages and synchronous queries that the tests look at, in the order they came. */
const sent: string[] = [];
/**
 * The channels that the settings menu opens its windows on. The test listens to them only to
 * record their names.
 */
const WINDOW_CHANNELS = [
  'open-user-center',
  'open-system-config',
  'open-feedback',
  'open-about-us',
  'open-novice-tutorial',
];
/**
 * Recorded in the same list as the window channels, so its place there shows what came before it.
 */
const BARRIER = 'probe-barrier';

/** Answers the page's synchronous queries the way the main process does; "open-logout" is recorded. */
function answerQueries(): void {
  // The answers are functions, so each query reads the values of that moment, such as the token
  // that beforeAll fetched.
  answerStartUpQueries(fixture, {
    config: () => ({ baseUrl: cloud.url, clientId: cloud.settings.clientIds[0] }),
    token: () => ({ access_token: demoToken }),
    more: {
      'get-app-info': () => ({ name: 'Lumeva', version: '0.1.0' }),
      'get-user-info-map': () => CARD_USERS,
      'get-user-avatar-map': () => ({}),
      'open-logout': () => {
        // Sign-out is a query that waits for an answer, so it is recorded here and not by the
        // listeners below.
        sent.push('open-logout');
        return '';
      },
    },
  });
  for (const channel of [...WINDOW_CHANNELS, BARRIER]) {
    // `void` drops the new array length that push returns, so the listener hands nothing back.
    fixture.runtime.channels.on(channel, () => void sent.push(channel));
  }
}

/**
 * One flag for each detail that a user can show or hide on the card.
 */
const ALL_SHOWN = {
  avatar: true,
  realName: true,
  phoneNumber: true,
  title: true,
  department: true,
  company: true,
  address: true,
};
/**
 * Built from the keys above, so a flag added there is switched off here too.
 */
const NONE_SHOWN = Object.fromEntries(Object.keys(ALL_SHOWN).map((flag) => [flag, false]));
/**
 * Spread first into a record, so the fields written after it win and the rest stay blank.
 */
const NO_DETAILS = {
  realName: '',
  email: '',
  phoneNumber: '',
  title: '',
  department: '',
  company: '',
  address: '',
};

/** The user records that the main process holds for the cards; any other user is read from localcloud. */
const CARD_USERS: Record<string, object> = {
  zhang: {
    username: 'zhang',
    realName: '张三',
    email: 'zhang@example.com',
    phoneNumber: '13800000000',
    title: '工程师',
    department: '设计部',
    company: '鲁梅瓦',
    province: '江苏省',
    city: '南京市',
    district: '玄武区',
    address: '中山路1号',
    avatarLink: '',
    cardSettingList: ALL_SHOWN,
  },
  li: {
    ...NO_DETAILS,
    username: 'li',
    realName: '李四',
    phoneNumber: '13700000000',
    cardSettingList: NONE_SHOWN,
  },
  wang: {
    ...NO_DETAILS,
    username: 'wang',
    phoneNumber: '13900000000',
    province: '浙江省',
    city: '杭州市',
    cardSettingList: { ...NONE_SHOWN, realName: true, phoneNumber: true, title: true, address: true },
  },
  zhao: { ...NO_DETAILS, username: 'zhao', email: 'zhao@example.com', cardSettingList: NONE_SHOWN },
};

interface ChromeProbe {
  /**
   * Names of the component callbacks in the order they ran, for example "onCancel".
   */
  calls: string[];
  /**
   * The page's own store, read to see the effect of signing out.
   */
  store: { getState(): { user: { isUserLogin: boolean } } };
  setOnline(online: boolean): void;
  signIn(): void;
  setCurrentWindow(focused: boolean): void;
  toolBar(props: Record<string, unknown>): void;
  configTitleBar(titleName: string): void;
  viewerTitleBar(assemblyName: string | undefined, fileName: string): void;
  mainTitleBar(): void;
  userCards(usernames: string[]): void;
  dialog(props: Record<string, unknown>): void;
}

/**
 * A step runs inside the page, not in the test process, although it is written here.
 */
type ProbeStep<A> = (probe: ChromeProbe, arg: A) => unknown;

/** Runs `step` on the page's `chromeProbe`. */
function onProbe<A>(page: Page, step: ProbeStep<A>, arg?: A): Promise<unknown> {
  // The step travels as source text and is built again in the page, so it cannot use variables of
  // the test around it. Whatever it needs goes through `arg`, which has to be serializable, as
  // does the result. For example, `(chrome, value) => chrome.setCurrentWindow(value)` gets its
  // flag as the second parameter.
  return page.evaluate(
    ({ source, value }) => {
      const probe = (window as unknown as { chromeProbe: ChromeProbe }).chromeProbe;
      return (new Function('probe', 'arg', `return (${source})(probe, arg);`) as ProbeStep<unknown>)(
        probe,
        value,
      );
    },
    { source: step.toString(), value: arg },
  );
}

async function open(size = { width: 640, height: 420 }): Promise<{ window: AppWindow; page: Page }> {
  const window = fixture.runtime.windows.create(size);
  // Listening starts before the load does, so the event cannot be missed.
  const loaded = new Promise<void>((resolve) => window.once('did-finish-load', () => resolve()));
  void window.loadURL(`${fixture.runtime.app.appOrigin}/chrome.html`);
  await loaded;
  const page = await fixture.control.page(window);
  // The load event alone does not promise that the page's script has set up the probe.
  await page.waitForFunction(() => 'chromeProbe' in window);
  return { window, page };
}

/** Sends a message after everything the page did so far, and waits until the main process has it. */
async function barrier(page: Page): Promise<void> {
  // Counts the barriers already received, so that an earlier one in the same test cannot end this
  // wait.
  const before = sent.filter((channel) => channel === BARRIER).length;
  // If the page has no runtime object nothing is sent, and the poll below fails by its timeout.
  await page.evaluate((channel) => window.lumevaRuntime?.send(channel), BARRIER);
  await expect.poll(() => sent.filter((channel) => channel === BARRIER).length).toBe(before + 1);
}

/**
 * Hands back a copy made in the page at this moment; later callbacks do not show in it.
 */
const calls = (page: Page) => onProbe(page, (probe) => [...probe.calls]);

/** The glyph classes of the bar's window buttons and extra buttons, left to right. */
const barButtons = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.tb_basic > i, .tb_basic > .tb_slot')].map((element) =>
      element.classList.contains('tb_slot')
        ? 'slot'
        : [...element.classList].find((name) => name.startsWith('qelt-')),
    ),
  );

beforeAll(async () => {
  // Localcloud starts first because the token and the configuration answer both come from it.
  cloud = await startLocalcloudFixture();
  demoToken = (await signIn(passportAddress(cloud.url))).access_token ?? '';
  fixture = await startPageFixture();
  // Registered before any window is opened, since pages put these queries while they start.
  answerQueries();
}, 60_000);

afterAll(async () => {
  // The pages go before the server that they talk to.
  await fixture.close();
  await cloud.close();
});

beforeEach(() => {
  // Empties the array in place, because the channel listeners keep pushing to this same one.
  sent.length = 0;
});

describe('BaseDialog', () => {
  let probe: { window: AppWindow; page: Page };
  // A function and not a value, because the page exists only once beforeAll has run.
  const modal = () => probe.page.locator('.ant-modal');
  const footerButtons = () => probe.page.locator('.base-dialog-footer button').allInnerTexts();

  beforeAll(async () => {
    probe = await open();
  });
  afterAll(() => probe.window.destroy());

  beforeEach(async () => {
    // Clears the callbacks of the test before, since the window and its probe are shared by the
    // whole group.
    await onProbe(probe.page, (chrome) => chrome.calls.splice(0));
  });

  it('calls onCancel from the cross and "取消", onConfirm from "确定", and stays open after each', async () => {
    await onProbe(probe.page, (chrome) => chrome.dialog({ visible: true, title: '移动到', body: '正文' }));
    await expect.poll(() => modal().isVisible()).toBe(true);
    expect(await probe.page.locator('.base-dialog-title').innerText()).toBe('移动到');
    expect(await probe.page.locator('.probe-body').innerText()).toBe('正文');
    expect(await footerButtons()).toEqual(['取消', '确定']);
    expect(
      await probe.page.locator('.base-dialog-footer').evaluate((row) => getComputedStyle(row).justifyContent),
    ).toBe('flex-end');
    await probe.page.locator('.base-dialog-close').click();
    // The first footer button is "取消" and the second "确定", as the labels checked above confirm.
    await probe.page.locator('.base-dialog-footer button').nth(0).click();
    await probe.page.locator('.base-dialog-footer button').nth(1).click();
    expect(await calls(probe.page)).toEqual(['onCancel', 'onCancel', 'onConfirm']);
    // The callbacks only note their names and `visible` is still true, so the dialog has to stay:
    // closing is up to its owner.
    expect(await modal().isVisible()).toBe(true);
    // Waits for the opening animation to end, so the screenshot does not catch the dialog half
    // grown.
    await probe.page.waitForFunction(() => !document.querySelector('.ant-zoom-appear, .ant-zoom-enter'));
    await keepScreenshot(probe.page, 'base-dialog');
  });

  // Each row gives the extra properties, the expected button labels and the expected alignment; an
  // undefined alignment means that there is no footer at all.
  it.each([
    ['named "下一步"', { confirmWord: '下一步' }, ['取消', '下一步'], 'flex-end'],
    ['centred, named "复制"', { confirmWord: '复制', footerPosition: 'center' }, ['取消', '复制'], 'center'],
    ['without a footer', { isShowFooter: false }, [], undefined],
  ])('a footer %s', async (_name, props, labels, justification) => {
    // The row's properties are spread last and travel as the argument, since the step cannot reach
    // the table from inside the page.
    await onProbe(
      probe.page,
      (chrome, extra) => chrome.dialog({ visible: true, title: '标题', ...extra }),
      props,
    );
    await expect.poll(() => modal().isVisible()).toBe(true);
    expect(await footerButtons()).toEqual(labels);
    if (justification === undefined) {
      expect(await probe.page.locator('.base-dialog-footer').count()).toBe(0);
      // Without a footer the cross is still there to cancel with.
      expect(await probe.page.locator('.base-dialog-close').count()).toBe(1);
    } else {
      const placed = await probe.page
        .locator('.base-dialog-footer')
        .evaluate((row) => getComputedStyle(row).justifyContent);
      expect(placed).toBe(justification);
    }
  });

  it('shows the confirm button busy while loading, and passes width, body style and wrapper class', async () => {
    await onProbe(probe.page, (chrome) =>
      chrome.dialog({
        visible: true,
        isConfirmLoading: true,
        width: 360,
        bodyStyle: { padding: '7px' },
        wrapClassName: 'probe-wrap',
      }),
    );
    await expect.poll(() => modal().isVisible()).toBe(true);
    expect(await probe.page.locator('.base-dialog-footer .ant-btn-primary.ant-btn-loading').count()).toBe(1);
    // Rounded because a layout box may have a fractional width; a missing box counts as 0 and
    // fails.
    expect(Math.round((await modal().boundingBox())?.width ?? 0)).toBe(360);
    expect(
      await probe.page.locator('.ant-modal-body').evaluate((body) => getComputedStyle(body).padding),
    ).toBe('7px');
    expect(await probe.page.locator('.probe-wrap').count()).toBe(1);
  });

  // The click on the cross at the end adds one "onCancel" in both rows. With false it is the only
  // one; with true the mask adds another, making two. An Escape that cancelled would make either
  // list one longer.
  it.each([
    [false, ['onCancel']],
    [true, ['onCancel', 'onCancel']],
  ])(
    'ignores Escape; a click on the mask cancels only when maskClosable is %s',
    async (maskClosable, expected) => {
      await onProbe(
        probe.page,
        (chrome, closable) => chrome.dialog({ visible: true, maskClosable: closable }),
        maskClosable,
      );
      await expect.poll(() => modal().isVisible()).toBe(true);
      // The mask takes clicks once the dialog has finished opening.
      await expect.poll(() => probe.page.evaluate(() => document.getAnimations().length)).toBe(0);
      await probe.page.keyboard.press('Escape');
      // Close to the top left corner, so the click lands on the mask and not on the dialog.
      await probe.page.mouse.click(8, 8);
      // The cross is the barrier: its call comes after whatever Escape and the mask did.
      await probe.page.locator('.base-dialog-close').click();
      expect(await calls(probe.page)).toEqual(expected);
      expect(await modal().isVisible()).toBe(true);
    },
  );

  it('is hidden while visible is false', async () => {
    await onProbe(probe.page, (chrome) => chrome.dialog({ visible: false, title: '隐藏' }));
    // Counts only visible dialogs, since a hidden one may remain in the page's markup.
    await expect.poll(() => probe.page.locator('.ant-modal:visible').count()).toBe(0);
  });
});

describe('ToolBar', () => {
  it.each([
    {
      name: 'with no properties',
      props: {},
      buttons: ['qelt-minimize', 'qelt-fullscreen', 'qelt-close'],
      title: '',
      mainPanel: false,
      ownActions: false,
    },
    {
      name: 'with its own minimise and close actions',
      props: { hideWindow: true, closeWindow: true, dragAreaText: '窗口' },
      buttons: ['qelt-minimize', 'qelt-fullscreen', 'qelt-close'],
      title: '窗口',
      mainPanel: false,
      ownActions: true,
    },
    {
      name: 'without maximise, on the main panel, with extra buttons',
      props: { isShowMaximize: false, isMainPanel: true, dragAreaText: '主窗口', slotRight: '附加' },
      buttons: ['slot', 'qelt-minimize', 'qelt-close'],
      title: '主窗口',
      mainPanel: true,
      ownActions: false,
    },
  ])('$name', async ({ props, buttons, title, mainPanel, ownActions }) => {
    // A window of its own for each row, because the close button destroys it unless the bar has
    // its own action.
    const { window, page } = await open();
    // Functions cannot be passed into the page, so `hideWindow: true` asks the probe for a
    // callback that notes its name in `calls`.
    await onProbe(page, (chrome, given) => chrome.toolBar(given), props);
    // Listed from left to right, so this checks the order too: the extra buttons stand before the
    // window buttons.
    await expect.poll(() => barButtons(page)).toEqual(buttons);
    expect(await page.locator('.tb_basic .drag_area').innerText()).toBe(title);
    expect(await page.locator('.tb_basic').evaluate((bar) => bar.classList.contains('tb_main_panel'))).toBe(
      mainPanel,
    );
    if (props.slotRight) expect(await page.locator('.tb_slot .probe-slot').innerText()).toBe(props.slotRight);

    await page.locator('.tb_basic .qelt-minimize').click();
    if (ownActions) expect(await calls(page)).toEqual(['hideWindow']);
    // A bar with its own minimise action calls that instead, so the window must not be minimised
    // as well.
    expect(window.isMinimized()).toBe(!ownActions);
    // Brings the window back before the next click on its bar.
    window.restore();
    await page.locator('.tb_basic .qelt-close').click();
    if (ownActions) {
      expect(await calls(page)).toEqual(['hideWindow', 'closeWindow']);
      expect(window.isDestroyed()).toBe(false);
      // Its own close action left the window open, so the test has to remove it.
      window.destroy();
    } else {
      // Polled because the page's click reaches the window with a delay.
      await expect.poll(() => window.isDestroyed()).toBe(true);
    }
  });

  it('shows the focused style while the store says the window has the focus', async () => {
    const { window, page } = await open();
    await onProbe(page, (chrome) => chrome.toolBar({}));
    const focused = () =>
      page.locator('.tb_basic').evaluate((bar) => bar.classList.contains('currentWindow'));
    // Starts and ends with false, so both gaining and losing the style are seen. The flag comes
    // from the store, not from the real focus of the window.
    for (const flag of [false, true, false]) {
      await onProbe(page, (chrome, value) => chrome.setCurrentWindow(value), flag);
      await expect.poll(focused).toBe(flag);
    }
    window.destroy();
  });

  it('switches maximise and restore by its button and when the window is maximised from outside', async () => {
    const { window, page } = await open();
    await onProbe(page, (chrome) => chrome.toolBar({}));
    // The middle one of the three buttons, between minimise at 0 and close at 2.
    const glyph = () => barButtons(page).then((classes) => classes[1]);
    await expect.poll(glyph).toBe('qelt-fullscreen');
    await page.locator('.tb_basic .qelt-fullscreen').click();
    expect(window.isMaximized()).toBe(true);
    await expect.poll(glyph).toBe('qelt-restore');
    await page.locator('.tb_basic .qelt-restore').click();
    expect(window.isMaximized()).toBe(false);
    await expect.poll(glyph).toBe('qelt-fullscreen');
    // No button is clicked here, so the glyph can change only if the page is told about the
    // window's new state.
    window.maximize();
    await expect.poll(glyph).toBe('qelt-restore');
    window.unmaximize();
    await expect.poll(glyph).toBe('qelt-fullscreen');
    window.destroy();
  });
});

describe('the title bars of the settings and viewer windows', () => {
  it.each([
    {
      name: 'the settings bar: its title, no maximise, closing hides the window',
      // The title is written inside the function because onProbe sends its source to the page,
      // where variables of the test do not exist.
      render: (chrome: ChromeProbe) => chrome.configTitleBar('系统设置'),
      title: '系统设置',
      buttons: ['qelt-minimize', 'qelt-close'],
      closed: 'hidden',
    },
    {
      name: 'the viewer bar titled by the assembly: maximise, closing destroys the window',
      // Both names are given and the assembly's wins over the file's.
      render: (chrome: ChromeProbe) => chrome.viewerTitleBar('总装配', '楼层.qelt'),
      title: '总装配',
      buttons: ['qelt-minimize', 'qelt-fullscreen', 'qelt-close'],
      closed: 'destroyed',
    },
    {
      name: 'the viewer bar titled by the file without an assembly',
      // With no assembly name the file name becomes the title.
      render: (chrome: ChromeProbe) => chrome.viewerTitleBar(undefined, '楼层.qelt'),
      title: '楼层.qelt',
      buttons: ['qelt-minimize', 'qelt-fullscreen', 'qelt-close'],
      closed: 'destroyed',
    },
  ])('$name', async ({ render, title, buttons, closed }) => {
    const { window, page } = await open();
    await onProbe(page, render);
    await expect.poll(() => barButtons(page)).toEqual(buttons);
    expect(await page.locator('.tb_basic .drag_area').innerText()).toBe(title);
    await page.locator('.tb_basic .qelt-close').click();
    // Asks about destruction first, so isVisible is not called on a window that is gone.
    await expect
      .poll(() => (window.isDestroyed() ? 'destroyed' : window.isVisible() ? 'shown' : 'hidden'))
      .toBe(closed);
    // The settings bar only hides its window, so it is removed here.
    if (!window.isDestroyed()) window.destroy();
  });
});

describe('MainTitleBar', () => {
  let probe: { window: AppWindow; page: Page };
  // The order is checked as it stands, and signing out has to stay last: the offline test takes
  // all entries but the last as those that open windows.
  const MENU = ['账号设置', '系统设置', '意见反馈', '关于我们', '新手教程', '退出账号'];

  // Keeps the tracking events with their name and properties, leaving out events of other kinds.
  const tracked = () =>
    probe.page.evaluate(() =>
      (
        globalThis.lumevaAnalytics as unknown as {
          events: Array<{ kind: string; name: string; properties: unknown }>;
        }
      ).events
        .filter((event) => event.kind === 'track')
        .map(({ name, properties }) => ({ name, properties })),
    );

  async function choose(label: string): Promise<void> {
    await probe.page.locator('.qelt-setting').click({ timeout: 5000 });
    // A closed menu may stay in the page with the hidden class, so only the open one is searched
    // for the entry.
    await probe.page
      .locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: label })
      .click({ timeout: 5000 });
  }

  beforeAll(async () => {
    probe = await open({ width: 900, height: 500 });
    await onProbe(probe.page, (chrome) => chrome.mainTitleBar());
    // The events are reset and read through this object, so the tests wait until it has loaded.
    await probe.page.waitForFunction(
      () => (globalThis.lumevaAnalytics as unknown as { loaded?: boolean }).loaded,
    );
  });
  afterAll(() => probe.window.destroy());

  beforeEach(async () => {
    // The tests that go offline leave the page so; each test starts online and with no recorded
    // events.
    await onProbe(probe.page, (chrome) => chrome.setOnline(true));
    await probe.page.evaluate(() => (globalThis.lumevaAnalytics as unknown as { reset(): void }).reset());
  });

  it('shows the logo, the application name and the settings menu in order, and no maximise button', async () => {
    // The bar's own extra content is the slot at the left; no fullscreen button stands between the
    // other two.
    await expect.poll(() => barButtons(probe.page)).toEqual(['slot', 'qelt-minimize', 'qelt-close']);
    expect(await probe.page.locator('.tb_basic .drag_area').innerText()).toBe('Lumeva');
    const logo = probe.page.locator('.main_title_bar img');
    // A natural width above 0 shows that the picture was really loaded, not just placed.
    expect(
      await logo.evaluate((image: HTMLImageElement) => [image.naturalWidth > 0, image.draggable]),
    ).toEqual([true, false]);
    expect(await logo.boundingBox()).toMatchObject({ width: 16, height: 16 });
    await probe.page.locator('.qelt-setting').click();
    const items = probe.page.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item');
    await expect.poll(() => items.allInnerTexts()).toEqual(MENU);
    // Once opened, the menu hangs below the button, right edges aligned.
    const edges = async () => {
      const button = await probe.page.locator('.qelt-setting').boundingBox();
      const menu = await probe.page.locator('.ant-dropdown:not(.ant-dropdown-hidden)').boundingBox();
      // Either box can be missing while the menu is still being placed; the poll then tries again.
      if (!button || !menu) return undefined;
      return {
        right: Math.round(menu.x + menu.width - button.x - button.width),
        below: menu.y >= button.y + button.height,
      };
    };
    // Polled because the menu may still be moving. With a button at x 800 and width 20 and a menu
    // at x 700 and width 120, both right edges lie at 820 and the difference is 0.
    await expect.poll(edges).toEqual({ right: 0, below: true });
    await keepScreenshot(probe.page, 'main-title-bar');
    // Closes the menu again; left open, the first click in the next test would close it instead of
    // opening it.
    await probe.page.locator('.qelt-setting').click();
    await expect.poll(() => items.count()).toBe(0);
  });

  // Label, recorded window name and channel. The first row shows why the name has a column of its
  // own: "账号设置" is recorded as "用户中心".
  it.each([
    ['账号设置', '用户中心', 'open-user-center'],
    ['系统设置', '系统设置', 'open-system-config'],
    ['意见反馈', '意见反馈', 'open-feedback'],
    ['关于我们', '关于我们', 'open-about-us'],
    ['新手教程', '新手教程', 'open-novice-tutorial'],
  ])('"%s" records the window "%s" and opens it on "%s"', async (label, windowName, channel) => {
    await choose(label);
    // Compares the whole list, so a second message or one on another channel would fail as well.
    await expect.poll(() => sent).toEqual([channel]);
    expect(await tracked()).toEqual([{ name: '打开设置窗口', properties: { 窗口名称: windowName } }]);
  });

  it('offline, every window of the menu is refused with "当前网络环境不可用" but still recorded', async () => {
    await onProbe(probe.page, (chrome) => chrome.setOnline(false));
    for (const label of MENU.slice(0, -1)) {
      await choose(label);
      // Expects exactly one notice each time, so the notices of earlier refusals must not remain
      // beside it.
      await expect
        .poll(() => probe.page.locator('.ant-message-notice').allInnerTexts())
        .toEqual(['当前网络环境不可用']);
    }
    // That nothing was sent cannot be waited for. The barrier is sent after all the clicks, so any
    // window message would stand before it in the list.
    await barrier(probe.page);
    expect(sent).toEqual([BARRIER]);
    // Recording happens even for refused windows, in the order of the clicks.
    expect((await tracked()).map(({ properties }) => properties)).toEqual(
      ['用户中心', '系统设置', '意见反馈', '关于我们', '新手教程'].map((windowName) => ({
        窗口名称: windowName,
      })),
    );
  });

  it('its close button hides the main window', async () => {
    await probe.page.locator('.tb_basic .qelt-close').click();
    await expect.poll(() => probe.window.isVisible()).toBe(false);
    expect(probe.window.isDestroyed()).toBe(false);
    // Shown again because the tests after this one use the same window.
    probe.window.show();
  });

  it.each([
    ['online', true],
    ['offline', false],
  ])('"退出账号" %s signs out at the server and in the store', async (_state, online) => {
    await onProbe(
      probe.page,
      (chrome, flag) => {
        // Signs in first, so that the store's flag has to change for the test to pass.
        chrome.signIn();
        chrome.setOnline(flag);
      },
      online,
    );
    await choose('退出账号');
    await expect
      .poll(() => onProbe(probe.page, (chrome) => chrome.store.getState().user.isUserLogin))
      .toBe(false);
    // Online and offline give the same list: one sign-out query and no window channel.
    expect(sent).toEqual(['open-logout']);
    // Unlike the entries that open windows, signing out records no tracking event.
    expect(await tracked()).toEqual([]);
  });
});

describe('BaseUserInfoCard', () => {
  let probe: { window: AppWindow; page: Page };
  const errors: string[] = [];

  beforeAll(async () => {
    probe = await open();
    // Listens from the start of the group and collects errors for all its tests.
    probe.page.on('console', (entry) => {
      if (entry.type() === 'error') errors.push(entry.text());
    });
  });
  afterAll(() => probe.window.destroy());

  // The name falls back from the real name to the phone number and then to the email, whatever the
  // card settings hide: "li" shows no lines but still a name. Lines follow the settings. "wang"
  // has four switched on: the name line stays blank and the empty title becomes "无", as does the
  // address, although province and city are known. For "zhang" province, city, district and
  // address are joined without spaces.
  it.each([
    {
      username: 'zhang',
      name: '张三',
      avatar: true,
      lines: [
        '姓名： 张三',
        '电话： 13800000000',
        '职位： 工程师',
        '部门： 设计部',
        '公司： 鲁梅瓦',
        '地址：江苏省南京市玄武区中山路1号',
      ],
    },
    { username: 'li', name: '李四', avatar: false, lines: [] },
    {
      username: 'wang',
      name: '13900000000',
      avatar: false,
      lines: ['姓名： ', '电话： 13900000000', '职位： 无', '地址：无'],
    },
    { username: 'zhao', name: 'zhao@example.com', avatar: false, lines: [] },
  ])('shows $username as "$name" with the card lines $lines', async ({ username, name, avatar, lines }) => {
    // Takes the pointer off the names, so the hover below is a fresh one and not a leftover of the
    // row before.
    await probe.page.mouse.move(600, 400);
    await onProbe(probe.page, (chrome, user) => chrome.userCards([user]), username);
    const shown = probe.page.locator(`[data-user="${username}"] .user_card_name`);
    await expect.poll(() => shown.textContent()).toBe(name);
    // The width is the same for short and long names alike.
    expect(await shown.evaluate((element) => element.getBoundingClientRect().width)).toBe(120);
    // Forced, so Playwright moves the pointer there without its usual checks that the element can
    // be acted on.
    await shown.hover({ force: true });
    // Leaves out cards that are closed but still in the page.
    const card = probe.page.locator('.ant-popover:not(.ant-popover-hidden) .user_card');
    await expect.poll(() => card.count()).toBe(1);
    expect(
      await card.locator('.user_card_line').evaluateAll((rows) => rows.map((row) => row.textContent)),
    ).toEqual(lines);
    const picture = card.locator('img.user_card_avatar');
    expect(await picture.count()).toBe(avatar ? 1 : 0);
    if (avatar) {
      expect(
        await picture.evaluate((image: HTMLImageElement) => [
          image.naturalWidth > 0,
          image.width,
          image.height,
        ]),
      ).toEqual([true, 50, 50]);
    }
    const [cardBox, nameBox] = [await card.boundingBox(), await shown.boundingBox()];
    // The card opens above the name: its top plus its height may not pass the name's top. A card
    // at 100 with height 150 ends at 250, which fits a name at 260.
    expect((cardBox?.y ?? 0) + (cardBox?.height ?? 0)).toBeLessThanOrEqual(nameBox?.y ?? 0);
  });

  it('shows an empty name when the record cannot be read, and writes the failure to the console', async () => {
    // The list is shared by the group, so errors of earlier rows are dropped first.
    errors.length = 0;
    await onProbe(probe.page, (chrome) => chrome.userCards(['nobody']));
    // Waits for the failure before reading the name; an empty name seen earlier could just mean
    // that the record had not arrived yet.
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    expect(await probe.page.locator('[data-user="nobody"] .user_card_name').textContent()).toBe('');
  });
});
