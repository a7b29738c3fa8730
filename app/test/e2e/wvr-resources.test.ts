import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../desktop/runtime/api.js';
import { answerStartUpQueries, startPageFixture, type PageFixture } from './page-fixture.js';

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
let script = SCRIPTS.engine;
/** The gateway address that the next page is configured with. */
let gateway: string;
const scriptFetches: string[] = [];

/**
 * A loopback stand-in of the gateway that serves the engine's style sheet and script, and the file types that
 * every page asks for when it starts.
 */
async function startEngineHost(): Promise<string> {
  host = createServer((request, response) => {
    const path = request.url ?? '';
    if (path === `${ENGINE}/wvr.js`) {
      scriptFetches.push(path);
      response.writeHead(script.status, { 'content-type': 'text/javascript' }).end(script.body);
    } else if (path === `${ENGINE}/wvr.css`) {
      response.writeHead(200, { 'content-type': 'text/css' }).end('body {}');
    } else if (path === '/bimserver/translation/v3/filetypes') {
      const origin = request.headers.origin ?? '';
      const cors = { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true' };
      response.writeHead(200, { ...cors, 'content-type': 'application/json' }).end('{"converters":{}}');
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
}

function answerStartUp(): void {
  answerStartUpQueries(fixture, { config: () => ({ baseUrl: gateway }) });
}

async function openProbe(): Promise<{ window: AppWindow; page: Page }> {
  const window = await fixture.open('probe.html', { width: 600, height: 400 });
  return { window, page: await fixture.control.page(window) };
}

/** Starts `loadWvrResources` in the page and keeps how it settles in `window.wvrSettled`. */
function startLoad(page: Page): Promise<void> {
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
  return page.evaluate(() => (window as unknown as { wvrSettled: Promise<string> }).wvrSettled);
}

/** The engine's elements in the page's head, by kind. */
function engineElements(page: Page): Promise<Record<string, number>> {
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

beforeAll(async () => {
  engineHost = await startEngineHost();
  fixture = await startPageFixture();
  answerStartUp();
}, 60_000);

afterAll(async () => {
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
    await startLoad(page);
    expect(await settled(page)).toBe('resolved');
    expect(await engineElements(page)).toEqual({ style: 1, locale: 1, script: 1 });
    expect(scriptFetches).toHaveLength(1);
    window.destroy();
  });

  it.each([
    { name: 'missing', failing: SCRIPTS.missing, button: '确定', end: 'resolved' },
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
      expect(await engineElements(page)).toEqual({ style: 1, locale: 1, script: 0 });
      script = SCRIPTS.engine;
      // The component kit spaces out two-character button labels.
      await dialog.getByRole('button', { name: [...button].join(' ') }).click();
      expect(await settled(page)).toBe(end);
      expect(await engineElements(page)).toEqual({ style: 1, locale: 1, script: end === 'resolved' ? 1 : 0 });
      window.destroy();
    },
  );

  it('takes nothing from a plain-http gateway off loopback', async () => {
    gateway = 'http://lumeva.invalid';
    const { window, page } = await openProbe();
    await startLoad(page);
    expect(await settled(page)).toBe('rejected');
    expect(await engineElements(page)).toEqual({ style: 0, locale: 0, script: 0 });
    expect(await page.locator('.ant-modal-confirm').count()).toBe(0);
    window.destroy();
  });
});
