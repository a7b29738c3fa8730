import { join } from 'node:path';
import type { Page } from 'playwright-core';

/**
 * Keeps a picture of the page as `name`.png in the folder LUMEVA_SCREENSHOTS names, for a person to look
 * at what a test showed; without that folder nothing is taken.
 */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.LUMEVA_SCREENSHOTS;
  if (folder) await page.screenshot({ path: join(folder, `${name}.png`) });
}
