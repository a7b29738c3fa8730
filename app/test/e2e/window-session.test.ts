/*
 * Runs the start and the end of a user session in app windows against a cloud whose answers the
 * tests control. A test first sets a scenario or a fault, then opens the probe page through
 * `openSession`, which starts the session, and mostly waits in `startedSession` for the personal
 * account. The outcome is read from several sides: the page's store and messages, the requests the
 * cloud recorded, and the files and accounts on the main process's side. Scenarios, faults and
 * fake clocks have to be in place before the window opens, because the session start itself is
 * what they influence.
 */
import { existsSync } from 'node:fs';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { DEMO_USER } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../desktop/runtime/api.js';
import type { UserState } from '../../store/reducers/user-reducer.js';
import { requestBarrier, usePageClient } from './client-fixture.js';

const { client, newWindow: windowOfSize, load, cleanSlate } = usePageClient();
let main: AppWindow;

/**
 * Built on each call, so `client()` is asked only when a test checks the file. The file's presence
 * stands for a kept session: it outlives a refused token in a secondary window and a network
 * failure, and is gone after a sign-out.
 */
const sessionFile = () => join(client().home, '.config', 'qelt model viewer', '.profile');
const SECOND_USER = { userName: '13800000001', password: DEMO_USER.password };

/**
 * Pairs the app's handle of a window, which tells whether it is destroyed, with the page that
 * scripts run in.
 */
interface ProbeWindow {
  window: AppWindow;
  page: Page;
}

const newWindow = () => windowOfSize({ width: 900, height: 640 });

/**
 * Opens the probe in a new window and starts the window's session there: by default from a clean slate
 * (nothing in local storage but `storage`, no accounts kept by the main process), which a first load sets
 * up before the page that starts the session loads, since a page reads its saved choice when it loads. The
 * bus announcements of the session are recorded in `window.announced`.
 */
async function openSession({
  storage = {},
  keepAccounts = false,
  window = newWindow(),
}: {
  /**
   * Takes effect only without `keepAccounts`, since `cleanSlate` is the one step that uses it.
   */
  storage?: Record<string, string>;
  keepAccounts?: boolean;
  /**
   * The default opens a fresh window on each call. A test passes its own when it must act on the
   * window before anything loads, such as installing a clock or listening for `closed`.
   */
  window?: AppWindow;
} = {}): Promise<ProbeWindow> {
  if (!keepAccounts) await cleanSlate(window, storage);
  const page = await load(window, 'probe.html?render=later');
  // The callback runs in the page, so `window` here is the page's global and not the parameter of
  // that name.
  await page.waitForFunction(() => 'lumevaProbe' in window, undefined, { polling: 50 });
  // The listeners go on the bus before `render()`, so an announcement made early in the session
  // start is not missed.
  await page.evaluate(() => {
    type Probe = {
      bus: { addEventListener(type: string, callback: (event: { target: unknown }) => void): void };
      render(): void;
    };
    const probe = (window as unknown as { lumevaProbe: Probe }).lumevaProbe;
    const announced: string[] = [];
    Object.assign(window, { announced });
    // Both topics write to one array, which keeps their order relative to each other. An entry
    // reads like `CHANGE_CURRENT_TAG prj-demo-tower`; an event without a target ends in
    // `undefined`.
    for (const topic of ['CHANGE_CURRENT_TAG', 'UPDATE_UNREAD_NUMBER']) {
      probe.bus.addEventListener(topic, (event) =>
        announced.push(`${topic} ${(event.target as { id?: string } | undefined)?.id}`),
      );
    }
    probe.render();
  });
  return { window, page };
}

const announced = ({ page }: ProbeWindow) =>
  page.evaluate(() => (window as unknown as { announced: string[] }).announced);

/**
 * Gives a copy of the slice as it was at the moment of the call; it does not follow the store, so
 * tests that wait for a change call this again inside a poll.
 */
function userState({ page }: ProbeWindow): Promise<UserState> {
  return page.evaluate(
    () =>
      (
        window as unknown as { lumevaProbe: { store: { getState(): { user: UserState } } } }
      ).lumevaProbe.store.getState().user,
  );
}

/** Waits until the session start has stored the user and the personal account, and gives the slice. */
async function startedSession(probe: ProbeWindow): Promise<UserState> {
  // Only the personal account is waited for. The avatar and the organisation information may
  // arrive later, so tests that need those poll for them separately.
  await expect
    .poll(async () => Boolean((await userState(probe)).personalAccount), { timeout: 20_000 })
    .toBe(true);
  return userState(probe);
}

/**
 * Matches any path that contains `pathPart`, so a short part such as `/users/` counts every
 * request below it.
 */
function requested(method: string, pathPart: string): number {
  return client()
    .cloud.control.requests()
    .filter((entry) => entry.method === method && entry.path.includes(pathPart)).length;
}

/**
 * The `$` keeps out longer paths such as `/accounts/personal`. The entries are returned rather
 * than their number, because one test compares their times.
 */
const accountReads = () =>
  client()
    .cloud.control.requests()
    .filter((entry) => entry.method === 'GET' && /\/box\/v3\/accounts$/.test(entry.path));

/**
 * Joins the text of every file in the log folder; a folder that cannot be listed gives an empty
 * string.
 */
async function dailyLog(): Promise<string> {
  const folder = client().runtime.app.getPath('logs');
  const files = await readdir(folder).catch(() => []);
  return (await Promise.all(files.map((file) => readFile(join(folder, file), 'utf8')))).join('');
}

/**
 * Reads the notices on the page right now without waiting, so a message still to come has to be
 * polled for.
 */
function shownMessages({ page }: ProbeWindow): Promise<string[]> {
  return page.locator('.ant-message-notice').allInnerTexts();
}

beforeAll(async () => {
  main = await client().mainWindow();
});

describe('avatars', () => {
  it('are read once for a user across two windows; the second window reuses the user and the accounts', async () => {
    const first = await openSession();
    const firstState = await startedSession(first);
    await expect.poll(async () => (await userState(first)).currentUser?.headPicture).toMatch(/^data:image\//);
    // Counts afresh on each call, so the same three counters can be compared before and after the
    // second window.
    const reads = () => ({
      user: requested('GET', '/users/'),
      avatar: requested('GET', 'vorlax_static_user_avatar'),
      accounts: accountReads().length,
    });
    const afterFirst = reads();
    expect(afterFirst.avatar).toBe(1);

    // Without `keepAccounts` the clean slate would drop the accounts the first window left with
    // the main process, and the second would have to request them again.
    const second = await openSession({ keepAccounts: true });
    const secondState = await startedSession(second);
    await expect
      .poll(async () => (await userState(second)).currentUser?.headPicture)
      .toBe((await userState(first)).currentUser?.headPicture);
    expect(secondState.personalAccount).toEqual(firstState.personalAccount);
    expect(reads()).toEqual(afterFirst);
  }, 40_000);

  it('a missing avatar gives the default picture', async () => {
    client().cloud.control.setUserScenario({ avatarMissing: true });
    await client().holdToken(SECOND_USER);
    const probe = await openSession();
    await expect
      .poll(async () => (await userState(probe)).currentUser?.headPicture, { timeout: 15_000 })
      .toBe('./assets/images/user.jpg');
  });
});

describe('the space chosen at session start', () => {
  it('with several organisations and nothing saved, prepares the first by name and shows the personal space', async () => {
    client().cloud.control.setAccountScenario({ organizations: 'several' });
    const probe = await openSession();
    await startedSession(probe);
    // The organisation is prepared independently of the personal account, so `startedSession`
    // returning does not mean this is set.
    await expect.poll(async () => (await userState(probe)).organizationInformation).toBeDefined();
    const state = await userState(probe);
    expect(state.hasEnterprise).toBe(true);
    expect(state.isPersonalAccount).toBe(true);
    expect((state.enterpriseAccount as { name: string }).name).toBe('安和建筑设计院');
    expect(state.organizationInformation).toMatchObject({
      organizationId: (state.enterpriseAccount as { id: string }).id,
    });
    // Preparing an organisation in the background must not announce a change of space.
    expect(await announced(probe)).toEqual([]);
  });

  it('restores a saved organisation space on start and announces it in order', async () => {
    const probe = await openSession({
      storage: {
        organizationInformation: JSON.stringify({
          organizationId: 'acc-demo-org',
          projectId: 'prj-demo-tower',
        }),
        currentAccount: 'enterpriseAccount',
      },
    });
    await startedSession(probe);
    // Comparing the whole array checks the order and also that nothing is announced twice.
    await expect
      .poll(() => announced(probe))
      .toEqual(['CHANGE_CURRENT_TAG prj-demo-tower', 'UPDATE_UNREAD_NUMBER prj-demo-tower']);
    const state = await userState(probe);
    expect(state.isPersonalAccount).toBe(false);
    expect((state.enterpriseProject as { id: string }).id).toBe('prj-demo-tower');
  });
});

describe('the personal space', () => {
  it('is made when the user has none: the waiting text, one creation request, then the session', async () => {
    client().cloud.control.setAccountScenario({ withoutPersonalAccount: true });
    const probe = await openSession();
    // Looked for before `startedSession`, since the text belongs to the wait and may be gone once
    // the account exists.
    await expect.poll(() => shownMessages(probe)).toContain('正在为您初始化个人空间，请稍候..');
    const state = await startedSession(probe);
    expect((state.personalAccount as { appDataProjectId?: string }).appDataProjectId).toBeTruthy();
    expect(requested('POST', '/accounts/personal')).toBe(1);
  });

  it('is read again after a pause while the service prepares it', async () => {
    // The organisations' read and the personal space's first come together and both count against the three.
    client().cloud.control.setAccountScenario({ appDataMissingReads: 3 });
    const probe = await openSession();
    await startedSession(probe);
    const reads = accountReads()
      .map((entry) => Date.parse(entry.time))
      .slice(0, 4);
    // The personal space's three reads: two while it is prepared, each followed by a pause of a second, and
    // one after. The times are those of arrival, which a loaded machine can delay by a good part of a second,
    // so half the pause is what tells a pause from none.
    expect(reads).toHaveLength(4);
    // With a pause of 1000 ms and an arrival delayed by 300 ms the gap could shrink to 700, which
    // still passes; reads without a pause would lie close together. The gap between the first two
    // is not checked.
    expect(reads[3] - reads[2]).toBeGreaterThanOrEqual(500);
    expect(reads[2] - reads[1]).toBeGreaterThanOrEqual(500);
  });

  it('gives up with the message after the bound and asks no more', async () => {
    client().cloud.control.setAccountScenario({ appDataMissingReads: Infinity });
    const window = newWindow();
    const page = await client().control.page(window);
    // Installed before the page loads, so that the timers of the session start run on the
    // controlled clock.
    await page.clock.install();
    const probe = await openSession({ window });
    await expect.poll(() => accountReads().length).toBeGreaterThan(0);
    // Moves the page's time on by a second per round, up to 200 seconds. Small steps leave room
    // for answers to arrive, as the pause after a read can begin only once that read is answered.
    // If the message never shows, the loop ends and the next expectation fails.
    for (let second = 0; second < 200; second += 1) {
      if ((await shownMessages(probe)).includes('获取个人组织失败')) break;
      await page.clock.runFor(1000);
    }
    expect(await shownMessages(probe)).toContain('获取个人组织失败');
    const bound = accountReads().length;
    // Five further seconds cover several of the one-second pauses, so a retry still scheduled
    // would fire here. The barrier then lets its request reach the record before the count is
    // compared.
    await page.clock.runFor(5000);
    await requestBarrier(client().cloud, page);
    expect(accountReads().length).toBe(bound);
    expect((await userState(probe)).personalAccount).toBeUndefined();
  });
});

describe('a refused token and a network failure at session start', () => {
  it('closes a window other than the main one when the token is refused', async () => {
    client().cloud.control.revokeTokens();
    const window = newWindow();
    // The listener is attached before opening, as the window may close while `openSession` is
    // still running.
    const closed = new Promise<void>((resolve) => window.once('closed', () => resolve()));
    // Closing the window midway makes the page calls reject, which is expected here; the test
    // depends on `closed` alone.
    await openSession({ window }).catch(() => undefined);
    await closed;
    expect(existsSync(sessionFile())).toBe(true);
  });

  it('keeps the session through a network failure: the window goes offline, then on once the session has started', async () => {
    client().cloud.control.addFault({
      pathPrefix: '/bimserver/box/v3/accounts',
      action: 'drop',
      sticky: true,
    });
    const probe = await openSession();
    // The offline state has to be seen before the fault is cleared, otherwise the start could
    // succeed without ever having gone offline. The page is not reloaded afterwards, so the
    // session must recover by itself.
    await expect.poll(async () => (await userState(probe)).isInternetable, { timeout: 10_000 }).toBe(false);
    client().cloud.control.clearFaults();
    const state = await startedSession(probe);
    expect(state.isInternetable).toBe(true);
    expect(await shownMessages(probe)).not.toContain('用户登录信息失效，请重新登录');
    expect(existsSync(sessionFile())).toBe(true);
  });
});

describe('usage analytics', () => {
  const recorded = ({ page }: ProbeWindow) =>
    page.evaluate(
      () =>
        (window as unknown as { lumevaAnalytics: { events: Array<Record<string, unknown>> } }).lumevaAnalytics
          .events,
    );

  it('identifies the user after the session start when the user has organisations', async () => {
    const probe = await openSession();
    // The identification follows a second read of the user 500 ms after the start; a loaded machine takes longer.
    await expect
      .poll(async () => (await recorded(probe)).filter(({ kind }) => kind === 'identify'), {
        timeout: 10_000,
      })
      .toEqual([
        {
          kind: 'identify',
          user: DEMO_USER.userName,
          properties: { 公司: '演示设计院', 部门: '建筑设计所', 职位: '主任建筑师', 性别: '男' },
        },
      ]);
    // The user's position goes to the analytics but must not end up in the log files.
    expect(await dailyLog()).not.toContain('主任建筑师');
  });

  it('does not identify a user without organisations', async () => {
    client().cloud.control.setAccountScenario({ organizations: 'none' });
    const window = newWindow();
    const page = await client().control.page(window);
    await page.clock.install();
    const probe = await openSession({ window });
    const state = await startedSession(probe);
    expect(state.hasEnterprise).toBe(false);
    // Well past the moment of the second reading of the user, which the identification follows; what that
    // reading starts, a request or the main process's record of the user, is done before a later round trip.
    await page.clock.runFor(2000);
    await requestBarrier(client().cloud, page);
    expect((await recorded(probe)).filter(({ kind }) => kind === 'identify')).toEqual([]);
  });
});

describe('sign-out', () => {
  // Returns the promise of the dispatch, so `evaluate` resolves only when the action is done and
  // the state can be checked right after it.
  const signOut = ({ page }: ProbeWindow) =>
    page.evaluate(() => {
      type Probe = {
        store: { dispatch(action: unknown): Promise<void> };
        sessionActions: { logOutAction(): unknown };
      };
      const { store, sessionActions } = (window as unknown as { lumevaProbe: Probe }).lumevaProbe;
      return store.dispatch(sessionActions.logOutAction());
    });

  it('is refused while an upload runs; otherwise the session ends in every window', async () => {
    const probe = await openSession({ window: main });
    await startedSession(probe);
    // Keeps the accounts, because a clean slate here would disturb the session just started in the
    // main window.
    const other = await openSession({ keepAccounts: true });
    await startedSession(other);
    // Puts an entry straight into the upload list, so the sign-out meets a running upload without
    // a real transfer.
    await probe.page.evaluate(() => {
      type Probe = { transfers: { uploadStore: { fileList: unknown[] } } };
      (window as unknown as { lumevaProbe: Probe }).lumevaProbe.transfers.uploadStore.fileList.push({
        uid: 'u1',
        name: '办公楼.rvt',
        status: 'uploading',
      });
    });
    await signOut(probe);
    await expect.poll(() => shownMessages(probe)).toContain('当前有正在上传或下载的任务，请稍后再试');
    expect((await userState(probe)).isUserLogin).toBe(true);
    expect(other.window.isDestroyed()).toBe(false);

    await probe.page.evaluate(() => {
      type Probe = { transfers: { uploadStore: { fileList: unknown[] } } };
      // Empties the array in place, so whoever holds a reference to the list sees it empty too.
      (window as unknown as { lumevaProbe: Probe }).lumevaProbe.transfers.uploadStore.fileList.length = 0;
    });
    await signOut(probe);
    expect((await userState(probe)).isUserLogin).toBe(false);
    expect(await probe.page.evaluate(() => sessionStorage.getItem('userInfo'))).toBeNull();
    expect(other.window.isDestroyed()).toBe(true);
    expect(existsSync(sessionFile())).toBe(false);
    const shared = client().services.accounts;
    // The fallback makes `null` and `undefined` count alike as no account.
    expect([shared.getPersonalAccount() ?? 'none', shared.getEnterpriseAccount() ?? 'none']).toEqual([
      'none',
      'none',
    ]);
  });

  it('the main window signs out when the token is refused', async () => {
    client().cloud.control.revokeTokens();
    const probe = await openSession({ window: main });
    await expect.poll(() => shownMessages(probe)).toContain('用户登录信息失效，请重新登录');
    await expect.poll(async () => (await userState(probe)).isUserLogin).toBe(false);
    // Unlike a secondary window, which closes on a refused token, the main window stays open and
    // shows the message.
    expect(main.isDestroyed()).toBe(false);
  });
});
