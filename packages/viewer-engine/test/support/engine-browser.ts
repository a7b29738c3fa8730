import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/** The Chromium to run: LUMEVA_CHROMIUM, else "chromium" on PATH. */
function chromiumPath(): string {
  const named = process.env.LUMEVA_CHROMIUM;
  if (named) return named;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, 'chromium');
    if (folder && existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium not found: put "chromium" on PATH or name it in LUMEVA_CHROMIUM');
}

/** A headless Chromium whose WebGL2 and canvas run in software, so tests read real pixels. */
export function launchEngineBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-sandbox'],
  });
}
