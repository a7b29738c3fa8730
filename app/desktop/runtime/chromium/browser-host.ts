import { randomUUID } from 'node:crypto';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { Display, Rectangle } from '../api.js';
import { BLANK_PATH } from './app-server.js';
import { OUT_OF_VIEW } from './bounds.js';
import { SCREEN_METRICS_EXPRESSION, displayFromMetrics } from './display-metrics.js';
import { PROFILE_FLAGS, applyClientPreferences, profileEnvironment } from './browser-profile.js';

export interface BrowserLaunchOptions {
  executablePath: string;
  /** The persistent profile folder. */
  profileDir: string;
  headless: boolean;
  /** The browser's environment. */
  env: NodeJS.ProcessEnv;
  /** The application origin, whose blank page the launcher shows. */
  origin: string;
}

/** Switches that keep Chromium off the network on its own account (this machine refuses such traffic). */
const QUIET_FLAGS = [
  '--test-type',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/**
 * Headless there is no display and often no graphics device: WebGL2 (the viewer engine draws with it) runs on
 * the software renderer, so tests and CI draw real pixels.
 */
const HEADLESS_GL_FLAGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

/** How long a new window may take to appear before its opening fails. */
const OPEN_TIMEOUT_MS = 15_000;

export type PopupListener = (page: Page) => void;

/**
 * One Chromium with a persistent profile that keeps no history, disk cache or crash reports, saves no
 * passwords and speaks Chinese (see browser-profile.ts). Its first window, the launcher, stays out of
 * view on a blank page and opens every app window as a popup without an opener: each such window is an
 * app window of its own, in a renderer process of its own, so one page's synchronous call or crash
 * never stalls another. A page opened in any other way (a page's own `window.open` or link) goes to
 * the popup listener.
 */
export class BrowserHost {
  private launcher: Page;
  private launcherGone = false;
  private launcherReplacement: Promise<Page> | undefined;
  private readonly opening = new Map<string, (page: Page) => void>();
  private popupListener: PopupListener = (page) => void page.close().catch(() => undefined);

  private constructor(
    readonly context: BrowserContext,
    launcher: Page,
    private readonly origin: string,
  ) {
    this.launcher = launcher;
    this.watchLauncher(launcher);
    context.on('page', (page) => this.arrived(page));
  }

  static async launch(options: BrowserLaunchOptions): Promise<BrowserHost> {
    await applyClientPreferences(options.profileDir);
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      env: profileEnvironment(options.env),
      viewport: null,
      // The client's users work in Chinese: pages format and sort text (names in locale order) as on their systems.
      locale: 'zh-CN',
      // The client decides what a signal does (quit, saving first); the browser closes with it.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      ignoreDefaultArgs: ['about:blank'],
      args: [
        `--app=${options.origin}${BLANK_PATH}`,
        `--window-position=${OUT_OF_VIEW.x},${OUT_OF_VIEW.y}`,
        ...QUIET_FLAGS,
        ...PROFILE_FLAGS,
        ...(options.headless ? HEADLESS_GL_FLAGS : []),
      ],
    });
    const launcher = context.pages()[0] ?? (await context.waitForEvent('page'));
    return new BrowserHost(context, launcher, options.origin);
  }

  onPopup(listener: PopupListener): void {
    this.popupListener = listener;
  }

  /** Opens a new app window with these bounds; it shows the blank page until it is navigated. */
  async openWindow(bounds: Rectangle): Promise<Page> {
    const key = randomUUID();
    const url = `${this.origin}${BLANK_PATH}?window=${key}`;
    const features = `noopener,popup,left=${bounds.x},top=${bounds.y},width=${bounds.width},height=${bounds.height}`;
    let timer: NodeJS.Timeout | undefined;
    const arrival = new Promise<Page>((resolve, reject) => {
      this.opening.set(key, resolve);
      timer = setTimeout(() => reject(new Error('The new window did not appear in time')), OPEN_TIMEOUT_MS);
    });
    const expression = `void window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)})`;
    try {
      // A launcher whose renderer has just died may not have told of its crash yet: it is replaced and the
      // window asked of the new one.
      await this.launch(expression).catch(() => this.launch(expression));
      return await arrival;
    } finally {
      clearTimeout(timer);
      this.opening.delete(key);
    }
  }

  /** The screen as the browser reads it from the display server; with no display, the browser's own default. */
  async readDisplay(id: number): Promise<Display> {
    const launcher = await this.liveLauncher();
    return displayFromMetrics(await launcher.evaluate(SCREEN_METRICS_EXPRESSION), id);
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }

  private arrived(page: Page): void {
    const address = new URL(page.url());
    const key =
      address.origin === this.origin && address.pathname === BLANK_PATH && address.searchParams.get('window');
    const resolve = key ? this.opening.get(key) : undefined;
    if (resolve) resolve(page);
    else if (page !== this.launcher && !this.launcherReplacement) this.popupListener(page);
  }

  private watchLauncher(launcher: Page): void {
    const gone = (): void => {
      if (this.launcher === launcher) this.launcherGone = true;
    };
    launcher.once('crash', gone);
    launcher.once('close', gone);
  }

  /** Evaluates `expression` in the launcher; a launcher that fails to is taken as gone. */
  private async launch(expression: string): Promise<void> {
    const launcher = await this.liveLauncher();
    try {
      await launcher.evaluate(expression);
    } catch (failure) {
      if (this.launcher === launcher) this.launcherGone = true;
      throw failure;
    }
  }

  /** The launcher; one that was closed or crashed is replaced by a new page. */
  private liveLauncher(): Promise<Page> {
    if (!this.launcherGone) return Promise.resolve(this.launcher);
    this.launcherReplacement ??= this.context.newPage().then((page) => {
      this.launcher = page;
      this.launcherGone = false;
      this.launcherReplacement = undefined;
      this.watchLauncher(page);
      return page;
    });
    return this.launcherReplacement;
  }
}
