/*
 * Signs out through the main window's page and checks what is left: session file, token, cookies,
 * windows and the dialogs shown. One client serves all tests, with window handlers replaced so
 * that the logout page has a short time bound. Since signing out destroys the session, it is built
 * again before each test. The local cloud plays a different logout behaviour per case, and a last
 * test points the client at an address that refuses connections.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { LogoutMode } from 'lumeva-localcloud';
import { eventually } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ConfigManager } from '../../desktop/main/config/config-manager.js';
import { MainProcess } from '../../desktop/main/main-process.js';
import { LOGOUT_PATH, SERVER_SIGN_OUT_FAILED } from '../../desktop/main/server-sign-out.js';
import { WindowManager } from '../../desktop/main/window-manager.js';
import type { AppWindow } from '../../desktop/runtime/api.js';
import type { PendingDialog } from '../../desktop/runtime/platform/index.js';
import { startClientFixture, type ClientFixture } from './client-fixture.js';

/** Short enough for a hanging logout page to end the test quickly, long enough for a local page to load. */
const BOUND_MS = 3000;
/** How long windows may take to open or close on a loaded machine. */
const WINDOWS_MS = { timeout: 10_000 };

let client: ClientFixture;
let main: AppWindow;
let mainPage: Page;

/**
 * A function because the fixture, and with it the home folder, exists only after the setup has
 * run.
 */
const sessionFile = () => join(client.home, '.config', 'qelt model viewer', '.profile');

beforeAll(async () => {
  client = await startClientFixture();
  main = await client.shownMainWindow();
  mainPage = await client.control.page(main);
  // The helpers below call the page API directly, so it has to be present before the first test.
  await mainPage.waitForFunction(() => 'lumevaRuntime' in window, undefined, { polling: 50 });
  client.services.router.useWindowHandlers(
    new WindowManager({
      app: client.runtime.app,
      windows: client.runtime.windows,
      dialogs: client.runtime.dialogs,
      network: client.runtime.network,
      shell: client.runtime.shell,
      // Read at each call, so the manager follows whatever window the main process holds at that
      // time.
      mainWindow: () => MainProcess.mainWindow,
      logoutBoundMs: BOUND_MS,
    }),
  );
}, 90_000);

afterAll(() => client.close());

beforeEach(async () => {
  client.cloud.control.reset();
  // Puts back the token and its session file, which the previous sign-out removed; the cases check
  // that the file exists before they sign out.
  await client.holdToken();
  await mainPage.context().addCookies([{ name: 'SESSION', value: 'signed-in', url: client.cloud.url }]);
});

/** Opens two windows from the main window's page, as its menus do, and gives them once they exist. */
async function openOtherWindows(): Promise<AppWindow[]> {
  await mainPage.evaluate(() => {
    const runtime = (window as unknown as { lumevaRuntime: { send(channel: string): void } }).lumevaRuntime;
    runtime.send('open-about-us');
    runtime.send('open-feedback');
  });
  return eventually(() => {
    const others = client.runtime.windows.getAll().filter((window) => window !== main);
    // Throws while fewer than two windows exist, which makes the surrounding helper try again
    // until its timeout.
    expect(others, 'the two windows').toHaveLength(2);
    return others;
  }, WINDOWS_MS);
}

/** Signs out from the main window's page the way its sign-out does, and gives the answer. */
function askLogout(): Promise<unknown> {
  // The synchronous send holds the page until the main process replies, so the promise settles
  // with the sign-out's own answer.
  return mainPage.evaluate(() =>
    (window as unknown as { lumevaRuntime: { sendSync(channel: string): unknown } }).lumevaRuntime.sendSync(
      'open-logout',
    ),
  );
}

/** The next dialog of the runtime, after a marker dialog shown now: proves whether one came before it. */
async function dialogsBefore(): Promise<PendingDialog[]> {
  // Not awaited: this box is answered in the loop below, so waiting for it here would never end.
  void client.runtime.dialogs.showMessageBox(undefined, { message: 'barrier' });
  const shown: PendingDialog[] = [];
  // Takes dialogs in order until the marker. After a failed sign-out the first is the failure
  // message, which is cancelled and kept, and the second is the marker, so one dialog is returned.
  // With only the marker waiting, the result is empty.
  for (;;) {
    const dialog = await client.control.dialogs.nextDialog();
    if (dialog.kind === 'message-box' && dialog.options.message === 'barrier') {
      dialog.answer(0);
      return shown;
    }
    dialog.cancel();
    shown.push(dialog);
  }
}

const logoutRequests = () =>
  client.cloud.control.requests().filter((entry) => entry.path.startsWith(LOGOUT_PATH)).length;

describe('sign-out', () => {
  // Columns are the logout mode, its description, the answer expected by the page and the messages
  // expected in dialogs. The three failing modes share one answer and one message.
  it.each<[LogoutMode, string, unknown, string[]]>([
    ['load', 'the logout page loads', '', []],
    ['fail', 'the server answers the logout page with an error', false, [SERVER_SIGN_OUT_FAILED]],
    ['hang', 'the logout page does not load within the bound', false, [SERVER_SIGN_OUT_FAILED]],
    ['drop', 'the server drops the connection', false, [SERVER_SIGN_OUT_FAILED]],
  ])(
    'with logout mode "%s" (%s) ends the local session everywhere and answers',
    async (mode, _what, answer, told) => {
      // Must follow the reset done before each test, and precede the sign-out that meets this
      // mode.
      client.cloud.control.setModes({ logout: mode });
      const others = await openOtherWindows();
      expect(existsSync(sessionFile())).toBe(true);
      expect(await mainPage.context().cookies(client.cloud.url)).toHaveLength(1);
      const started = Date.now();

      expect(await askLogout()).toBe(answer);
      // Shows that the hanging page was really waited for: with a bound of 3000 ms at least 2900
      // must pass, the 100 being slack for timer differences.
      if (mode === 'hang') expect(Date.now() - started).toBeGreaterThanOrEqual(BOUND_MS - 100);
      expect(logoutRequests()).toBeGreaterThan(0);
      expect(existsSync(sessionFile())).toBe(false);
      expect(ConfigManager.userTokenInfo).toBeUndefined();
      // Checked without polling, so these windows have to be gone by the time the answer arrives.
      // The logout window may close later and is waited for below.
      expect(others.map((window) => window.isDestroyed())).toEqual([true, true]);
      expect(main.isDestroyed()).toBe(false);
      expect(await mainPage.context().cookies(client.cloud.url)).toEqual([]);
      await eventually(
        () => expect(client.runtime.windows.getAll(), 'the logout window closes').toHaveLength(1),
        WINDOWS_MS,
      );

      const dialogs = await dialogsBefore();
      // Dialogs that are not message boxes appear by their kind, so an unexpected one shows up in
      // the comparison.
      expect(
        dialogs.map((dialog) => (dialog.kind === 'message-box' ? dialog.options.message : dialog.kind)),
      ).toEqual(told);
    },
    30_000,
  );

  it('ends the local session when the server cannot be reached at all', async () => {
    const others = await openOtherWindows();
    const config = ConfigManager.staticConfig;
    // Nothing listens on port 9 of the loopback: the logout page's connection is refused, as offline.
    ConfigManager.staticConfig = { ...config, baseUrl: 'http://127.0.0.1:9' };
    try {
      expect(await askLogout()).toBe(false);
    } finally {
      // The configuration is static and shared by the whole process, so it is restored even when
      // the expectation fails.
      ConfigManager.staticConfig = config;
    }
    expect(existsSync(sessionFile())).toBe(false);
    expect(others.map((window) => window.isDestroyed())).toEqual([true, true]);
    expect(await mainPage.context().cookies(client.cloud.url)).toEqual([]);
    expect((await dialogsBefore()).length).toBe(1);
  }, 30_000);
});
