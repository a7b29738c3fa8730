/*
 * Opens pages in windows of one shared runtime, against one local cloud, and checks their start-up
 * queries, sign-in state, bridge answers and messages. `answerStartUp` registers the answers once.
 * It hands the token over as a function, so a test decides how a page starts by setting `token`
 * before it calls `open`. The first group destroys its window after each test, while the second
 * runs its tests on a single page whose store and message state carry over.
 */
import { startLocalcloudFixture, type LocalcloudFixture } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../desktop/runtime/api.js';
import type { IpcRequest } from '../../desktop/common/ipc/ipc-request.js';
import { answerStartUpQueries, startPageFixture, type PageFixture } from './page-fixture.js';

let fixture: PageFixture;
let cloud: LocalcloudFixture;
/**
 * Grows across the windows the tests open, in the order asked; a test that compares it must empty
 * it first.
 */
const syncAsked: string[] = [];
/**
 * Undefined means nobody is signed in, which is also what the first test starts with.
 */
let token: Record<string, string> | undefined;

/** Answers the page's start-up queries the way the main process does, and records them. */
function answerStartUp(): void {
  answerStartUpQueries(fixture, {
    config: () => ({ baseUrl: cloud.url, clientId: cloud.settings.clientIds[0] }),
    token: () => token,
    asked: (channel) => syncAsked.push(channel),
  });
}

/**
 * Resolves once the page has finished loading, not once it has rendered, so callers poll for what
 * React draws. The caller owns the window and must destroy it.
 */
async function open(page: string): Promise<{ window: AppWindow; page: Page }> {
  const window = fixture.runtime.windows.create({ width: 500, height: 400 });
  // Listening starts before `loadURL`, so a fast load can't finish unnoticed.
  const loaded = new Promise<void>((resolve) => window.once('did-finish-load', () => resolve()));
  void window.loadURL(`${fixture.runtime.app.appOrigin}/${page}`);
  await loaded;
  return { window, page: await fixture.control.page(window) };
}

// The cloud comes first because the configuration answer reads its address, and the answers must
// be registered before a page opens, as pages ask while they start.
beforeAll(async () => {
  cloud = await startLocalcloudFixture();
  fixture = await startPageFixture();
  answerStartUp();
}, 60_000);

afterAll(async () => {
  await fixture.close();
  await cloud.close();
});

describe('page start-up', () => {
  it('asks for the endpoints and the token, asks for the convertible types, and renders into "root"', async () => {
    // Emptied in place: the answers registered in `beforeAll` keep pushing into this same array.
    syncAsked.length = 0;
    const { window, page } = await open('app.html');
    await expect.poll(() => page.locator('#minimizeIcon').count()).toBe(0);
    await expect.poll(() => page.locator('#root #passportWebview').count()).toBe(1);
    // Page start-up asks for the three; the window's root asks for the token again to start the session.
    expect(syncAsked).toEqual([
      'get-static-config',
      'get-model-files-current-version',
      'get-user-token-info',
      'get-user-token-info',
    ]);
    // Polled because the request may reach the server after the page has rendered, and `toContain`
    // allows for other requests around it.
    await expect
      .poll(() => cloud.control.requests().map((entry) => `${entry.method} ${entry.path}`))
      .toContain('GET /bimserver/translation/v3/filetypes');
    window.destroy();
  });

  it.each([
    [undefined, false],
    [{ access_token: 'a.b.c' }, true],
  ])('with the token %j counts the page as signed in: %s', async (held, signedIn) => {
    // Must precede `open`, since the page asks for the token while it starts.
    token = held;
    const { window, page } = await open('probe.html');
    const isUserLogin = await page.evaluate(() => {
      const probe = (
        window as unknown as { lumevaProbe: { store: { getState(): { user: { isUserLogin: boolean } } } } }
      ).lumevaProbe;
      return probe.store.getState().user.isUserLogin;
    });
    expect(isUserLogin).toBe(signedIn);
    window.destroy();
  });
});

describe('the store and the bridge of a page', () => {
  let probe: { window: AppWindow; page: Page };

  beforeAll(async () => {
    // The sign-in cases above leave a token behind; without this reset the shared page would start
    // signed in.
    token = undefined;
    probe = await open('probe.html');
  });
  afterAll(() => probe.window.destroy());

  it('keeps exactly the four signed-out fields of the user slice after "LOG_OUT"', async () => {
    const user = await probe.page.evaluate(() => {
      type Probe = {
        store: { dispatch(action: unknown): void; getState(): { user: Record<string, unknown> } };
        userActions: Record<string, (payload?: unknown) => unknown>;
      };
      const { store, userActions } = (window as unknown as { lumevaProbe: Probe }).lumevaProbe;
      store.dispatch(userActions.saveUser({ username: 'li' }));
      store.dispatch(userActions.savePersonalAccount({ id: 'a1' }));
      store.dispatch(userActions.setActiveModelId('f1'));
      // The three actions before it fill the slice with data of a signed-in user, so any of it
      // that survived would show up as an extra field below.
      store.dispatch(userActions.logOut());
      return store.getState().user;
    });
    expect(user).toEqual({
      isInternetable: true,
      isUserLogin: false,
      isCurrentWindow: true,
      hasEnterprise: false,
    });
  });

  it('gives each awaited request only its own answer, whatever the order of the answers', async () => {
    const asked: Array<{ sender: AppWindow; request: IpcRequest }> = [];
    fixture.runtime.channels.on('get-folder-path', (event, request) => {
      asked.push({ sender: event.sender, request: request as IpcRequest });
      // Holds the first request back until the second has arrived, so that both are open when the
      // answers go out.
      if (asked.length < 2) return;
      // Answers in reverse: "folder 1" goes to the second request first, then "folder 0" to the
      // first. A bridge that paired answers by arrival would return the two swapped.
      for (const [index, { sender, request: sent }] of [...asked.entries()].reverse()) {
        sender.send(sent.endMessageType, { sendMessage: sent, status: 'success', data: `folder ${index}` });
      }
    });
    const answers = await probe.page.evaluate(() => {
      const { bridge } = (
        window as unknown as { lumevaProbe: { bridge: { getFolderPath(): Promise<unknown> } } }
      ).lumevaProbe;
      // Both calls start before either is awaited. Awaited one after the other, the first would
      // never settle, as the handler stays silent until it holds two requests.
      return Promise.all([bridge.getFolderPath(), bridge.getFolderPath()]);
    });
    expect(answers).toEqual(['folder 0', 'folder 1']);
    expect(asked.map(({ request }) => request.currentWindowId)).toEqual([probe.window.id, probe.window.id]);
  });

  it('shows one message at a time, 50 pixels below the top', async () => {
    await probe.page.evaluate(() => {
      const { message } = (window as unknown as { lumevaProbe: { message: { info(text: string): void } } })
        .lumevaProbe;
      message.info('第一条');
      message.info('第二条');
    });
    const notices = probe.page.locator('.ant-message-notice');
    // The second message replaces the first; a list of both would fail.
    await expect.poll(() => notices.allInnerTexts()).toEqual(['第二条']);
    const wrapper = probe.page.locator('.ant-message-notice');
    // A notice without a box yet gives -1, so the poll goes on; rounding absorbs fractions of a
    // pixel.
    await expect.poll(async () => Math.round((await wrapper.boundingBox())?.y ?? -1)).toBe(50);
  });
});
