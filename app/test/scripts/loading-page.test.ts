/*
 * Renders the loading page from its template in two variants, opens both in a launched runtime and
 * compares the style sheets they link. One runtime serves all cases and is started once before
 * them.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderLoadingPage } from '../../scripts/build-shell.js';
import { launchRuntime, type RuntimeFixture } from '../support/runtime-fixture.js';

/**
 * Three steps up from this file: scripts, then test, then the app folder that holds the template.
 */
const appDir = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

let runtime: RuntimeFixture;

beforeAll(async () => {
  const template = await readFile(join(appDir, 'app.html'), 'utf8');
  // The hot variant leaves out ./dist/style.css, while the icon fonts are linked in both.
  runtime = await launchRuntime({
    'built.html': renderLoadingPage(template, { appKey: 'k', startHot: false }),
    'hot.html': renderLoadingPage(template, { appKey: 'k', startHot: true }),
  });
});

// If the launch failed there is nothing to close, hence the optional call.
afterAll(() => runtime?.close());

describe('the loading page', () => {
  it.each([
    ['built.html', ['./assets/fonts/iconfont.css', './assets/fonts/iconfont-extra.css', './dist/style.css']],
    ['hot.html', ['./assets/fonts/iconfont.css', './assets/fonts/iconfont-extra.css']],
  ])('%s links the style sheets %j', async (file, sheets) => {
    const window = await runtime.open(file);
    const page = await runtime.control.page(window);
    // Runs inside the page and reads the attribute as written. The href property would give a
    // resolved address instead.
    const linked = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute('href')),
    );
    expect(linked).toEqual(sheets);
  });
});
