/*
 * Runs the real client and checks its tray icon: the blink for unread messages, the click that
 * brings the window back, and the quit item while transfers run. The main window is given a bare
 * probe page that still has the client's bridge, so the test decides what the page sends and no
 * session interferes. All tests share one client, and the quit test comes last because it ends
 * that client. Where nothing should happen, `roundTrip` first makes sure that the main process has
 * dealt with the page's earlier messages.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FixedChannel } from '../../desktop/common/ipc/fixed-channel.js';
import { TrayIcon } from '../../desktop/main/tray-icons.js';
import type { AppWindow } from '../../desktop/runtime/api.js';
import type { PageApi } from '../../desktop/runtime/page-api.js';
import type { IpcBridge } from '../../shell/ipc-bridge.js';
import { startHeldDownloadServer, type HeldDownloadServer } from '../support/held-download.js';
import { nextQuitQuestion, recordSends, startClientFixture, type ClientFixture } from './client-fixture.js';

/** What the test reaches in the main window's page. */
interface TrayPage {
  lumevaRuntime: PageApi;
  lumevaProbe: { bridge: IpcBridge };
  /** How many "tray-click-message" notices the page has received. */
  trayClicks: number;
}

let client: ClientFixture;
let main: AppWindow;
let page: Page;
let sent: ReturnType<typeof recordSends>;

beforeAll(async () => {
  client = await startClientFixture({ probe: true });
  main = await client.shownMainWindow();
  // A page of the client's origin with the client's bridge that draws nothing, so no session starts.
  const loaded = new Promise<void>((resolve) => main.once('did-finish-load', () => resolve()));
  // The listener above is already in place, so this load cannot finish unnoticed.
  void main.loadURL(`${client.runtime.app.appOrigin}/probe.html?render=later`);
  await loaded;
  page = await client.control.page(main);
  // Checks at a fixed interval; the default waits for animation frames, which a window that is not
  // drawing may not deliver.
  await page.waitForFunction(() => 'lumevaProbe' in window, undefined, { polling: 50 });
  await page.evaluate(() => {
    const target = window as unknown as TrayPage;
    target.trayClicks = 0;
    target.lumevaProbe.bridge.onNotice('tray-click-message', () => {
      target.trayClicks += 1;
    });
  });
  // Recording starts after the probe page has loaded, so the loading itself leaves nothing in
  // `sent`.
  sent = recordSends(main);
}, 90_000);

afterAll(() => client.close());

let held: HeldDownloadServer;
beforeAll(async () => {
  held = await startHeldDownloadServer();
});
afterAll(() => held.close());

/**
 * Resolves once the main process has answered a request that the page sends now: every message the page
 * sent before it has then been handled.
 */
async function roundTrip(): Promise<void> {
  // The request names a window that does not exist. Its result is of no interest, so a refusal is
  // swallowed: an answer of either kind proves that the earlier messages were handled.
  await page.evaluate(() =>
    (window as unknown as TrayPage).lumevaProbe.bridge.closeShareWindowById('none').catch(() => undefined),
  );
}

const trayIcon = () => client.control.tray.current()!;
const trayClicksSent = () => sent.filter(({ channel }) => channel === FixedChannel.TrayClickMessage);

describe('the unread-message blink', () => {
  beforeEach(async () => {
    // The blink and the window's state outlive a test, so both are put back first: no blink,
    // window shown and in front. `settled` lets the change take effect before the test acts on it.
    client.services.unread.stopBlink();
    main.show();
    main.focus();
    await client.control.settled(main);
  });

  it('blinks when a chat message arrives while the main window is hidden', async () => {
    main.hide();
    // The hiding must have taken effect before the message is sent, or the window could still
    // count as being in front.
    await client.control.settled(main);

    await page.evaluate(() => (window as unknown as TrayPage).lumevaProbe.bridge.newUnreadMessage());

    // One look cannot tell a blink from a changed icon, so the test waits for the message image
    // and then for the normal one.
    await expect.poll(() => trayIcon().getImage(), { timeout: 2000 }).toBe(TrayIcon.message);
    await expect.poll(() => trayIcon().getImage(), { timeout: 2000 }).toBe(TrayIcon.normal);
    expect(client.services.unread.isBlinking).toBe(true);
  });

  it('does not blink for a message that arrives while the main window is in front', async () => {
    expect(main.isFocused()).toBe(true);

    await page.evaluate(() => (window as unknown as TrayPage).lumevaProbe.bridge.newUnreadMessage());
    // Without this wait the checks below could pass merely because the message had not arrived
    // yet.
    await roundTrip();

    expect(client.services.unread.isBlinking).toBe(false);
    expect(trayIcon().getImage()).toBe(TrayIcon.normal);
  });

  it('a click shows the hidden window, stops the blink and has its page show the contact tab once', async () => {
    main.hide();
    await client.control.settled(main);
    await page.evaluate(() => (window as unknown as TrayPage).lumevaProbe.bridge.newUnreadMessage());
    await expect.poll(() => trayIcon().getImage(), { timeout: 2000 }).toBe(TrayIcon.message);
    // Emptied in place because `trayClicksSent` filters this same array; the count below then
    // covers the two clicks alone.
    sent.length = 0;

    client.control.tray.click();

    expect(main.isVisible()).toBe(true);
    expect(client.services.unread.isBlinking).toBe(false);
    expect(trayIcon().getImage()).toBe(TrayIcon.normal);
    await expect.poll(() => page.evaluate(() => (window as unknown as TrayPage).trayClicks)).toBe(1);

    // The main process sends the notice while it handles the click, so the record shows at once that a
    // click on the still icon sends none.
    client.control.tray.click();
    // Two clicks were made but one notice is recorded: the second click found no blink to answer.
    expect(trayClicksSent()).toHaveLength(1);
  });
});

describe('"退出" while a transfer runs', () => {
  it('asks; "取消" keeps the client running, "确定" removes the unfinished downloads’ files and exits', async () => {
    const downloads = join(client.root, 'downloads');
    await mkdir(downloads, { recursive: true });
    // The folder the user picked to download into.
    client.runtime.fileGrants.grantFolder(downloads);
    // Three names carry the ending `.lmvd` and `model.rvt` does not. `other.lmvd` is on disk but
    // is left out of the list that the page shares.
    const names = ['a.rvt.lmvd', 'b.ifc.lmvd', 'model.rvt', 'other.lmvd'];
    for (const name of names) await writeFile(join(downloads, name), name);
    const listed = [join(downloads, 'a.rvt.lmvd'), join(downloads, 'b.ifc.lmvd')];
    // What the transfer panel records while an upload runs, and a download of the page that has begun.
    await page.evaluate(
      ({ paths, url, root }) => {
        const { lumevaRuntime } = window as unknown as TrayPage;
        lumevaRuntime.setShared('onUploading', 1);
        lumevaRuntime.setShared('lmvdList', paths);
        const target = window as unknown as { downloaded: number };
        target.downloaded = 0;
        const download = lumevaRuntime.files.download(
          { url, headers: {}, root, tempPath: `${root}/c.dwg.lmvd`, headersTimeoutMs: 10_000 },
          (written) => (target.downloaded = written),
        );
        // Quitting breaks this download off; without a handler its rejection would surface as an
        // unhandled error in the page.
        download.result.catch(() => undefined);
      },
      { paths: listed, url: held.url, root: downloads },
    );
    // Once bytes are written, `c.dwg.lmvd` exists on disk, so its later absence means that it was
    // removed.
    await page.waitForFunction(() => (window as unknown as { downloaded: number }).downloaded > 0);
    const running = [...names, 'c.dwg.lmvd'].sort();

    client.control.tray.clickMenuItem('退出');
    const box = await nextQuitQuestion(client);
    // The answer is a button's position, looked up by its label so that the test does not depend
    // on the order of the buttons.
    box.answer(box.options.buttons!.indexOf('取消'));
    await roundTrip();

    // After a refusal nothing may have changed: no exit code, the icon and window alive, and all
    // five files still there, including the one being written.
    expect(client.exits).toEqual([]);
    expect(trayIcon().isDestroyed()).toBe(false);
    expect((await readdir(downloads)).sort()).toEqual(running);
    expect(main.isDestroyed()).toBe(false);

    // The icon is kept before quitting so that this same object can be asked afterwards whether it
    // was destroyed.
    const icon = trayIcon();
    client.control.tray.clickMenuItem('退出');
    const again = await nextQuitQuestion(client);
    again.answer(again.options.buttons!.indexOf('确定'));

    await expect.poll(() => client.exits, { timeout: 15_000 }).toEqual([0]);
    expect(icon.isDestroyed()).toBe(true);
    // Of the five files only `c.dwg.lmvd`, the one being downloaded, is gone. The four written by
    // the test remain, including the two named in `lmvdList`.
    expect((await readdir(downloads)).sort()).toEqual(names);
  }, 30_000);
});
