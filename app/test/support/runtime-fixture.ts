/**
 * The Chromium runtime as tests and the benchmark launch it: headless, with a temporary HOME (so the
 * browser profile lives there), an app folder of its own and a lock folder, all under one temporary
 * folder that `close` removes.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { AppWindow, WindowEvents, WindowOptions } from '../../desktop/runtime/api.js';
import {
  createChromiumRuntime,
  type ChromiumRuntimeHandle,
  type ChromiumRuntimeOptions,
} from '../../desktop/runtime/chromium/runtime.js';

export interface RuntimeFixture extends ChromiumRuntimeHandle {
  /** The temporary folder: HOME in "home", the app folder in "app", the lock in "lock". */
  root: string;
  /** Opens a window on a page of the app folder and resolves once that page has loaded. */
  open(page: string, options?: Partial<WindowOptions>): Promise<AppWindow>;
  /** Closes the runtime and removes the temporary folder. */
  close(): Promise<void>;
}

/** What the app folder holds: files (path → text), or a step that fills the folder. */
export type AppFolder = Record<string, string> | ((appDir: string) => Promise<void>);

/** Makes the temporary folder of a launch, with HOME in "home" and the app folder in "app" filled. */
export async function runtimeFolder(app: AppFolder): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'lumeva-runtime-'));
  const appDir = join(root, 'app');
  await mkdir(join(root, 'home'), { recursive: true });
  await mkdir(appDir, { recursive: true });
  if (typeof app === 'function') {
    await app(appDir);
    return root;
  }
  for (const [path, text] of Object.entries(app)) {
    await mkdir(dirname(join(appDir, path)), { recursive: true });
    await writeFile(join(appDir, path), text);
  }
  return root;
}

/**
 * Makes a runtime on the folders under `root`, the way every test launches one. It is not ready yet:
 * until the tick after it was made, it may still ask for the single-instance lock before its browser starts.
 */
export function createTestRuntime(
  root: string,
  options: Partial<ChromiumRuntimeOptions> = {},
): Promise<ChromiumRuntimeHandle> {
  const home = join(root, 'home');
  return createChromiumRuntime({
    appDir: join(root, 'app'),
    name: 'Lumeva Test',
    version: '1.0.0',
    headless: true,
    environment: { home, env: { HOME: home, PATH: process.env.PATH } },
    lockFolder: join(root, 'lock'),
    exitProcess: () => undefined,
    dialogs: 'control',
    ...options,
  });
}

/** Launches a runtime whose app folder holds `app` and resolves once it is ready. */
export async function launchRuntime(
  app: AppFolder,
  options: Partial<ChromiumRuntimeOptions> = {},
): Promise<RuntimeFixture> {
  const root = await runtimeFolder(app);
  const handle = await createTestRuntime(root, options);
  await handle.runtime.app.whenReady();
  const { runtime } = handle;
  return {
    ...handle,
    root,
    async open(page, windowOptions = {}) {
      const window = runtime.windows.create({ width: 400, height: 300, ...windowOptions });
      const loaded = new Promise<void>((resolve) => window.once('did-finish-load', resolve));
      void window.loadURL(`${runtime.app.appOrigin}/${page}`);
      await loaded;
      return window;
    },
    async close() {
      await handle.control.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Records the events of a window, in order. */
export function recordEvents(window: AppWindow, events: Array<keyof WindowEvents>): string[] {
  const seen: string[] = [];
  for (const event of events) window.on(event, () => seen.push(String(event)));
  return seen;
}

/** Resolves with the arguments of the next emission of a window event. */
export function nextEvent<E extends keyof WindowEvents>(
  window: AppWindow,
  event: E,
): Promise<WindowEvents[E]> {
  return new Promise((resolve) => window.once(event, (...args) => resolve(args)));
}
