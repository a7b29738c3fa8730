/*
 * Runs the served engine in a headless Chromium and has it load two demo files, an IFC model and a
 * DXF drawing, through the viewing API. One browser is shared by the tests, while each opens its
 * own page with enginePage and fetches its token in Node. Functions given to page.evaluate are
 * serialised and run in the page, so they cannot reach this module's variables: origin, token and
 * URN go in as arguments, and plain data comes back for the assertions.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessToken, useLocalcloud } from './support.js';

const server = useLocalcloud();
const DEMO_IFC = 'urn:vorlax.file:prj-demo-personal/fl-demo-0012?version=1';
const DEMO_DXF = 'urn:vorlax.file:prj-demo-personal/fl-demo-0016?version=1';

/** The Chromium to run: LUMEVA_CHROMIUM, else "chromium" on PATH. */
function chromiumPath(): string {
  // An empty value counts as unset. A path named here is not checked for existence, so a wrong one
  // shows up only at launch.
  const named = process.env.LUMEVA_CHROMIUM;
  if (named) return named;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, 'chromium');
    // Skips empty PATH entries, since join would turn one into a bare "chromium" relative to the
    // working directory. With "/a::/b" the candidates are /a/chromium, then /b/chromium.
    if (folder && existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium not found: put "chromium" on PATH or name it in LUMEVA_CHROMIUM');
}

// What the page functions below use of the page: they run in Chromium, not in this test's Node.
declare const document: {
  getElementById(id: string): unknown;
  createElement(tag: string): { id: string; style: { cssText: string } };
  body: { append(node: unknown): void };
};
/**
 * Builder methods are typed as functions from unknown to unknown, so the compiler checks neither
 * their names nor their arguments; callers cast the results they use.
 */
declare const WVR: {
  Api: { WvrBuilder: new () => Record<string, (...args: unknown[]) => unknown> };
};

let browser: Browser;

beforeAll(async () => {
  // SwiftShader renders WebGL in software, so the tests need no GPU. Without the sandbox, Chromium
  // can also start as root, as in many containers.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-sandbox'],
  });
});

afterAll(async () => {
  // The browser is still undefined if the launch threw; the optional call keeps cleanup from
  // adding a second error.
  await browser?.close();
});

/** A page of the server's own origin with the engine it serves loaded, and a viewer element. */
async function enginePage(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${server().url}/`);
  await page.addStyleTag({ url: `${server().url}/bimviewer/viewer/v5/wvr.css` });
  // Resolves once the script has loaded, so WVR is there for later evaluate calls.
  await page.addScriptTag({ url: `${server().url}/bimviewer/viewer/v5/wvr.js` });
  await page.evaluate(() => {
    const element = document.createElement('div');
    element.id = 'viewer';
    // An empty div would have no height of its own, so the viewer gets a fixed area to draw in.
    element.style.cssText = 'width:480px;height:360px';
    document.body.append(element);
  });
  return page;
}

describe('the viewer engine over the viewing API', () => {
  it('loads a converted IFC model and hands out an element’s properties with its Guid', async () => {
    const page = await enginePage();
    const token = await accessToken(server().url);
    const shown = await page.evaluate(
      async ([origin, bearer, urn]) => {
        const builder = new WVR.Api.WvrBuilder();
        const application = builder.buildApplication!({
          serviceConfig: { origin, apiContextPath: '/bimserver/viewing/v3' },
          // Both callbacks are answered at once with the same token, so a refresh brings no new
          // one.
          getAccessToken: (callback: (token: string, seconds: number) => void) => callback(bearer, 3600),
          refreshToken: (callback: (token: string, seconds: number) => void) => callback(bearer, 3600),
        });
        const wvrDocument = (await builder.loadDocument!(application, urn)) as {
          getRootItem(): { children: { guid: string; role: string; elementIds?: number[] }[] };
          getViewer3dItem(guid: string): unknown;
        };
        const views = wvrDocument.getRootItem().children;
        // A 3D view with elementIds stands for particular elements, so the whole model is the
        // first 3D view without them.
        const model = views.find(({ role, elementIds }) => role === '3d' && !elementIds)!;
        const viewer = builder.buildViewer3d!(application, document.getElementById('viewer'), {
          addinConfigs: [],
        }) as Record<string, (...args: unknown[]) => unknown>;
        await builder.load3dModels!(viewer, {
          wvrDocument,
          viewer3dItem: wvrDocument.getViewer3dItem(model.guid),
        });
        const storey = views.find(({ elementIds }) => elementIds)!;
        // Wraps the success and error callbacks in a promise, so a failed lookup rejects the
        // evaluate call and fails the test.
        const properties = await new Promise<{ properties: { displayName: string; displayValue: string }[] }>(
          (resolve, reject) => viewer.getProperties!(storey.elementIds![0], resolve, reject),
        );
        return { views: views.map(({ role }) => role), properties: properties.properties };
      },
      [server().url, token, DEMO_IFC] as const,
    );
    expect(shown.views).toEqual(['3d', '3d', '3d', '2d', '2d']);
    // Other properties may be present too. An IFC GlobalId packs 128 bits at 6 bits a character,
    // which takes 22 characters (132 bits).
    expect(shown.properties).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ displayName: 'Guid', displayValue: expect.stringMatching(/^.{22}$/) }),
      ]),
    );
    await page.close();
  });

  it('opens a converted drawing in the 2D viewer', async () => {
    const page = await enginePage();
    const token = await accessToken(server().url);
    const failure = await page.evaluate(
      async ([origin, bearer, urn]) => {
        const builder = new WVR.Api.WvrBuilder();
        const application = builder.buildApplication!({
          serviceConfig: { origin, apiContextPath: '/bimserver/viewing/v3' },
          getAccessToken: (callback: (token: string, seconds: number) => void) => callback(bearer, 3600),
          refreshToken: (callback: (token: string, seconds: number) => void) => callback(bearer, 3600),
        });
        const wvrDocument = (await builder.loadDocument!(application, urn)) as {
          getRootItem(): { children: { guid: string; role: string }[] };
        };
        const viewer2dItem = wvrDocument.getRootItem().children[0];
        const viewer = builder.buildViewer2d!(application, document.getElementById('viewer'));
        // Only the drawing's load is caught, so its error text appears in the assertion; a failure
        // in an earlier step rejects the evaluate call instead.
        try {
          await builder.load2dModels!(viewer, { wvrDocument, viewer2dItem });
          return '';
        } catch (error) {
          return String(error);
        }
      },
      [server().url, token, DEMO_DXF] as const,
    );
    expect(failure).toBe('');
    await page.close();
  });
});
