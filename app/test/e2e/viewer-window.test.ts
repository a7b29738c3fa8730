/*
 * Runs the viewer window from its opening in the document list through view switching, linkage,
 * annotations and shares to starts that fail. Some tests load the client's own route; others load
 * a probe page that takes window inputs as `props` and exposes the viewers made. `viewsOf` usually
 * runs first, because it has the file converted and gives the names and guids to expect on screen.
 * What was loaded is then judged by the server's request log, which also shows what was never
 * asked for.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { dataOf, eventually, smallSampleIfc, extrudedSampleIfc } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppWindow } from '../../desktop/runtime/api.js';
import { keepScreenshot } from '../support/screenshot.js';
import { clickToClose, usePageClient } from './client-fixture.js';
import { convertedFiles, PERSONAL_ACCOUNT, PERSONAL_PROJECT } from './converted-files.js';

const { client, token, newWindow, load, cleanSlate } = usePageClient();

const ACCOUNT = PERSONAL_ACCOUNT;
const PROJECT = PERSONAL_PROJECT;
/** The demo folder of converted samples and its IFC sample, whose storeys have plans linked to the model. */
const SAMPLES = { id: 'fd-demo-0007', name: '模型示例' };
const IFC = { id: 'fl-demo-0012', name: '示例教学楼.ifc' };
/**
 * The version is part of the urn, and the encoded urn is part of every viewing path. Two versions
 * of a file are thus told apart in the request log.
 */
const IFC_URN = `urn:vorlax.file:${PROJECT}/${IFC.id}?version=1`;
const VIEWING = '/bimserver/viewing/v3/documents';
const BOX = '/bimserver/box/v3';
const WINDOW_SIZE = { width: 1024, height: 768 };
/**
 * The allowance for steps that wait on conversion or on the engine; polls, locator waits and
 * `eventually` all take it in this form.
 */
const SHOWN = { timeout: 30_000 };

interface ViewItem {
  guid: string;
  name: string;
  role: string;
  status: string;
  children: ViewItem[];
}

/** The probe's side, as the test reads it: the 3D viewers made and the add-ins each was made with. */
interface ProbeInPage {
  /**
   * Grows by one with each 3D viewer the window makes, so the last entry is the latest.
   */
  viewers: Array<{
    getModelIds(): number[];
    getModel(id: number): { geometry: { bounds: { min: { x: number; y: number; z: number } } } };
  }>;
  /**
   * One list of ids per viewer made, which lets a test count the viewers as well as what each was
   * given.
   */
  addins: string[][];
}

const { send, store, convert } = convertedFiles({ client, token });

/** The view tree of a converted version, read as the engine reads it (which converts a demo file first). */
async function viewsOf(urn: string): Promise<ViewItem[]> {
  const answer = await send('GET', `${VIEWING}/${encodeURIComponent(urn)}/manifest`);
  expect(answer.status).toBe(200);
  // Only the top level below the root is given; nested children are not flattened.
  return ((await answer.json()) as { root: ViewItem }).root.children;
}

/** The viewing requests of a version (and of one of its views when given) that localcloud has answered. */
function viewingRequests(urn: string, guid?: string): string[] {
  // The prefix is cut from the results: with a guid, a request for `…/views/<guid>/geometry` comes
  // back as `geometry`. Without one, everything asked of the version counts, the manifest
  // included, so a test that expects an empty list must not call `viewsOf` for that version first.
  const prefix = `${VIEWING}/${encodeURIComponent(urn)}/${guid === undefined ? '' : `views/${guid}/`}`;
  return client()
    .cloud.control.requests()
    .filter((entry) => entry.method === 'GET' && entry.path.startsWith(prefix))
    .map((entry) => entry.path.slice(prefix.length));
}

/** Uploads new contents over the file of that name in the personal root, as its next version. */
async function uploadVersion(name: string, contents: string): Promise<void> {
  // An upload takes two steps: this request obtains an address and a signature for the target
  // folder, and the file then goes to that address with the signature as a header.
  const query = new URLSearchParams({
    type: '5',
    accountId: ACCOUNT,
    projectId: PROJECT,
    folderId: '@root',
    expire: '60000',
  });
  const address = await dataOf<{ uploadUrl: string; signature: string }>(
    send('GET', `${BOX}/uploadUrl?${query}`),
  );
  const form = new FormData();
  form.append('file_name', name);
  form.append('extAttr', 'undefined');
  form.append('file', new Blob([contents]), name);
  const answer = await fetch(address.uploadUrl, {
    method: 'PUT',
    headers: { 'x-bimserver-upload-url': address.signature },
    body: form,
  });
  expect(answer.status).toBe(200);
}

const listItems = (page: Page) => page.locator('.view_list_item');
const activeItem = (page: Page) => page.locator('.view_list_item_active');
/**
 * Reads the computed style because the drawing's container is in the page from the start and is
 * merely hidden. If the element were missing, this would wait for it and not answer false.
 */
const drawingShown = (page: Page) =>
  page.locator('#wvr-viewer-2d').evaluate((element) => getComputedStyle(element).display !== 'none');

/** The client's viewer window on its route, as the main process opens it. */
function openViewerRoute(fileId: string, version = 1): Promise<Page> {
  return load(
    newWindow(WINDOW_SIZE),
    `app.html#/project/${PROJECT}/file/${fileId}/version/${version}/viewer?version=${version}`,
  );
}

/** The viewer window of the probe, on the route of the file, with the inputs a share window gives. */
function openProbe(
  fileId: string,
  version: number,
  props: Record<string, unknown>,
  extra = '',
): Promise<Page> {
  // The inputs travel as JSON in the query of the hash, encoded so that their own `&`, `=` or `#`
  // cannot split it. `extra` is appended as it is and has to bring its own `&`.
  const route = `/project/${PROJECT}/file/${fileId}/version/${version}/viewer`;
  return load(
    newWindow(WINDOW_SIZE),
    `viewer-window.html#${route}?props=${encodeURIComponent(JSON.stringify(props))}${extra}`,
  );
}

/** The ids of the add-ins that each 3D viewer of the probe's window was made with. */
const madeAddins = (page: Page) =>
  page.evaluate(() => (window as unknown as { viewerWindowProbe: ProbeInPage }).viewerWindowProbe.addins);

/** The lowest corner of each model in the probe's last 3D viewer. */
const modelCorners = (page: Page) =>
  page.evaluate(() => {
    // Each view switch makes a new viewer, so the last one counts. Before the first exists the
    // result is an empty list, which keeps a poll going instead of throwing.
    const viewer = (window as unknown as { viewerWindowProbe: ProbeInPage }).viewerWindowProbe.viewers.at(-1);
    return (viewer?.getModelIds() ?? []).map((id) => viewer!.getModel(id).geometry.bounds.min);
  });

/** Clicks the middle of the engine's canvas, where the fitted model stands. */
async function clickModel(page: Page): Promise<void> {
  // Has to run after the canvas is there, as a missing box throws at once. The click hits an
  // element only while the model still stands fitted in the middle.
  const box = (await page.locator('#wvr-viewer canvas').first().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Turns the linkage on with its tool button and waits until it says that it is ready. */
async function startLinkage(page: Page): Promise<void> {
  // The exact match keeps longer texts that contain these characters, such as the ready message,
  // from being taken for the button.
  await page.locator('#wvr-viewer').getByText('联动', { exact: true }).click();
  // Callers click the model only after this message, because linked drawings can be found only
  // once the linkage data is there.
  await expect
    .poll(() => page.locator('.ant-message').innerText(), SHOWN)
    .toContain('数据已经就绪，可以开始联动了');
}

describe('the viewer window', () => {
  it('opens on a double click in the document list and shows the first view of the file', async () => {
    const views = await viewsOf(IFC_URN);
    const list = newWindow({ width: 900, height: 600 });
    await cleanSlate(list);
    const documents = await load(list, `document-page.html#/panel/document/${SAMPLES.id}`);
    const row = documents
      .locator('.document_row')
      .filter({ has: documents.getByText(IFC.name, { exact: true }) });
    await row.waitFor({ timeout: 20_000 });
    // The app opens the viewer window itself, so the test gets no handle to it. The window is
    // found as the one whose id was not there before the double click.
    const before = new Set(
      client()
        .runtime.windows.getAll()
        .map(({ id }) => id),
    );
    await row.dblclick();
    const viewer: AppWindow = await eventually(
      () => {
        const opened = client()
          .runtime.windows.getAll()
          .filter(({ id }) => !before.has(id));
        // Exactly one: a double click that opened two windows would fail here too.
        expect(opened).toHaveLength(1);
        return opened[0]!;
      },
      { timeout: 10_000 },
    );
    try {
      // Only the part after `#` is compared, which leaves out where the page was loaded from.
      expect(viewer.getURL().split('#')[1]).toBe(
        `/project/${PROJECT}/file/${IFC.id}/version/1/viewer?version=1`,
      );
      // Connects to a window that the app has opened and loaded, whereas the other tests load
      // theirs through `load`.
      const page = await client().control.page(viewer);
      await expect.poll(() => page.locator('.viewer_title_bar').innerText(), SHOWN).toContain(IFC.name);
      await expect.poll(() => page.locator('.view_list_title').innerText(), SHOWN).toBe('视图列表');
      // The views are listed by kind, the models' group open and its first view shown.
      expect(await page.locator('.view_list_group_name').allInnerTexts()).toEqual(['三维视图', '二维视图']);
      // The group of drawings is closed at first, so only the names of the 3D views are expected
      // in the list.
      const models = views.filter(({ role }) => role === '3d');
      expect(await listItems(page).allInnerTexts()).toEqual(models.map(({ name }) => name));
      await expect.poll(() => activeItem(page).innerText(), SHOWN).toBe(views[0]!.name);
      await eventually(() => expect(viewingRequests(IFC_URN, views[0]!.guid)).toContain('geometry'), SHOWN);
      expect(await drawingShown(page)).toBe(false);
      // Focused, the window marks its views; they lose the mark when another window takes the focus.
      const focusedViews = page.locator('.view_list_item_viewable.currentWindow');
      // Both directions are checked: the mark must come to every listed view with the focus and
      // leave them all with it.
      viewer.focus();
      await expect.poll(() => focusedViews.count()).toBe(models.length);
      list.focus();
      await expect.poll(() => focusedViews.count()).toBe(0);
      await keepScreenshot(page, 'viewer-window-model');
    } finally {
      // This window did not come from `newWindow`, so the test closes it itself, also when an
      // expectation above has failed.
      viewer.destroy();
    }
  }, 120_000);

  // Each row gives a label, the file, the last part of the request that loads such a view, and the
  // kind of viewer. The kind decides whether an annotation button is expected.
  it.each([
    ['a glTF model', 'fl-demo-0013', 'geometry', 'viewer3d'],
    ['an OBJ model', 'fl-demo-0015', 'geometry', 'viewer3d'],
    ['a DXF drawing', 'fl-demo-0016', 'drawing', 'viewer2d'],
    ['a PDF document', 'fl-demo-0017', 'document', 'viewerDoc'],
  ])(
    'shows the first view of %s in the viewer of its kind',
    async (_, fileId, data, type) => {
      const urn = `urn:vorlax.file:${PROJECT}/${fileId}?version=1`;
      const [first] = await viewsOf(urn);
      const page = await openProbe(fileId, 1, {});
      await expect.poll(() => activeItem(page).innerText(), SHOWN).toBe(first!.name);
      await eventually(() => expect(viewingRequests(urn, first!.guid)).toContain(data), SHOWN);
      await expect
        .poll(() => page.locator('#wvr-viewer canvas, #wvr-viewer > *').count(), SHOWN)
        .toBeGreaterThan(0);
      // Only the 3D and 2D viewers offer annotations.
      if (type === 'viewerDoc') {
        await expect.poll(() => viewingRequests(urn, first!.guid).length, SHOWN).toBeGreaterThan(0);
        // A count does not wait, so the absence is checked only after the document's data was
        // requested; any earlier it could be zero merely because nothing had started.
        expect(await page.locator('.model_viewer_comment_button').count()).toBe(0);
      } else {
        await page.locator('.model_viewer_comment_button').waitFor(SHOWN);
      }
    },
    120_000,
  );

  it('greys a view that did not convert, and a click on it starts nothing', async () => {
    const views = await viewsOf(IFC_URN);
    const plan = views.find(({ role }) => role === '2d')!;
    // The server keeps the version's view tree beside its outputs: one plan is marked as failed there.
    const stored = join(client().cloud.dataDir, 'viewing', PROJECT, IFC.id, '1', 'document.json');
    // `viewsOf` has to run before this, since the view tree is written by the conversion that it
    // sets off.
    const document = JSON.parse(await readFile(stored, 'utf8')) as { root: ViewItem };
    document.root.children.find(({ guid }) => guid === plan.guid)!.status = 'failed';
    // Written before the window opens, so the page gets the changed tree with its very first read.
    await writeFile(stored, JSON.stringify(document));

    const page = await openViewerRoute(IFC.id);
    await expect.poll(() => activeItem(page).innerText(), SHOWN).toBe(views[0]!.name);
    // The drawings' group starts closed and must be opened before the failed view can be seen and
    // clicked.
    await page.locator('.view_list_group_name', { hasText: '二维视图' }).click();
    const failed = page.locator(`.view_list_item[data-guid="${plan.guid}"]`);
    expect(await failed.getAttribute('class')).toContain('view_list_item_failed');
    expect(await failed.getAttribute('title')).toBe('视图不存在');
    expect(await failed.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(184, 188, 196)');
    // `force` skips the checks that Playwright makes before a click, so the event is sent even if
    // the item does not look clickable.
    await failed.click({ force: true });
    // Nor does a click on the view shown load it again.
    await activeItem(page).click();
    // A working view chosen after it loads at once; the failed one was never asked for.
    const storey = views.find(({ role, guid }) => role === '3d' && guid !== views[0]!.guid)!;
    await page.locator(`.view_list_item[data-guid="${storey.guid}"]`).click();
    await expect.poll(() => activeItem(page).innerText()).toBe(storey.name);
    await eventually(() => expect(viewingRequests(IFC_URN, storey.guid)).toContain('geometry'), SHOWN);
    // Checked after the later view's geometry was requested, which gave the failed view's click
    // time to take effect. The empty list covers requests of every kind, not just geometry.
    expect(viewingRequests(IFC_URN, plan.guid)).toEqual([]);
    // One request stems from the opening; a second would mean that the click on the view already
    // shown had loaded it again.
    expect(viewingRequests(IFC_URN, views[0]!.guid).filter((view) => view === 'geometry')).toHaveLength(1);
  }, 120_000);

  it('shows the drawing of a linked element beside the model, hides it on exit, and adds the linkage once', async () => {
    const views = await viewsOf(IFC_URN);
    const page = await openProbe(IFC.id, 1, {});
    await expect.poll(() => activeItem(page).innerText(), SHOWN).toBe(views[0]!.name);
    // The model's data must have been requested before the linkage starts, as there is nothing to
    // pick until then.
    await eventually(() => expect(viewingRequests(IFC_URN, views[0]!.guid)).toContain('geometry'), SHOWN);
    await startLinkage(page);
    await clickModel(page);
    await expect.poll(() => drawingShown(page), SHOWN).toBe(true);
    const plans = views.filter(({ role }) => role === '2d').map(({ guid }) => guid);
    // Which plan opens depends on the element hit in the middle, so a request for any one of the
    // drawings will do.
    expect(plans.some((guid) => viewingRequests(IFC_URN, guid).includes('drawing'))).toBe(true);
    // Drawing and model share the canvas area side by side.
    const model = (await page.locator('#wvr-viewer').boundingBox())!;
    const drawing = (await page.locator('#wvr-viewer-2d').boundingBox())!;
    // The one pixel allows for rounding of fractional layout: with a model from 0 to 512, a
    // drawing that begins at 511.5 still counts as beside it.
    expect(drawing.x).toBeGreaterThanOrEqual(model.x + model.width - 1);
    expect(drawing.width).toBeGreaterThan(100);
    await keepScreenshot(page, 'viewer-window-linkage');
    await page.keyboard.press('Escape');
    await expect.poll(() => drawingShown(page)).toBe(false);

    // Three switches of view: every 3D viewer made had the linkage exactly once.
    const storeys = views.filter(({ role, guid }) => role === '3d' && guid !== views[0]!.guid);
    // The order goes storey, first view, storey, so each click is a real change; a click on the
    // active view would make no new viewer.
    for (const guid of [storeys[0]!.guid, views[0]!.guid, storeys[0]!.guid]) {
      await page.locator(`.view_list_item[data-guid="${guid}"]`).click();
      // Waiting for each switch keeps the clicks from overtaking one another, which could leave
      // fewer viewers than the count below expects.
      await expect.poll(() => page.locator('.view_list_item_active').getAttribute('data-guid')).toBe(guid);
    }
    // Four are the viewer of the opening and one for each of the three switches.
    await expect.poll(() => madeAddins(page).then((made) => made.length)).toBe(4);
    const addins = await madeAddins(page);
    // Counts the linkage per viewer: a 0 would mean that a switch lost it, a 2 that it was added
    // on top of an earlier one.
    expect(addins.map((ids) => ids.filter((id) => id === 'WVRAddins.Linkage').length)).toEqual([1, 1, 1, 1]);
  }, 120_000);

  it('offers annotations for a 3D view with the ids of the selected elements, and closes them on a view switch', async () => {
    const views = await viewsOf(IFC_URN);
    const page = await openProbe(IFC.id, 1, {});
    const button = page.locator('.model_viewer_comment_button');
    const panel = page.locator('.probe_comment_panel');
    await button.waitFor(SHOWN);
    expect(await button.getAttribute('title')).toBe('批注');
    await eventually(() => expect(viewingRequests(IFC_URN, views[0]!.guid)).toContain('geometry'), SHOWN);
    // The element is picked before the panel opens, because the panel is expected to receive the
    // ids of what is selected.
    await clickModel(page);
    await button.click();
    await expect.poll(() => panel.getAttribute('data-guid')).toBe(views[0]!.guid);
    expect(await panel.getAttribute('data-file')).toBe(IFC.name);
    // The element picked is handed on by its own id, its Guid.
    await expect
      .poll(async () => JSON.parse((await panel.locator('output').textContent()) ?? '[]') as string[])
      .toEqual([expect.stringMatching(/^[0-9A-Za-z_$]{22}$/)]);
    // The button gives way to the panel while that is open and returns once it is closed, which
    // the next steps wait for.
    expect(await button.count()).toBe(0);
    await panel.getByRole('button', { name: '关闭批注' }).click();
    await button.waitFor();
    // Opened a second time so that the switch of view, and not the close button, is what removes
    // the panel.
    await button.click();
    await page.locator(`.view_list_item[data-guid="${views[1]!.guid}"]`).click();
    await expect.poll(() => panel.count()).toBe(0);
    await button.waitFor();

    // The handle hides the list, and the viewer takes its room.
    const canvas = page.locator('#wvr-viewer canvas').first();
    // The width with the list open is the base. Hiding the list must give the canvas more than 200
    // pixels over it, so a canvas that fails to resize is noticed.
    const narrow = (await canvas.boundingBox())!.width;
    await page.locator('.model_viewer_handle').click();
    expect(await page.locator('.view_list').count()).toBe(0);
    await expect.poll(async () => (await canvas.boundingBox())!.width).toBeGreaterThan(narrow + 200);
    await page.locator('.model_viewer_handle').click();
    await expect.poll(() => page.locator('.view_list_title').innerText()).toBe('视图列表');
  }, 120_000);

  it('shows the version of a view share, not the current one, without the view list', async () => {
    const fileId = (await store('共享的办公楼.ifc', smallSampleIfc())).id;
    // The same name in the same folder makes this version 2 of the file. Its contents differ from
    // version 1.
    await uploadVersion('共享的办公楼.ifc', extrudedSampleIfc(12));
    const first = `urn:vorlax.file:${PROJECT}/${fileId}?version=1`;
    const current = `urn:vorlax.file:${PROJECT}/${fileId}?version=2`;
    // Both versions are converted, so the current one could be shown as well; the empty log for it
    // below then comes from the window's choice and not from a missing conversion.
    await convert(first);
    await convert(current);
    const [modelView] = await viewsOf(first);
    // The inputs disagree on purpose: the route and `fileInfo` name version 2, the shared view's
    // urn names version 1. The urn has to win.
    const page = await openProbe(fileId, 2, {
      isShareMode: true,
      fileInfo: { id: fileId, name: '共享的办公楼.ifc', current_version: 2 },
      viewInfo: {
        urn: `urn:vorlax.view:${PROJECT}/${fileId}?version=1&guid=${modelView!.guid}`,
        urns: [],
        guid: modelView!.guid,
        name: '办公楼整体视图',
        shareType: 'view',
      },
    });
    await expect.poll(() => page.locator('.viewer_title_bar').innerText(), SHOWN).toContain('办公楼整体视图');
    await eventually(() => expect(viewingRequests(first, modelView!.guid)).toContain('geometry'), SHOWN);
    // Not even the manifest of the current version may be requested. This holds as a check because
    // the test read the views of version 1 only.
    expect(viewingRequests(current)).toEqual([]);
    expect(await page.locator('.view_list').count()).toBe(0);
    expect(await page.locator('.model_viewer_handle').count()).toBe(0);
    // A share window offers no annotations, once its viewer stands either.
    await page.locator('#wvr-viewer').getByText('联动', { exact: true }).waitFor(SHOWN);
    expect(await page.locator('.model_viewer_comment_button').count()).toBe(0);
  }, 180_000);

  it('loads every part of an assembled model with its offset; a malformed offset places a part as it is', async () => {
    // Offsets arrive as JSON text, either as an array or as an object with x, y and z. The last
    // one parses, but its x is no number, so that part must load unmoved and must not stop the
    // others.
    const parts = [
      { name: '组合甲.ifc', offset: '[0, 0, 0]', shift: 0 },
      { name: '组合乙.ifc', offset: '{"x": 40, "y": 0, "z": 0}', shift: 40 },
      { name: '组合丙.ifc', offset: '{"x": "远处"}', shift: 0 },
    ];
    const ids: string[] = [];
    // Stored one after another so that `ids` keeps the order of `parts`; names and offsets are
    // matched to the ids by index below.
    for (const part of parts) {
      const { id } = await store(part.name, smallSampleIfc());
      await convert(`urn:vorlax.file:${PROJECT}/${id}?version=1`);
      ids.push(id);
    }
    // All three files have the same contents, and the guid read from the first is given for each
    // of them.
    const [modelView] = await viewsOf(`urn:vorlax.file:${PROJECT}/${ids[0]}?version=1`);
    // An assembled model gives `fileInfo` as a list and names its parts in `urns`, with `urn`
    // null; a single shared view has one object and a filled `urn` instead.
    const page = await openProbe(ids[0]!, 1, {
      isShareMode: true,
      fileInfo: ids.map((id, index) => ({
        id,
        name: parts[index]!.name,
        current_version: 1,
        guid: modelView!.guid,
      })),
      viewInfo: {
        urn: null,
        urns: ids.map((id, index) => ({
          urn: `urn:vorlax.file:${PROJECT}/${id}`,
          offset: parts[index]!.offset,
        })),
        name: '组合模型',
        shareType: 'view',
      },
    });
    await expect.poll(() => page.locator('.viewer_title_bar').innerText(), SHOWN).toContain('组合模型');
    // All three parts must be there before the corners are read, since the shifts are measured
    // from the lowest of them.
    await expect.poll(() => modelCorners(page).then((corners) => corners.length), SHOWN).toBe(3);
    const corners = await modelCorners(page);
    // The parts are loaded side by side, so their order in the viewer is not fixed: compare the sorted shifts.
    const shifts = corners.map(({ x }) => Math.round(x - Math.min(...corners.map((corner) => corner.x))));
    // Corners at x = -5, 35 and -5 give the shifts 0, 40 and 0, sorted to 0, 0, 40. The comparator
    // is needed because a plain sort compares numbers as text.
    expect(shifts.sort((a, b) => a - b)).toEqual([0, 0, 40]);
    // One distinct pair of y and z means that the parts moved along x alone. Rounding to three
    // decimals keeps floating-point noise from counting as a difference.
    expect(new Set(corners.map(({ y, z }) => `${y.toFixed(3)},${z.toFixed(3)}`)).size).toBe(1);
    expect(await page.locator('.view_list').count()).toBe(0);
    await keepScreenshot(page, 'viewer-window-assembled');
  }, 180_000);

  describe('a start that fails keeps the title bar with its close button and says so', () => {
    it('for a file that is gone', async () => {
      const page = await openViewerRoute('fl-gone');
      await expect
        .poll(() => page.locator('.model_viewer_message').innerText(), SHOWN)
        .toBe('模型加载失败，请关闭窗口后重试');
      await expectClosable(page);
    }, 60_000);

    it('for a share window without its token', async () => {
      // Share mode is asked for while the extra flag withholds the token, so the window has to
      // stop before it loads anything.
      const page = await openProbe(IFC.id, 1, { isShareMode: true }, '&withoutToken');
      await expect
        .poll(() => page.locator('.model_viewer_message').innerText(), SHOWN)
        .toBe('缺少访问凭证，请关闭窗口后重试');
      // The message alone would not prove an early stop; the empty log shows that no viewing
      // request was answered for the file.
      expect(viewingRequests(IFC_URN)).toEqual([]);
      await expectClosable(page);
    }, 60_000);

    it('for an engine that does not load, once the retry is declined', async () => {
      // Has to be set before the window opens, because the page asks for the engine while it
      // starts.
      client().cloud.control.setViewerEngineScenario({ mode: 'missing' });
      const page = await openViewerRoute(IFC.id);
      const retry = page.locator('.ant-modal-confirm');
      await expect.poll(() => retry.innerText(), SHOWN).toContain('模型依赖加载失败，请重新加载');
      // The component kit spaces out two-character button labels.
      await retry.getByRole('button', { name: '取 消' }).click();
      await expect
        .poll(() => page.locator('.model_viewer_message').innerText(), SHOWN)
        .toBe('模型查看器加载失败，请关闭窗口后重试');
      // Declining must also take the dialog away, or it would lie over the title bar whose close
      // button is tried next.
      await expect.poll(() => retry.count()).toBe(0);
      await keepScreenshot(page, 'viewer-window-engine-failed');
      await expectClosable(page);
    }, 60_000);
  });
});

/** The window's title bar is there, and its close button closes the window. */
async function expectClosable(page: Page): Promise<void> {
  const close = page.locator('.viewer_title_bar .close_button');
  // `isVisible` answers at once without waiting, so callers first wait for the failure message, by
  // which time the title bar must be there.
  expect(await close.isVisible()).toBe(true);
  await clickToClose(page, close);
}
