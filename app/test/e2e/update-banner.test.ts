/*
 * Tests the update banner in a page together with the real update controller and feed updater,
 * which fetch from a local cloud feed. A placed banner asks the main process for a check; the
 * answers travel back as window messages, which the page relays to topics on its bus, and the
 * banner changes its text accordingly. The page's probe records the texts shown and counts bus
 * messages, while the main side records the requests received and the messages sent. Installing
 * and quitting are replaced by recorders. One window and one engine live through the suite, so
 * each test removes its banner at the end and clears the request record at the start.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FEED_PATH } from 'lumeva-localcloud';
import { eventually, startLocalcloudFixture, type LocalcloudFixture } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateController } from '../../desktop/main/app-update-controller.js';
import { ConfigManager } from '../../desktop/main/config/config-manager.js';
import { listenToRoutes, updateRoutes } from '../../desktop/main/ipc-router.js';
import type { Disposable } from '../../desktop/common/lifetime/disposable.js';
import type { AppWindow } from '../../desktop/runtime/api.js';
import { GenericFeedUpdater } from '../../desktop/runtime/platform/index.js';
import { captureLog } from '../support/log-capture.js';
import { launchRuntime, type RuntimeFixture } from '../support/runtime-fixture.js';
import { keepScreenshot } from '../support/screenshot.js';
import { recordSends } from './client-fixture.js';
import { buildProbe } from './page-fixture.js';

const RUNNING = '2.4.0';
const CAN_UPDATE = '有新版本可用，现在升级';
const UPDATING = '更新中，请稍侯...';
const UPDATE_SUCCESS = '更新已完成，重启软件后立即生效，点击重启';
/**
 * A channel with no route behind it: its arrival marks a point in the order of the page's
 * messages.
 */
const BARRIER = 'probe-barrier';

let cloud: LocalcloudFixture;
let fixture: RuntimeFixture;
let cacheFolder: string;
let engine: GenericFeedUpdater;
let bridge: AppUpdateController;
let routes: Disposable;
let appWindow: AppWindow;
let page: Page;
let sends: Array<{ channel: string; args: unknown[] }>;
/**
 * Replaced by a new capture before each test, so it holds the lines of the current test.
 */
let log: string[];
/** What the main process received from the page, in order: update requests and barriers. */
const received: string[] = [];
/**
 * The contents of the packages handed to the installer. Neither this list nor `quits` is reset
 * between tests, so a later test compares with the length it found.
 */
const installed: Buffer[] = [];
let quits = 0;

interface BannerProbe {
  /**
   * The texts in the order they appeared, with an empty string while the strip is hidden; a list
   * that ends in two different texts shows a change.
   */
  shown: string[];
  counts: Record<string, number>;
  place(): void;
  remove(): void;
  isListened(topic: string): boolean;
  count(topic: string): void;
  listenAside(topic: string): void;
  endAside(): void;
  settled(): Promise<void>;
}

type ProbeStep<A, R> = (probe: BannerProbe, arg: A) => R;

/** Runs `step` on the page's `updateBannerProbe`. */
function onProbe<R, A = undefined>(step: ProbeStep<A, R>, arg?: A): Promise<R> {
  // A function cannot be sent to the page, so its source text is sent and built again there. A
  // step may therefore use nothing from this module; a value it needs, such as a topic, has to
  // come through `arg`.
  return page.evaluate(
    ({ source, value }) =>
      (new Function('probe', 'arg', `return (${source})(probe, arg);`) as ProbeStep<unknown, R>)(
        (globalThis as unknown as { updateBannerProbe: BannerProbe }).updateBannerProbe,
        value,
      ),
    { source: step.toString(), value: arg },
  );
}

const strip = () => page.locator('.auto-update-banner');
const shown = () => onProbe((probe) => [...probe.shown]);
const sentOn = (channel: string) => sends.filter((sent) => sent.channel === channel).length;

/** Places the banner and waits until the main process has sent this window the results of its check. */
async function place(): Promise<void> {
  // One check sends two messages on `update_msg`, the second being its outcome, so the count must
  // grow by exactly two. The count is taken before placing, since placing starts the check.
  const before = sentOn('update_msg');
  await onProbe((probe) => probe.place());
  await vi.waitFor(() => expect(sentOn('update_msg')).toBe(before + 2), { timeout: 5000 });
}

/**
 * Waits until the banner has been given `total` update messages since `countUpdateMessages`, and until the
 * page has done what they asked.
 */
async function updateMessagesHandled(total: number): Promise<void> {
  // An exact total also catches a message that was passed on twice. The second step then gives the
  // page time to act on the last message, so the banner's state can be read directly.
  await eventually(async () =>
    expect(await onProbe((probe) => probe.counts.DESKTOP_UPDATE_MESSAGE)).toBe(total),
  );
  await onProbe((probe) => probe.settled());
}

const countUpdateMessages = () => onProbe((probe) => probe.count('DESKTOP_UPDATE_MESSAGE'));

/** Sends a message from the page after everything it did so far, and waits until the main process has it. */
async function barrier(): Promise<void> {
  // Earlier barriers of the same test stay in `received`, so the wait is for one more than before
  // and not for a first one.
  const before = received.filter((channel) => channel === BARRIER).length;
  await page.evaluate((channel) => window.lumevaRuntime?.send(channel), BARRIER);
  await eventually(() => expect(received.filter((channel) => channel === BARRIER)).toHaveLength(before + 1));
}

function offer(version: string, bytes: Buffer = randomBytes(64 * 1024)): Buffer {
  // The bytes are random unless given, so two offers of the same version differ in content and
  // checksum. They are returned for comparison with what gets installed.
  cloud.control.offerUpdate({ version, file: `lumeva-${version}.bin`, bytes });
  return bytes;
}

/** A delay on the package's answer, so that the download is still running while the test looks. */
function slowPackage(version: string): void {
  cloud.control.addFault({ pathPrefix: `${FEED_PATH}/lumeva-${version}.bin`, action: 'pass', delayMs: 1500 });
}

beforeAll(async () => {
  cloud = await startLocalcloudFixture();
  fixture = await launchRuntime(buildProbe, { name: 'Lumeva', version: RUNNING });
  cacheFolder = await mkdtemp(join(tmpdir(), 'lumeva-update-banner-'));
  engine = new GenericFeedUpdater({
    currentVersion: RUNNING,
    cacheFolder,
    // Quitting is only counted, since a real quit would end the test run.
    quit: () => (quits += 1),
    // The package is read at the moment of installing, so the test sees the bytes that the
    // installer would have received.
    installer: async (path) => void installed.push(await readFile(path)),
  });
  const { channels } = fixture.runtime;
  channels.handleSync('get-app-info', (event) => event.reply({ name: 'Lumeva', version: RUNNING }));
  // These listeners just take notes. The three real channels get their behaviour from the routes
  // added below.
  for (const channel of ['check-for-update', 'begin-download', 'begin-install', BARRIER]) {
    channels.on(channel, () => void received.push(channel));
  }
  // The feed's address is set before the controller is made and initialised, so the controller can
  // rely on it from the start.
  ConfigManager.staticConfig = { ...ConfigManager.staticConfig, updateUrl: `${cloud.url}${FEED_PATH}/` };
  bridge = new AppUpdateController({ updater: engine, windows: fixture.runtime.windows });
  bridge.init();
  routes = listenToRoutes(channels, updateRoutes(bridge));

  appWindow = await fixture.open('update-banner.html', { width: 520, height: 80 });
  // `place` counts these recorded sends, so the recorder has to be attached before any banner is
  // placed.
  sends = recordSends(appWindow);
  page = await fixture.control.page(appWindow);
  await page.waitForFunction(() => 'updateBannerProbe' in window);
}, 60_000);

afterAll(async () => {
  // The routes go first, so no request can reach the controller while it is being taken down; the
  // cloud closes after the runtime that talks to it.
  routes.dispose();
  bridge.dispose();
  await fixture.close();
  await cloud.close();
  await rm(cacheFolder, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, because the channel listeners keep writing to this same array.
  received.length = 0;
  log = captureLog();
});

afterEach(async () => {
  // Faults are lifted before the next test, which needs the feed to answer. Removing the banner
  // makes the next `place` start from a fresh one.
  cloud.control.clearFaults();
  await onProbe((probe) => probe.remove());
});

describe('AutoUpdateBanner', () => {
  it.each([
    ['the feed offers the running version', RUNNING, []],
    ['the feed offers an older version', '2.3.9', []],
    ['a new version is announced that is the running one', RUNNING, [RUNNING]],
  ])('stays hidden when %s', async (_, version, announced: string[]) => {
    offer(version);
    // Counting begins before the banner is placed, so both messages of the check fall within the
    // total below.
    await countUpdateMessages();
    await place();
    expect(sends.at(-1)).toEqual({ channel: 'update_msg', args: [{ type: 'IsLatestVersion' }] });
    // The third case skips the feed's judgement and announces the running version straight to the
    // page, so the banner itself has to compare the versions.
    for (const latestVersion of announced) {
      appWindow.send('update_msg', { type: 'HasNewVersion', latestVersion });
    }
    // Two messages come from the check and one from each announcement, so the totals are 2, 2 and
    // 3. Only after that does a hidden strip mean that the banner declined.
    await updateMessagesHandled(2 + announced.length);
    expect(await strip().count()).toBe(0);
    // The single empty entry is the starting state: no text appeared, not even for a moment.
    expect(await shown()).toEqual(['']);
  });

  it('offers a newer version, downloads it on a click, and installs it at quit on the second click', async () => {
    const bytes = offer('2.5.0', randomBytes(256 * 1024));
    // Without the delay the download could finish before the text for updating has been read and
    // clicked.
    slowPackage('2.5.0');
    await place();
    expect(received).toEqual(['check-for-update']);
    await expect.poll(() => strip().innerText()).toBe(CAN_UPDATE);
    await keepScreenshot(page, 'update-banner-can-update');

    await strip().click();
    await expect.poll(() => strip().innerText()).toBe(UPDATING);
    await keepScreenshot(page, 'update-banner-updating');
    // While it updates, a click on the strip asks nothing of the main process.
    await strip().click();
    // The barrier arrives after anything the second click might have sent, so a list with one
    // `begin-download` proves that the click was ignored.
    await barrier();
    expect(received).toEqual(['check-for-update', 'begin-download', BARRIER]);

    await expect.poll(() => strip().innerText(), { timeout: 5000 }).toBe(UPDATE_SUCCESS);
    // Progress must be reported more than once, not just at the end.
    expect(sentOn('downloading')).toBeGreaterThan(1);
    await keepScreenshot(page, 'update-banner-update-success');
    // The finished download alone installs nothing; that waits for the click that follows.
    expect(installed).toEqual([]);

    await strip().click();
    await eventually(() => expect(quits).toBe(1));
    expect(installed).toHaveLength(1);
    expect(installed[0].equals(bytes)).toBe(true);
    expect(await shown()).toEqual(['', CAN_UPDATE, UPDATING, UPDATE_SUCCESS]);
  });

  it('hides the strip at its cross without starting the download, and shows it again once a download ends', async () => {
    offer('2.6.0');
    await place();
    await expect.poll(() => strip().innerText()).toBe(CAN_UPDATE);

    await page.locator('.auto-update-close').click();
    await barrier();
    // The empty strip is checked after the barrier, which also rules out that the click on the
    // cross counted as a click on the strip and asked for a download.
    expect(await strip().count()).toBe(0);
    expect(received).toEqual(['check-for-update', BARRIER]);

    // The about page may start the download: its end shows the strip whatever the user did before.
    await page.evaluate(() => window.lumevaRuntime?.send('begin-download'));
    await expect.poll(() => strip().innerText(), { timeout: 5000 }).toBe(UPDATE_SUCCESS);
    // The second empty entry is the closing by the user, and the last one shows that a finished
    // download overrides it.
    expect(await shown()).toEqual(['', CAN_UPDATE, '', UPDATE_SUCCESS]);
  });

  it('reports a package that fails its checksum and offers the update again', async () => {
    offer('2.7.0');
    // An earlier test has already installed a package, so the check at the end compares with this
    // number and not with zero.
    const installs = installed.length;
    await place();
    await expect.poll(() => strip().innerText()).toBe(CAN_UPDATE);
    // The feed now serves other bytes than the checksum it gave at the check.
    offer('2.7.0');

    // The click downloads against the checksum learned at the check, while the feed already serves
    // different random bytes, so the package must be refused.
    await strip().click();
    await eventually(() =>
      expect(sends.map((sent) => sent.args[0])).toContainEqual({ type: 'DownloadError' }),
    );
    await expect.poll(() => strip().innerText()).toBe(CAN_UPDATE);
    // One error line for the refused package, from the main process; the page logs it no second time.
    expect(log.filter((entry) => entry.startsWith('error'))).toEqual([
      expect.stringMatching(/^error main-updateError .*does not match the size and sha512 checksum/),
    ]);
    // The error takes the banner back to the offer, so the user can try again without a new check.
    expect(await shown()).toEqual(['', CAN_UPDATE, UPDATING, CAN_UPDATE]);
    expect(installed).toHaveLength(installs);
  });

  it('stays in its state when a download fails without an engine error, and its click then asks nothing', async () => {
    offer('2.8.0');
    await place();
    await expect.poll(() => strip().innerText()).toBe(CAN_UPDATE);
    // The progress message is sent by hand, with no download behind it. The banner believes it and
    // shows the updating text, while the engine is idle.
    appWindow.send('downloading', { type: 'DownloadingPackage', progressObj: { percent: 40 } });
    await expect.poll(() => strip().innerText()).toBe(UPDATING);

    await countUpdateMessages();
    // Sent straight to the page, so the engine has reported no error of its own. Neither this
    // message nor the one after it may move the banner.
    appWindow.send('update_msg', { type: 'DownloadError' });
    appWindow.send('update_msg', { type: 'Checking_Update' });
    await updateMessagesHandled(2);
    expect(await shown()).toEqual(['', CAN_UPDATE, UPDATING]);
    await strip().click();
    await barrier();
    // No `begin-download` appears, so the click on the updating strip was ignored although no
    // download is running.
    expect(received).toEqual(['check-for-update', BARRIER]);
  });

  it('shows nothing of a check that cannot reach the feed, which the log holds in one line', async () => {
    cloud.control.addFault({ pathPrefix: `${FEED_PATH}/latest.json`, action: 'status', status: 500 });
    await countUpdateMessages();
    // `place()` is not used because it waits for exactly two messages, and a failed check gives
    // three.
    await onProbe((probe) => probe.place());
    // "checking", the engine's error and the failed check.
    await updateMessagesHandled(3);
    // The pattern catches every line about updates in either language, so a second report of the
    // same failure, from the page or the main process, would fail the test.
    expect(log.filter((entry) => /update|更新/i.test(entry))).toEqual([
      expect.stringMatching(/^error main-updateError .*status 500/),
    ]);
    expect(await shown()).toEqual(['']);
  });

  it('drops its relays and bus listeners when removed, and asks for a new check when placed again', async () => {
    const topics = ['DESKTOP_UPDATE_MESSAGE', 'DESKTOP_DOWNLOADING', 'DESKTOP_DOWNLOADED'];
    // Offering the running version keeps the strip hidden, so nothing but the listeners changes
    // while the banner comes and goes.
    offer(RUNNING);
    await place();
    await onProbe((probe) => probe.remove());
    const listening = await Promise.all(
      topics.map((topic) => onProbe((probe, name) => probe.isListened(name), topic)),
    );
    // The two sides are checked separately: here the bus has no listener left on the three topics,
    // and below the window channels have no second relay.
    expect(listening).toEqual([false, false, false]);

    await place();
    expect(received).toEqual(['check-for-update', 'check-for-update']);
    // One relay per channel: a leftover relay of the removed banner would pass each message on twice.
    await onProbe((probe) => probe.count('DESKTOP_DOWNLOADED'));
    // Sent once, so the count on the bus must be 1. With a leftover relay it would be 2.
    appWindow.send('downloaded', { type: 'UpdatePackageDownloadSuccess' });
    await expect.poll(() => strip().innerText()).toBe(UPDATE_SUCCESS);
    expect(await onProbe((probe) => probe.counts.DESKTOP_DOWNLOADED)).toBe(1);
  });

  it("leaves the listeners of the page's other parts on its topics when removed", async () => {
    const topics = ['DESKTOP_UPDATE_MESSAGE', 'DESKTOP_DOWNLOADING', 'DESKTOP_DOWNLOADED'];
    const listened = () =>
      Promise.all(topics.map((topic) => onProbe((probe, name) => probe.isListened(name), topic)));
    offer(RUNNING);
    await place();
    // A second listener is put on each of the three topics, standing for another part of the page
    // that shares them with the banner.
    for (const topic of topics) await onProbe((probe, name) => probe.listenAside(name), topic);
    await onProbe((probe) => probe.remove());
    // Still listened to after the removal, so the banner took away its own listeners and did not
    // clear the topics as a whole.
    expect(await listened()).toEqual([true, true, true]);

    // Once the other listeners end too, the topics are free, which shows that they alone had kept
    // them listened to.
    await onProbe((probe) => probe.endAside());
    expect(await listened()).toEqual([false, false, false]);
  });
});
