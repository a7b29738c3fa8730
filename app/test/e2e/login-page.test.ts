/*
 * Drives the login page in the client's main window: the framed server sign-in, the start without
 * network, the server switch and a full sign-in. One client serves the suite, while openLoginPage,
 * called directly or through openDialog, gives each test a freshly loaded page with a new store.
 * The tests look into the page through Playwright and the probe's store, and into the main
 * process, which shares this process, by wrapping methods of the live window and configuration.
 * Such a wrapper stays until its stop function is called.
 */
import { DEMO_USER } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ConfigManager } from '../../desktop/main/config/config-manager.js';
import type { AppWindow } from '../../desktop/runtime/api.js';
import { EndpointConfig } from '../../services/endpoint-config.js';
import type { UserState } from '../../store/reducers/user-reducer.js';
import { passportAddress } from '../services/support.js';
import { startClientFixture, type ClientFixture } from './client-fixture.js';
import { keepScreenshot } from '../support/screenshot.js';

let client: ClientFixture;
let main: AppWindow;

/** The network probe of a page without a token: the convertible file types, which need no sign-in. */
const PROBE_PATH = '/bimserver/translation/v3/filetypes';
const AUTHORIZE_PATH = '/bimserver/auth/oauth/authorize';

/**
 * The part of the probe's store that the tests read. It serves only for casts inside
 * page.evaluate, where types are gone by the time the function runs in the page.
 */
type ProbeWindow = Window & {
  lumevaProbe: {
    store: {
      getState(): { user: UserState; router: { action: string; location: { pathname: string } } };
      subscribe(listener: () => void): () => void;
    };
  };
};

beforeAll(async () => {
  client = await startClientFixture({ probe: true });
  main = await client.shownMainWindow();
}, 90_000);

afterAll(() => client.close());

// Cloud settings outlive a page load. Clearing them here keeps a dropped probe or a "reload-sign"
// answer from reaching the next test, even when a test fails halfway.
afterEach(() => {
  client.cloud.control.clearFaults();
  client.cloud.control.setModes({ authorize: 'login' });
});

let loads = 0;

/**
 * Loads the login probe afresh into the main window, whose sign-in frame is the one the main process
 * watches; each load has its own query, so that a change of the route alone is a new page too.
 */
async function openLoginPage(route = ''): Promise<Page> {
  // The listener is in place before the load starts, so the event cannot be missed.
  const loaded = new Promise<void>((resolve) => main.once('did-finish-load', () => resolve()));
  loads += 1;
  // As the third load, route '/login' gives "login.html?load=3#/login"; an empty route adds no
  // "#". The returned promise is left alone because the event above tells when the load is done.
  void main.loadURL(`${client.runtime.app.appOrigin}/login.html?load=${loads}${route && `#${route}`}`);
  await loaded;
  const page = await client.control.page(main);
  // The tests read the probe from the window, so the page is handed out only once it is there. The
  // timer replaces Playwright's default of checking on animation frames, which a hidden window may
  // not get.
  await page.waitForFunction(() => 'lumevaProbe' in window, undefined, { polling: 50 });
  return page;
}

/**
 * Frame and form are looked up at each use, so the locator still works after the frame has loaded
 * its address again.
 */
const signInForm = (page: Page) => page.frameLocator('#passportWebview').locator('#login-form');

/**
 * Counts over the cloud's whole log, earlier tests included; a caller has to compare with a count
 * taken beforehand.
 */
const requests = (path: string) =>
  client.cloud.control.requests().filter((entry) => entry.method === 'GET' && entry.path === path).length;

/** Calls `listener` in the main process for each notice of `channel` that it sends the main window. */
function onSend(channel: string, listener: (args: unknown[]) => void): () => void {
  // The listener runs before the notice is passed on, so whatever it changes is in force when the
  // page receives the notice. The test of the reload depends on that order.
  const send = main.send;
  main.send = (sent: string, ...args: unknown[]) => {
    if (sent === channel) listener(args);
    send.call(main, sent, ...args);
  };
  // Puts back the `send` found at the call. Nested wrappers would have to be stopped in reverse
  // order, or an inner one would come back.
  return () => (main.send = send);
}

describe('the sign-in page', () => {
  it('frames the server sign-in page, shut in and without the page API, and gives it the keyboard focus', async () => {
    const page = await openLoginPage();
    await signInForm(page).waitFor();
    const frame = page.locator('#passportWebview');
    expect(await frame.getAttribute('src')).toBe(passportAddress(client.cloud.url));
    const signInFrame = await (await frame.elementHandle())!.contentFrame();
    expect(await signInFrame!.evaluate(() => 'lumevaRuntime' in window)).toBe(false);
    // The counterpart to the line before: the API is there in the outer page, so its absence in
    // the frame is due to the frame and not to a start without it.
    expect(await page.evaluate(() => 'lumevaRuntime' in window)).toBe(true);
    // The sign-in page can neither open a window nor move the client's page away.
    const escapes = await signInFrame!.evaluate(() => {
      // window.open returns null when no window was opened. Both attempts report their outcome as
      // text, so one comparison covers them.
      const opened = window.open('about:blank') === null ? 'no window' : 'a window';
      try {
        window.top!.location.href = 'about:blank';
        return [opened, 'the page moved'];
      } catch (refusal) {
        return [opened, (refusal as Error).name];
      }
    });
    expect(escapes).toEqual(['no window', 'SecurityError']);
    // Seen from the outer page, the active element is the frame itself while the focus is anywhere
    // inside it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('passportWebview');
    expect(await page.locator('.tb_basic .qelt-fullscreen, .tb_basic .qelt-restore').count()).toBe(0);
    await keepScreenshot(page, 'login-page');
  });

  it('loads the sign-in address again when the main process asks for it', async () => {
    client.cloud.control.setModes({ authorize: 'reload-sign' });
    // The server sends the first load back to its root; the reload gets the form.
    let reloads = 0;
    // The mode changes before the notice goes out, so the reload that it causes already gets the
    // form. Changed later, the second load could be sent back as well.
    const stop = onSend('reload-sign', () => {
      reloads += 1;
      client.cloud.control.setModes({ authorize: 'login' });
    });
    const before = requests(AUTHORIZE_PATH);
    const page = await openLoginPage();
    await signInForm(page).waitFor();
    stop();
    expect(reloads).toBe(1);
    // Two requests: the first load, sent back by the server, and the one reload. A third would
    // point to a loop.
    expect(requests(AUTHORIZE_PATH) - before).toBe(2);
  });

  it('hides the window with the close button of its title bar', async () => {
    const page = await openLoginPage();
    await page.locator('.tb_basic .close_button').click();
    await expect.poll(() => main.isVisible()).toBe(false);
    // The window is hidden and not destroyed: its id still leads to the same object. It is shown
    // again because the tests after this one use it too.
    expect(client.runtime.windows.fromId(main.id)).toBe(main);
    main.show();
    await expect.poll(() => main.isVisible()).toBe(true);
  });
});

describe('offline', () => {
  it('shows the offline notice at a start without network, and the sign-in page once a retry gets through', async () => {
    client.cloud.control.addFault({ pathPrefix: PROBE_PATH, action: 'drop', sticky: true });
    const page = await openLoginPage();
    await expect
      .poll(() => page.locator('#root').innerText())
      .toContain('哎呀！网络不太稳定，请检查您的网络');
    // The frame is missing altogether and not merely covered by the notice.
    expect(await page.locator('#passportWebview').count()).toBe(0);
    await keepScreenshot(page, 'login-offline');

    // Every change of the store is recorded, so the retry's verdict is seen when it is given.
    await page.evaluate(() => {
      const { store } = (window as unknown as ProbeWindow).lumevaProbe;
      const verdicts: boolean[] = [];
      // The window holds the same array that the subscriber pushes to, so later evaluate calls see
      // the values added since.
      Object.assign(window, { verdicts });
      store.subscribe(() => verdicts.push(store.getState().user.isInternetable));
    });
    const verdicts = () => page.evaluate(() => (window as unknown as { verdicts: boolean[] }).verdicts);
    const retry = page.getByRole('button', { name: '点击重试' });
    await retry.click();
    // The whole list is compared, so the failed retry must have caused exactly one store change,
    // with the verdict false. The successful one then adds a single true.
    await expect.poll(verdicts).toEqual([false]);
    expect(await page.locator('#root').innerText()).toContain('哎呀！网络不太稳定，请检查您的网络');

    client.cloud.control.clearFaults();
    await retry.click();
    await signInForm(page).waitFor();
    expect(await verdicts()).toEqual([false, true]);
  });
});

describe('the server switch', () => {
  const dialog = (page: Page) => page.getByRole('dialog');
  const shownMessages = (page: Page) => page.locator('.ant-message-notice').allInnerTexts();

  /** Opens the dialog on a fresh login page, marked so that a reload of the page shows. */
  async function openDialog(): Promise<Page> {
    const page = await openLoginPage('/login');
    // A reload makes a new window object without this mark. Its presence later proves that the
    // page stayed, its absence that it was loaded again.
    await page.evaluate(() => Object.assign(window, { notReloaded: true }));
    await page.locator('.login-server-button').click();
    await dialog(page).waitFor();
    return page;
  }

  /** Records what the main process is asked to switch to. */
  function switchesAsked(): { addresses: string[]; stop(): void } {
    const config = ConfigManager.instance;
    const changeEnvironment = config.changeEnvironment;
    const addresses: string[] = [];
    // The address is noted before the real method runs, so refused ones are listed too. A
    // `function` is used and not an arrow, so that `this` can be passed on.
    config.changeEnvironment = function (address: string) {
      addresses.push(address);
      return changeEnvironment.call(this, address);
    };
    return { addresses, stop: () => (config.changeEnvironment = changeEnvironment) };
  }

  it('opens on the private server that the page runs on, and "取消" and the cross hide it', async () => {
    const page = await openDialog();
    expect(await dialog(page).innerText()).toContain('切换服务器');
    expect(await page.getByRole('radio', { name: '私有云' }).isChecked()).toBe(true);
    expect(await dialog(page).getByRole('textbox').inputValue()).toBe(client.cloud.url);
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await keepScreenshot(page, 'login-server-switch');
    // The ways to close are functions, so each click happens in its turn. The dialog is opened
    // again after each, which shows that hiding it does not keep it from coming back.
    for (const close of [
      () =>
        dialog(page)
          .getByRole('button', { name: /取\s*消/ })
          .click(),
      () => dialog(page).locator('.qelt-close').click(),
    ]) {
      await close();
      await dialog(page).waitFor({ state: 'hidden' });
      await page.locator('.login-server-button').click();
      await dialog(page).waitFor();
    }
  });

  it.each([
    { choice: '公有云', typed: undefined, asked: EndpointConfig.defaultServerAddress },
    { choice: '私有云', typed: 'http://127.0.0.1:9', asked: 'http://127.0.0.1:9' },
    { choice: '私有云', typed: '', asked: '' },
  ])('refuses $choice at "$asked", outside the table, with a message and no reload', async (row) => {
    const page = await openDialog();
    const asked = switchesAsked();
    await dialog(page).getByText(row.choice).click();
    // Compared with undefined and not tested for truth, because '' is a case of its own: it
    // empties the field, while undefined leaves the field alone.
    if (row.typed !== undefined) await dialog(page).getByRole('textbox').fill(row.typed);
    // Ant Design puts a space between the two characters of such a button, hence the `\s*` in the
    // name.
    await dialog(page)
      .getByRole('button', { name: /确\s*定/ })
      .click();
    await expect.poll(() => shownMessages(page)).toEqual(['服务器地址无效']);
    asked.stop();
    // Even the refused address was handed to the main process, so the decision falls there and not
    // in the page. The lines below check that neither page nor base address changed.
    expect(asked.addresses).toEqual([row.asked]);
    expect(await page.evaluate(() => 'notReloaded' in window)).toBe(true);
    expect(await dialog(page).isVisible()).toBe(true);
    expect(ConfigManager.staticConfig.baseUrl).toBe(client.cloud.url);
  });

  it('reloads the page on its route once the main process has switched to a server of the table', async () => {
    const page = await openDialog();
    const asked = switchesAsked();
    const reloaded = new Promise<void>((resolve) => main.once('did-finish-load', () => resolve()));
    // The server already in use is one that the switch accepts, so the reload can be seen without
    // a second server.
    await dialog(page).getByRole('textbox').fill(client.cloud.url);
    await dialog(page)
      .getByRole('button', { name: /确\s*定/ })
      .click();
    await reloaded;
    asked.stop();
    expect(asked.addresses).toEqual([client.cloud.url]);
    expect(new URL(main.getURL()).hash).toBe('#/login');
    expect(await page.evaluate(() => 'notReloaded' in window)).toBe(false);
  });
});

describe('signing in', () => {
  // This test leaves a user's token in ConfigManager, which a new page load does not clear. The
  // tests above expect a page without a token, so it stands last.
  it('starts the session with the token stored before "go-to" and pushes the root folder of the document tab', async () => {
    const tokensAtGoTo: Array<string | undefined> = [];
    // Notes the token as it is stored at the moment of the notice. Were it stored only afterwards,
    // the list would hold undefined and the comparison below would fail.
    const stop = onSend('go-to', () => tokensAtGoTo.push(ConfigManager.userTokenInfo?.access_token));
    const page = await openLoginPage();
    const form = signInForm(page);
    // page.keyboard types into whatever has the focus, so each field is clicked first to bring the
    // focus into the frame.
    await form.locator('#username').click();
    await page.keyboard.type(DEMO_USER.userName);
    await form.locator('#password').click();
    await page.keyboard.type(DEMO_USER.password);
    await form.locator('#login-submit').click();

    await page.locator('#signed-in').waitFor({ timeout: 20_000 });
    stop();
    const token = ConfigManager.userTokenInfo?.access_token;
    expect(token).toMatch(/^ey/);
    // A list of exactly one entry also shows that "go-to" was sent once.
    expect(tokensAtGoTo).toEqual([token]);
    expect(new URL(main.getURL()).hash).toBe('#/panel/document/@root');
    const { user, router } = await page.evaluate(() =>
      (window as unknown as ProbeWindow).lumevaProbe.store.getState(),
    );
    expect(router).toMatchObject({ action: 'PUSH', location: { pathname: '/panel/document/@root' } });
    expect(user).toMatchObject({ isUserLogin: true, currentUser: { username: DEMO_USER.userName } });
    expect(await page.evaluate(() => sessionStorage.getItem('userInfo'))).toContain(token);
  });
});
