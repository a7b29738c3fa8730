/*
 * Runs two foreign web servers beside the runtime and checks two things: that content of another
 * origin cannot reach the handlers of the main process, and that the redirect hook is told the
 * full target, the frame and the initiator of a navigation. The origins are known only once the
 * servers and the runtime have started, so the case tables hold functions that build addresses
 * when a case runs. The window cases share one window and load it afresh, listening for the end of
 * the load before they start it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow, RedirectDetails } from '../../../desktop/runtime/api.js';
import { launchRuntime, type RuntimeFixture } from '../../support/runtime-fixture.js';

const SYNC_PATH = '/.lumeva/sync';
const FORGED = `1.1.${'A'.repeat(43)}`;

/** What a foreign page or frame tries: it reads the page API, posts over the raw binding and calls the endpoint. */
function probe(appOrigin: string): string {
  // Loading the page only defines the function; the test calls it later. A synchronous request
  // that the browser blocks throws, so 'refused' means that the script got no status at all, while
  // a number would mean that the endpoint's answer was readable.
  return `<!doctype html><script>
    window.probe = () => {
      const raw = window.__lumevaPost;
      if (typeof raw === 'function') raw(JSON.stringify({ kind: 'send', doc: 'forged', seq: 1, channel: 'intruder', args: [] }));
      let endpoint;
      try {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', '${appOrigin}${SYNC_PATH}', false);
        xhr.setRequestHeader('X-Lumeva-Credential', '${FORGED}');
        xhr.send(JSON.stringify({ doc: 'forged', after: 0,
          request: { op: 'call', channel: 'intruder', args: [] } }));
        endpoint = xhr.status;
      } catch {
        endpoint = 'refused';
      }
      return { api: typeof window.lumevaRuntime, binding: typeof raw, endpoint };
    };
  </script>`;
}

/** A page whose form posts to `action`, under the referrer policy `policy` when one is given. */
function postingPage(action: string, policy?: string): string {
  // Without a policy no tag is written and the browser's default applies.
  const meta = policy ? `<meta name="referrer" content="${policy}">` : '';
  // With an empty action the form posts to '/authorize' on the page's own server; with an origin
  // it posts across to that server.
  return `<!doctype html>${meta}<form method="post" action="${action}/authorize"><input name="username" value="u"></form>`;
}

let foreign: Server;
let foreignOrigin: string;
/** Another origin of loopback, whose pages post the form of the foreign server's "/authorize". */
let other: Server;
let otherOrigin: string;
let host: RuntimeFixture;
let window: AppWindow;
/**
 * Empty until the runtime is up. The foreign server reads it at each request, so it sees the final
 * value although it is created first.
 */
let appOrigin = '';

beforeAll(async () => {
  foreign = createServer((request, response) => {
    // The request carries only a path, and the base is there just to make it parse.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    // Begins a chain of two hops, '/start' to '/middle' to the app's landing page, with a
    // different status at each hop so that the two cannot be mixed up.
    if (path === '/start') return void response.writeHead(302, { Location: '/middle' }).end();
    if (path === '/middle') {
      // The fragment is the part under test: it has to reach the hook together with the address.
      response.writeHead(301, { Location: `${appOrigin}/landing.html#access_token=a.b.c&token_type=bearer` });
      return void response.end();
    }
    // The target is relative, so the hook must resolve it: 'callback' against '/authorize' gives
    // '/callback' on the same server.
    if (path === '/authorize' && request.method === 'POST') {
      return void response.writeHead(302, { Location: 'callback#access_token=a.b.c' }).end();
    }
    if (path === '/authorize')
      return void response.writeHead(200, { 'Content-Type': 'text/html' }).end(postingPage(''));
    // Any other path, '/probe' and '/callback' among them, gets the probing page.
    response.writeHead(200, { 'Content-Type': 'text/html' }).end(probe(appOrigin));
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://localhost:${(foreign.address() as AddressInfo).port}`;
  other = createServer((request, response) => {
    const policy = new URL(request.url ?? '/', 'http://x').searchParams.get('policy') ?? undefined;
    response.writeHead(200, { 'Content-Type': 'text/html' }).end(postingPage(foreignOrigin, policy));
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  // Launched after the servers because two of the pages embed the foreign origin, port included.
  host = await launchRuntime({
    'page.html': '<!doctype html><body>own page</body>',
    'landing.html': '<!doctype html><body>landing</body>',
    'with-frame.html': `<!doctype html><body><iframe src="${foreignOrigin}/probe"></iframe></body>`,
    'with-redirecting-frame.html': `<!doctype html><body><iframe id="inner" src="${foreignOrigin}/start"></iframe></body>`,
  });
  appOrigin = host.runtime.app.appOrigin;
  window = await host.open('page.html');
});

afterAll(async () => {
  await host?.close();
  foreign?.close();
  other?.close();
});

/**
 * Loads the address in the shared window and returns the first frame on the foreign origin. That
 * is the embedded frame for our own page and the main frame when the foreign page itself was
 * loaded.
 */
async function frameOf(url: string): Promise<Frame> {
  const page = await host.control.page(window);
  // Registered before the load begins, since the event could otherwise pass before anyone listens.
  const loaded = new Promise<void>((resolve) => window.once('did-finish-load', resolve));
  await window.loadURL(url);
  await loaded;
  const frame = page.frames().find((candidate) => candidate.url().startsWith(foreignOrigin));
  if (!frame) throw new Error('The foreign frame did not load');
  return frame;
}

describe('what reaches the main process', () => {
  // The last column is the type of the raw binding the probe finds. A foreign page at the top does
  // see the function, so there the case shows that a message posted over it is not served.
  it.each([
    ['a cross-origin frame of our page', () => `${appOrigin}/with-frame.html`, 'undefined'],
    ['a foreign page in our window', () => `${foreignOrigin}/probe`, 'function'],
  ])(
    '%s gets no page API and is refused by the endpoint and the binding',
    async (_case, address, binding) => {
      // Both routes write to one list, so a single comparison covers the messages, the calls and
      // their order.
      const heard: unknown[][] = [];
      const listening = host.runtime.channels.on('intruder', (event, ...args) =>
        heard.push(['send', event.sender.id, ...args]),
      );
      const handling = host.runtime.channels.handleSync('intruder', (event, ...args) => {
        heard.push(['sync', event.sender.id, ...args]);
        event.reply('served');
      });

      const frame = await frameOf(address());
      // The callback runs in the page, where window is the browser's global; the type checker sees
      // the AppWindow variable of the same name, hence the cast.
      const result = await frame.evaluate(() => (window as unknown as { probe(): unknown }).probe());
      // Our own page in the same window then posts and asks on the same channel, over the same page's
      // binding and the same endpoint: whatever of the probe got through would have been heard first.
      const loaded = new Promise<void>((resolve) => window.once('did-finish-load', resolve));
      await window.loadURL(`${appOrigin}/page.html`);
      await loaded;
      const own = await (
        await host.control.page(window)
      ).evaluate(() => {
        // Uses self because window is taken by the AppWindow variable in this scope; in the page
        // both name the same object.
        self.lumevaRuntime!.send('intruder', 'own');
        return self.lumevaRuntime!.sendSync('intruder', 'own');
      });
      // The next case of the table registers the same channel again, so both registrations are
      // given up here.
      listening.dispose();
      handling.dispose();

      expect(result).toEqual({ api: 'undefined', binding, endpoint: 'refused' });
      expect(own).toBe('served');
      // Two entries, both from our own page: the probe's message and call on the same channel left
      // nothing.
      expect(heard).toEqual([
        ['send', window.id, 'own'],
        ['sync', window.id, 'own'],
      ]);
    },
  );

  it('refuses a request to the endpoint from another origin or with a forged credential', async () => {
    const body = JSON.stringify({ doc: 'd', after: 0, request: { op: 'get-shared', field: 'x' } });
    const statuses = [];
    // The app's own origin is tried as well, which shows that a matching Origin header does not
    // make up for a forged credential.
    for (const origin of [foreignOrigin, appOrigin]) {
      const response = await fetch(`${appOrigin}${SYNC_PATH}`, {
        method: 'POST',
        headers: { Origin: origin, 'X-Lumeva-Credential': FORGED },
        body,
      });
      statuses.push(response.status);
    }
    expect(statuses).toEqual([403, 403]);
  });

  // The iframe in the page has an id and no name attribute, so the expected name 'inner' comes
  // from the id.
  const namedFrame = { name: 'inner', parentIsTop: true };
  // A page loaded from outside has no referrer; a frame's load was made by the page that embeds it.
  it.each([
    ['the page', () => `${foreignOrigin}/start`, undefined, (): string | undefined => undefined],
    ['a frame of the page', () => `${appOrigin}/with-redirecting-frame.html`, namedFrame, () => appOrigin],
  ])(
    'hands a redirect chain of %s to the hook with its fragment',
    async (_case, address, frame, initiator) => {
      const seen: RedirectDetails[] = [];
      const listener = (details: RedirectDetails) => seen.push(details);
      // Set before the load, because the redirects happen while the address is being fetched.
      host.runtime.network.onRedirect(listener);
      const loaded = new Promise<void>((resolve) => window.once('did-finish-load', resolve));
      await window.loadURL(address());
      await loaded;

      // A frame's redirects wait for its name, which is read from its element, and may come after the load.
      await expect
        .poll(() =>
          seen.map((d) => [
            d.url,
            d.redirectURL,
            d.statusCode,
            d.navigation,
            d.frame,
            d.window?.id,
            d.initiator,
          ]),
        )
        .toEqual([
          [`${foreignOrigin}/start`, `${foreignOrigin}/middle`, 302, true, frame, window.id, initiator()],
          [
            `${foreignOrigin}/middle`,
            `${appOrigin}/landing.html#access_token=a.b.c&token_type=bearer`,
            301,
            true,
            frame,
            window.id,
            initiator(),
          ],
        ]);
      host.runtime.network.offRedirect(listener);
    },
  );

  // The last column is the expected initiator: the origin of the page that holds the form, not of
  // the server it posts to. Under the no-referrer policy that origin is withheld, and the string
  // 'null' is expected, not undefined.
  it.each([
    ["the server's own page", () => `${foreignOrigin}/authorize`, () => foreignOrigin],
    ['a page of another origin put into the frame', () => `${otherOrigin}/`, () => otherOrigin],
    [
      'a page of another origin that sends no referrer',
      () => `${otherOrigin}/?policy=no-referrer`,
      () => 'null',
    ],
  ])(
    "hands the redirect of a form's post to the hook with who made it: %s",
    async (_case, address, initiator) => {
      const seen: RedirectDetails[] = [];
      const listener = (details: RedirectDetails) => seen.push(details);
      const loaded = new Promise<void>((resolve) => window.once('did-finish-load', resolve));
      await window.loadURL(`${appOrigin}/page.html`);
      await loaded;
      const page = await host.control.page(window);
      // The frame is added by script because its address changes from case to case. Its id is what
      // the hook should report as the frame's name.
      await page.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.id = 'sign-in';
        frame.src = src;
        document.body.append(frame);
      }, address());
      const form = page.frameLocator('#sign-in').locator('form');
      // The form must exist before it can be submitted; being in the document is enough, it need
      // not be visible.
      await form.waitFor({ state: 'attached' });
      // Added after the frame has loaded, so that only what follows the submission is recorded.
      host.runtime.network.onRedirect(listener);
      await form.evaluate((element) => (element as HTMLFormElement).submit());

      // The address is the foreign server's '/authorize' in all three cases, since each form posts
      // there; only the initiator changes.
      await expect
        .poll(() => seen.map((d) => [d.url, d.redirectURL, d.navigation, d.frame, d.initiator]))
        .toEqual([
          [
            `${foreignOrigin}/authorize`,
            `${foreignOrigin}/callback#access_token=a.b.c`,
            true,
            { name: 'sign-in', parentIsTop: true },
            initiator(),
          ],
        ]);
      host.runtime.network.offRedirect(listener);
    },
  );
});
