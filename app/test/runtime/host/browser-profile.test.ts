/*
 * Runs the real browser against a fixture cloud and a cacheable echo server, then reads the files
 * it leaves on disk. The central test signs in, spreads the token the way pages do, crashes a
 * renderer, closes the browser and searches its home folder for the token in several encodings.
 * The remaining tests check session storage, the language of form messages and the preferences
 * written to the profile. The tests of the first group share `host`, which the central test
 * closes, so a test that needs it has to come before that one.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import { startLocalcloudFixture, type LocalcloudFixture } from 'lumeva-localcloud/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow, RedirectDetails, Runtime } from '../../../desktop/runtime/api.js';
import { applyClientPreferences } from '../../../desktop/runtime/chromium/browser-profile.js';
import {
  createTestRuntime,
  launchRuntime,
  nextEvent,
  type RuntimeFixture,
} from '../../support/runtime-fixture.js';

const PAGE = '<!doctype html><body>own page</body>';

let cloud: LocalcloudFixture;
let host: RuntimeFixture;
/** A server whose answers the browser may keep in its cache: "/echo?text" answers the text. */
let cacheable: Server;
let cacheableOrigin: string;

beforeAll(async () => {
  cloud = await startLocalcloudFixture();
  // The wildcard origin lets a page of the application read the answer, and max-age allows the
  // browser to keep it for ten minutes, which gives the token a real chance to reach the disk
  // cache.
  cacheable = createServer((request, response) => {
    response.writeHead(200, {
      'Content-Type': 'text/plain',
      'Cache-Control': 'max-age=600',
      'Access-Control-Allow-Origin': '*',
    });
    // The base address only makes the relative request URL parseable. For "/echo?text" the search
    // part is "?text", and dropping its first character leaves "text".
    response.end(new URL(request.url ?? '/', 'http://x').search.slice(1));
  });
  await new Promise<void>((resolve) => cacheable.listen(0, '127.0.0.1', resolve));
  cacheableOrigin = `http://127.0.0.1:${(cacheable.address() as AddressInfo).port}`;
  host = await launchRuntime({ 'page.html': PAGE });
});

afterAll(async () => {
  // The browser is closed before its folder is removed, because it still writes there while
  // closing. The sign-in test has closed this host already, so closing must bear a second call.
  await host?.control.close();
  if (host) await rm(host.root, { recursive: true, force: true });
  await cloud?.close();
  cacheable?.close();
});

/** Every file under `folder`, its path relative to the folder. */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

/**
 * The token as a file may hold it: as text, in UTF-8 and in UTF-16 (the browser's storage and page
 * states), and as Base64 and Base64url of that text at each of its three alignments (the characters
 * that the token's bytes alone decide). Its letters are those of Base64url and the dot, which
 * percent-encoding keeps as they are.
 */
function encodings(token: string): Buffer[] {
  const forms = [Buffer.from(token), Buffer.from(token, 'utf16le')];
  for (const shift of [0, 1, 2]) {
    for (const alphabet of ['base64', 'base64url'] as const) {
      // Base64 turns three bytes into four characters, so the same token reads differently
      // depending on where it starts within a group of three. One or two dots in front produce the
      // other two alignments.
      const encoded = Buffer.from(`${'.'.repeat(shift)}${token}`).toString(alphabet);
      // The first group mixes in the dots when there are any, and the last may depend on what
      // follows the token, so both are cut. For 'abcdef' with shift 1 the groups are '.ab', 'cde'
      // and 'f', and in Base64 only the four characters of 'cde' remain.
      forms.push(Buffer.from(encoded.slice(shift === 0 ? 0 : 4, -4)));
    }
  }
  return forms;
}

/** Signs in through localcloud's authorize form in a frame of `window`'s page, as the sign-in page does. */
async function signIn(runtime: Runtime, window: AppWindow): Promise<string> {
  const { clientId, redirectUri, userName, password } = cloud.credentials;
  const query = new URLSearchParams({
    client_id: clientId,
    response_type: 'token',
    redirect_uri: redirectUri,
  });
  // Both this promise and `landed` start listening before the frame is added; a redirect or
  // navigation that came earlier would be missed and the sign-in would wait forever.
  const redirected = new Promise<string>((resolve) => {
    const listener = (details: RedirectDetails) => {
      // The redirect's target may be relative, so it is resolved against the address that sent it.
      // The token travels in the fragment, whose leading # is cut off before parsing.
      const fragment = new URL(details.redirectURL, details.url).hash.slice(1);
      const token = new URLSearchParams(fragment).get('access_token');
      // Redirects without a token are passed over and the listener stays on; it is removed only
      // once the token has been found.
      if (!token) return;
      runtime.network.offRedirect(listener);
      resolve(token);
    };
    runtime.network.onRedirect(listener);
  });
  const page = await host.control.page(window);
  const landed = page.waitForEvent('framenavigated', (frame) => frame.url().includes('#access_token='));
  await page.evaluate((address) => {
    const frame = document.createElement('iframe');
    frame.src = address;
    document.body.append(frame);
  }, `${cloud.url}/bimserver/auth/oauth/authorize?${query}`);
  const form = page.frameLocator('iframe');
  await form.locator('#username').fill(userName);
  await form.locator('#password').fill(password);
  await form.locator('#login-submit').click();
  const [token, frame] = await Promise.all([redirected, landed]);
  // The sign-in counts as finished only when the page it landed on has loaded in the frame.
  await frame.waitForLoadState('load');
  return token;
}

describe("the browser's profile", () => {
  it("offers the methods of Storage for a window's session storage, within the browser's quota", async () => {
    const window = await host.open('page.html');
    const page = await host.control.page(window);
    const seen = await page.evaluate(() => {
      sessionStorage.setItem('a', '1');
      // The cast gets a number past the type check; Storage turns it into text, so it is read back
      // as '2'.
      sessionStorage.setItem('b', 2 as unknown as string);
      // Index 2 lies past the two stored keys and gives null, not an error.
      const listed = [0, 1, 2].map((index) => sessionStorage.key(index));
      const read = [sessionStorage.length, sessionStorage.getItem('b'), sessionStorage.getItem('none')];
      sessionStorage.removeItem('a');
      const removed = [sessionStorage.length, sessionStorage.getItem('a')];
      sessionStorage.clear();
      const large = 'x'.repeat(900_000);
      let stored = 0;
      try {
        // The loop ends only by the exception. The counter goes up before each attempt, so it
        // stands at 6 when the sixth value fails, and one is taken off below. Five values make 4.5
        // million characters and six would make 5.4 million, so the limit lies between.
        for (;;) sessionStorage.setItem(`large ${(stored += 1)}`, large);
      } catch (error) {
        return { listed, read, removed, stored: stored - 1, failure: (error as DOMException).name };
      }
    });
    window.destroy();
    expect(seen).toEqual({
      listed: ['a', 'b', null],
      read: [2, '2', null],
      removed: [1, null],
      stored: 5,
      failure: 'QuotaExceededError',
    });
  });

  it('keeps the token of a sign-in in no file, keeps no crash report, and keeps local storage across windows and launches', async () => {
    // The second window exists only to be crashed, so that the signed-in one keeps its session
    // storage for the checks that follow.
    const [signedIn, crashing] = await Promise.all([host.open('page.html'), host.open('page.html')]);
    const token = await signIn(host.runtime, signedIn);
    // What the pages do with it: the token object in session storage, a choice in local storage, a
    // gateway call that carries the token, and an answer that holds it and may be cached.
    const page = await host.control.page(signedIn);
    await page.evaluate(
      async ([gateway, cacheableServer, accessToken]) => {
        sessionStorage.setItem(
          'userInfo',
          JSON.stringify({ access_token: accessToken, token_type: 'bearer' }),
        );
        localStorage.setItem('sortMethod', 'name');
        await fetch(`${gateway}/bimserver/box/v3/accounts`, {
          headers: { Authorization: `Bearer ${accessToken}` },
        });
        await (await fetch(`${cacheableServer}/echo?${accessToken}`)).text();
      },
      [cloud.url, cacheableOrigin, token],
    );

    // A renderer crash: the crash reporter has written its report before the renderer is gone.
    const gone = nextEvent(crashing, 'render-process-gone');
    const crashed = await host.control.page(crashing);
    const session = await crashed.context().newCDPSession(crashed);
    // The renderer dies while handling this command, so its answer may fail or never come. It is
    // therefore not awaited, and a rejection is swallowed; the event below tells when the crash
    // has happened.
    void session.send('Page.crash').catch(() => undefined);
    await gone;

    // Session storage is the window's own, and stays with it over a reload; local storage is shared.
    const reloaded = nextEvent(signedIn, 'did-finish-load');
    signedIn.reload();
    await reloaded;
    const other = await host.open('page.html');
    // Playwright sends this function to the page as source text, so it may use nothing from the
    // surrounding test. It reports only whether a token object is there, not the token itself.
    const read = () => [sessionStorage.getItem('userInfo') !== null, localStorage.getItem('sortMethod')];
    expect([
      await (await host.control.page(signedIn)).evaluate(read),
      await (await host.control.page(other)).evaluate(read),
    ]).toEqual([
      [true, 'name'],
      [false, 'name'],
    ]);

    // Closing the browser writes out whatever it keeps.
    await host.control.close();
    const home = join(host.root, 'home');
    const files = await filesUnder(home);
    const forms = encodings(token);
    const holding: string[] = [];
    for (const file of files) {
      const content = await readFile(join(home, file));
      // The comparison is made on raw bytes, since databases and cache files are not text. One
      // matching form is enough to name the file.
      if (forms.some((form) => content.includes(form))) holding.push(file);
    }
    // Without this check an empty or misplaced home folder would let the two searches below pass
    // without having looked at anything.
    expect(files.length).toBeGreaterThan(0);
    expect(holding).toEqual([]);
    expect(files.filter((file) => file.includes('Crash Reports'))).toEqual([]);

    // A new runtime on the same root finds the same profile, which stands for the next launch of
    // the client. It must start after the first browser has closed, as both use that profile.
    const again = await createTestRuntime(host.root);
    try {
      await again.runtime.app.whenReady();
      const window = again.runtime.windows.create({ width: 400, height: 300 });
      const loaded = nextEvent(window, 'did-finish-load');
      void window.loadURL(`${again.runtime.app.appOrigin}/page.html`);
      await loaded;
      // The new window has no token object, but the sort choice has survived the restart.
      expect(await (await again.control.page(window)).evaluate(read)).toEqual([false, 'name']);
    } finally {
      await again.control.close();
    }
  });
});

describe("the browser's own face", () => {
  /** The preferences that the client sets, as the profile holds them. */
  const held = (preferences: Record<string, Record<string, unknown> | unknown>) => {
    // A missing group reads as an empty one, so an absent preference shows up as undefined in the
    // comparison instead of throwing.
    const group = (name: string) => (preferences[name] ?? {}) as Record<string, unknown>;
    return {
      credentials_enable_service: preferences.credentials_enable_service,
      password_manager_enabled: group('profile').password_manager_enabled,
      saving_disabled: group('history').saving_disabled,
      accept_languages: group('intl').accept_languages,
    };
  };
  const clientPreferences = {
    credentials_enable_service: false,
    password_manager_enabled: false,
    saving_disabled: true,
    accept_languages: 'zh-CN,zh',
  };

  it("validates a client page's form in Chinese, and the browser keeps its password manager off", async () => {
    // Both fields are invalid on purpose: the first is required but empty, the second holds "1",
    // which is no mail address. Each thus has a validation message to read.
    const form = `<!doctype html><form><input id="name" required><input id="mail" type="email" value="1"></form>`;
    const fixture = await launchRuntime({ 'form.html': form });
    try {
      const window = await fixture.open('form.html');
      const page = await fixture.control.page(window);
      const seen = await page.evaluate(() => ({
        messages: ['name', 'mail'].map(
          (id) => (document.getElementById(id) as HTMLInputElement).validationMessage,
        ),
        language: navigator.language,
      }));
      expect(seen.language).toBe('zh-CN');
      // The message must hold at least one Chinese character and no Latin letter anywhere, so an
      // English or mixed text fails.
      for (const message of seen.messages) expect(message).toMatch(/^[^A-Za-z]*[\u4e00-\u9fff][^A-Za-z]*$/);
    } finally {
      await fixture.control.close();
    }
    // The browser has written out its preferences on closing.
    const home = join(fixture.root, 'home');
    // The file is found by the end of its path, wherever the profile lies below the home folder;
    // the first match is taken.
    const [preferences] = (await filesUnder(home)).filter((file) =>
      file.endsWith(join('Default', 'Preferences')),
    );
    expect(preferences).toBeDefined();
    expect(held(JSON.parse(await readFile(join(home, preferences!), 'utf8')))).toEqual(clientPreferences);
    await rm(fixture.root, { recursive: true, force: true });
  });

  it("sets the client's preferences in a profile and keeps every other one", async () => {
    const profile = await mkdtemp(join(tmpdir(), 'lumeva-preferences-'));
    try {
      const path = join(profile, 'Default', 'Preferences');
      await mkdir(join(profile, 'Default'));
      // Each entry sets up a different case: a value to be turned from true to false beside a name
      // to keep, text where a group is needed, a `history` group that is absent, and an unrelated
      // list that must stay as it is.
      const own = {
        profile: { name: 'own', password_manager_enabled: true },
        intl: 'not a group',
        other: [1],
      };
      await writeFile(path, JSON.stringify(own));
      await applyClientPreferences(profile);
      const written = JSON.parse(await readFile(path, 'utf8'));
      expect(held(written)).toEqual(clientPreferences);
      // The name sits in the same group as a changed preference, so it survives only if the group
      // is merged and not replaced.
      expect([written.profile.name, written.other]).toEqual(['own', [1]]);
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});
