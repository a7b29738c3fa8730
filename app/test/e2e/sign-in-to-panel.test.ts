/*
 * Drives a running client from its sign-in page to the main panel, then launches it again with a
 * file path or link as argument. The fixture, main window, page and send log are created once and
 * shared, so the tests depend on their order: the second group needs the panel that the first
 * signed in to. Checks look from several sides: channels the main process sends on, the window's
 * route, the page's text and what the local cloud received. Most of these effects arrive
 * asynchronously, so they are polled rather than read once.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DEMO_USER as demo } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigManager } from '../../desktop/main/config/config-manager.js';
import { StartWithModelController } from '../../desktop/main/start-with-model-controller.js';
import type { AppWindow } from '../../desktop/runtime/api.js';
import {
  APP_ENTRY,
  fillSignIn,
  recordSends,
  startClientFixture,
  untilShown,
  type ClientFixture,
} from './client-fixture.js';
import { keepScreenshot } from '../support/screenshot.js';

let client: ClientFixture;
let main: AppWindow;
let page: Page;
let sent: ReturnType<typeof recordSends>;

/**
 * Filters the shared log afresh on each call, which lets a poll see messages recorded after it
 * began.
 */
const sentOn = (channel: string) => sent.filter((message) => message.channel === channel);
/**
 * The part of the window's URL after "#": a URL ending in "#/panel/contact" gives
 * "/panel/contact". A URL without a hash gives the fallback, so matchers get a string and not
 * undefined.
 */
const route = () => main.getURL().split('#')[1] ?? '';

/** Runs the client a second time with `args`, as the system does; it hands them over and quits. */
async function secondLaunch(...args: string[]): Promise<void> {
  // Uses the same Node binary and the fixture's environment, with tsx loaded so that the
  // TypeScript entry can run.
  const second = spawn(process.execPath, ['--import', 'tsx', APP_ENTRY, ...args], { env: client.env });
  // The code is null when a signal ended the process, which then fails the check for 0.
  const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
  expect(code).toBe(0);
}

beforeAll(async () => {
  client = await startClientFixture();
  main = await client.mainWindow();
  // Recording starts before the wait for the window, so that messages sent meanwhile can be found
  // later.
  sent = recordSends(main);
  await untilShown(main);
  page = await client.control.page(main);
}, 90_000);

afterAll(() => client.close());

describe('from the sign-in page to the main panel', () => {
  it('signs the demo user in through the frame of the sign-in page and shows the panel on a new entry', async () => {
    const submit = await fillSignIn(page, demo);
    // The top page's own entries: the frame's navigations do not count, the pushed document tab does.
    const entries = () =>
      page.evaluate(
        () => (window as unknown as { navigation: { entries(): unknown[] } }).navigation.entries().length,
      );
    // Taken before the click as the baseline: with 2 entries now, the last check of this test
    // wants 3.
    const entriesBefore = await entries();
    await submit.click();

    await expect.poll(() => sentOn('go-to').length, { timeout: 15_000 }).toBe(1);
    expect(ConfigManager.userTokenInfo?.access_token).toBeTruthy();
    await expect.poll(route, { timeout: 15_000 }).toBe('/panel/document/@root');
    await expect.poll(() => page.locator('body').innerText(), { timeout: 15_000 }).toContain('前往网页端');
    await expect.poll(() => page.locator('body').innerText()).toContain('剩余空间');
    // Read after the route and the panel's text have settled; an earlier count could miss the
    // pushed entry.
    expect(await entries()).toBe(entriesBefore + 1);
    await keepScreenshot(page, 'signed-in-panel');
  });

  it('never gives the sign-in frame the page API', async () => {
    const frames = page.frames().filter((frame) => frame !== page.mainFrame());
    for (const frame of frames) {
      expect(await frame.evaluate(() => 'lumevaRuntime' in window).catch(() => false)).toBe(false);
    }
  });
});

describe('start items of a second launch', () => {
  it('a model file leads the panel to the document tab and is uploaded into the folder shown', async () => {
    // Leaves the document tab first; otherwise the later route check could pass without the file
    // having moved the panel.
    await page.evaluate(() => {
      location.hash = '#/panel/contact';
    });
    await expect.poll(route).toBe('/panel/contact');
    const model = join(client.root, '办公楼.rvt');
    await writeFile(model, 'model');
    await secondLaunch(model);
    await expect
      .poll(() => sentOn('start-with-single-file').map((message) => message.args[0]))
      .toContain(model);
    await expect.poll(route).toMatch(/^\/panel\/document/);

    // The upload engine hashes and sends it through the main process; it arrives whole and is listed.
    const md5 = createHash('md5').update('model').digest('hex');
    // The object is looked up by the MD5 of its content, so finding it already ties the upload to
    // these bytes.
    await expect.poll(() => client.cloud.control.storedObject(md5), { timeout: 20_000 }).toBeDefined();
    expect(await readFile(client.cloud.control.storedObject(md5)!, 'utf8')).toBe('model');
    await expect
      .poll(() => page.locator('.document_row_name').allInnerTexts(), { timeout: 20_000 })
      .toContain('办公楼.rvt');
    await keepScreenshot(page, 'uploaded-start-file');
  }, 60_000);

  // The last column is both the number of saves expected and the switch between the two ways of
  // checking.
  it.each([
    ['a link with valid ids opens the share', 'sh-demo-0001/acc-demo-personal/prj-demo-personal', 1],
    ['a link whose id fails the id form is dropped', 'sh..%2F/acc-demo-personal/prj-demo-personal', 0],
    ['a link with ".." segments is dropped', 'sh-demo-0001/../..', 0],
    ['a link whose id carries "&" is dropped', 'sh-demo-0001&x=1/acc-demo-personal/prj-demo-personal', 0],
  ])(
    '%s, after its acknowledgement',
    async (_case, ids, saved) => {
      const link = `qelt-model-viewer://${ids}`;
      // The local cloud outlives the cases, so the first case's POST must not be counted in the
      // later ones, which expect none.
      client.cloud.control.reset();
      await secondLaunch(link);
      await expect.poll(() => sentOn('start-with-link').map((message) => message.args[0])).toContain(link);
      const posts = () =>
        client.cloud.control
          .requests()
          .filter((entry) => entry.method === 'POST' && entry.path.includes('/receivedShares/'));
      // The page acknowledges every link it takes, valid or not, so the main process holds none any more.
      await expect.poll(() => StartWithModelController.waitForOpenLink).toBeUndefined();
      if (saved) await expect.poll(() => posts().length).toBe(1);
      else {
        // A dropped link leaves nothing to wait for. This harmless request from the same page
        // marks a point in time: once it appears in the cloud's log, the list of POSTs is read and
        // must be empty.
        await page.evaluate(
          (cloud) => fetch(`${cloud}/bimserver/translation/v3/filetypes`),
          client.cloud.url,
        );
        await expect
          .poll(() => client.cloud.control.requests().some((entry) => entry.path.endsWith('/filetypes')))
          .toBe(true);
        expect(posts()).toEqual([]);
      }
    },
    30_000,
  );
});
