/*
 * Tests the link between model elements and drawings with a page script that records events and
 * stands in for the drawing viewers. The script is bundled once and served by the fixture; each
 * test then adds it to a new page, opens the model and enters linkage. Picks go in through
 * `select` or a drawing's `pick`, and the outcome is read from the event list and from the calls
 * each drawing received.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN, URN, ViewerFixture } from './support/viewer-fixture.js';
import { bundlePage } from './support/page-bundle.js';

interface LinkagePage {
  heard: { type: string; [field: string]: unknown }[];
  /**
   * One entry per opened drawing viewer; `calls` logs in order what the linkage asked of it.
   */
  drawings: { calls: string[]; closed: boolean; pick(handle: string): void }[];
  viewer: { select(nodes: unknown): void; getSelection(): unknown };
  linkage: { enter(): Promise<void>; viewer2dApi: unknown; isActive(): boolean };
  failNextLoad(): void;
  open(origin: string, token: string, urn: string): Promise<number>;
}
declare const linkagePage: LinkagePage;

const fixture = new ViewerFixture();
let modelId: number;

beforeAll(async () => {
  await fixture.start();
  // The script must be registered before a page requests it by this name.
  fixture.server.scripts.set(
    'linkage-page.js',
    await bundlePage(join(import.meta.dirname, 'pages/linkage-page.ts')),
  );
}, 60_000);
afterAll(() => fixture.stop());
beforeEach(async () => {
  const page = await fixture.newPage();
  await page.addScriptTag({ url: '/linkage-page.js' });
  // The id comes from the page at run time and is needed to name elements in selections.
  modelId = await page.evaluate(([origin, token, urn]) => linkagePage.open(origin, token, urn), [
    fixture.server.origin,
    TOKEN,
    URN,
  ] as const);
  await page.evaluate(() => linkagePage.linkage.enter());
});

const events = () =>
  fixture.page.evaluate(() =>
    linkagePage.heard.filter((event) => event.type.startsWith('linkage')).map((event) => event.type),
  );
const select = (dbId: number) =>
  fixture.page.evaluate(
    ([model, id]) => linkagePage.viewer.select([{ modelId: model, dbId: id }]),
    [modelId, dbId],
  );
/**
 * Copies just the data fields, because the `pick` function cannot be passed from the page to the
 * test.
 */
const drawings = () =>
  fixture.page.evaluate(() => linkagePage.drawings.map(({ calls, closed }) => ({ calls, closed })));

describe('the linkage between a model and its drawings', () => {
  it('opens the drawing of a picked element with its entity highlighted, and closes it on exit', async () => {
    await select(11);
    await expect.poll(events).toEqual(['linkageReady', 'linkageSelectedDrawing']);
    expect(await fixture.page.evaluate(() => linkagePage.heard.at(-1))).toEqual({
      type: 'linkageSelectedDrawing',
      modelId,
      dbId: 11,
      drawing: 'plan',
      entity: 'E11',
    });
    expect(await drawings()).toEqual([{ calls: ['load plan', 'highlight E11'], closed: false }]);
    // Compared inside the page, since objects brought over to the test are copies and have lost
    // their identity.
    expect(
      await fixture.page.evaluate(() => linkagePage.linkage.viewer2dApi === linkagePage.drawings[0]),
    ).toBe(true);

    await fixture.page.evaluate(() => (document.getElementById('drawing')!.style.display = 'block'));
    // Showing the container makes the drawing resize and highlight its entity again; `slice(2)`
    // skips the load and first highlight checked above.
    await expect.poll(async () => (await drawings())[0]!.calls.slice(2)).toEqual(['resize', 'highlight E11']);

    await fixture.page.keyboard.press('Escape');
    await expect.poll(async () => (await events()).at(-1)).toBe('linkageExit');
    // Leaving must close the drawing viewer and also drop the reference to it.
    expect((await drawings())[0]!.closed).toBe(true);
    expect(await fixture.page.evaluate(() => linkagePage.linkage.viewer2dApi ?? null)).toBeNull();
  });

  it.each([
    ['an element without a drawing', 13, false, 'linkageEntityHasNoXProperties'],
    ['an element whose entity the drawing lacks', 12, false, 'linkageEntityNotFound'],
    ['an element whose drawing fails to load', 11, true, 'linkageOpenDrawingError'],
  ])('tells of %s', async (_name, dbId, failLoad, expected) => {
    // The failure has to be arranged before the selection, which starts the load. Element 11
    // otherwise opens its drawing, as the first test shows.
    if (failLoad) await fixture.page.evaluate(() => linkagePage.failNextLoad());
    await select(dbId);
    await expect.poll(events).toEqual(['linkageReady', expected]);
  });

  it('selects the elements of an entity picked in the drawing, and tells of an entity with none', async () => {
    await select(11);
    await expect.poll(async () => (await events()).at(-1)).toBe('linkageSelectedDrawing');
    // Moves the selection away from element 11 while the drawing stays open, so that finding 11
    // selected afterwards can be due to the pick alone.
    await select(13);
    await expect.poll(async () => (await events()).at(-1)).toBe('linkageEntityHasNoXProperties');
    await fixture.page.evaluate(() => linkagePage.drawings[0]!.pick('E11'));
    await expect
      .poll(() => fixture.page.evaluate(() => linkagePage.viewer.getSelection()))
      .toEqual([{ modelId, dbId: 11 }]);
    await fixture.page.evaluate(() => linkagePage.drawings[0]!.pick('E-nothing'));
    await expect.poll(async () => (await events()).at(-1)).toBe('linkageComponentNotFound');
    // Neither pick may open a further drawing; the one from the first selection is still the
    // single entry.
    expect(await drawings()).toHaveLength(1);
  });
});
