import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { DEMO_USER as demo } from 'lumeva-localcloud/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigManager } from '../../desktop/main/config/config-manager.js';
import { MainProcess } from '../../desktop/main/main-process.js';
import type { AppWindow } from '../../desktop/runtime/api.js';
import type { PendingMessageBox } from '../../desktop/runtime/platform/index.js';
import {
  APP_ENTRY,
  recordSends,
  startClientFixture,
  untilShown,
  type ClientFixture,
} from './client-fixture.js';

let client: ClientFixture;
let main: AppWindow;
let sent: ReturnType<typeof recordSends>;

const sessionFile = () => join(client.home, '.config', 'qelt model viewer', '.profile');
const sentOn = (channel: string) => sent.filter((message) => message.channel === channel);

beforeAll(async () => {
  client = await startClientFixture({ probe: true });
  main = await client.mainWindow();
  sent = recordSends(main);
  await untilShown(main);
}, 60_000);

afterAll(() => client.close());

/**
 * Opens `address` in the frame of the main window's page whose element has the id `id`, and makes the
 * frame when there is none yet: the sign-in page embeds its frame under the id "passportWebview".
 */
async function openInFrame(address: string, id = 'passportWebview'): Promise<void> {
  const page = await client.control.page(main);
  await page.evaluate(
    ([src, frameId]) => {
      let frame = document.getElementById(frameId) as HTMLIFrameElement | null;
      if (!frame) {
        frame = document.createElement('iframe');
        frame.id = frameId;
        document.body.append(frame);
      }
      frame.src = src;
    },
    [address, id],
  );
}

function authorizeParameters(): URLSearchParams {
  return new URLSearchParams({
    client_id: client.cloud.settings.clientIds[0],
    response_type: 'token',
    redirect_uri: 'QELT-Model-Viewer',
  });
}

function authorizeAddress(): string {
  return `${client.cloud.url}/bimserver/auth/oauth/authorize?${authorizeParameters()}`;
}

/** What the login form posts for the demo user. */
function loginFields(): string[][] {
  return [...authorizeParameters(), ['username', demo.userName], ['password', demo.password]];
}

/** Signs the demo user in on the login form shown in the frame `id`. */
async function submitLoginForm(id = 'passportWebview'): Promise<void> {
  const page = await client.control.page(main);
  const form = page.frameLocator(`#${id}`);
  await form.locator('#username').fill(demo.userName);
  await form.locator('#password').fill(demo.password);
  await form.locator('#login-submit').click();
}

/**
 * The next redirect of the main window's page to the redirect URI, as its access token; `ofSignInFrame`: only
 * a navigation of the page's own sign-in frame counts.
 */
async function nextSignInRedirect({ ofSignInFrame = false } = {}): Promise<string> {
  const page = await client.control.page(main);
  const response = await page.waitForResponse(async (candidate) => {
    const redirect =
      candidate.status() >= 300 &&
      candidate.status() < 400 &&
      (candidate.headers().location ?? '').includes('QELT-Model-Viewer#');
    if (!redirect || !ofSignInFrame) return redirect;
    const frame = candidate.frame();
    return (
      candidate.request().isNavigationRequest() &&
      frame.parentFrame() === page.mainFrame() &&
      (await (await frame.frameElement()).getAttribute('id')) === 'passportWebview'
    );
  });
  return /access_token=([^&]*)/.exec(response.headers().location ?? '')?.[1] ?? '';
}

/** The next sign-in of the main window's page that localcloud refuses as posted by a page of another origin. */
async function nextRefusedSignIn(): Promise<void> {
  const page = await client.control.page(main);
  await page.waitForResponse(
    (candidate) =>
      candidate.url() === `${client.cloud.url}/bimserver/auth/oauth/authorize` &&
      candidate.request().method() === 'POST' &&
      candidate.status() === 403,
  );
}

/** Records the access token that the process holds each time it sends "go-to". */
function tokensAtGoTo(): { tokens: Array<string | undefined>; stop(): void } {
  const tokens: Array<string | undefined> = [];
  const send = main.send;
  main.send = (channel: string, ...args: unknown[]) => {
    if (channel === 'go-to') tokens.push(ConfigManager.userTokenInfo?.access_token);
    send(channel, ...args);
  };
  return { tokens, stop: () => (main.send = send) };
}

/** Moves the main window's page to `route` and waits until the process has heard of it. */
async function showRoute(route: string): Promise<void> {
  const page = await client.control.page(main);
  await page.evaluate((hash) => history.replaceState(null, '', hash ? `#${hash}` : location.pathname), route);
  await expect.poll(() => main.getURL().split('#')[1] ?? '').toBe(route);
}

describe('the main window', () => {
  it('shows the sign-in page once its page has loaded, and the first start wrote the default settings', async () => {
    const page = await client.control.page(main);
    await expect.poll(() => page.locator('#root #passportWebview').count()).toBe(1);
    expect(main.getTitle()).toBe('Lumeva');
    const settings = JSON.parse(await readFile(join(client.home, 'qviewer_config.json'), 'utf8'));
    expect(Object.keys(settings)).toEqual([
      'modelPath',
      'alwaysOnTop',
      'width',
      'height',
      'x',
      'y',
      'currentServerAddress',
    ]);
    expect(existsSync(join(settings.modelPath, 'qelt-master'))).toBe(true);
  });
});

describe('sign-in capture', () => {
  let foreign: Server;
  let foreignOrigin: string;

  beforeAll(async () => {
    foreign = createServer((request, response) => {
      if (request.url === '/redirect') {
        response.writeHead(302, { Location: 'QELT-Model-Viewer#access_token=forged&token_type=bearer' });
        response.end();
        return;
      }
      // A page of another site that signs its own account in: "/page" in a frame that it names as ours,
      // "/self" from where it stands, in the sign-in frame where it was put.
      const target = request.url === '/self' ? '_self' : 'passportWebview';
      const frame = target === '_self' ? '' : '<iframe name="passportWebview"></iframe>';
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(`<!doctype html>${frame}
      <form method="post" action="${client.cloud.url}/bimserver/auth/oauth/authorize" target="${target}">
      ${loginFields()
        .map(([name, value]) => `<input type="hidden" name="${name}" value="${value}">`)
        .join('')}
      </form><script>document.forms[0].submit()</script>`);
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    foreignOrigin = `http://127.0.0.1:${(foreign.address() as { port: number }).port}`;
    // The capture is watched on a page of the client's origin that starts the page but draws nothing, so
    // only the frames of these tests navigate, not the sign-in page's own.
    const loaded = new Promise<void>((resolve) => main.once('did-finish-load', () => resolve()));
    void main.loadURL(`${client.runtime.app.appOrigin}/probe.html?render=later`);
    await loaded;
  });

  afterAll(async () => {
    const page = await client.control.page(main);
    await page.evaluate(() => document.querySelectorAll('iframe').forEach((frame) => frame.remove()));
    await new Promise((resolve) => foreign.close(resolve));
  });

  it('asks the sign-in page to reload when the server sends its frame back to its root', async () => {
    client.cloud.control.setModes({ authorize: 'reload-sign' });
    await openInFrame(authorizeAddress());
    await expect.poll(() => sentOn('reload-sign').length, { timeout: 10_000 }).toBe(1);
    expect(ConfigManager.userTokenInfo).toBeUndefined();
    client.cloud.control.setModes({ authorize: 'login' });
  });

  it('stores no session from the login form posted by a page of another origin put into the sign-in frame', async () => {
    expect(ConfigManager.userTokenInfo).toBeUndefined();
    const before = sent.length;
    const refused = nextRefusedSignIn();
    await openInFrame(`${foreignOrigin}/self`);
    await refused;
    const page = await client.control.page(main);
    await expect
      .poll(() => page.frameLocator('#passportWebview').locator('body').textContent())
      .toContain('请在本服务的登录页面登录');
    expect([ConfigManager.userTokenInfo, existsSync(sessionFile())]).toEqual([undefined, false]);
    expect(sent.slice(before).map(({ channel }) => channel)).not.toContain('go-to');
  });

  it('stores the token of the sign-in frame before telling the main window to go to the panel', async () => {
    const sessionAtGoTo: boolean[] = [];
    const before = sent.length;
    const send = main.send;
    main.send = (channel: string, ...args: unknown[]) => {
      if (channel === 'go-to') sessionAtGoTo.push(existsSync(sessionFile()));
      send(channel, ...args);
    };
    await openInFrame(authorizeAddress());
    await submitLoginForm();

    await expect.poll(() => sentOn('go-to').length, { timeout: 10_000 }).toBe(1);
    main.send = send;
    expect(sessionAtGoTo).toEqual([true]);
    expect(sent.slice(before).find((m) => m.channel === 'go-to')?.args).toEqual([
      `${client.runtime.app.appOrigin}/app.html#/panel`,
    ]);
    const token = ConfigManager.userTokenInfo!;
    expect(Object.keys(token)).toEqual(['access_token', 'token_type', 'expires_in']);
    expect(token.token_type).toBe('bearer');
    expect(ConfigManager.getUsername()).toBe(demo.userName);
    const onDisk = await readFile(sessionFile());
    expect(onDisk.includes(Buffer.from(token.access_token!))).toBe(false);
  });

  it('keeps the session against every sign-in but that of the sign-in frame while the login route shows', async () => {
    const page = await client.control.page(main);
    expect(ConfigManager.userTokenInfo?.access_token).toBeTruthy();
    await showRoute('/login');
    const goTo = tokensAtGoTo();

    const attempts: Array<[string, () => Promise<void>, () => Promise<unknown>]> = [
      [
        'another frame',
        async () => {
          await openInFrame(authorizeAddress(), 'other');
          await submitLoginForm('other');
        },
        nextSignInRedirect,
      ],
      [
        'a fetch of the sign-in frame',
        async () => {
          await openInFrame(authorizeAddress());
          await page
            .frameLocator('#passportWebview')
            .locator('#login-form')
            .evaluate((form, body) => {
              void fetch((form as HTMLFormElement).action, {
                method: 'POST',
                body: new URLSearchParams(body),
              });
            }, loginFields());
        },
        nextSignInRedirect,
      ],
      [
        'another site posting the login form',
        () => openInFrame(`${foreignOrigin}/page`, 'foreign'),
        nextRefusedSignIn,
      ],
      [
        'another site put into the sign-in frame posting the login form',
        () => openInFrame(`${foreignOrigin}/self`),
        nextRefusedSignIn,
      ],
      [
        'another server in the sign-in frame',
        () => openInFrame(`${foreignOrigin}/redirect`),
        nextSignInRedirect,
      ],
    ];
    for (const [name, attempt, outcome] of attempts) {
      const answered = outcome();
      await attempt();
      await answered.catch((error: unknown) => {
        throw new Error(`${name}: no answer to the sign-in`, { cause: error });
      });
    }

    // The redirects of a page reach the capture in order: had one been taken, its "go-to" came first.
    // A late answer of an attempt above must not pass for the sign-in: it is the sign-in frame's navigation.
    const signedIn = nextSignInRedirect({ ofSignInFrame: true });
    await openInFrame(authorizeAddress());
    await submitLoginForm();
    const token = await signedIn;
    await expect.poll(() => goTo.tokens, { timeout: 10_000 }).toContain(token);
    goTo.stop();
    expect(goTo.tokens).toEqual([token]);
    await showRoute('');
  });
});

describe('docking', () => {
  const top = () => main.getBounds().y;

  it('docks within 5 pixels of the top, slides out in 10-pixel steps on blur, and unfolds under the cursor', async () => {
    const { x, width, height } = main.getBounds();
    client.control.screen.moveCursor({ x: x + width / 2, y: 300 });
    main.focus();
    await expect.poll(() => main.isFocused()).toBe(true);
    main.setBounds({ y: 3 });
    await expect.poll(top).toBe(1);
    expect(client.runtime.shared.get('isCollapseStatus')).toBe(true);

    const steps: number[] = [];
    const setBounds = main.setBounds.bind(main);
    main.setBounds = (bounds) => {
      if (bounds.y !== undefined) steps.push(bounds.y);
      setBounds(bounds);
    };
    main.blur();
    await expect.poll(top, { timeout: 5_000 }).toBe(1 - height);
    main.setBounds = setBounds;
    const moves = steps.slice(0, -1).map((y, i) => (i === 0 ? 1 - y : steps[i - 1] - y));
    expect(moves.every((move) => move === 10)).toBe(true);
    expect(steps.at(-1)).toBe(1 - height);

    client.control.screen.moveCursor({ x: x + 10, y: 0 });
    await expect.poll(top, { timeout: 5_000 }).toBe(1);
  });

  // Each case starts docked, so that "stays docked" and "undocks" tell apart.
  it.each([
    [5, true],
    [6, false],
  ])('a docked window moved to %i pixels below the top stays docked: %s', async (y, docked) => {
    const { x, width } = main.getBounds();
    client.control.screen.moveCursor({ x: x + width / 2, y: 300 });
    main.setBounds({ y: 3 });
    await expect.poll(top).toBe(1);
    expect(client.runtime.shared.get('isCollapseStatus')).toBe(true);
    main.setBounds({ y });
    // The docking answers a move at once; after the browser window has been placed where the layer holds
    // it, nothing moves it again unless the docking did.
    await client.control.settled(main);
    const page = await client.control.page(main);
    expect(await page.evaluate(() => window.screenY)).toBe(y);
    expect(top()).toBe(y);
    expect(client.runtime.shared.get('isCollapseStatus')).toBe(docked);
  });
});

describe('a second launch', () => {
  it('hands its command file to the running client and quits', async () => {
    const job = join(client.root, 'job.json');
    await writeFile(job, '{}');
    main.minimize();
    const second = spawn(process.execPath, ['--import', 'tsx', APP_ENTRY, '-i', job], { env: client.env });
    const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
    expect(code).toBe(0);
    await expect.poll(() => sentOn('start-with-json-file').map((m) => m.args[0])).toEqual([job]);
    expect(main.isMinimized()).toBe(false);
    expect(main.isVisible()).toBe(true);
  }, 30_000);
});

describe('the page-crash dialog', () => {
  async function nextMessageBox(): Promise<PendingMessageBox> {
    const dialog = await client.control.dialogs.nextDialog();
    if (dialog.kind !== 'message-box') throw new Error(`expected a message box, not ${dialog.kind}`);
    return dialog;
  }

  async function crash(window: AppWindow = main): Promise<void> {
    const page = await client.control.page(window);
    const session = await page.context().newCDPSession(page);
    void session.send('Page.crash').catch(() => undefined);
  }

  /** The renderer processes of the browser now, by their process ids. */
  function renderers(): Set<number> {
    const found = new Set<number>();
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      const command = (() => {
        try {
          return readFileSync(`/proc/${entry}/cmdline`, 'utf8');
        } catch {
          return '';
        }
      })();
      if (command.includes('--type=renderer') && command.includes(client.home)) found.add(Number(entry));
    }
    return found;
  }

  /** Another window of the client on its page, loaded. */
  async function otherWindow(): Promise<AppWindow> {
    const other = client.runtime.windows.create({ width: 300, height: 300 });
    const loaded = new Promise<void>((resolve) => other.once('did-finish-load', () => resolve()));
    void other.loadURL(`${client.runtime.app.appOrigin}/app.html#/about`);
    await loaded;
    return other;
  }

  it('a crashed window other than the main window is offered its own reload, the others untouched', async () => {
    const other = await otherWindow();
    await crash(other);
    const dialog = await nextMessageBox();
    expect(dialog.windowId).toBe(other.id);
    const reloaded = new Promise<void>((resolve) => other.once('did-finish-load', () => resolve()));
    dialog.answer(0);
    await reloaded;
    expect(main.isDestroyed()).toBe(false);
    other.destroy();
  });

  it('renderers killed from outside are handled as crashes, each window with its own dialog', async () => {
    const other = await otherWindow();
    for (const pid of renderers()) process.kill(pid, 'SIGKILL');
    const dialogs = [await nextMessageBox(), await nextMessageBox()];
    expect(dialogs.map((dialog) => dialog.windowId).sort()).toEqual([main.id, other.id].sort());
    const reloaded = new Promise<void>((resolve) => main.once('did-finish-load', () => resolve()));
    // "退出" closes the other window by itself; "重载" brings the main window back.
    dialogs.find((dialog) => dialog.windowId === other.id)!.answer(1);
    await expect.poll(() => other.isDestroyed()).toBe(true);
    expect(client.exits).toEqual([]);
    dialogs.find((dialog) => dialog.windowId === main.id)!.answer(0);
    await reloaded;
    expect(main.isDestroyed()).toBe(false);
  });

  it('"重载" destroys the other windows and reloads the main window', async () => {
    const other = client.runtime.windows.create({ width: 300, height: 300 });
    await crash();
    const dialog = await nextMessageBox();
    expect(dialog.options).toMatchObject({
      type: 'error',
      title: '进程崩溃了',
      message: '这个进程已经崩溃.',
      buttons: ['重载', '退出'],
    });
    const reloaded = new Promise<void>((resolve) => main.once('did-finish-load', () => resolve()));
    dialog.answer(0);
    await reloaded;
    expect(other.isDestroyed()).toBe(true);
    expect(MainProcess.mainWindow).toBe(main);
  });

  it('"退出" quits once the settings are saved', async () => {
    await crash();
    const dialog = await nextMessageBox();
    dialog.answer(1);
    await expect.poll(() => client.exits.length, { timeout: 10_000 }).toBe(1);
    const settings = JSON.parse(await readFile(join(client.home, 'qviewer_config.json'), 'utf8'));
    expect(settings.width).toBe(main.getContentBounds().width);
    expect(await readdir(client.home)).toContain('qviewer_config.json');
  });
});
