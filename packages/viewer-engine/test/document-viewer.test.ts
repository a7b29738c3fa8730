/*
 * Loads small documents into a document viewer in a browser page and judges the result by canvas
 * pixels, requested files and error messages. `openDocument` keeps one viewer per page and feeds
 * it new bytes on each call, so a test can follow a failed load with a good one. `redShareOfPage`
 * waits for a page canvas to be marked as drawn before it reads pixels.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useEnginePage } from './support/page-engine.js';
import { chineseTextPdf, redSquarePdf } from './support/tiny-pdf.js';

const fixture = useEnginePage({ width: 800, height: 600 });
/**
 * Set anew before each test; the helpers below read it when they are called.
 */
let page: Page;

beforeEach(() => {
  page = fixture.page;
});

type DocViewer = ReturnType<Window['testEngine']['createViewerDoc']>;

/**
 * Loads a document item of that kind from a file of that name into the page's document viewer of 400 × 300
 * (made on first use), its fake viewing API serving `bytes`; gives the load's failure message, or "" when
 * it loaded.
 */
function openDocument(name: string, kind: 'pdf' | 'none', bytes: Buffer): Promise<string> {
  return page.evaluate(
    async ([name, kind, documentBase64]) => {
      const engine = window.testEngine;
      const store = window as unknown as { viewer?: DocViewer; served?: { documentBase64: string } };
      // The application is built once around this object, so later calls must change its field and
      // keep the object itself. Replacing it would leave the viewer reading the bytes of the first
      // document.
      store.served ??= { documentBase64 };
      store.served.documentBase64 = documentBase64;
      store.viewer ??= engine.createViewerDoc(
        engine.fakeApplication(store.served),
        engine.container(400, 300),
      );
      const item = {
        guid: 'doc',
        name,
        role: 'document' as const,
        status: 'success' as const,
        children: [],
        documentKind: kind,
      };
      // Both outcomes become a string, so a rejected load comes back as a value to compare instead
      // of making `evaluate` throw.
      return store.viewer.load(engine.fakeDocument(name, item), item).then(
        () => '',
        (failure: Error) => failure.message,
      );
    },
    [name, kind, bytes.toString('base64')] as const,
  );
}

/** The red share of a page canvas's middle row, once it has been drawn. */
async function redShareOfPage(number: number): Promise<number> {
  const canvas = page.locator(`canvas[data-page="${number}"][data-drawn="true"]`);
  // Waits for the element to be attached, not visible, because a drawn page may lie outside the
  // scrolled area.
  await canvas.waitFor({ state: 'attached' });
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const { data } = element
      .getContext('2d')!
      .getImageData(0, Math.floor(element.height / 2), element.width, 1);
    let red = 0;
    // Four bytes make a pixel. A row 400 pixels wide with 320 red ones gives 0.8; the tests ask
    // for more than 0.7, which leaves room for blurred edges.
    for (let at = 0; at < data.length; at += 4)
      if (data[at] > 200 && data[at + 1] < 60 && data[at + 2] < 60) red += 1;
    return red / element.width;
  });
}

describe('the document viewer', () => {
  it('draws a PDF page with the worker found beside the engine script', async () => {
    expect(await openDocument('说明.pdf', 'pdf', redSquarePdf())).toBe('');
    // The red square spans the middle 80 % of the page.
    expect(await redShareOfPage(1)).toBeGreaterThan(0.7);
    // The request shows where the worker script was looked up: next to the engine script.
    expect(fixture.server.requests).toContain('/engine/pdf.worker.min.mjs');
    // The reader runs in a worker of its own, not on the page's thread.
    expect(page.workers()).toHaveLength(1);
  });

  it('draws the text of a Chinese font the file does not hold', async () => {
    expect(await openDocument('中文.pdf', 'pdf', chineseTextPdf())).toBe('');
    const canvas = page.locator('canvas[data-page="1"][data-drawn="true"]');
    await canvas.waitFor({ state: 'attached' });
    const dark = await canvas.evaluate((element: HTMLCanvasElement) => {
      const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height);
      let count = 0;
      // Opacity is tested as well because an untouched canvas pixel is transparent black, and its
      // zero colour value would otherwise count as dark.
      for (let at = 0; at < data.length; at += 4) if (data[at] < 100 && data[at + 3] > 200) count += 1;
      return count;
    });
    expect(dark).toBeGreaterThan(200);
    // Text in this encoding needs its character map, which has to be fetched from the engine's own
    // folder.
    expect(fixture.server.requests).toContain('/engine/pdf/cmaps/UniGB-UCS2-H.bcmap');
  });

  it('draws pages as they are scrolled into view', async () => {
    expect(await openDocument('三页.pdf', 'pdf', redSquarePdf(3))).toBe('');
    expect(await redShareOfPage(1)).toBeGreaterThan(0.7);
    // All three canvases exist from the start, but the third has no `data-drawn` mark until it is
    // scrolled into view.
    expect(await page.locator('canvas[data-page]').count()).toBe(3);
    expect(await page.locator('canvas[data-page="3"][data-drawn]').count()).toBe(0);
    await page.locator('canvas[data-page="3"]').scrollIntoViewIfNeeded();
    expect(await redShareOfPage(3)).toBeGreaterThan(0.7);
  });

  it('rejects a file that is no PDF with a clear message and stays usable', async () => {
    // Plain text, no bytes at all, and a real PDF cut after 60 bytes, which begins correctly but
    // lacks the rest. All must end in the same message and leave no page canvas behind.
    const falsePdfs = [
      Buffer.from('这不是 PDF，只是一段文字'),
      Buffer.alloc(0),
      redSquarePdf().subarray(0, 60),
    ];
    for (const bytes of falsePdfs) {
      expect(await openDocument('假的.pdf', 'pdf', bytes)).toBe('无法打开文档“假的.pdf”：文件不是有效的 PDF');
      expect(await page.locator('canvas[data-page]').count()).toBe(0);
    }
    // The same viewer instance must still load and draw a good file after three failures.
    expect(await openDocument('说明.pdf', 'pdf', redSquarePdf())).toBe('');
    expect(await redShareOfPage(1)).toBeGreaterThan(0.7);
  });

  it('shows only the file name of a document that has no pages to show', async () => {
    expect(await openDocument('<b>合同</b>.docx', 'none', Buffer.alloc(0))).toBe('');
    const shown = page.locator('.wvr-viewerdoc-name');
    // The name holds markup on purpose: it must appear letter by letter, and no `b` element may
    // come of it.
    expect(await shown.textContent()).toBe('<b>合同</b>.docx');
    expect(await page.locator('.wvr-viewerdoc b').count()).toBe(0);
  });
});
