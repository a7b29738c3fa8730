import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ConfigManager } from '../../desktop/main/config/config-manager.js';
import type { AppWindow } from '../../desktop/runtime/api.js';
import { nextQuitQuestion, startClientFixture, type ClientFixture } from './client-fixture.js';

/** A client on a desktop without a tray host: a hidden main window could never come back. */
let client: ClientFixture;
let main: AppWindow;
let page: Page;

beforeAll(async () => {
  client = await startClientFixture({ desktopTray: {} });
  main = await client.shownMainWindow();
  page = await client.control.page(main);
}, 90_000);

afterAll(() => client.close());

const closeButton = () => page.locator('.tb_basic .close_button');

it('finds no tray', () => {
  expect(client.runtime.tray.available).toBe(false);
});

it('asks before × stops a running transfer; "取消" keeps the client and brings the window back', async () => {
  client.runtime.shared.set('onUploading', 1);
  await closeButton().click();

  const dialog = await nextQuitQuestion(client);
  expect(main.isVisible()).toBe(false);
  dialog.answer(1);

  await expect.poll(() => main.isVisible()).toBe(true);
  expect(client.exits).toEqual([]);
  expect(main.isDestroyed()).toBe(false);
});

it('× with nothing running closes the main window, keeping its place, and quits', async () => {
  client.runtime.shared.set('onUploading', 0);
  main.setBounds({ x: 500, y: 120 });
  // The click closes its own page: the page may go before the click has been reported, which ends it too.
  await closeButton()
    .click()
    .catch((error: Error) => {
      if (!/has been closed/.test(error.message)) throw error;
    });

  await expect.poll(() => client.exits, { timeout: 15_000 }).toEqual([0]);
  expect(main.isDestroyed()).toBe(true);
  expect(await ConfigManager.instance.getConfig()).toMatchObject({ x: 500, y: 120 });
});
