/**
 * Times the opening of a folder of ten thousand entries in the document page, in a real headless Chromium
 * against localcloud, against its floor: the bare listing request underneath it, measured in the same run
 * from the same page with the samples interleaved (page, floor, page, ...), so that the load of a shared
 * machine weighs on both alike. Prints "folder_draw_10k_median", "folder_draw_10k_floor_median" (ms),
 * "folder_draw_10k_ratio" (median over floor) and the targets; a missed target still exits with 0.
 *
 * The page is the document route of the page probe (page-probe/document-page.tsx) on the demo user's
 * personal space, where localcloud's bulk folder "fd-bulk-10000" lies under the root. One opening sets the
 * page's hash from a route that shows nothing to "#/panel/document/fd-bulk-10000", so the document page
 * mounts on that folder as on the document tab's route: it lists the folder, reads its record and the
 * listed folders' privileges, sorts the entries and draws the rows in view. It is timed in the page, from
 * the hash change until a row whose name is one of the folder's entries is in view, plus one animation
 * frame, so that the frame with the rows has been painted. Reloading the whole page instead would time the
 * bundle's start and the window's session as well, which are not the folder's. The page clock is real.
 *
 * The opening also asks for a reload of the folder 800 ms later; only the first drawing counts. Right after
 * it the hash leaves the folder again, which removes the page with its pending reload, and the next sample
 * waits until the page's remaining requests of that opening (the conversion marks, the space's record, and
 * those of a reload already under way) have been answered.
 *
 * The floor is a plain `fetch` from the same page of the address and `Authorization` header that the page's
 * own listing request carried, reading the whole body, nothing else.
 */
import { performance } from 'node:perf_hooks';
import { startLocalcloudFixture } from 'lumeva-localcloud/testing';
import type { Page, Request } from 'playwright-core';
import { ROW_HEIGHT } from '../components/panel/document/list-metrics.js';
import { answerStartUpQueries, startPageFixture } from '../test/e2e/page-fixture.js';
import { passportAddress, signIn } from '../test/services/support.js';
import { median } from './bench-figures.js';

const ENTRIES = 10_000;
const SAMPLES = 30;
const WARM_UP = 5;
const TARGET_MS = 1000;
const TARGET_RATIO = 3;
const FOLDER = `fd-bulk-${ENTRIES}`;
const PERSONAL = '/bimserver/box/v3/accounts/acc-demo-personal/projects/prj-demo-personal';
const FOLDER_ROUTE = `#/panel/document/${FOLDER}`;
/** A route of the probe that matches nothing: the page shows no document page there. */
const IDLE_ROUTE = '#/bench';
/** The names that localcloud gives a bulk folder's entries: "文件夹 00010", "文件 00001.dwg". */
const ENTRY_NAME = '^(文件夹 \\d+|文件 \\d+\\.\\w+)$';
const WAIT_MS = 30_000;

/**
 * The page's requests to localcloud as Playwright sees them: how many are under way, and counts of the
 * ones that end an opening, since the counts were last cleared.
 */
class Traffic {
  /** The requests under way that were sent since the counting began. */
  readonly open = new Set<Request>();
  listings = 0;
  marksRead = 0;
  spaceRead = 0;
  /** The last listing request of the folder, whose address and token the floor uses. */
  listing: Request | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(page: Page, origin: string) {
    const ours = (request: Request) => request.url().startsWith(origin);
    const path = (request: Request) => new URL(request.url()).pathname;
    page.on('request', (request) => {
      if (!ours(request)) return;
      this.open.add(request);
      if (request.method() === 'GET' && path(request) === `${PERSONAL}/folders/${FOLDER}`) {
        this.listings += 1;
        this.listing = request;
      }
      this.changed();
    });
    const ended = (request: Request, answered: boolean) => {
      if (!this.open.delete(request)) return;
      if (answered && request.method() === 'POST' && path(request).endsWith('/jobs/batchget')) {
        this.marksRead += 1;
      }
      if (answered && request.method() === 'GET' && path(request) === PERSONAL) this.spaceRead += 1;
      this.changed();
    };
    page.on('requestfinished', (request) => ended(request, true));
    page.on('requestfailed', (request) => ended(request, false));
  }

  counts() {
    const { listings, marksRead, spaceRead } = this;
    return { open: this.open.size, listings, marksRead, spaceRead };
  }

  clear(): void {
    this.listing = undefined;
    this.listings = 0;
    this.marksRead = 0;
    this.spaceRead = 0;
  }

  /** Resolves once `condition` holds, checked at each request event. */
  until(condition: () => boolean, what: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.listeners.delete(check);
        reject(new Error(`timed out waiting for ${what} (${JSON.stringify(this.counts())})`));
      }, WAIT_MS);
      const check = () => {
        if (!condition()) return;
        clearTimeout(timer);
        this.listeners.delete(check);
        resolve();
      };
      this.listeners.add(check);
      check();
    });
  }

  /**
   * An opening is over when the space's record has been read after it and each listing it made (the
   * opening's and a reload's) has had its conversion marks read, with nothing left under way.
   */
  openingDone(): Promise<void> {
    return this.until(
      () => this.spaceRead >= 1 && this.marksRead >= this.listings && this.open.size === 0,
      'the page to finish the opening',
    );
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Goes to the route that shows nothing and waits until the document page is gone. */
async function leaveFolder(page: Page): Promise<void> {
  await page.evaluate((route) => (location.hash = route), IDLE_ROUTE);
  await page.locator('.document_panel').waitFor({ state: 'detached', timeout: WAIT_MS });
}

/**
 * One opening of the folder, timed in the page: from the hash change until a row of the folder's entries
 * is in view and the next frame has been painted (a message posted from that frame's animation callback
 * is delivered after its rendering). Gives the time and how many entries the list holds (its height over
 * the pitch that the list lays its rows out by). The function runs in the page as it is written: it
 * declares no named functions (the loader would wrap them in a helper the page lacks).
 */
function openFolder(page: Page): Promise<{ ms: number; entries: number }> {
  return page.evaluate(
    async ([route, pattern, pitch]) => {
      const entry = new RegExp(pattern);
      const arrived = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          for (const name of document.querySelectorAll('.document_row .document_row_name')) {
            if (!entry.test(name.textContent ?? '')) continue;
            const box = name.getBoundingClientRect();
            if (box.height > 0 && box.bottom > 0 && box.top < window.innerHeight) {
              observer.disconnect();
              resolve();
              return;
            }
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      const started = performance.now();
      location.hash = route;
      await arrived;
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(undefined);
        }),
      );
      const ms = performance.now() - started;
      const spacer = document.querySelector<HTMLElement>('.document_list_rows > div');
      const entries = spacer ? Math.round(spacer.offsetHeight / pitch) : 0;
      return { ms, entries };
    },
    [FOLDER_ROUTE, ENTRY_NAME, ROW_HEIGHT] as const,
  );
}

/** The bare listing request from the same page: a plain `fetch`, its whole body read. */
function bareListing(
  page: Page,
  url: string,
  authorization: string,
): Promise<{ ms: number; status: number }> {
  return page.evaluate(
    async ([address, header]) => {
      const started = performance.now();
      const response = await fetch(address, { headers: { Authorization: header } });
      await response.text();
      return { ms: performance.now() - started, status: response.status };
    },
    [url, authorization] as const,
  );
}

async function main(): Promise<void> {
  const setUpStarted = performance.now();
  const cloud = await startLocalcloudFixture();
  const fixture = await startPageFixture().catch(async (failure: unknown) => {
    await cloud.close();
    throw failure;
  });
  try {
    cloud.control.addBulkFolder({ count: ENTRIES });
    const token = await signIn(passportAddress(cloud.url));
    answerStartUpQueries(fixture, {
      config: () => ({
        baseUrl: cloud.url,
        VorlaxUrl: `${cloud.url}/vorlax/p`,
        clientId: cloud.settings.clientIds[0],
      }),
      token: () => token,
      more: { 'get-app-info': () => ({ name: 'Lumeva', version: '0.1.0' }) },
    });
    // The accounts that the main process keeps for every window, kept here for the one window.
    const kept: Record<string, unknown> = {};
    for (const space of ['personal', 'enterprise']) {
      fixture.runtime.channels.handleSync(`get-${space}-account`, (event) => event.reply(kept[space]));
      fixture.runtime.channels.handleSync(`set-${space}-account`, (event, account) => {
        kept[space] = account;
        event.reply(account);
      });
    }

    const window = fixture.runtime.windows.create({ width: 720, height: 640 });
    const loaded = new Promise<void>((resolve) => window.once('did-finish-load', () => resolve()));
    void window.loadURL(`${fixture.runtime.app.appOrigin}/document-page.html#/panel/document/@root`);
    await loaded;
    const page = await fixture.control.page(window);
    const traffic = new Traffic(page, cloud.url);
    await page.locator('.document_row').first().waitFor({ timeout: WAIT_MS });
    await traffic.openingDone();
    console.error(`set up in ${((performance.now() - setUpStarted) / 1000).toFixed(1)} s`);

    const opened: number[] = [];
    const floor: number[] = [];
    for (let n = 0; n < WARM_UP + SAMPLES; n += 1) {
      await leaveFolder(page);
      traffic.clear();
      const opening = await openFolder(page);
      if (opening.entries !== ENTRIES) throw new Error(`the list holds ${opening.entries} entries`);
      const listing = traffic.listing;
      if (!listing) throw new Error('the page sent no listing request');
      await leaveFolder(page);
      await traffic.openingDone();

      const authorization = (await listing.allHeaders()).authorization;
      if (!authorization) throw new Error('the listing request carried no token');
      const bare = await bareListing(page, listing.url(), authorization);
      if (bare.status !== 200) throw new Error(`the bare listing answered ${bare.status}`);
      if (n >= WARM_UP) {
        opened.push(opening.ms);
        floor.push(bare.ms);
      }
    }
    const value = median(opened);
    const bottom = median(floor);
    const ratio = value / bottom;
    console.log(`folder_draw_10k_median ${value.toFixed(3)} ms`);
    console.log(`folder_draw_10k_floor_median ${bottom.toFixed(3)} ms`);
    console.log(`folder_draw_10k_ratio ${ratio.toFixed(2)}`);
    const met = value <= TARGET_MS && ratio <= TARGET_RATIO;
    console.log(
      `folder_draw_10k_target median <= ${TARGET_MS} ms, ratio <= ${TARGET_RATIO}: ${met ? 'met' : 'missed'}`,
    );
  } finally {
    await fixture.close();
    await cloud.close();
  }
}

await main();
