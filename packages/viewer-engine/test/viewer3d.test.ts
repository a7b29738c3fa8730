/*
 * Checks the built 3D engine from outside, by what it draws, the events it sends, what its methods
 * return and which requests reach the server. The tests share one server and browser, but each
 * gets a fresh page, so viewers, models and heard events do not carry over while the server's
 * request log does. Most tests open a viewer, load a model and then compare pixel counts or
 * recorded events with the three known boxes. The loading tests build the application inside the
 * page themselves, to choose the token and origin and to catch the failures there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { guidOf } from './support/box-model.js';
import { startViewingServer } from './support/viewing-server.js';
import {
  BOXES,
  CUT_URN,
  SIZE,
  TOKEN,
  URN,
  ViewerFixture,
  topOf,
  type Probe,
} from './support/viewer-fixture.js';

/**
 * Declared for the type checker only: the functions passed to page.evaluate find the real object
 * in the page.
 */
declare const probe: Probe;
const fixture = new ViewerFixture();

// Starting the server and launching Chromium can take longer than a hook's default time, hence the
// 60 seconds.
beforeAll(() => fixture.start(), 60_000);
afterAll(() => fixture.stop());
beforeEach(async () => {
  await fixture.newPage();
});

describe('the 3D viewer', () => {
  it('draws each model colour once its geometry is loaded, fitted to the view', async () => {
    await fixture.openViewer();
    const modelId = await fixture.loadModel();
    // The whole list is compared, so a second geometryLoaded event for the same load would fail
    // too.
    expect(await fixture.heard('geometryLoaded')).toEqual([{ type: 'geometryLoaded', modelId }]);
    const counts = await fixture.colourCounts();
    // The canvas has 480 × 360 = 172,800 pixels; more than 200 of a colour means a visible face
    // and not a few stray edge pixels.
    for (const colour of ['red', 'green', 'blue'] as const) expect(counts[colour]).toBeGreaterThan(200);
    for (const box of BOXES)
      for (const corner of [box.min, box.max]) {
        // These page points can be compared with SIZE directly because the viewer element sits at
        // the page's top left, with no margin.
        const at = await fixture.onScreen(corner);
        expect(at.x).toBeGreaterThan(0);
        expect(at.x).toBeLessThan(SIZE.width);
        expect(at.y).toBeGreaterThan(0);
        expect(at.y).toBeLessThan(SIZE.height);
      }
    // The size in the layout must be SIZE, as every projected point in these tests is computed
    // from it.
    const canvas = await fixture.page.evaluate(() => [
      probe.viewer.canvas.clientWidth,
      probe.viewer.canvas.clientHeight,
    ]);
    expect(canvas).toEqual([SIZE.width, SIZE.height]);
  });

  it('draws only the elements of a view that holds part of the model', async () => {
    await fixture.openViewer();
    await fixture.loadModel('storey');
    const counts = await fixture.colourCounts();
    expect(counts.green).toBeGreaterThan(200);
    // The server sends all three boxes for this view too, so no red or blue pixel may be left once
    // the viewer has applied the view's elementIds.
    expect(counts.red + counts.blue).toBe(0);
  });

  it('selects the box clicked, names it in the event and highlights it; a click on nothing clears it', async () => {
    await fixture.openViewer();
    const modelId = await fixture.loadModel();
    // Counted before the click as the baseline for the highlight and for the cleared state at the
    // end.
    const unselected = await fixture.colourCounts();
    const at = await fixture.onScreen(topOf(BOXES[1]!));
    await fixture.page.mouse.click(at.x, at.y);
    const selected = [{ type: 'v3dSelectionChanged', nodeIdArray: [{ modelId, dbId: 12 }] }];
    // The click reaches the viewer through the page's own event handling, so the event is polled
    // for and not expected at once.
    await expect.poll(() => fixture.heard('v3dSelectionChanged')).toEqual(selected);
    const counts = await fixture.colourCounts();
    // The selected box must change from green to the highlight colour. The red count stays exactly
    // equal, which also shows that the click did not move the camera.
    expect(counts.highlight).toBeGreaterThan(unselected.highlight + 200);
    expect(counts.green).toBeLessThan(unselected.green / 4);
    expect(counts.red).toBe(unselected.red);

    // The boxes end at y = 2, so the ground point at y = 8 lies well beside them.
    const empty = await fixture.onScreen([4, 8, 0]);
    await fixture.page.mouse.click(empty.x, empty.y);
    await expect
      .poll(() => fixture.heard('v3dSelectionChanged'))
      .toEqual([...selected, { type: 'v3dSelectionChanged', nodeIdArray: [] }]);
    // Exact equality: clearing the selection must bring back the first picture's counts, with no
    // highlight left over.
    expect(await fixture.colourCounts()).toEqual(unselected);
  });

  it('selects what it is told, leaving out what no model has', async () => {
    await fixture.openViewer();
    const modelId = await fixture.loadModel();
    const selection = await fixture.page.evaluate((model) => {
      // Only the first entry names something loaded. The others are an empty entry, an element the
      // model lacks, and a real element number under a model id that was never given out.
      probe.viewer.select([
        { modelId: model, dbId: 13 },
        undefined,
        { modelId: model, dbId: 999 },
        { modelId: 77, dbId: 11 },
      ]);
      return probe.viewer.getSelection();
    }, modelId);
    expect(selection).toEqual([{ modelId, dbId: 13 }]);
  });

  it('gives the properties of an element and finds elements by their Guid', async () => {
    await fixture.openViewer();
    const modelId = await fixture.loadModel();
    const properties = await fixture.page.evaluate(
      (model) => probe.call('getProperties', { modelId: model, dbId: 12 }),
      modelId,
    );
    expect(properties.result).toMatchObject({
      properties: expect.arrayContaining([
        { displayName: 'Guid', displayValue: guidOf(12), displayCategory: '标识数据' },
      ]),
    });
    // Each case is the text, the attribute to search in and the element ids expected. The second
    // looks for a Guid under another attribute and must find nothing; the third names no attribute
    // and still finds box 11.
    const cases: [string, string | undefined, number[]][] = [
      [guidOf(13), 'Guid', [13]],
      [guidOf(13), '名称', []],
      ['箱体 11', undefined, [11]],
      ['no such guid', 'Guid', []],
    ];
    for (const [text, attribute, expected] of cases) {
      // search takes its two callbacks before the attribute name, so probe.call, which puts them
      // last, does not fit here.
      const found = await fixture.page.evaluate(
        ([model, value, name]) =>
          new Promise((resolve, reject) => probe.viewer.search(model, value, resolve, reject, name)),
        [modelId, text, attribute] as const,
      );
      expect(found, `${text} as ${attribute}`).toEqual(expected);
    }
    const missing = await fixture.page.evaluate(
      (model) => probe.call('getProperties', { modelId: model, dbId: 404 }),
      modelId,
    );
    expect(missing.failure).toBeTruthy();
    // Two property lookups and four searches must share a single download. The request log covers
    // the whole file, so this count also relies on no earlier test reading the properties of this
    // view.
    const propertyReads = fixture.server.requests.filter((request) =>
      request.path.endsWith('/views/all/properties'),
    );
    expect(propertyReads).toHaveLength(1);
  });

  it('gives back a view point as JSON that restores the same view', async () => {
    await fixture.openViewer();
    await fixture.loadModel();
    // The trip through JSON shows that the view point survives being stored as text.
    const saved = JSON.parse(JSON.stringify(await fixture.viewPoint())) as unknown;
    const before = await fixture.page.evaluate(() => probe.pixels().data);
    // A drag and a turn of the wheel over the canvas move the camera away, so that restoring it
    // has something to undo.
    await fixture.page.mouse.move(200, 200);
    await fixture.page.mouse.down();
    await fixture.page.mouse.move(300, 240, { steps: 5 });
    await fixture.page.mouse.up();
    await fixture.page.mouse.wheel(0, -300);
    await expect.poll(() => fixture.viewPoint()).not.toEqual(saved);
    expect(await fixture.page.evaluate((camera) => probe.viewer.setViewPointInfo(camera), saved)).toBe(true);
    expect(await fixture.viewPoint()).toEqual(saved);
    // Every pixel value is compared, so the restored camera must give the identical picture and
    // not just a similar one.
    expect(await fixture.page.evaluate(() => probe.pixels().data)).toEqual(before);
    // A position that is not made of numbers is turned down with false, and the view must stay as
    // it was.
    expect(
      await fixture.page.evaluate(() =>
        probe.viewer.setViewPointInfo({ position: ['x'], target: [0, 0, 0] }),
      ),
    ).toBe(false);
    expect(await fixture.viewPoint()).toEqual(saved);
  });

  it('shows several models, each with its own id and offset', async () => {
    await fixture.openViewer();
    const first = await fixture.loadModel();
    const second = await fixture.loadModel('all', [0, 10, 0]);
    expect(await fixture.page.evaluate(() => probe.viewer.getModelIds())).toEqual([first, second]);
    await fixture.page.evaluate(() => probe.viewer.showAll());
    // The top of box 11, [1, 1, 1], moved by the second model's offset [0, 10, 0]. Both models
    // have an element 11, so only the model id in the selection tells which one was hit.
    const at = await fixture.onScreen([1, 11, 1]);
    await fixture.page.mouse.click(at.x, at.y);
    await expect
      .poll(() => fixture.page.evaluate(() => probe.viewer.getSelection()))
      .toEqual([{ modelId: second, dbId: 11 }]);
  });

  it('frees its canvas when it ends', async () => {
    await fixture.openViewer();
    await fixture.loadModel();
    // The viewer element is empty in the page's HTML, so whatever the viewer put there must be
    // gone again.
    const left = await fixture.page.evaluate(() => {
      probe.viewer.uninitializeViewer();
      return document.getElementById('viewer')!.childElementCount;
    });
    expect(left).toBe(0);
  });
});

describe('loading through the viewing API', () => {
  // The three cases fail at different steps: the server answers the manifest request with 401, the
  // geometry request with 404, or sends a geometry with 200 that is too short to read.
  it.each([
    ['a wrong token', 'not-the-token', URN, 'all'],
    ['an unknown view', TOKEN, URN, 'nothing-here'],
    ['a cut geometry', TOKEN, CUT_URN, 'all'],
  ])('rejects %s', async (_name, token, urn, guid) => {
    const outcome = await fixture.page.evaluate(
      async ([origin, key, target, view]) => {
        try {
          const builder = new (
            window as unknown as {
              WVR: {
                Api: { WvrBuilder: new () => Record<string, (...args: unknown[]) => Promise<unknown>> };
              };
            }
          ).WVR.Api.WvrBuilder();
          const application = builder.buildApplication({
            serviceConfig: { origin, apiContextPath: '/bimserver/viewing/v3' },
            getAccessToken: (callback: (token: string, seconds: number) => void) => callback(key, 3600),
            refreshToken: (callback: (token: string, seconds: number) => void) => callback(key, 3600),
          });
          const document = (await builder.loadDocument(application, target)) as {
            getViewer3dItem(guid: string): unknown;
          };
          const viewer = builder.buildViewer3d(application, window.document.getElementById('viewer'), {});
          // A view the document does not know is passed on as a bare item, so that the load itself
          // has to reject.
          await builder.load3dModels(viewer, {
            wvrDocument: document,
            viewer3dItem: document.getViewer3dItem(view) ?? { guid: view, role: '3d' },
          });
          return 'loaded';
        } catch (failure) {
          // The failure comes back as text, so the test can tell a rejection with a message from a
          // load that went through.
          return `rejected: ${(failure as Error).message}`;
        }
      },
      [fixture.server.origin, token, urn, guid] as const,
    );
    expect(outcome).toMatch(/^rejected: \S/);
  });

  it('sends the token only to the configured origin', async () => {
    const other = await startViewingServer(TOKEN);
    // The fixture server's log already holds the requests of earlier tests, so only those after
    // this index are counted.
    const seenBefore = fixture.server.requests.length;
    try {
      // The key is the path below the API as it is sent, still encoded. The server looks up
      // redirects before it checks the token, so this request gets a 302 whatever token it
      // carries.
      fixture.server.redirects.set(
        `/documents/${encodeURIComponent('moved')}/manifest`,
        `${other.origin}/bimserver/viewing/v3/documents/x/manifest`,
      );
      const outcomes = await fixture.page.evaluate(
        async ([origin, otherOrigin]) => {
          const { WVR } = window as unknown as {
            WVR: { Api: { WvrBuilder: new () => Record<string, (...args: unknown[]) => unknown> } };
          };
          const builder = new WVR.Api.WvrBuilder();
          const options = (at: string) => ({
            serviceConfig: { origin: at, apiContextPath: '/bimserver/viewing/v3' },
            getAccessToken: (callback: (token: string, seconds: number) => void) =>
              callback('secret-token', 3600),
            refreshToken: (callback: (token: string, seconds: number) => void) =>
              callback('secret-token', 3600),
          });
          // Awaiting inside the try turns both a direct throw and a rejected promise into
          // "refused".
          const attempt = async (run: () => unknown) => {
            try {
              await run();
              return 'done';
            } catch {
              return 'refused';
            }
          };
          const application = builder.buildApplication(options(origin));
          // The attempts run one after another. The first two offer an origin that is not a web
          // address; the last three use the fixture's own origin with a document name that is a
          // full address, climbs up the path, or is redirected to the other server.
          return [
            await attempt(() => builder.buildApplication(options('file:///etc'))),
            await attempt(() => builder.buildApplication(options('javascript:alert(1)'))),
            await attempt(() =>
              builder.loadDocument(application, `${otherOrigin}/bimserver/viewing/v3/documents/x/manifest`),
            ),
            await attempt(() => builder.loadDocument(application, '../../../../x')),
            await attempt(() => builder.loadDocument(application, 'moved')),
          ];
        },
        [fixture.server.origin, other.origin] as const,
      );
      expect(outcomes).toEqual(['refused', 'refused', 'refused', 'refused', 'refused']);
      // The other server logs a request before it looks at path or token, so an empty list means
      // that nothing reached it, not even by following the redirect.
      expect(other.requests).toEqual([]);
      const apiRequests = fixture.server.requests
        .slice(seenBefore)
        .filter((request) => request.path.startsWith('/bimserver/viewing/v3/documents/'));
      // One request for each loadDocument attempt. All three paths stay below the API's documents
      // folder, so neither the full address nor the dots in a name led the request elsewhere.
      expect(apiRequests.length).toBe(3);
      for (const request of apiRequests) expect(request.authorization).toBe('Bearer secret-token');
    } finally {
      // Only this test uses the second server, so it is closed here even when an expectation
      // fails.
      await other.close();
    }
  });
});
