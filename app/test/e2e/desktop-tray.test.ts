/*
 * Runs a client against a session bus of its own, where a fake watcher plays the tray host, and
 * checks the icon from both ends: through the registered bus item and through the main window. The
 * tests share one client and depend on their order, as the last one quits it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../desktop/runtime/api.js';
import {
  HAS_DBUS_DAEMON,
  startFakeWatcher,
  startSessionBus,
  type FakeWatcher,
  type RegisteredItem,
  type SessionBus,
} from '../support/session-bus.js';
import { startClientFixture, type ClientFixture } from './client-fixture.js';

/** A client on a desktop whose session bus has a tray host: the tray icon is the way back and out. */
describe.skipIf(!HAS_DBUS_DAEMON)('the tray icon of a desktop with a tray host', () => {
  let bus: SessionBus;
  let watcher: FakeWatcher;
  let client: ClientFixture;
  let main: AppWindow;
  let page: Page;
  let item: RegisteredItem;

  beforeAll(async () => {
    // The bus comes first because the watcher and the client both need its address, and the host
    // is in place before the client starts.
    bus = await startSessionBus();
    watcher = await startFakeWatcher(bus.address, { host: true });
    client = await startClientFixture({ desktopTray: { sessionBus: bus.address } });
    main = await client.shownMainWindow();
    page = await client.control.page(main);
    item = await watcher.item();
  }, 90_000);

  afterAll(async () => {
    await client?.close();
    watcher?.close();
    await bus?.close();
  });

  it('shows the tray’s tooltip and its menu', async () => {
    expect(client.runtime.tray.available).toBe(true);
    expect(await item.property('Title')).toBe('Lumeva');
    expect(await item.menuLabels()).toEqual(['退出']);
  });

  it('× only hides the main window, and a click on the icon brings it back', async () => {
    await page.locator('.tb_basic .close_button').click();
    await expect.poll(() => main.isVisible()).toBe(false);

    await item.activate();
    await expect.poll(() => main.isVisible()).toBe(true);
    // No exit may have been recorded: × and the return from the tray leave the client running.
    expect(client.exits).toEqual([]);
  });

  it('"退出" of its menu quits', async () => {
    await item.menuEvent(1);
    await expect.poll(() => client.exits, { timeout: 15_000 }).toEqual([0]);
  });
});
