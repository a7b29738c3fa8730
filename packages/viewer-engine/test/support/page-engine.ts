import type { Page } from 'playwright-core';
import type { TestEngine } from './engine-page.js';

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
