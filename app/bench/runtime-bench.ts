/**
 * Times the Chromium host's main paths in a real headless Chromium, each against its floor: the bare
 * browser operation underneath it, measured in the same run with its samples interleaved with the
 * host's (host, floor, host, ...), so that the load of a shared machine weighs on both alike. Prints,
 * per figure, "<name>_median", "<name>_floor_median" (ms) and "<name>_ratio" (median over floor).
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import type { AppWindow } from '../desktop/runtime/api.js';
import { BrowserHost } from '../desktop/runtime/chromium/browser-host.js';
import { findChromium } from '../desktop/runtime/chromium/executable.js';
import { launchRuntime, nextEvent, type RuntimeFixture } from '../test/support/runtime-fixture.js';
import { median } from './bench-figures.js';

const ROUND_TRIP_SAMPLES = 100;
/** Round trips per sample. */
const RUN = 5;
const WINDOW_OPENINGS = 15;
const BOUNDS_CHANGES = 200;
const WINDOW_SIZE = { width: 400, height: 300 };

interface Samples {
  runtime: number[];
  floor: number[];
}

function report(name: string, samples: Samples): void {
  const value = median(samples.runtime);
  const floor = median(samples.floor);
  console.log(`${name}_median ${value.toFixed(3)} ms`);
  console.log(`${name}_floor_median ${floor.toFixed(3)} ms`);
  console.log(`${name}_ratio ${(value / floor).toFixed(2)}`);
}

/** A loopback endpoint that answers every request at once, readable from any origin. */
async function startBareEndpoint(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    request.resume();
    response.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    response.end('{}');
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * The sync round trip (`sendSync` to a handler that replies at once) against a bare synchronous
 * XMLHttpRequest from the same page to `floorUrl`. The page's clock ticks in steps of 0.1 ms, so each
 * sample times a run of `RUN` calls and takes their mean. The function runs in the page as it is
 * written: it declares no named functions (the loader would wrap them in a helper the page lacks).
 */
function syncRoundTrips(page: Page, floorUrl: string): Promise<Samples> {
  return page.evaluate(
    ([count, run, url]) => {
      const runtime = window.lumevaRuntime!;
      const samples = { runtime: [] as number[], floor: [] as number[] };
      for (let n = 0; n < count; n += 1) {
        const started = performance.now();
        for (let k = 0; k < run; k += 1) runtime.sendSync('bench-echo', n);
        const between = performance.now();
        for (let k = 0; k < run; k += 1) {
          const request = new XMLHttpRequest();
          request.open('POST', url, false);
          request.send(JSON.stringify({ n }));
        }
        samples.runtime.push((between - started) / run);
        samples.floor.push((performance.now() - between) / run);
      }
      return samples;
    },
    [ROUND_TRIP_SAMPLES, RUN, floorUrl] as const,
  );
}

/**
 * The async round trip (`send`, answered by the main process with a message back) against a bare
 * Playwright binding that returns at once, called from the same page; samples and page code as above.
 */
function asyncRoundTrips(page: Page, binding: string): Promise<Samples> {
  return page.evaluate(
    async ([count, run, name]) => {
      const runtime = window.lumevaRuntime!;
      const bare = (window as unknown as Record<string, (n: number) => Promise<unknown>>)[name]!;
      const samples = { runtime: [] as number[], floor: [] as number[] };
      for (let n = 0; n < count; n += 1) {
        const started = performance.now();
        for (let k = 0; k < run; k += 1) {
          await new Promise(
            (resolve) => (runtime.once('bench-pong', resolve), runtime.send('bench-ping', n)),
          );
        }
        const between = performance.now();
        for (let k = 0; k < run; k += 1) await bare(n);
        samples.runtime.push((between - started) / run);
        samples.floor.push((performance.now() - between) / run);
      }
      return samples;
    },
    [ROUND_TRIP_SAMPLES, RUN, binding] as const,
  );
}

/**
 * Opening a window of the runtime on a page until it has loaded, against the browser layer underneath
 * it alone: a `BrowserHost` of its own (a second Chromium, started the same way) opening a noopener
 * popup on the host's blank page until that has loaded, without the window's DevTools session,
 * binding, page script, placement and navigation to the page.
 */
async function windowOpenings(fixture: RuntimeFixture): Promise<Samples> {
  const env = { HOME: join(fixture.root, 'home'), PATH: process.env.PATH };
  const bare = await BrowserHost.launch({
    executablePath: findChromium(undefined, env),
    profileDir: join(fixture.root, 'floor-profile'),
    headless: true,
    env,
    origin: fixture.runtime.app.appOrigin,
  });
  const samples: Samples = { runtime: [], floor: [] };
  try {
    for (let n = 0; n < WINDOW_OPENINGS; n += 1) {
      let started = performance.now();
      const window = await fixture.open('page.html', WINDOW_SIZE);
      samples.runtime.push(performance.now() - started);
      const closed = nextEvent(window, 'closed');
      window.destroy();
      await closed;

      started = performance.now();
      const page = await bare.openWindow({ x: 100, y: 100, ...WINDOW_SIZE });
      await page.waitForLoadState('load');
      samples.floor.push(performance.now() - started);
      await page.close();
    }
  } finally {
    await bare.close();
  }
  return samples;
}

/**
 * `setBounds` until the host has carried it out, against a bare `Browser.setWindowBounds` on a
 * DevTools session of the same window's page.
 */
async function boundsChanges(fixture: RuntimeFixture, window: AppWindow): Promise<Samples> {
  const page = await fixture.control.page(window);
  const session = await page.context().newCDPSession(page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  const samples: Samples = { runtime: [], floor: [] };
  for (let n = 0; n < BOUNDS_CHANGES; n += 1) {
    const width = WINDOW_SIZE.width + (n % 2) * 10;
    let started = performance.now();
    window.setBounds({ x: 100 + (n % 50) * 10, y: 100, width, height: WINDOW_SIZE.height });
    await fixture.control.settled(window);
    samples.runtime.push(performance.now() - started);

    started = performance.now();
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: 105 + (n % 50) * 10, top: 100, width: width + 5, height: WINDOW_SIZE.height },
    });
    samples.floor.push(performance.now() - started);
  }
  await session.detach();
  return samples;
}

async function main(): Promise<void> {
  const fixture = await launchRuntime(
    { 'page.html': '<!doctype html><title>bench</title><body>bench</body>' },
    { name: 'Lumeva Bench' },
  );
  const endpoint = await startBareEndpoint();
  try {
    const { runtime } = fixture;
    runtime.channels.handleSync('bench-echo', (event, value) => event.reply(value));
    runtime.channels.on('bench-ping', (event, value) => event.sender.send('bench-pong', value));

    const window = await fixture.open('page.html', WINDOW_SIZE);
    const page = await fixture.control.page(window);
    const binding = 'benchBareBinding';
    await page.exposeBinding(binding, () => undefined);

    await syncRoundTrips(page, endpoint.url);
    report('sync_roundtrip', await syncRoundTrips(page, endpoint.url));
    await asyncRoundTrips(page, binding);
    report('async_roundtrip', await asyncRoundTrips(page, binding));
    report('window_open', await windowOpenings(fixture));
    report('set_bounds', await boundsChanges(fixture, window));
  } finally {
    await endpoint.close();
    await fixture.close();
  }
}

await main();
