import { dataOf, eventually } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { captureLog } from '../support/log-capture.js';
import { keepScreenshot } from '../support/screenshot.js';
import {
  annotationFixture,
  COLLEAGUE,
  COMMENTS,
  drawing,
  IFC,
  IFC_URN,
  PROJECT,
  SHOWN,
} from './annotation-support.js';
import { requestBarrier, usePageClient } from './client-fixture.js';

const pageClient = usePageClient();
const { client } = pageClient;
const { asDemoUser, firstView } = annotationFixture(pageClient);

/** The demo DXF drawing of the personal space. */
const DXF = { id: 'fl-demo-0016' };
const UPLOAD_ADDRESS = '/bimserver/box/v3/uploadUrl';
const APP_UPLOADS = '/bimserver/sfs/v3/apps/uploads/';
const ATTACHMENT_URN = new RegExp(`^urn:vorlax\\.file:${PROJECT}/[^/?]+\\?version=1$`);

/** The page clock belongs to the browser context: installed once, it stays for every window opened later. */
let clockInstalled = false;
let shown: Page | undefined;

afterEach(async () => {
  await shown?.clock.resume();
  shown = undefined;
});

/**
 * The viewer window of the sample with the client's annotation panel open, on the page clock; the window
 * shows the ids of the selection it hands the panel.
 */
async function openPanel(
  fileId = IFC.id,
  window = pageClient.newWindow({ width: 1200, height: 800 }),
): Promise<Page> {
  if (!clockInstalled) {
    const first = await pageClient.load(window, 'probe.html?render=later');
    await first.clock.install();
    clockInstalled = true;
  }
  const route = `/project/${PROJECT}/file/${fileId}/version/1/viewer`;
  const page = await pageClient.load(window, `viewer-window.html#${route}?props=%7B%7D&panel`);
  shown = page;
  const button = page.locator('.model_viewer_comment_button');
  await button.waitFor(SHOWN);
  await button.click();
  await page.locator('.comment_panel_title').waitFor(SHOWN);
  return page;
}

/**
 * Waits until the first view's geometry has been read, then clicks the middle of the model and waits until
 * one element is selected (`again`: after clearing the selection first).
 */
async function selectElement(page: Page, guid: string, { again = false } = {}): Promise<string[]> {
  const geometry = `/bimserver/viewing/v3/documents/${encodeURIComponent(IFC_URN)}/views/${guid}/geometry`;
  await eventually(
    () =>
      expect(
        client()
          .cloud.control.requests()
          .some(({ path }) => path === geometry),
      ).toBe(true),
    SHOWN,
  );
  const box = (await page.locator('#wvr-viewer canvas').first().boundingBox())!;
  if (again) {
    await clickBackground(page);
    await expect.poll(() => shownSelection(page)).toEqual([]);
  }
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const selection = page.locator('.probe_selection');
  await expect
    .poll(async () => JSON.parse((await selection.textContent()) ?? '[]') as string[], SHOWN)
    .toEqual([expect.stringMatching(/^[0-9A-Za-z_$]{22}$/)]);
  return JSON.parse((await selection.textContent()) ?? '[]') as string[];
}

/** The probe's 3D viewer, as the test reads it. */
interface ProbeViewer {
  getViewPointInfo(): unknown;
}

/** The camera of the window's 3D viewer now. */
const viewPoint = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { viewerWindowProbe: { viewers: ProbeViewer[] } }).viewerWindowProbe.viewers
      .at(-1)!
      .getViewPointInfo(),
  );

/** Where the window's 2D viewer stands now. */
const drawingState = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { viewerWindowProbe: { drawings: Array<{ getViewerState(): unknown }> } }
    ).viewerWindowProbe.drawings
      .at(-1)!
      .getViewerState(),
  );

/** The element ids of the selection that the window hands the panel. */
const shownSelection = async (page: Page) =>
  JSON.parse((await page.locator('.probe_selection').textContent()) ?? '[]') as string[];

/** How many lines of drawings the viewer shows. */
const drawnLines = (page: Page) => page.locator('#wvr-viewer svg line').count();

/** The lines of the drawings the viewer shows, each by its attributes. */
const drawnShapes = (page: Page) =>
  page
    .locator('#wvr-viewer svg line')
    .evaluateAll((lines) =>
      lines.map((line) => Object.fromEntries([...line.attributes].map(({ name, value }) => [name, value]))),
    );

/** Turns the model by dragging over the canvas with the left button. */
async function orbit(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('#wvr-viewer canvas').first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y - 20, { steps: 8 });
  await page.mouse.up();
}

/** Clicks a corner of the canvas, where no element stands. */
async function clickBackground(page: Page): Promise<void> {
  const box = (await page.locator('#wvr-viewer canvas').first().boundingBox())!;
  await page.mouse.click(box.x + 8, box.y + 8);
}

/** Draws an arrow over the left part of the model with the panel's tool bar. */
async function drawArrow(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加箭头', exact: true }).click();
  const box = (await page.locator('#wvr-viewer').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.25, box.y + box.height * 0.3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.5, { steps: 5 });
  await page.mouse.up();
}

/** Turns the publish switches of the panel's settings pop-over to the values given. */
async function setSwitches(page: Page, values: { 保存视角: boolean; 保存截图: boolean }): Promise<void> {
  await page.getByRole('button', { name: '发布设置' }).first().click();
  for (const [name, on] of Object.entries(values)) {
    const toggle = page.locator('.ant-popover:visible').getByRole('switch', { name });
    if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(String(on));
  }
}

interface Step {
  step: string;
  status: number;
  body?: unknown;
}

/** The publishing requests that localcloud saw after `from`, named by their step; others left out. */
function publishSteps(from: number): Step[] {
  return client()
    .cloud.control.requests()
    .slice(from)
    .flatMap(({ method, path, query, body, status }): Step[] => {
      const file = new URLSearchParams(query).get('file_name') ?? '';
      if (method === 'POST' && path === COMMENTS) return [{ step: 'create', status, body }];
      if (method === 'GET' && path === UPLOAD_ADDRESS) return [{ step: 'address', status }];
      if (method === 'POST' && path.startsWith(APP_UPLOADS))
        return [{ step: `file ${file.slice(file.indexOf('.'))}`, status }];
      if (method === 'PUT' && /\/comments\/[^/]+$/.test(path)) return [{ step: 'context', status, body }];
      if (method === 'PUT' && path.endsWith('/state')) return [{ step: 'state', status, body }];
      return [];
    });
}

const steps = (from: number) => publishSteps(from).map(({ step }) => step);

/** The annotations of the file (of one view of it when given) as the service holds them. */
async function stored(guid?: string, fileId = IFC.id) {
  const query = new URLSearchParams({
    targetType: 'VIEW',
    targetUrn: `urn:vorlax.file:${PROJECT}/${fileId}`,
  });
  if (guid !== undefined) query.set('targetItemPath', guid);
  return (
    await dataOf<{
      items: Array<{ id: string; state: number; context: string; content: { content: string } }>;
    }>(asDemoUser('GET', `${COMMENTS}/search?${query}`))
  ).items;
}

/** The stored content of an attachment file named by its URN. */
async function attachment(urn: string): Promise<unknown> {
  const fileId = urn.slice(urn.indexOf('/') + 1, urn.indexOf('?'));
  const answer = await asDemoUser('GET', `/bimserver/sfs/v3/projects/${PROJECT}/file/${fileId}`);
  expect(answer.status).toBe(200);
  return (answer.headers.get('content-type') ?? '').includes('json') ? answer.json() : answer.text();
}

/**
 * With the page clock paused, runs each attachment's timer in turn once the annotation has been created,
 * waiting after each for its file's upload (none for the drawing while not drawing); `beforeScreenshot` runs
 * just before the screenshot's timer.
 */
async function runAttachmentTimers(
  page: Page,
  from: number,
  { drawing, beforeScreenshot }: { drawing: boolean; beforeScreenshot?: () => void },
): Promise<void> {
  await eventually(() =>
    expect(publishSteps(from).filter(({ step }) => step === 'create')).toMatchObject([{ status: 200 }]),
  );
  // The answer reaches the page before this later request does: the timers are set by then.
  await requestBarrier(client().cloud, page);
  for (const [advance, file] of [
    [1, '.camera'],
    [200, '.jpg'],
    [200, '.component'],
    [200, '.svg'],
  ] as const) {
    if (file === '.jpg') {
      await requestBarrier(client().cloud, page);
      // Nothing of the screenshot is asked for before its own timer.
      expect(steps(from).filter((step) => step === 'address')).toHaveLength(1);
      beforeScreenshot?.();
    }
    await page.clock.runFor(advance);
    if (file !== '.svg' || drawing) {
      await eventually(() => expect(steps(from)).toContain(`file ${file}`), SHOWN);
    }
  }
}

describe('publishing an annotation', () => {
  it('with both switches on stores camera, screenshot, selection and drawing, then writes the context and opens it', async () => {
    const guid = await firstView();
    const page = await openPanel();
    const selection = await selectElement(page, guid);
    await drawArrow(page);
    await page.getByPlaceholder('批注内容不得为空，最长500个字').fill('这里的墙需要加厚');
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const from = client().cloud.control.requests().length;
    await page.getByRole('button', { name: '添加批注' }).click();
    await runAttachmentTimers(page, from, { drawing: true });
    await eventually(() => expect(steps(from)).toContain('state'), SHOWN);
    expect(steps(from)).toEqual([
      'create',
      'address',
      'file .camera',
      'address',
      'file .jpg',
      'address',
      'file .component',
      'address',
      'file .svg',
      'context',
      'state',
    ]);
    expect(publishSteps(from).every(({ status }) => status === 200)).toBe(true);
    const context = publishSteps(from).find(({ step }) => step === 'context')!.body as { context: string };
    const urns = JSON.parse(context.context) as Record<string, string>;
    expect(Object.keys(urns)).toEqual(['componentNodeId', 'markupData', 'camera', 'thumbnail']);
    for (const urn of Object.values(urns)) expect(urn).toMatch(ATTACHMENT_URN);
    expect(await attachment(urns.componentNodeId!)).toEqual(selection);
    expect(await attachment(urns.camera!)).toEqual(expect.any(Object));
    expect(await attachment(urns.thumbnail!)).toMatch(/^data:image\/jpeg;base64,/);
    expect(await attachment(urns.markupData!)).toMatch(/^<svg[\s\S]*<line/);
    expect(publishSteps(from).at(-1)!.body).toEqual({ state: 1 });

    await page.clock.resume();
    await page.locator('.ant-message-notice', { hasText: '添加成功' }).waitFor(SHOWN);
    // The list, reloaded, shows it with its screenshot; the text box is empty and drawing has ended.
    const item = page.locator('.comment_item', { hasText: '这里的墙需要加厚' });
    await item.locator('img.comment_screenshot').waitFor(SHOWN);
    expect(await page.getByPlaceholder('批注内容不得为空，最长500个字').inputValue()).toBe('');
    expect(await page.locator('.comment_tools_item_active').count()).toBe(0);
    expect(await drawing(page)).toBe(false);
    expect((await stored(guid)).map(({ state }) => state)).toEqual([1]);
    await keepScreenshot(page, 'annotation-published');
  }, 120_000);

  it('with both switches off stores nothing and writes an empty context', async () => {
    const guid = await firstView();
    const page = await openPanel();
    await setSwitches(page, { 保存视角: false, 保存截图: false });
    await page.getByPlaceholder('批注内容不得为空，最长500个字').fill('不带附件');
    const from = client().cloud.control.requests().length;
    await page.getByRole('button', { name: '添加批注' }).click();
    await page.locator('.ant-message-notice', { hasText: '添加成功' }).waitFor(SHOWN);
    expect(steps(from)).toEqual(['create', 'context', 'state']);
    const context = publishSteps(from)[1]!.body as { context: string };
    expect(JSON.parse(context.context)).toEqual({
      componentNodeId: null,
      markupData: null,
      camera: null,
      thumbnail: null,
    });
    expect((await stored(guid)).map(({ state }) => state)).toEqual([1]);
  }, 120_000);

  it('left unfinished by a failed screenshot upload, is taken over by the next publish with the new text', async () => {
    const log = captureLog();
    const guid = await firstView();
    const page = await openPanel();
    const text = page.getByPlaceholder('批注内容不得为空，最长500个字');
    await text.fill('第一次写的');
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const from = client().cloud.control.requests().length;
    await page.getByRole('button', { name: '添加批注' }).click();
    const failUpload = { pathPrefix: APP_UPLOADS, method: 'POST', action: 'status', status: 500 } as const;
    await runAttachmentTimers(page, from, {
      drawing: false,
      beforeScreenshot: () => void client().cloud.control.addFault(failUpload),
    });
    await page.clock.resume();
    await page.locator('.ant-message-notice', { hasText: '添加失败' }).waitFor(SHOWN);
    expect(
      publishSteps(from)
        .filter(({ step }) => step === 'file .jpg')
        .map(({ status }) => status),
    ).toEqual([500]);
    // No context was written and the annotation was not opened.
    expect(steps(from).filter((step) => step === 'context' || step === 'state')).toEqual([]);
    const [unfinished] = await stored(guid);
    expect(unfinished).toMatchObject({ state: 0, content: { content: '第一次写的' } });
    // The text stays for another try, and the list, reloaded, offers the unfinished annotation to continue.
    expect(await text.inputValue()).toBe('第一次写的');
    // The failure is logged with its step's text, and without the user's token or the address's signature.
    await eventually(() => expect(log.some((line) => line.includes('缩略图上传失败'))).toBe(true));
    const secrets = [pageClient.token().access_token!, 'Bearer', 'x-bimserver-upload-url', 'signature='];
    expect(log.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
    await page.locator(`.comment_item[data-id="${unfinished!.id}"]`).waitFor(SHOWN);

    await text.fill('改过的文字');
    const again = client().cloud.control.requests().length;
    await page.getByRole('button', { name: '添加批注' }).click();
    await page.locator('.ant-message-notice', { hasText: '添加成功' }).waitFor(SHOWN);
    expect(steps(again).filter((step) => step === 'create')).toEqual([]);
    expect(steps(again).slice(-2)).toEqual(['context', 'state']);
    expect(await stored(guid)).toMatchObject([
      { id: unfinished!.id, state: 1, content: { content: '改过的文字' } },
    ]);
    await expect
      .poll(() => page.locator('.comment_item > .comment_body .comment_text').allInnerTexts())
      .toEqual(['改过的文字']);
  }, 120_000);

  it('restores the camera, selection and drawing it was published with when clicked, and ends the showing on a second click', async () => {
    const guid = await firstView();
    const page = await openPanel();
    await selectElement(page, guid);
    await orbit(page, 120);
    const selection = await selectElement(page, guid, { again: true });
    await drawArrow(page);
    await page.getByPlaceholder('批注内容不得为空，最长500个字').fill('看这里');
    await page.getByRole('button', { name: '添加批注' }).click();
    await page.locator('.ant-message-notice', { hasText: '添加成功' }).waitFor(SHOWN);
    const [published] = await stored(guid);
    const urns = JSON.parse(published!.context) as Record<string, string>;
    const camera = await attachment(urns.camera!);
    expect(await viewPoint(page)).toEqual(camera);
    const item = page.locator(`.comment_item[data-id="${published!.id}"]`);
    await item.locator('img.comment_screenshot').waitFor(SHOWN);

    // Away: another camera, no selection, no drawing shown.
    await orbit(page, -200);
    await clickBackground(page);
    await expect.poll(() => shownSelection(page)).toEqual([]);
    expect(await viewPoint(page)).not.toEqual(camera);
    expect(await drawnLines(page)).toBe(0);

    await item.locator('.comment_body').click();
    await expect.poll(() => item.getAttribute('class')).toContain('comment_item_active');
    await expect.poll(() => viewPoint(page), SHOWN).toEqual(camera);
    await expect.poll(() => shownSelection(page), SHOWN).toEqual(selection);
    await expect.poll(() => drawnLines(page), SHOWN).toBeGreaterThan(0);
    await keepScreenshot(page, 'annotation-restored');

    // The annotation shown, clicked again, is no longer marked, and drawing stays off.
    await item.locator('.comment_body').click();
    await expect.poll(() => item.getAttribute('class')).not.toContain('comment_item_active');
    expect(await page.locator('.comment_tools_item_active').count()).toBe(0);
  }, 120_000);

  it('on a drawing, keeps the 2D view with its drawing and shows it again when clicked', async () => {
    const page = await openPanel(DXF.id);
    const canvas = page.locator('#wvr-viewer canvas').first();
    await eventually(async () => expect((await canvas.boundingBox())?.width).toBeGreaterThan(100), SHOWN);
    await drawArrow(page);
    await page.getByPlaceholder('批注内容不得为空，最长500个字').fill('图纸上的批注');
    await page.getByRole('button', { name: '添加批注' }).click();
    await page.locator('.ant-message-notice', { hasText: '添加成功' }).waitFor(SHOWN);
    const [published] = await stored(undefined, DXF.id);
    const urns = JSON.parse(published!.context) as Record<string, string | null>;
    expect(await attachment(urns.camera!)).toMatchObject({
      viewCenter: [expect.any(Number), expect.any(Number), expect.any(Number)],
      viewSize: expect.any(Number),
    });
    // The selection of a drawing is not kept; the window hands the panel none.
    expect(await attachment(urns.componentNodeId!)).toEqual([]);
    const item = page.locator(`.comment_item[data-id="${published!.id}"]`);
    await item.locator('img.comment_screenshot').waitFor(SHOWN);
    const camera = await attachment(urns.camera!);
    expect(await drawingState(page)).toEqual(camera);

    // Dragged away, the drawing shows elsewhere; the annotation's click brings its view and its arrow back.
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 150, box.y + box.height / 2 + 60, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => drawingState(page)).not.toEqual(camera);
    expect(await drawnLines(page)).toBe(0);
    await item.locator('.comment_body').click();
    await expect.poll(() => drawingState(page), SHOWN).toEqual(camera);
    await expect.poll(() => drawnLines(page), SHOWN).toBeGreaterThan(0);
    await keepScreenshot(page, 'annotation-restored-2d');
  }, 120_000);

  it('by one member is seen, answered and shown as it was saved by another member in a window of his own', async () => {
    const guid = await firstView();
    const author = await openPanel();
    await orbit(author, 120);
    const selection = await selectElement(author, guid);
    await drawArrow(author);
    const shapes = await drawnShapes(author);
    await setSwitches(author, { 保存视角: true, 保存截图: true });
    await author.getByPlaceholder('批注内容不得为空，最长500个字').fill('两人都要看的批注');
    await author.getByRole('button', { name: '添加批注' }).click();
    await author.locator('.ant-message-notice', { hasText: '添加成功' }).waitFor(SHOWN);
    const [published] = await stored(guid);
    const urns = JSON.parse(published!.context) as Record<string, string>;
    const camera = await attachment(urns.camera!);
    expect(await viewPoint(author)).toEqual(camera);
    expect(await attachment(urns.componentNodeId!)).toEqual(selection);

    // The colleague's own window, signed in as him: its page keeps his token for its session.
    await client().holdToken(COLLEAGUE);
    // Afterwards the main process keeps no space of his, so the demo user's next windows read their own.
    onTestFinished(async () => {
      await pageClient.cleanSlate(pageClient.newWindow({ width: 400, height: 300 }));
    });
    const window = pageClient.newWindow({ width: 1200, height: 800 });
    await pageClient.cleanSlate(window);
    const reader = await openPanel(IFC.id, window);
    const item = reader.locator(`.comment_item[data-id="${published!.id}"]`);
    const screenshot = item.locator('img.comment_screenshot');
    await screenshot.waitFor(SHOWN);
    expect(await screenshot.getAttribute('src')).toBe(await attachment(urns.thumbnail!));
    await expect
      .poll(() => screenshot.evaluate((picture: HTMLImageElement) => picture.naturalWidth))
      .toBeGreaterThan(0);
    await expect.poll(() => item.locator('.comment_author').first().innerText()).toBe('演示用户');
    await keepScreenshot(reader, 'annotation-two-users-received');
    // His window shows the model as it opens: not yet what the author saved.
    expect(await viewPoint(reader)).not.toEqual(camera);
    expect(await shownSelection(reader)).toEqual([]);
    expect(await drawnLines(reader)).toBe(0);

    await item.getByRole('button', { name: '评论', exact: true }).click();
    await item.getByPlaceholder('回复内容不得为空，最长500个字').fill('收到，我来改');
    await item.getByRole('button', { name: '发布', exact: true }).click();
    await reader.locator('.ant-message-notice', { hasText: '添加成功' }).waitFor(SHOWN);
    await expect
      .poll(() => item.locator('.reply_item .comment_text').allInnerTexts())
      .toEqual(['收到，我来改']);

    // The author's panel, refreshed, holds the colleague's reply under the annotation, with his name.
    const own = author.locator(`.comment_item[data-id="${published!.id}"]`);
    const replies = own.getByRole('button', { name: /评论\(1\)/ });
    expect(await replies.count()).toBe(0);
    await author.getByRole('button', { name: '刷新批注' }).click();
    await replies.waitFor(SHOWN);
    await replies.click();
    const reply = own.locator('.reply_item', { hasText: '收到，我来改' });
    await reply.waitFor(SHOWN);
    await expect.poll(() => reply.locator('.comment_author').innerText()).toBe(COLLEAGUE.name);
    await keepScreenshot(author, 'annotation-two-users-author');

    // Clicked in his panel, the annotation brings his window to the author's camera, selection and drawing.
    await item.locator('> .comment_body').click();
    await expect.poll(() => item.getAttribute('class')).toContain('comment_item_active');
    await expect.poll(() => viewPoint(reader), SHOWN).toEqual(camera);
    await expect.poll(() => shownSelection(reader), SHOWN).toEqual(selection);
    await expect.poll(() => drawnShapes(reader), SHOWN).toEqual(shapes);
    await keepScreenshot(reader, 'annotation-two-users-reader');
  }, 180_000);
});
