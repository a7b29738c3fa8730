/**
 * Times the Chromium host's main paths in a real headless Chromium and prints one line per figure,
 * "name value unit", each the median over repeated runs.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AppWindow, Runtime } from '../desktop/runtime/api.js';
import { createChromiumRuntime, type ChromiumRuntimeControl } from '../desktop/runtime/chromium/runtime.js';

const ROUND_TRIPS = 300;
const WINDOW_OPENINGS = 15;
const BOUNDS_CHANGES = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function print(name: string, value: number, unit: string): void {
  console.log(`${name} ${value.toFixed(2)} ${unit}`);
}

async function openWindow(runtime: Runtime): Promise<{ window: AppWindow; elapsed: number }> {
  const started = performance.now();
  const window = runtime.windows.create({ width: 400, height: 300 });
  const loaded = new Promise<void>((resolve) => window.once('did-finish-load', resolve));
  void window.loadURL(`${runtime.app.appOrigin}/page.html`);
  await loaded;
  return { window, elapsed: performance.now() - started };
}

async function roundTrips(
  control: ChromiumRuntimeControl,
  target: AppWindow,
  kind: 'sync' | 'async',
): Promise<number[]> {
  const page = await control.page(target);
  return page.evaluate(
    async ([count, mode]) => {
      const runtime = window.lumevaRuntime!;
      const times: number[] = [];
      for (let n = 0; n < count; n += 1) {
        const started = performance.now();
        if (mode === 'sync') runtime.sendSync('bench-echo', n);
        else
          await new Promise(
            (resolve) => (runtime.once('bench-pong', resolve), runtime.send('bench-ping', n)),
          );
        times.push(performance.now() - started);
      }
      return times;
    },
    [ROUND_TRIPS, kind] as const,
  );
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'lumeva-bench-'));
  const home = join(root, 'home');
  await mkdir(join(root, 'app'), { recursive: true });
  await mkdir(home, { recursive: true });
  await writeFile(join(root, 'app', 'page.html'), '<!doctype html><title>bench</title><body>bench</body>');
  const { runtime, control } = await createChromiumRuntime({
    appDir: join(root, 'app'),
    name: 'Lumeva Bench',
    version: '1.0.0',
    headless: true,
    environment: { home, env: { HOME: home, PATH: process.env.PATH } },
    lockFolder: join(root, 'lock'),
    exitProcess: () => undefined,
  });
  try {
    await runtime.app.whenReady();
    runtime.channels.handleSync('bench-echo', (event, value) => event.reply(value));
    runtime.channels.on('bench-ping', (event, value) => event.sender.send('bench-pong', value));

    const { window } = await openWindow(runtime);
    await roundTrips(control, window, 'sync');
    print('sync_roundtrip_median', median(await roundTrips(control, window, 'sync')), 'ms');
    await roundTrips(control, window, 'async');
    print('async_roundtrip_median', median(await roundTrips(control, window, 'async')), 'ms');

    const openings: number[] = [];
    for (let n = 0; n < WINDOW_OPENINGS; n += 1) {
      const opened = await openWindow(runtime);
      openings.push(opened.elapsed);
      opened.window.destroy();
    }
    print('window_open_median', median(openings), 'ms');

    const changes: number[] = [];
    for (let n = 0; n < BOUNDS_CHANGES; n += 1) {
      const started = performance.now();
      window.setBounds({ x: 100 + (n % 50) * 10, y: 100, width: 400 + (n % 2) * 10, height: 300 });
      await control.settled(window);
      changes.push(performance.now() - started);
    }
    print('set_bounds_median', median(changes), 'ms');
  } finally {
    await control.close();
    await rm(root, { recursive: true, force: true });
  }
}

await main();
