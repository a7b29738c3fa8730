import { smallSampleIfc } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/screenshot.js';
import { usePageClient } from './client-fixture.js';
import { convertedFiles, personalFileUrn } from './converted-files.js';

const { client, token, newWindow, load } = usePageClient();

/** The page's side of the viewer probe, as the test reads it. */
interface ProbeInPage {
  outcome?: string;
  tools?: { activeItem: string; obtain(): Promise<unknown>; wrapper: { isEditMode(): boolean | undefined } };
  selections: unknown[][];
  controller: { wvrApi: Record<string, (...args: unknown[]) => unknown> & { canvas: HTMLCanvasElement } };
  markup: new (viewer: unknown) => {
    getMarkupAddin(): Promise<unknown>;
    isEditMode(): boolean | undefined;
    enterEditMode(): void;
    setMarkupType(type: string): void;
    deactiveMarkup(): void;
  };
  ids: {
    getWvrIdsByNodeIds(viewer: unknown, nodes: unknown[]): Promise<string[]>;
    getNodeIdByWvrId(viewer: unknown, id: string): Promise<{ modelId: string; dbId: number } | undefined>;
  };
}

const files = convertedFiles({ client, token });

/** Stores an IFC file in the personal root as an upload would and converts it; gives its version's URN. */
async function uploadAndConvert(name: string, contents: string): Promise<string> {
  const file = await files.store(name, contents);
  const urn = personalFileUrn(file.id, file.current_version);
  await files.convert(urn);
  return urn;
}

async function openViewer(urn: string, query = ''): Promise<Page> {
  const page = await load(
    newWindow({ width: 900, height: 640 }),
    `viewer.html?urn=${encodeURIComponent(urn)}${query}`,
  );
  await expect
    .poll(
      () => page.evaluate(() => (window as unknown as { viewerProbe: ProbeInPage }).viewerProbe.outcome),
      {
        timeout: 30_000,
      },
    )
    .toBe('shown');
  return page;
}

/** How many pixels of the drawn frame have the hue of the model's brick walls and of its concrete slabs. */
const modelColours = (page: Page) =>
  page.evaluate(() => {
    const viewer = (window as unknown as { viewerProbe: ProbeInPage }).viewerProbe.controller.wvrApi;
    viewer.renderNow!();
    const copy = document.createElement('canvas');
    copy.width = viewer.canvas.width;
    copy.height = viewer.canvas.height;
    const context = copy.getContext('2d')!;
    context.drawImage(viewer.canvas, 0, 0);
    const { data } = context.getImageData(0, 0, copy.width, copy.height);
    let brick = 0;
    let concrete = 0;
    for (let at = 0; at < data.length; at += 4) {
      const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!];
      if (r > g + 30 && g > b + 10) brick += 1;
      if (r > 140 && r < 200 && Math.abs(r - g) < 8 && r - b >= 0 && r - b < 20) concrete += 1;
    }
    return { brick, concrete, share: brick / (copy.width * copy.height) };
  });

describe('a converted model in the client’s viewer', () => {
  it('is uploaded as IFC, converted, and drawn through the engine loader and the controller', async () => {
    const urn = await uploadAndConvert('上传的办公楼.ifc', smallSampleIfc());
    const page = await openViewer(urn);
    // Fitted to the view, the walls fill a good part of the frame and the upper slab shows between them.
    await expect
      .poll(() => modelColours(page).then(({ share }) => share), { timeout: 15_000 })
      .toBeGreaterThan(0.02);
    expect((await modelColours(page)).concrete).toBeGreaterThan(1000);
    await keepScreenshot(page, 'model-viewer-ifc');
  }, 120_000);

  it('selects the element clicked and maps it to its Guid and back', async () => {
    const urn = await uploadAndConvert('选择的办公楼.ifc', smallSampleIfc());
    const page = await openViewer(urn);
    await expect
      .poll(() => modelColours(page).then(({ share }) => share), { timeout: 15_000 })
      .toBeGreaterThan(0.02);
    const canvas = page.locator('#viewer canvas').first();
    const box = (await canvas.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { viewerProbe: ProbeInPage }).viewerProbe.selections.at(-1)?.length,
        ),
      )
      .toBe(1);
    const mapped = await page.evaluate(async () => {
      const { controller, ids, selections } = (window as unknown as { viewerProbe: ProbeInPage }).viewerProbe;
      const nodes = selections.at(-1)!;
      const [guid] = await ids.getWvrIdsByNodeIds(controller.wvrApi, nodes);
      return { node: nodes[0], guid, back: await ids.getNodeIdByWvrId(controller.wvrApi, guid ?? '') };
    });
    expect(mapped.guid).toMatch(/^[0-9A-Za-z_$]{22}$/);
    expect(mapped.back).toEqual(mapped.node);
    await keepScreenshot(page, 'model-viewer-selected');
  }, 120_000);

  it('reaches the viewer’s one markup add-in from every wrapper, loading its library only once', async () => {
    const urn = await uploadAndConvert('批注的办公楼.ifc', smallSampleIfc());
    const page = await openViewer(urn);
    const outcome = await page.evaluate(async () => {
      const { controller, markup: Wrapper } = (window as unknown as { viewerProbe: ProbeInPage }).viewerProbe;
      const loader = (
        window as unknown as { WVR: { AddinLibLoader: { loadBuiltInAddinLib(id: string): unknown } } }
      ).WVR.AddinLibLoader;
      const loads: string[] = [];
      const load = loader.loadBuiltInAddinLib.bind(loader);
      loader.loadBuiltInAddinLib = (id) => (loads.push(id), load(id));
      const first = new Wrapper(controller.wvrApi);
      const held = await first.getMarkupAddin();
      const second = new Wrapper(controller.wvrApi);
      const shared = (await second.getMarkupAddin()) === held && (await first.getMarkupAddin()) === held;
      // Leaving drawing while not drawing changes nothing.
      first.deactiveMarkup();
      const drawingAfterIdleExit = first.isEditMode();
      first.enterEditMode();
      first.setMarkupType('Arrow');
      first.setMarkupType('Circle');
      const drawingAfterSwitch = second.isEditMode();
      second.deactiveMarkup();
      return {
        loads,
        shared,
        drawingAfterIdleExit,
        drawingAfterSwitch,
        drawingAfterExit: first.isEditMode(),
      };
    });
    expect(outcome).toEqual({
      loads: ['WVRAddins.Markup'],
      shared: true,
      drawingAfterIdleExit: false,
      drawingAfterSwitch: true,
      drawingAfterExit: false,
    });
  }, 120_000);

  it('draws with the panel’s tool bar: a tool enters drawing and switches shapes, the cross leaves it', async () => {
    const urn = await uploadAndConvert('工具栏的办公楼.ifc', smallSampleIfc());
    const page = await openViewer(urn, '&tools');
    const state = () =>
      page.evaluate(() => {
        const { tools } = (window as unknown as { viewerProbe: ProbeInPage }).viewerProbe;
        const active = document.querySelector('.comment_tools_item_active')?.getAttribute('aria-label') ?? '';
        return { item: tools?.activeItem, drawing: tools?.wrapper.isEditMode() ?? false, active };
      });
    const tool = (name: string) => page.getByRole('button', { name, exact: true });
    await tool('添加箭头').waitFor();
    // Before the wrapper holds the add-in, a click does nothing.
    await tool('添加箭头').click();
    expect(await state()).toEqual({ item: '', drawing: false, active: '' });
    await page.evaluate(() =>
      (window as unknown as { viewerProbe: ProbeInPage }).viewerProbe.tools!.obtain(),
    );
    // Leaving drawing while not drawing changes nothing but marks the cross.
    await tool('退出绘制').click();
    await expect.poll(state).toEqual({ item: 'exit', drawing: false, active: '退出绘制' });
    await tool('添加箭头').click();
    await expect.poll(state).toEqual({ item: 'Arrow', drawing: true, active: '添加箭头' });
    await tool('添加圆形').click();
    await expect.poll(state).toEqual({ item: 'Circle', drawing: true, active: '添加圆形' });
    await keepScreenshot(page, 'comment-tools');
    await tool('退出绘制').click();
    await expect.poll(state).toEqual({ item: 'exit', drawing: false, active: '退出绘制' });
  }, 120_000);
});
