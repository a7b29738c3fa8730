/*
 * Drives a 3D viewer in a real browser page and checks its three configured add-ins through their
 * toolbar buttons, clicks on the model and recorded events. Before each test a new page is made,
 * the viewer is opened with the add-ins, the model is loaded and the camera is set, in that order.
 * Test code runs in Node and reaches the viewer through `page.evaluate`. Because add-ins load and
 * answer asynchronously, most expectations poll until the state arrives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BOXES, ViewerFixture, topOf, type Probe } from './support/viewer-fixture.js';

/**
 * A type for a global that exists in the browser page; it has no value in the test process, so it
 * is used inside functions handed to `evaluate`.
 */
declare const probe: Probe;
const fixture = new ViewerFixture();

const MEASURE = 'WVRAddins.Measure';
const AXIS_NET = 'WVRAddins.AxisNet';
const LINKAGE = 'WVRAddins.Linkage';
/**
 * The order matters: the first test expects both the load events and the toolbar buttons in this
 * sequence.
 */
const CONFIGS = [
  { id: MEASURE, noButton: false },
  { id: AXIS_NET, noButton: false },
  { id: LINKAGE, noButton: false, viewer2dContainer: '#drawing' },
];
/** Straight down onto the boxes, so that clicks meet their tops. */
const TOP_VIEW = { type: 'perspective', position: [4, 1, 24], target: [4, 1, 0], up: [0, 1, 0], fov: 45 };

// Starting the fixture gets sixty seconds instead of the runner's default hook timeout.
beforeAll(() => fixture.start(), 60_000);
afterAll(() => fixture.stop());
beforeEach(async () => {
  await fixture.newPage();
  await fixture.openViewer(CONFIGS);
  await fixture.loadModel();
  await fixture.page.evaluate((view) => probe.viewer.setViewPointInfo(view), TOP_VIEW);
});

const button = (label: string) => fixture.page.locator('.wvr-toolbar-button', { hasText: label });
/**
 * Gives the types of the events recorded for one add-in, oldest first. The id travels as an
 * argument because a function run in the page cannot see this scope's variables.
 */
const addinEvents = (addinId: string) =>
  fixture.page.evaluate(
    (id) => probe.heard.filter((event) => event.from === id).map((event) => event.type),
    addinId,
  );

describe('the add-ins of a 3D viewer', () => {
  it('loads the configured add-ins with their buttons and tells of each', async () => {
    await expect
      .poll(async () => (await fixture.heard('addinLoaded')).map((event) => event.addinId))
      .toEqual([MEASURE, AXIS_NET, LINKAGE]);
    expect(await fixture.page.locator('.wvr-toolbar-button').allTextContents()).toEqual([
      '测量',
      '轴网',
      '联动',
    ]);
    // The ids are written out here since the constants above do not exist in the page. Loading an
    // add-in a second time must hand back the instance already held, and an unknown id must reject
    // and leave nothing registered.
    const outcome = await fixture.page.evaluate(async () => {
      const manager = probe.viewer.getAddinManager() as {
        getAddin(id: string): unknown;
        loadAddin(id: string): Promise<unknown>;
      };
      const same = (await manager.loadAddin('WVRAddins.Measure')) === manager.getAddin('WVRAddins.Measure');
      const unknown = await manager.loadAddin('WVRAddins.Nothing').then(
        () => 'loaded',
        () => 'refused',
      );
      return { same, unknown, held: manager.getAddin('WVRAddins.Nothing') ?? null };
    });
    expect(outcome).toEqual({ same: true, unknown: 'refused', held: null });
  });

  it('makes no button for an add-in configured without one', async () => {
    // The setup has already opened a viewer with three buttons, so this case needs a page of its
    // own.
    await fixture.newPage();
    await fixture.openViewer([{ id: MEASURE, noButton: true }]);
    // Waiting for the load event first gives the count of zero its meaning: before loading, there
    // would be no button in any case.
    await expect.poll(async () => (await fixture.heard('addinLoaded')).length).toBe(1);
    expect(await fixture.page.locator('.wvr-toolbar-button').count()).toBe(0);
  });

  it('measures between two points of one plane and refuses points of different planes', async () => {
    // Repeats until the listener could be attached, which must happen before the clicks whose
    // events are expected below.
    await expect
      .poll(() =>
        fixture.page.evaluate(() => probe.listenTo('WVRAddins.Measure', { a: 'pointNotInPlane' }).valueOf()),
      )
      .toBe(true);
    await button('测量').click();
    // The two points differ by 1 along x alone, so the label should read about 1 m; one digit of
    // closeness allows an error below 0.05.
    await fixture.click([0.5, 1, 1]);
    await fixture.click([1.5, 1, 1]);
    const label = fixture.page.locator('.wvr-measure-label');
    await expect.poll(() => label.textContent()).toMatch(/^\d+\.\d{3} m$/);
    expect(Number.parseFloat((await label.textContent())!)).toBeCloseTo(1, 1);

    await fixture.click(topOf(BOXES[0]!));
    await fixture.click(topOf(BOXES[2]!));
    // The tops of these two boxes lie in different planes, so the second click gives the event and
    // hides the earlier label.
    await expect.poll(() => addinEvents(MEASURE)).toEqual(['pointNotInPlane']);
    expect(await label.isHidden()).toBe(true);
    // While measuring is on, clicks belong to the add-in and select nothing. After the button is
    // pressed again, the same kind of click selects once.
    expect(await fixture.heard('v3dSelectionChanged')).toEqual([]);

    await button('测量').click();
    await fixture.click(topOf(BOXES[0]!));
    await expect.poll(async () => (await fixture.heard('v3dSelectionChanged')).length).toBe(1);
  });

  it('shows the grid lines with their labels while its button is on', async () => {
    const labels = fixture.page.locator('.wvr-axis-label:visible');
    expect(await labels.count()).toBe(0);
    const pixels = async () => (await fixture.page.evaluate(() => probe.pixels())).data;
    const before = await pixels();
    // Counts the entries of the pixel array that differ from the first frame at the same index.
    // Zero at the end means that turning the grid off restores that frame exactly.
    const changed = (now: number[]) => now.filter((value, i) => value !== before[i]).length;
    await button('轴网').click();
    await expect.poll(() => labels.allTextContents()).toEqual(['A', '1']);
    expect(changed(await pixels())).toBeGreaterThan(200);
    await button('轴网').click();
    await expect.poll(() => labels.count()).toBe(0);
    expect(changed(await pixels())).toBe(0);
  });

  it('links picked elements with drawings while linking, and ends with Esc', async () => {
    await expect
      .poll(() => fixture.page.evaluate(() => probe.viewer.getAddinManager() !== undefined))
      .toBe(true);
    await fixture.page.evaluate(() =>
      probe.listenTo(
        'WVRAddins.Linkage',
        (window as unknown as { WVRAddins: { Linkage: { LinkageEventTypes: Record<string, string> } } })
          .WVRAddins.Linkage.LinkageEventTypes,
      ),
    );
    await button('联动').click();
    await expect.poll(() => addinEvents(LINKAGE)).toEqual(['linkageReady']);
    await fixture.click(topOf(BOXES[1]!));
    // The second click follows at once, and the poll waits for its event. The full list checked
    // afterwards shows that the first click's error was reported before it.
    await fixture.click(topOf(BOXES[2]!));
    await expect.poll(async () => (await addinEvents(LINKAGE)).at(-1)).toBe('linkageEntityHasNoXProperties');
    await fixture.click(topOf(BOXES[0]!));
    await expect
      .poll(() => addinEvents(LINKAGE))
      .toEqual([
        'linkageReady',
        'linkageOpenDrawingError',
        'linkageEntityHasNoXProperties',
        'linkageOpenDrawingError',
      ]);
    await fixture.page.keyboard.press('Escape');
    await expect.poll(async () => (await addinEvents(LINKAGE)).at(-1)).toBe('linkageExit');
    await fixture.click(topOf(BOXES[2]!));
    // Picks change the selection during linking too, unlike during measuring. The boxes clicked
    // were 1, 2, 0 and 2, hence ids 12, 13, 11 and 13.
    await expect
      .poll(async () =>
        (await fixture.heard('v3dSelectionChanged')).map(
          (e) => (e.nodeIdArray as { dbId: number }[])[0]?.dbId,
        ),
      )
      .toEqual([12, 13, 11, 13]);
    // Ready, three answers to picks and the exit make five; the click after Esc must add no sixth.
    expect((await addinEvents(LINKAGE)).length).toBe(5);
  });
});
