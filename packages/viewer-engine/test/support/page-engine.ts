import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchEngineBrowser } from './engine-browser.js';
import type { TestEngine } from './engine-page.js';
import { serveEnginePage, type EnginePageServer } from './engine-page-server.js';

declare global {
  interface Window {
    testEngine: TestEngine;
  }
}

/** Waits until the test page's script has put the engine's parts on the page. */
export async function openEnginePage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'testEngine' in window);
}

export interface EnginePageFixture {
  readonly server: EnginePageServer;
  /** The test's own page, opened on the test page before it runs and closed after. */
  readonly page: Page;
}

/**
 * For the tests of one file: the test page's server and a browser for all of them, and a fresh page of the
 * given size for each.
 */
export function useEnginePage(viewport: { width: number; height: number }): EnginePageFixture {
  let server: EnginePageServer | undefined;
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    [server, browser] = await Promise.all([serveEnginePage(), launchEngineBrowser()]);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(async () => {
    page = await browser!.newPage({ viewport });
    await openEnginePage(page, server!.pageUrl);
  });
  afterEach(async () => {
    await page?.close();
  });
  return {
    get server() {
      return server!;
    },
    get page() {
      return page!;
    },
  };
}
