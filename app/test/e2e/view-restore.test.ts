/*
 * Checks that a view saved with an annotation can be brought back from what the service stored.
 * The page is opened, its view is changed and drawn on, and `publish` saves it through the page's
 * own annotation classes while noting the state at that moment. `disturb` then wipes the view and
 * `restore` reads the annotation back, after which the state must equal the noted one. The wipe
 * must come in between: without it the comparison would pass with nothing restored.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/screenshot.js';
import { usePageClient } from './client-fixture.js';
import { PERSONAL_PROJECT, personalFileUrn } from './converted-files.js';

const { client, newWindow, load } = usePageClient();

/** The demo space's converted samples: a model and a plan drawing. */
const MODEL = { fileId: 'fl-demo-0012', role: '3d' };
const PLAN = { fileId: 'fl-demo-0016', role: '2d' };

/** What the page shows of a view: its camera, its selection (3D) and the drawing over it. */
interface ViewState {
  camera: unknown;
  selection: unknown;
  markup: unknown;
}

/** The stored annotation's context, as the service keeps it. */
type StoredContext = Record<'camera' | 'componentNodeId' | 'markupData' | 'thumbnail', string | null>;

/**
 * What `publish` hands back: the view as it was when saved, the attachment references sent to the
 * service, and the failure texts of the upload, empty when all went well.
 */
interface Saved {
  state: ViewState;
  context: StoredContext;
  errors: string[];
}

async function openViewer(fileId: string, role: string): Promise<Page> {
  const urn = personalFileUrn(fileId, 1);
  const page = await load(
    newWindow({ width: 900, height: 640 }),
    `viewer.html?urn=${encodeURIComponent(urn)}&role=${role}&tools`,
  );
  // Any outcome other than `shown` keeps the poll going, so a failed load surfaces here as a
  // timeout after 60 seconds, with the last outcome in the message.
  await expect
    .poll(
      () =>
        page.evaluate(() => (window as unknown as { viewerProbe: { outcome?: string } }).viewerProbe.outcome),
      {
        timeout: 60_000,
      },
    )
    .toBe('shown');
  // The promise is awaited by `evaluate`, so the helpers below use `tools.wrapper` only after
  // `obtain` has settled.
  await page.evaluate(() =>
    (
      window as unknown as { viewerProbe: { tools: { obtain(): Promise<unknown> } } }
    ).viewerProbe.tools.obtain(),
  );
  return page;
}

/** The state of the view now, read in the page. */
const viewState = (page: Page): Promise<ViewState> =>
  page.evaluate(() => {
    // The function runs in the browser, where nothing of this module exists: the probe is reached
    // through `window`, and the result must be plain data to cross back.
    const { controller, tools } = (window as unknown as { viewerProbe: ProbeInPage }).viewerProbe;
    const viewer = controller.wvrApi;
    return {
      camera: viewer.type === 'viewer3d' ? viewer.getViewPointInfo() : viewer.getViewerState(),
      selection: viewer.type === 'viewer3d' ? viewer.getSelection() : null,
      markup: tools.wrapper.getMarkupData(),
    };
  });

/** The probe's side as the page scripts below use it. */
interface ProbeInPage {
  /**
   * The engine's methods are typed loosely since they differ by viewer; `type` tells which ones
   * may be called.
   */
  controller: { wvrApi: Record<string, (...args: unknown[]) => unknown> & { type: string } };
  tools: {
    wrapper: {
      getMarkupData(): unknown;
      enterEditMode(): void;
      setMarkupType(type: string): void;
      deactiveMarkup(): void;
      unloadMarkupData(layer: string): void;
    };
  };
  /**
   * The markup wrapper's class, with which `restore` builds a new wrapper instead of reusing the
   * one that drew the circle.
   */
  markup: new (viewer: unknown) => unknown;
  ids: { getWvrIdsByNodeIds(viewer: unknown, nodes: unknown): Promise<string[]> };
  annotation: {
    CommentNetMethods: new (init: { baseUrl: string; userTokenInfo: unknown }) => {
      addCommentAction(comment: unknown): Promise<{ id?: unknown }>;
      updateCommentAction(args: unknown): Promise<unknown>;
      changCommentStatusAction(args: unknown): Promise<void>;
      getComments(filter: unknown): Promise<{ items?: Record<string, unknown>[] }>;
    };
    CommentContextUploader: new (...args: unknown[]) => { getContext(ids?: unknown): Promise<unknown> };
    ViewDataRestorer: new (
      token: unknown,
      baseUrl: string,
    ) => {
      setViewDataAction(record: unknown, viewer: unknown, markup: unknown): Promise<unknown>;
    };
    commentContextText(context: unknown): string;
    baseUrl(): string;
  };
}

/**
 * Moves the view away from where the viewer fitted it, selects the element under the middle (3D) and draws a
 * circle, as a user about to annotate does.
 */
async function prepareView(page: Page, is3d: boolean): Promise<void> {
  const box = (await page.locator('#viewer canvas').first().boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The pointer has to be over the canvas before the wheel turns, as wheel events go to whatever
  // lies under it. The zoom makes the camera differ from the fitted one.
  await page.mouse.move(middle.x, middle.y);
  await page.mouse.wheel(0, -240);
  // Selecting comes before edit mode, while a click still reaches the model and not the drawing
  // layer. A drawing has no selection, so the step is left out for it.
  if (is3d) {
    await page.mouse.click(middle.x, middle.y);
    await expect.poll(async () => ((await viewState(page)).selection as unknown[]).length).toBe(1);
  }
  await page.evaluate(() => {
    const { wrapper } = (window as unknown as { viewerProbe: ProbeInPage }).viewerProbe.tools;
    wrapper.enterEditMode();
    wrapper.setMarkupType('Circle');
  });
  // The drag runs from (-60, -40) to (+30, +50) around the middle, so it spans 90 by 90 pixels.
  // The five steps give the tool moves in between, not one jump.
  await page.mouse.move(middle.x - 60, middle.y - 40);
  await page.mouse.down();
  await page.mouse.move(middle.x + 30, middle.y + 50, { steps: 5 });
  await page.mouse.up();
  // The shape's presence in the markup data shows that the drag was taken as a finished drawing;
  // saving earlier could miss it.
  await expect.poll(async () => String((await viewState(page)).markup)).toContain('ellipse');
}

/** Publishes an annotation of the view with its attachments, as the annotation controller does. */
const publish = (page: Page, fileId: string): Promise<Saved> =>
  page.evaluate(
    async ({ projectId, fileId }) => {
      const { controller, tools, ids, annotation } = (window as unknown as { viewerProbe: ProbeInPage })
        .viewerProbe;
      const viewer = controller.wvrApi;
      const userTokenInfo = sessionStorage.getItem('userInfo');
      const baseUrl = annotation.baseUrl();
      const comments = new annotation.CommentNetMethods({ baseUrl, userTokenInfo });
      // The target carries no version here; that goes in `targetVersion`. `restore` searches by
      // this same target and item path, so the two functions must change together.
      const targetUrn = `urn:vorlax.file:${projectId}/${fileId}`;
      // The annotation is created first, without a context, because the uploader needs its id.
      const created = await comments.addCommentAction({
        projectId,
        targetType: 'VIEW',
        targetUrn,
        targetItemPath: 'restore-view',
        targetVersion: '1',
        targetItemWhereIs: fileId,
        ats: [],
        content: { content: '看这里' },
      });
      const commentId = String(created.id);
      const is3d = viewer.type === 'viewer3d';
      // The selected nodes are translated to the ids that the context stores. A drawing passes
      // undefined, and its context then has no `componentNodeId`.
      const selection = is3d ? await ids.getWvrIdsByNodeIds(viewer, viewer.getSelection()) : undefined;
      // Taken before the upload starts and with the same calls as `viewState`, so the test can
      // compare the two directly.
      const state = {
        camera: is3d ? viewer.getViewPointInfo() : viewer.getViewerState(),
        selection: is3d ? viewer.getSelection() : null,
        markup: tools.wrapper.getMarkupData(),
      };
      const uploader = new annotation.CommentContextUploader(
        { projectId, guid: 'restore-view' },
        commentId,
        userTokenInfo,
        baseUrl,
        tools.wrapper,
        viewer,
        { ifCamera: true, ifScreenShoot: true },
      );
      // A failed context is the context too, its failure texts in `errMessage`.
      const stored = (await uploader.getContext(selection).catch((context: unknown) => context)) as {
        errMessage: string[];
      };
      const update = { ats: [], targetUrn, targetVersion: '1', targetItemPath: 'restore-view' };
      const context = annotation.commentContextText(stored);
      // The second write attaches the references of the uploaded parts to the annotation made
      // above; the status is changed only after that.
      await comments.updateCommentAction({ projectId, commentId, data: { ...update, context } });
      await comments.changCommentStatusAction({ projectId, commentId, data: { state: 1 } });
      // The context is parsed from the very text that was sent, so the test sees it as written and
      // not as read back.
      return { state, context: JSON.parse(context) as StoredContext, errors: stored.errMessage };
    },
    { projectId: PERSONAL_PROJECT, fileId },
  );

/** Puts the view back where the viewer fitted it, with nothing selected and nothing drawn. */
const disturb = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const { controller, tools } = (window as unknown as { viewerProbe: ProbeInPage }).viewerProbe;
    // The drawing goes first, then the camera and the selection. Leaving out any one of them would
    // leave that part equal to the saved state and its restoring unproved.
    tools.wrapper.deactiveMarkup();
    tools.wrapper.unloadMarkupData('layer1');
    controller.wvrApi.fitToView();
    if (controller.wvrApi.type === 'viewer3d') controller.wvrApi.select([]);
  });

/**
 * Restores the view of the published annotation as read back from a search, with a fresh restorer and
 * markup wrapper; gives the read's failure texts (none when it went well).
 */
const restore = (page: Page, fileId: string): Promise<string[]> =>
  page.evaluate(
    async ({ projectId, fileId }) => {
      const {
        controller,
        markup: Wrapper,
        annotation,
      } = (window as unknown as { viewerProbe: ProbeInPage }).viewerProbe;
      const userTokenInfo = sessionStorage.getItem('userInfo');
      const baseUrl = annotation.baseUrl();
      // `page` is here the search's result page, not the browser page. The first item found is
      // restored, so the wanted annotation has to lead the results.
      const page = await new annotation.CommentNetMethods({ baseUrl, userTokenInfo }).getComments({
        projectId,
        targetType: 'VIEW',
        targetUrn: `urn:vorlax.file:${projectId}/${fileId}`,
        targetItemPath: 'restore-view',
      });
      const restorer = new annotation.ViewDataRestorer(userTokenInfo, baseUrl);
      const viewer = controller.wvrApi;
      // A rejection is turned into its texts, because a partly failed restore also rejects and the
      // test needs to know which part failed. Success gives an empty list.
      return restorer.setViewDataAction(page.items?.[0], viewer, new Wrapper(viewer)).then(
        () => [],
        (failure: { errMessage: string[] }) => failure.errMessage,
      );
    },
    { projectId: PERSONAL_PROJECT, fileId },
  );

describe('the view of an annotation', () => {
  it.each([
    ['a model', MODEL],
    ['a plan drawing', PLAN],
  ])(
    'of %s comes back as its author saw it: camera, selection and drawing',
    async (_case, { fileId, role }) => {
      const page = await openViewer(fileId, role);
      await prepareView(page, role === '3d');
      const saved = await publish(page, fileId);
      expect(saved.errors).toEqual([]);
      const stored = expect.stringMatching(/^urn:vorlax\.file:/);
      // Each attachment is stored as a file of its own and the context holds only its urn. The
      // selection is the one that a drawing lacks, so it is null there.
      expect(saved.context).toEqual({
        componentNodeId: role === '3d' ? stored : null,
        markupData: stored,
        camera: stored,
        thumbnail: stored,
      });

      await disturb(page);
      // A guard on the test itself: if the wipe had changed nothing, the restored state would
      // prove nothing. The selection is not compared, since it is null throughout for a drawing.
      const disturbed = await viewState(page);
      expect(disturbed.camera).not.toEqual(saved.state.camera);
      expect(disturbed.markup).not.toEqual(saved.state.markup);

      expect(await restore(page, fileId)).toEqual([]);
      // Polled, as the viewer may still be settling when the restorer's promise resolves. The
      // whole state must match, not just parts of it.
      await expect.poll(() => viewState(page)).toEqual(saved.state);
      await keepScreenshot(page, `view-restore-${role}`);
    },
    120_000,
  );

  it('comes back in part when one of its attachments cannot be read', async () => {
    // The model is used because it has all three parts that can fail separately; a drawing has no
    // selection.
    const { fileId, role } = MODEL;
    const page = await openViewer(fileId, role);
    await prepareView(page, true);
    const saved = await publish(page, fileId);
    await disturb(page);
    // Shows what each part looks like when it was not restored, which is the expected value for
    // the part whose file fails.
    const disturbed = await viewState(page);

    // Each case names the attachment to break, the failure text expected for it, and the field of
    // the view state that must then stay wiped.
    const cases = [
      ['markupData', '绘图加载失败', 'markup'],
      ['camera', '模型角度加载失败', 'camera'],
      ['componentNodeId', '选择构件加载失败', 'selection'],
    ] as const;
    for (const [attachment, text, part] of cases) {
      // Takes the bare file id from the urn: `urn:vorlax.file:p/f1?version=1` becomes
      // `f1?version=1` and then `f1`.
      const fileOf = saved.context[attachment]?.split('/').at(-1)?.split('?')[0];
      // The fault answers the read of this one file with 500. Each case expects a single text, so
      // the fault of the case before must no longer act.
      client().cloud.control.addFault({
        pathPrefix: `/bimserver/sfs/v3/projects/${PERSONAL_PROJECT}/file/${fileOf}`,
        method: 'GET',
        action: 'status',
        status: 500,
      });
      // The attachment's name stands on both sides so that a failing comparison says which case it
      // was.
      expect([attachment, await restore(page, fileId)]).toEqual([attachment, [text]]);
      // For `markupData` this expects the saved camera and selection together with the wiped
      // markup: one unreadable file must not hold back the others.
      await expect.poll(() => viewState(page)).toEqual({ ...saved.state, [part]: disturbed[part] });
      // Every case has to start from the wiped view, or parts restored by the one before would
      // pass as restored again.
      await disturb(page);
    }
  }, 120_000);
});
