/*
 * Drives the panel page in a launched desktop runtime against a local cloud, and checks the wait
 * for the viewer engine, the main panel, start items and the web-portal link. The cloud starts
 * first, because its address and the demo token go into the answers the runtime gives to the
 * pages. A test opens a window on a route, then dispatches user actions into the page's store,
 * since the panel stays away until the store describes a personal or organisation space. What
 * leaves the page is collected in shared lists of opened links, log lines and channel messages,
 * which are emptied after each test.
 */
import { startLocalcloudFixture, type LocalcloudFixture } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../desktop/runtime/api.js';
import { launchRuntime, type RuntimeFixture } from '../support/runtime-fixture.js';
import { answerStartUpQueries, buildProbe } from './page-fixture.js';
import { keepScreenshot } from '../support/screenshot.js';
import { passportAddress, signIn } from '../services/support.js';

/**
 * Compared for equality with the paths in the cloud's request log, so the number of matches tells
 * how often the engine was asked for.
 */
const ENGINE_SCRIPT = '/bimviewer/viewer/v5/wvr.js';
/**
 * The quota counts in GiB while the two used sizes count in bytes: a quota of 1 with nothing used
 * is shown as 1024.00 M.
 */
const PERSONAL_PROJECT = {
  id: 'prj-demo-personal',
  accountId: 'acc-demo-personal',
  maxStorageSize: 1,
  current_sfs_size: 0,
  current_storage_size: 0,
};
/**
 * An account without any project. It is enough to make the panel appear, but not to show free
 * space or open the portal.
 */
const ORGANIZATION = { id: 'acc-demo-org' };

/**
 * One cloud serves the whole run; between tests it is reset, not restarted, so its address and the
 * demo token stay valid.
 */
let cloud: LocalcloudFixture;
/**
 * The demo user's token from localcloud: the title bar's bell asks for its count with it, and a token the
 * server refuses would sign the page out while a test runs.
 */
let demoToken = '';
/**
 * Launched once in `beforeAll` and shared; tests are kept apart by their windows, not by a runtime
 * of their own.
 */
let fixture: RuntimeFixture;
/** The web portal base that the next page is configured with. */
let vorlaxUrl: string;
/** Links handed to the system opener, and the lines of the pages' log. */
const opened: string[] = [];
/**
 * Each entry is the level, a blank and the message, so tests search the lines for a part of the
 * text.
 */
const pageLog: string[] = [];
/** What the pages sent on channels, in order. */
const sent: Array<{ channel: string; payload: unknown }> = [];
/**
 * Kept in the order of opening and emptied after each test, so `windows[0]` is the first window of
 * the running test.
 */
const windows: AppWindow[] = [];

/**
 * Registers the runtime's answers once for all tests. It needs `fixture`, `cloud` and `demoToken`,
 * so it runs at the end of `beforeAll`.
 */
function answerStartUp(): void {
  answerStartUpQueries(fixture, {
    // A function, so `vorlaxUrl` is read at each query: a test that sets it before opening its
    // page gets that portal.
    config: () => ({ baseUrl: cloud.url, VorlaxUrl: vorlaxUrl, clientId: cloud.settings.clientIds[0] }),
    token: () => ({ access_token: demoToken }),
    more: { 'get-app-info': () => ({ name: 'Lumeva', version: '0.1.0' }) },
  });
  for (const channel of ['open-novice-tutorial', 'clean-wait-for-add-link']) {
    fixture.runtime.channels.on(channel, (_event, ...args) => {
      // A channel argument may be an object that carries the value in `args`, or the bare value.
      // `{ args: 'x' }` and `'x'` are both recorded as 'x'; an object without `args` is recorded
      // as undefined.
      const [first] = args as [unknown];
      const payload =
        typeof first === 'object' && first !== null ? (first as { args?: unknown }).args : first;
      sent.push({ channel, payload });
    });
  }
}

/** Opens the panel probe on a route; the page holds the user's token in its session storage. */
async function openPanel(route = '/panel/document/@root'): Promise<Page> {
  const window = fixture.runtime.windows.create({ width: 900, height: 600 });
  windows.push(window);
  // The listener is in place before the load starts, so the event cannot fire unheard.
  const loaded = new Promise<void>((resolve) => window.once('did-finish-load', () => resolve()));
  // The page keeps its route in the hash, so the route goes behind the `#`. The returned promise
  // is dropped because `loaded` does the waiting.
  void window.loadURL(`${fixture.runtime.app.appOrigin}/panel.html#${route}`);
  await loaded;
  const page = await fixture.control.page(window);
  // Session storage belongs to the page's origin and its window, so the token can be written only
  // after the page has loaded, and again for each new window.
  await page.evaluate(
    (token) => sessionStorage.setItem('userInfo', JSON.stringify({ access_token: token })),
    demoToken,
  );
  return page;
}

/**
 * Names instead of action objects, because the action creators live in the page and only
 * serialisable values can be handed into it.
 */
type ProbeAction =
  | 'saveUser'
  | 'setIsPersonalAccount'
  | 'savePersonalProject'
  | 'saveEnterpriseAccount'
  | 'saveEnterpriseProject';

/** Dispatches user actions into the page's store, in order. */
function dispatch(page: Page, actions: Array<[ProbeAction, unknown]>): Promise<void> {
  // The callback runs inside the page and sees no variable of the test, so the actions travel as
  // its argument.
  return page.evaluate((list) => {
    type Probe = {
      store: { dispatch(action: unknown): void };
      userActions: Record<string, (payload: unknown) => unknown>;
    };
    const { store, userActions } = (window as unknown as { lumevaProbe: Probe }).lumevaProbe;
    // The loop runs without a pause, so all actions of one call are in the store before the page
    // gets to other tasks.
    for (const [name, payload] of list) store.dispatch(userActions[name]?.(payload));
  }, actions);
}

/**
 * Puts the page into the personal space in one dispatch. Tests of the free space pass a project
 * with other sizes.
 */
function signInPersonal(page: Page, project: unknown = PERSONAL_PROJECT): Promise<void> {
  return dispatch(page, [
    ['saveUser', { username: 'demo' }],
    ['setIsPersonalAccount', true],
    ['savePersonalProject', project],
  ]);
}

/** The route of the page's hash history. */
function route(page: Page): Promise<string> {
  // Drops the leading `#`: '#/panel/share' gives '/panel/share'.
  return page.evaluate(() => location.hash.slice(1));
}

/**
 * Counts over the cloud's whole request log. The exact numbers the tests expect rely on the log
 * being emptied by the reset after each test.
 */
function engineScriptFetches(): number {
  return cloud.control.requests().filter((entry) => entry.path === ENGINE_SCRIPT).length;
}

beforeAll(async () => {
  // The order matters: signing in needs the cloud's address, and the answers registered last need
  // the cloud, the token and the runtime.
  cloud = await startLocalcloudFixture();
  demoToken = (await signIn(passportAddress(cloud.url))).access_token ?? '';
  fixture = await launchRuntime(buildProbe, {
    name: 'Lumeva',
    version: '0.1.0',
    // Records the link instead of starting a browser, so a test can compare what would have been
    // opened.
    opener: async (_command, args) => void opened.push(args[0] ?? ''),
    pageLog: (_window, level, message) => void pageLog.push(`${level} ${message}`),
  });
  vorlaxUrl = `${cloud.url}/vorlax/p`;
  answerStartUp();
}, 120_000);

// Windows go first, so that their pages are not still running against the reset cloud. `splice(0)`
// empties the list while handing out its windows, and a window that a test has destroyed itself is
// passed over.
afterEach(() => {
  for (const window of windows.splice(0)) if (!window.isDestroyed()) window.destroy();
  cloud.control.reset();
  // Undoes the change of the test that configures another portal.
  vorlaxUrl = `${cloud.url}/vorlax/p`;
  // The lists are emptied in place, because the opener, the log callback and the channel handlers
  // hold on to these same arrays.
  opened.length = 0;
  pageLog.length = 0;
  sent.length = 0;
});

afterAll(async () => {
  // The runtime closes before the cloud that its pages talk to.
  await fixture.close();
  await cloud.close();
});

describe('the wait for the viewer engine', () => {
  it('shows the title bar and the waiting layer while the engine loads, then the panel', async () => {
    // The delay leaves time to look at the waiting layer; the checks up to the panel's `waitFor`
    // must finish within these 1.5 seconds.
    cloud.control.setViewerEngineScenario({ delayMs: 1500 });
    const page = await openPanel();
    await signInPersonal(page);
    await expect.poll(() => page.locator('.panel_page_waiting').innerText()).toBe('Loading...');
    expect(await page.locator('.main_panel').count()).toBe(0);
    expect(await page.locator('.panel_page_title .main_title_bar').count()).toBe(1);
    await page.locator('.main_panel').waitFor();
    expect(await page.locator('.panel_page_waiting').count()).toBe(0);
    expect(engineScriptFetches()).toBe(1);
    await keepScreenshot(page, 'panel-page');
  });

  it('asks to retry a missing engine and keeps waiting while retrying and for good once the user gives up', async () => {
    cloud.control.setViewerEngineScenario({ mode: 'missing' });
    const page = await openPanel();
    await signInPersonal(page);
    const dialog = page.locator('.ant-modal-confirm');
    const title = dialog.locator('.ant-modal-confirm-title');
    await expect.poll(() => title.innerText()).toBe('模型依赖加载失败，请重新加载');
    // The component kit spaces out two-character button labels. The first dialog closes with an animation
    // while the second opens: the first is marked, so the second is the one without the mark.
    await dialog.evaluate((element) => element.setAttribute('data-answered', ''));
    await dialog.getByRole('button', { name: '确 定' }).click();
    // Confirming the dialog starts one more fetch: the first load and one retry make two.
    await expect.poll(engineScriptFetches).toBe(2);
    const second = page.locator('.ant-modal-confirm:not([data-answered])');
    await expect
      .poll(() => second.locator('.ant-modal-confirm-title').innerText())
      .toBe('模型依赖加载失败，请重新加载');
    await second.getByRole('button', { name: '取 消' }).click();
    // `dialog` matches marked and unmarked dialogs alike, so zero means that both are gone and no
    // third one has opened.
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.locator('.panel_page_waiting').innerText()).toBe('Loading...');
    expect(await page.locator('.main_panel').count()).toBe(0);
  });

  it('shows the panel once a retry finds the engine', async () => {
    cloud.control.setViewerEngineScenario({ mode: 'missing' });
    const page = await openPanel();
    await signInPersonal(page);
    const dialog = page.locator('.ant-modal-confirm');
    await dialog.waitFor();
    // The engine becomes available while the dialog is still open, so it is the retry that finds
    // it.
    cloud.control.setViewerEngineScenario({ mode: 'ready' });
    await dialog.getByRole('button', { name: '确 定' }).click();
    await page.locator('.main_panel').waitFor();
  });
});

describe('the main panel', () => {
  it('shows nothing in neither space, and sends the tutorial request once mounted', async () => {
    const page = await openPanel();
    // Not personal and without an enterprise account, the user is in neither space. The tutorial
    // request still goes out, so it does not depend on the panel being visible.
    await dispatch(page, [['setIsPersonalAccount', false]]);
    await expect.poll(() => sent.map(({ channel }) => channel)).toEqual(['open-novice-tutorial']);
    expect(await page.locator('.main_panel').count()).toBe(0);
    await dispatch(page, [['saveEnterpriseAccount', ORGANIZATION]]);
    await page.locator('.main_panel').waitFor();
  });

  it('sends no tutorial request when the user turned the tutorial off', async () => {
    // This window serves only to write the setting: local storage is shared by windows of the same
    // origin and outlives the window, unlike session storage.
    const first = await openPanel();
    await first.evaluate(() => localStorage.setItem('openNoviceTutorial', 'false'));
    windows[0]!.destroy();
    // Drops what the first page may have sent before the setting was in place.
    sent.length = 0;
    const page = await openPanel();
    await signInPersonal(page);
    await page.locator('.main_panel').waitFor();
    // The link is acknowledged after the mount, where the tutorial request would have gone out.
    windows[1]!.send('start-with-link', 'qelt-model-viewer://shr-1/acc-1/prj-1');
    await expect.poll(() => sent.map(({ channel }) => channel)).toContain('clean-wait-for-add-link');
    // Removed before the last check, so a failure of that check does not leave the setting behind
    // for later tests.
    await page.evaluate(() => localStorage.removeItem('openNoviceTutorial'));
    expect(sent.map(({ channel }) => channel)).toEqual(['clean-wait-for-add-link']);
  });

  // Free space is the quota minus both used sizes. Exactly 1 GiB is still written in M; 0 minus 3
  // minus 2 bytes gives -5 B, so overuse is not cut off at zero; 2 minus 0.5 minus 0.25 GiB gives
  // 1.25 G.
  it.each([
    ['a quota of 1 GiB, nothing used', PERSONAL_PROJECT, '剩余空间: 1024.00 M'],
    [
      'more used than the quota',
      { ...PERSONAL_PROJECT, maxStorageSize: 0, current_sfs_size: 3, current_storage_size: 2 },
      '剩余空间: -5 B',
    ],
    [
      'both stores used',
      {
        ...PERSONAL_PROJECT,
        maxStorageSize: 2,
        current_sfs_size: 1024 ** 3 / 2,
        current_storage_size: 1024 ** 3 / 4,
      },
      '剩余空间: 1.25 G',
    ],
  ])('shows the free space of %s', async (_case, project, text) => {
    const page = await openPanel();
    await signInPersonal(page, project);
    await expect.poll(() => page.locator('.main_panel_free').innerText()).toBe(text);
    expect(await page.locator('.main_panel_web').innerText()).toBe('前往网页端');
  });

  it('shows no free space in an organisation space without a current project', async () => {
    const page = await openPanel();
    await dispatch(page, [
      ['setIsPersonalAccount', false],
      ['saveEnterpriseAccount', ORGANIZATION],
    ]);
    // Once the footer is there, a missing free-space text is no longer a matter of the page not
    // having rendered yet.
    await page.locator('.main_panel_footer').waitFor();
    expect(await page.locator('.main_panel_free').count()).toBe(0);
  });

  it('shows and hides the transfer drawer, whose panel stays mounted, and keeps the body above it', async () => {
    const page = await openPanel();
    await signInPersonal(page);
    await page.locator('.main_panel').waitFor();
    const body = page.locator('.main_panel_body');
    const drawer = page.locator('.main_panel_drawer .ant-drawer-content-wrapper');
    // The transfer panel is mounted before the drawer was ever opened; the same count after
    // closing shows that hiding does not remove it.
    expect(await page.locator('.upload-download-panel').count()).toBe(1);
    await page.locator('.main_panel_transfer').click();
    await expect.poll(() => drawer.isVisible()).toBe(true);
    expect(await body.evaluate((element) => getComputedStyle(element).marginBottom)).toBe('253px');
    const windowHeight = await page.evaluate(() => innerHeight);
    // The drawer slides in: its place is checked once it has come to rest.
    await expect
      .poll(async () => {
        // Takes the height and the bottom edge. In a page 600 pixels high the resting drawer spans
        // 314 to 570, leaving 30 pixels below it. A missing box gives values that do not match, so
        // polling goes on.
        const box = await drawer.boundingBox();
        return [box?.height, (box?.y ?? 0) + (box?.height ?? 0)];
      })
      .toEqual([256, windowHeight - 30]);
    await keepScreenshot(page, 'panel-page-drawer');
    await page.locator('.main_panel_transfer').click();
    await expect.poll(() => drawer.isVisible()).toBe(false);
    expect(await body.evaluate((element) => getComputedStyle(element).marginBottom)).toBe('0px');
    expect(await page.locator('.upload-download-panel').count()).toBe(1);
  });
});

describe('start items', () => {
  // A start file leads from the contact and share routes to the root folder, while a document
  // route that already names a folder is kept.
  it.each([
    ['start-with-single-file', '/panel/contact', '/panel/document/@root'],
    ['start-with-json-file', '/panel/share', '/panel/document/@root'],
    ['start-with-single-file', '/panel/document/fd-1', '/panel/document/fd-1'],
  ])('%s on %s leads to %s', async (channel, from, to) => {
    const page = await openPanel(from);
    await signInPersonal(page);
    await page.locator('.main_panel').waitFor();
    windows[0]!.send(channel, '/models/house.qmv');
    await expect.poll(() => route(page)).toBe(to);
  });

  it('ignores the bare scheme link every time and acknowledges any other link before opening it', async () => {
    const page = await openPanel();
    await signInPersonal(page);
    await page.locator('.main_panel').waitFor();
    const window = windows[0]!;
    // The bare links go first, so an acknowledgement of either would stand in the list next to the
    // expected one and break the equality.
    window.send('start-with-link', 'qelt-model-viewer:///');
    window.send('start-with-link', 'qelt-model-viewer:///');
    window.send('start-with-link', 'qelt-model-viewer://shr-1/acc-1/prj-1');
    await expect
      .poll(() => sent.filter(({ channel }) => channel === 'clean-wait-for-add-link'))
      .toEqual([{ channel: 'clean-wait-for-add-link', payload: 'qelt-model-viewer://shr-1/acc-1/prj-1' }]);
  });
});

describe('the web-portal link', () => {
  // Only clicks. The link opens later, if at all, so callers poll for its effect.
  async function followLink(page: Page): Promise<void> {
    await page.locator('.main_panel_web').click();
  }

  it('opens the configured portal with the token and the place shown, "@root" before any folder is listed', async () => {
    const page = await openPanel();
    await signInPersonal(page);
    await page.locator('.main_panel').waitFor();
    await followLink(page);
    await expect
      .poll(() => opened)
      .toEqual([
        `${cloud.url}/vorlax/p/signIn#access_token=${demoToken}&accountId=acc-demo-personal` +
          '&projectId=prj-demo-personal&folderId=%40root&target=document',
      ]);
  });

  // The last row shows that a route other than contact and share falls back to 'document'.
  it.each([
    ['/panel/contact', 'contact'],
    ['/panel/share', 'share'],
    ['/panel/other', 'document'],
  ])('on %s names the target %s and the folder last listed', async (from, target) => {
    const page = await openPanel(from);
    await signInPersonal(page);
    await page.locator('.main_panel').waitFor();
    // Announces a folder on the page's bus, so no folder has to be listed in the panel.
    await page.evaluate(() => {
      const { bus } = (
        window as unknown as { lumevaProbe: { bus: { dispatch(type: string, target: string): void } } }
      ).lumevaProbe;
      bus.dispatch('CURRENT_FOLDER_ID', 'fd-demo-0001');
    });
    await followLink(page);
    await expect.poll(() => opened).toHaveLength(1);
    expect(new URLSearchParams(opened[0]?.split('#')[1])).toEqual(
      new URLSearchParams({
        access_token: demoToken,
        accountId: 'acc-demo-personal',
        projectId: 'prj-demo-personal',
        folderId: 'fd-demo-0001',
        target,
      }),
    );
  });

  it('opens nothing when the profile names another portal than the configured one', async () => {
    // Set before the page opens, because the page gets its portal from the configuration query.
    vorlaxUrl = 'https://portal.lumeva.example/vorlax/p';
    const page = await openPanel();
    await signInPersonal(page);
    await page.locator('.main_panel').waitFor();
    await followLink(page);
    // The warning is logged once the profile's portal has been refused, where the link would have opened.
    await expect
      .poll(() => pageLog.some((line) => line.includes('not the configured web portal')))
      .toBe(true);
    // A refused portal is not remembered: the second click reads the profile again and logs a
    // second warning.
    await followLink(page);
    await expect
      .poll(() => cloud.control.requests().filter((entry) => entry.path.endsWith('/box/profile')).length)
      .toBe(2);
    await expect
      .poll(() => pageLog.filter((line) => line.includes('not the configured web portal')).length)
      .toBe(2);
    expect(opened).toEqual([]);
  });

  it('opens nothing in an organisation space without a current project, and reads the profile once', async () => {
    const page = await openPanel('/panel/document/@root');
    await dispatch(page, [
      ['setIsPersonalAccount', false],
      ['saveEnterpriseAccount', ORGANIZATION],
    ]);
    await page.locator('.main_panel').waitFor();
    // This click reads the profile but opens nothing for lack of a project. After the project
    // arrives, the next click opens the link from the profile already read, so the count stays at
    // one.
    await followLink(page);
    await expect
      .poll(() => cloud.control.requests().filter((entry) => entry.path.endsWith('/box/profile')).length)
      .toBe(1);
    await dispatch(page, [['saveEnterpriseProject', { id: 'prj-demo-org', accountId: 'acc-demo-org' }]]);
    await followLink(page);
    await expect.poll(() => opened).toHaveLength(1);
    expect(opened[0]).toContain('&accountId=acc-demo-org&projectId=prj-demo-org&');
    expect(cloud.control.requests().filter((entry) => entry.path.endsWith('/box/profile'))).toHaveLength(1);
  });
});
