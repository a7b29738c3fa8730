/*
 * Drives `loadWvrResources` and the page's resource loader in real pages opened from probe.html,
 * against a loopback HTTP server that plays the gateway. A test sets `gateway`, and where needed
 * `script`, before it opens its page, because the page gets its base address from the start-up
 * answers and the server looks at `script` on every request. What happens in a page comes back as
 * plain text or counts, which the test compares. The tests share one server and one fixture, so
 * each opens its own window, destroys it, and resets the fetch list before counting on it.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../desktop/runtime/api.js';
import { answerStartUpQueries, startPageFixture, type PageFixture } from './page-fixture.js';

/**
 * Path prefix shared by the server's routes and the selectors that search the page, so both sides
 * agree on the addresses.
 */
const ENGINE = '/bimviewer/viewer/v5';
/** What the stand-in viewer host answers for the engine's script. */
const SCRIPTS = {
  engine: { status: 200, body: 'window.WVR = {};' },
  missing: { status: 404, body: '' },
  withoutEngine: { status: 200, body: 'window.notTheEngine = true;' },
};

let fixture: PageFixture;
let host: Server;
let engineHost: string;
/**
 * Read again at each request, so a test can let the first load fail and swap in a working answer
 * before the retry.
 */
let script = SCRIPTS.engine;
/** The gateway address that the next page is configured with. */
let gateway: string;
/**
 * One entry per request for wvr.js, from whichever page sent it; tests that check the count empty
 * the list first.
 */
const scriptFetches: string[] = [];
/** Answers of the held script, which only the end of the tests sends. */
const held: ServerResponse[] = [];

/**
 * A loopback stand-in of the gateway that serves the engine's style sheet and script, and the file types that
 * every page asks for when it starts.
 */
async function startEngineHost(): Promise<string> {
  // Addresses without a route, such as absent.js, get 404, which the script failure test relies
  // on.
  host = createServer((request, response) => {
    const path = request.url ?? '';
    if (path === `${ENGINE}/wvr.js`) {
      scriptFetches.push(path);
      response.writeHead(script.status, { 'content-type': 'text/javascript' }).end(script.body);
    } else if (path === `${ENGINE}/held.js`) {
      // The response is kept and not ended, so the page's script element stays in its loading
      // state for as long as the test needs.
      held.push(response);
    } else if (path === `${ENGINE}/wvr.css`) {
      response.writeHead(200, { 'content-type': 'text/css' }).end('body {}');
    } else if (path === '/bimserver/translation/v3/filetypes') {
      // A browser accepts a cross-origin answer to a request with credentials only if it names the
      // exact origin, so the origin is echoed instead of sending a wildcard.
      const origin = request.headers.origin ?? '';
      const cors = { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true' };
      response.writeHead(200, { ...cors, 'content-type': 'application/json' }).end('{"converters":{}}');
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, and the address below can be read only once the
  // server is listening.
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
}

function answerStartUp(): void {
  // A function and not a fixed value, so `gateway` is read when the answer is given and can differ
  // from test to test.
  answerStartUpQueries(fixture, { config: () => ({ baseUrl: gateway }) });
}

async function openProbe(): Promise<{ window: AppWindow; page: Page }> {
  const window = await fixture.open('probe.html', { width: 600, height: 400 });
  return { window, page: await fixture.control.page(window) };
}

/** Starts `loadWvrResources` in the page and keeps how it settles in `window.wvrSettled`. */
function startLoad(page: Page): Promise<void> {
  // The callback returns nothing, so this ends as soon as the load has begun. Waiting for the load
  // here would hang the failure tests, whose load stays open until a dialog button is clicked.
  // Both outcomes become text, so a rejection is never left unhandled in the page. Another call
  // replaces `wvrSettled`.
  return page.evaluate(() => {
    const target = window as unknown as {
      lumevaProbe: { loadWvrResources(): Promise<void> };
      wvrSettled: Promise<string>;
    };
    target.wvrSettled = target.lumevaProbe.loadWvrResources().then(
      () => 'resolved',
      () => 'rejected',
    );
  });
}

function settled(page: Page): Promise<string> {
  // `evaluate` waits for a promise that the page function returns, so this ends only when the
  // latest load has settled.
  return page.evaluate(() => (window as unknown as { wvrSettled: Promise<string> }).wvrSettled);
}

/** The engine's elements in the page's head, by kind. */
function engineElements(page: Page): Promise<Record<string, number>> {
  // The function runs in the page, where this module's constants do not exist, so `ENGINE` goes in
  // as an argument. The selectors match the end of the address and so ignore the host.
  return page.evaluate((engine) => {
    const count = (selector: string) => document.head.querySelectorAll(selector).length;
    return {
      style: count(`link[rel="stylesheet"][type="text/css"][href$="${engine}/wvr.css"]`),
      locale: count(
        `link[rel="resource"][type="application/l10n"][href$="${engine}/locale/locale.properties"]`,
      ),
      script: count(`script[src$="${engine}/wvr.js"]`),
    };
  }, ENGINE);
}

/** The engine's elements in the page's head, in their order. */
function engineOrder(page: Page): Promise<string[]> {
  return page.evaluate((engine) => {
    // `querySelectorAll` gives elements in document order, so the list shows the order in the head
    // whatever the kind of element.
    const elements = document.head.querySelectorAll(`link[href*="${engine}/"], script[src*="${engine}/"]`);
    return [...elements].map((element) => element.getAttribute('href') ?? element.getAttribute('src') ?? '');
  }, ENGINE);
}

beforeAll(async () => {
  engineHost = await startEngineHost();
  fixture = await startPageFixture();
  answerStartUp();
}, 60_000);

afterAll(async () => {
  // `host.close` calls back only after open connections have ended, so the held responses must be
  // finished first or the clean-up would hang.
  for (const response of held) response.end();
  await fixture.close();
  await new Promise((resolve) => host.close(resolve));
});

describe('loading the viewer engine', () => {
  it('adds the style sheet, the locale file and the script once; a second call resolves at once', async () => {
    gateway = engineHost;
    script = SCRIPTS.engine;
    scriptFetches.length = 0;
    const { window, page } = await openProbe();
    await startLoad(page);
    expect(await settled(page)).toBe('resolved');
    // The engine is already there, so this call must add no element and send no request; the
    // counts below cover both calls together.
    await startLoad(page);
    expect(await settled(page)).toBe('resolved');
    expect(await engineElements(page)).toEqual({ style: 1, locale: 1, script: 1 });
    expect(await engineOrder(page)).toEqual([
      `${engineHost}${ENGINE}/wvr.css`,
      `${engineHost}${ENGINE}/locale/locale.properties`,
      `${engineHost}${ENGINE}/wvr.js`,
    ]);
    expect(scriptFetches).toHaveLength(1);
    window.destroy();
  });

  it.each([
    { name: 'missing', failing: SCRIPTS.missing, button: '确定', end: 'resolved' },
    { name: 'missing', failing: SCRIPTS.missing, button: '取消', end: 'rejected' },
    { name: 'that defines no engine', failing: SCRIPTS.withoutEngine, button: '确定', end: 'resolved' },
    { name: 'that defines no engine', failing: SCRIPTS.withoutEngine, button: '取消', end: 'rejected' },
  ])(
    'a script $name is removed and the dialog asks; $button makes the call end $end',
    async ({ failing, button, end }) => {
      gateway = engineHost;
      script = failing;
      const { window, page } = await openProbe();
      await startLoad(page);
      const dialog = page.locator('.ant-modal-confirm');
      await expect
        .poll(() => dialog.locator('.ant-modal-confirm-title').innerText())
        .toBe('模型依赖加载失败，请重新加载');
      // When the dialog shows, the failed script element is already gone, while the style sheet
      // and the locale link stay. The retry must then not add those two again, which the last
      // count checks.
      expect(await engineElements(page)).toEqual({ style: 1, locale: 1, script: 0 });
      // Swapped before the click, because the confirming button starts the retry. After
      // cancelling, the working answer goes unused and the script count stays 0.
      script = SCRIPTS.engine;
      // The component kit spaces out two-character button labels.
      await dialog.getByRole('button', { name: [...button].join(' ') }).click();
      expect(await settled(page)).toBe(end);
      expect(await engineElements(page)).toEqual({ style: 1, locale: 1, script: end === 'resolved' ? 1 : 0 });
      window.destroy();
    },
  );

  it('lets callers that come while the script fails share one dialog and one retry', async () => {
    gateway = engineHost;
    script = SCRIPTS.missing;
    scriptFetches.length = 0;
    const { window, page } = await openProbe();
    await startLoad(page);
    // Picked up before the second `startLoad` replaces `wvrSettled`; otherwise the first caller's
    // result would be lost.
    const first = page.evaluate(() => (window as unknown as { wvrSettled: Promise<string> }).wvrSettled);
    await startLoad(page);
    const dialog = page.locator('.ant-modal-confirm');
    await expect.poll(() => dialog.count()).toBe(1);
    script = SCRIPTS.engine;
    await dialog.getByRole('button', { name: '确 定' }).click();
    expect([await first, await settled(page)]).toEqual(['resolved', 'resolved']);
    // No second dialog follows the one answered (the answered one fades out).
    await expect.poll(() => dialog.count()).toBe(0);
    // One failed fetch and one shared retry make 2; a retry for each caller would make 3.
    expect(scriptFetches).toHaveLength(2);
    window.destroy();
  });

  it('takes nothing from a plain-http gateway off loopback', async () => {
    gateway = 'http://lumeva.invalid';
    const { window, page } = await openProbe();
    await startLoad(page);
    expect(await settled(page)).toBe('rejected');
    expect(await engineElements(page)).toEqual({ style: 0, locale: 0, script: 0 });
    // The call has already settled, so an immediate count is enough: the refusal comes without
    // offering a retry.
    expect(await page.locator('.ant-modal-confirm').count()).toBe(0);
    window.destroy();
  });
});

/** What one call of the page's `ResourceLoader` gives, as text: how it settled and with what. */
function loaderCall(page: Page, method: string, ...args: string[]): Promise<string> {
  // Calls the method by its name in the page. `await` takes plain values and promises alike, so
  // `isLoaded` gives 'ok true' and a load without a value gives 'ok undefined'.
  return page.evaluate(
    async ({ method, args }) => {
      const loader = (
        window as unknown as {
          lumevaProbe: { resourceLoader: Record<string, (...args: string[]) => unknown> };
        }
      ).lumevaProbe.resourceLoader;
      try {
        return `ok ${String(await loader[method]!(...args))}`;
      } catch (failure) {
        return `failed ${(failure as Error).message}`;
      }
    },
    { method, args },
  );
}

describe('the resource loader', () => {
  it.each([
    ['loadJs', 'failed src参数不能为空'],
    ['loadCss', 'failed href参数不能为空'],
    ['loadResourceLink', 'failed href参数不能为空'],
  ])('%s of an empty address gives %s', async (method, expected) => {
    const { window, page } = await openProbe();
    expect(await loaderCall(page, method, '')).toBe(expected);
    window.destroy();
  });

  it('removes a script that fails and says which one failed', async () => {
    const { window, page } = await openProbe();
    const src = `${engineHost}${ENGINE}/absent.js`;
    expect(await loaderCall(page, 'loadJs', src)).toBe(`failed 加载 ${src} 失败！`);
    expect(await page.locator(`script[src="${src}"]`).count()).toBe(0);
    window.destroy();
  });

  it('counts a script that is still loading as loaded, and appends no second one', async () => {
    const { window, page } = await openProbe();
    const src = `${engineHost}${ENGINE}/held.js`;
    await page.evaluate((address) => {
      const target = window as unknown as {
        lumevaProbe: { resourceLoader: { loadJs(src: string): Promise<void> } };
        heldLoad: string;
      };
      target.heldLoad = 'pending';
      // Not awaited, because the server holds the answer back; the flag turns to 'loaded' only if
      // the load really finishes.
      void target.lumevaProbe.resourceLoader.loadJs(address).then(() => (target.heldLoad = 'loaded'));
    }, src);
    // Once the server holds the request, the first script element is known to be in the page and
    // still loading.
    await expect.poll(() => held.length).toBe(1);
    // The second call resolves although the first is still pending: an element with that address
    // is enough, so resolving does not prove that the script has run.
    expect(await loaderCall(page, 'loadJs', src)).toBe('ok undefined');
    expect(await page.evaluate(() => (window as unknown as { heldLoad: string }).heldLoad)).toBe('pending');
    expect(await page.locator(`script[src="${src}"]`).count()).toBe(1);
    window.destroy();
  });

  it('finds elements by a part of their address and removes only the first', async () => {
    const { window, page } = await openProbe();
    await page.evaluate(() => {
      // Both addresses contain 'lib.js', so the search text fits two elements and document order
      // decides which one is removed.
      for (const name of ['one', 'two']) {
        const script = document.createElement('script');
        script.setAttribute('src', `/absent/${name}/lib.js`);
        document.body.appendChild(script);
      }
    });
    const found = () => loaderCall(page, 'isLoaded', 'script', 'src', 'lib.js');
    expect(await found()).toBe('ok true');
    expect(await loaderCall(page, 'isLoaded', 'script', 'src', 'other.js')).toBe('ok false');
    expect(await loaderCall(page, 'removeJs', 'script', 'src', 'lib.js')).toBe('ok undefined');
    expect(
      await page.locator('script[src*="lib.js"]').evaluateAll((all) => all.map((s) => s.getAttribute('src'))),
    ).toEqual(['/absent/two/lib.js']);
    // Still true, because the second element also matches; one removal does not clear every match.
    expect(await found()).toBe('ok true');
    window.destroy();
  });
});
