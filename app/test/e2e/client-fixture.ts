import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { eventually, startLocalcloudFixture, type LocalcloudFixture } from 'lumeva-localcloud/testing';
import { ConfigManager } from '../../desktop/main/config/config-manager.js';
import { MainProcess } from '../../desktop/main/main-process.js';
import type { UserTokenInfo } from '../../desktop/common/session/user-token.js';
import { passportAddress, signIn } from '../services/support.js';
import type { AppWindow } from '../../desktop/runtime/api.js';
import type { PendingMessageBox } from '../../desktop/runtime/platform/index.js';
import { startClient, type StartedClient } from '../../main.development.js';
import { writeLocalTables } from '../../scripts/local-tables.js';
import { buildProbe } from './page-fixture.js';

const appDir = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
export const APP_ENTRY = join(appDir, 'main.development.ts');

/** Names of the environment that decide where the client keeps its files. */
const USER_FOLDER_VARIABLES = [
  'USERPROFILE',
  'APPDATA',
  'XDG_CONFIG_HOME',
  'XDG_DATA_HOME',
  'XDG_CACHE_HOME',
];

export interface ClientFixture extends StartedClient {
  root: string;
  home: string;
  cloud: LocalcloudFixture;
  /** The codes the client asked to exit with. */
  exits: number[];
  /** The environment under which a second launch of the client runs. */
  env: NodeJS.ProcessEnv;
  /** The links and files the client handed to the system's opener, which tests record and never run. */
  opened: string[];
  mainWindow(): Promise<AppWindow>;
  /** The main window once it shows. */
  shownMainWindow(): Promise<AppWindow>;
  /**
   * Signs `user` (the demo user unless given) in at localcloud and hands the token to the main process, as
   * the sign-in capture does; gives the token's pairs.
   */
  holdToken(user?: { userName: string; password: string }): Promise<Record<string, string>>;
  /** Quits the client, closes localcloud and removes the temporary folders. */
  close(): Promise<void>;
}

/** How long the client may take to show a window on a loaded machine. */
const WINDOW_MS = 10_000;

export interface ClientFixtureOptions {
  /** Serves "probe.html" beside the client's pages (see page-fixture.ts). */
  probe?: boolean;
  /**
   * The desktop's tray as the client finds it. By default the control's clicks stand for a tray host;
   * given, the client looks for a tray host on this session bus, and with no bus finds none.
   */
  desktopTray?: { sessionBus?: string };
}

/**
 * The whole main process in this test process, headless, with a temporary home, against a local cloud
 * whose address is the client's configured server.
 */
export async function startClientFixture({
  probe = false,
  desktopTray,
}: ClientFixtureOptions = {}): Promise<ClientFixture> {
  const root = await mkdtemp(join(tmpdir(), 'lumeva-client-'));
  const home = join(root, 'home');
  await mkdir(home, { recursive: true });
  process.env.HOME = home;
  process.env.XDG_RUNTIME_DIR = join(root, 'run');
  for (const name of USER_FOLDER_VARIABLES) delete process.env[name];
  delete process.env.DBUS_SESSION_BUS_ADDRESS;
  if (desktopTray?.sessionBus) process.env.DBUS_SESSION_BUS_ADDRESS = desktopTray.sessionBus;
  const env = { ...process.env };

  const cloud = await startLocalcloudFixture();
  // The tables name localcloud alone, as the server and the update feed: a test client reaches no other.
  const tables = await writeLocalTables({
    folder: join(root, 'tables'),
    server: { url: cloud.url, clientId: cloud.settings.clientIds[0] },
    keepRemoteServers: false,
  });

  let served = join(appDir, 'build');
  if (probe) {
    served = join(root, 'app');
    await buildProbe(served);
  }
  const exits: number[] = [];
  const opened: string[] = [];
  const mainWindow = () =>
    eventually(
      () => {
        const main = MainProcess.mainWindow;
        if (!main) throw new Error('the main window is not open yet');
        return main;
      },
      { timeout: WINDOW_MS },
    );
  const handle = await startClient({
    appDir: served,
    name: 'Lumeva',
    version: '0.1.0',
    headless: true,
    exitProcess: (code) => exits.push(code),
    dialogs: 'control',
    opener: async (_command, args) => void opened.push(args[0] ?? ''),
    tray: desktopTray ? 'present' : 'control',
    config: { tablesFolder: tables },
  });
  return {
    ...handle,
    root,
    home,
    cloud,
    exits,
    env,
    opened,
    mainWindow,
    async shownMainWindow() {
      const main = await mainWindow();
      await untilShown(main);
      return main;
    },
    async holdToken(user) {
      const token = await signIn(passportAddress(cloud.url), user);
      await ConfigManager.instance.setUserTokenInfo(token as unknown as UserTokenInfo);
      return token;
    },
    async close() {
      await handle.control.close();
      await cloud.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

export interface PageClient {
  /** The file's client, once its set-up has started it. */
  client(): ClientFixture;
  /** The demo user's token pairs, held afresh for the running test. */
  token(): Record<string, string>;
  /** A new window of the client; it is closed before the next test. */
  newWindow(size: { width: number; height: number }): AppWindow;
  /** Loads `entry` of the app folder ("probe.html", "config.html#/aboutUs"...) in `window`; gives its page. */
  load(window: AppWindow, entry: string): Promise<Page>;
  /**
   * Gives `window` a clean slate for the next page it loads, through the probe drawing nothing: nothing in
   * local storage but `storage`, no accounts kept by the main process; gives the probe's page.
   */
  cleanSlate(window: AppWindow, storage?: Record<string, string>): Promise<Page>;
}

/**
 * The set-up of a file whose tests open the client's pages in windows of their own: one client with the
 * probe pages for the file, started with its main window shown before the first test and closed after the
 * last; before each test the windows of the test before are closed, localcloud is reset, `beforeSignIn`
 * runs, and the demo user signs in afresh.
 */
export function usePageClient({
  beforeSignIn,
}: { beforeSignIn?: (client: ClientFixture) => void } = {}): PageClient {
  let started: ClientFixture | undefined;
  let held: Record<string, string> | undefined;
  const opened: AppWindow[] = [];
  const client = () => {
    if (!started) throw new Error('the client is not running');
    return started;
  };
  const load = async (window: AppWindow, entry: string) => {
    const loaded = new Promise<void>((resolve) => window.once('did-finish-load', () => resolve()));
    void window.loadURL(`${client().runtime.app.appOrigin}/${entry}`);
    await loaded;
    return client().control.page(window);
  };
  beforeAll(async () => {
    started = await startClientFixture({ probe: true });
    await started.shownMainWindow();
  }, 90_000);
  afterAll(() => started?.close());
  beforeEach(async () => {
    while (opened.length > 0) opened.pop()?.destroy();
    client().cloud.control.reset();
    beforeSignIn?.(client());
    held = await client().holdToken();
  });
  return {
    client,
    token() {
      if (!held) throw new Error('no token is held before the first test');
      return held;
    },
    newWindow(size) {
      const window = client().runtime.windows.create(size);
      opened.push(window);
      return window;
    },
    load,
    async cleanSlate(window, storage = {}) {
      const page = await load(window, 'probe.html?render=later');
      await page.waitForFunction(() => 'lumevaProbe' in window, undefined, { polling: 50 });
      await page.evaluate((saved) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(saved)) localStorage.setItem(key, value);
        const { session } = (window as unknown as { lumevaProbe: { session: Record<string, unknown> } })
          .lumevaProbe;
        session.personalAccount = undefined;
        session.enterpriseAccount = undefined;
      }, storage);
      return page;
    },
  };
}

/**
 * Waits until a request that `page` sends after everything it may have started so far has reached
 * localcloud, so that a request the page should not have sent would be in the log by then.
 */
export async function requestBarrier(cloud: LocalcloudFixture, page: Page): Promise<void> {
  const marker = `barrier=${randomUUID()}`;
  await page.evaluate(
    (address) => fetch(address).then(() => undefined),
    `${cloud.url}/bimserver/translation/v3/filetypes?${marker}`,
  );
  await eventually(() =>
    expect(cloud.control.requests().some(({ target }) => target.endsWith(marker))).toBe(true),
  );
}

/**
 * Signs `user` in through the frame of the sign-in page that the main window `main` shows in `page`, and
 * waits for the document tab; `sent` records what the main process sends to the window.
 */
export async function signInThroughFrame(
  { page, main, sent }: { page: Page; main: AppWindow; sent: ReturnType<typeof recordSends> },
  user: { userName: string; password: string },
): Promise<void> {
  const submit = await fillSignIn(page, user);
  const signIns = () => sent.filter((message) => message.channel === 'go-to').length;
  const before = signIns();
  await submit.click();
  const waiting = { timeout: 20_000 };
  await eventually(() => expect(signIns()).toBe(before + 1), waiting);
  await eventually(() => expect(main.getURL().split('#')[1] ?? '').toMatch(/^\/panel\/document/), waiting);
  const body = () => page.locator('body').innerText();
  await eventually(() => body().then((text) => expect(text).toContain('剩余空间')), waiting);
}

/** A client started with its main window shown and `user` signed in there, on the document tab. */
export interface SignedInClient {
  client: ClientFixture;
  main: AppWindow;
  page: Page;
  /** What the main process sent to the main window's page since it opened. */
  sent: ReturnType<typeof recordSends>;
}

/** Starts a client, waits for its main window and signs `user` in through the sign-in page there. */
export async function startSignedInClient(user: {
  userName: string;
  password: string;
}): Promise<SignedInClient> {
  const client = await startClientFixture();
  const main = await client.mainWindow();
  const sent = recordSends(main);
  await untilShown(main);
  const page = await client.control.page(main);
  await signInThroughFrame({ page, main, sent }, user);
  return { client, main, page, sent };
}

/** Runs the client a second time with `args`, as the system or a sibling program does; waits for it to quit. */
export async function secondLaunch(client: ClientFixture, ...args: string[]): Promise<void> {
  const second = spawn(process.execPath, ['--import', 'tsx', APP_ENTRY, ...args], { env: client.env });
  const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
  expect(code).toBe(0);
}

/** Waits until `window` shows. */
export function untilShown(window: AppWindow): Promise<void> {
  return eventually(() => expect(window.isVisible(), 'the window shows').toBe(true), { timeout: WINDOW_MS });
}

/** Records what the main process sends to a window's page, as it sends it. */
export function recordSends(window: AppWindow): Array<{ channel: string; args: unknown[] }> {
  const sent: Array<{ channel: string; args: unknown[] }> = [];
  const send = window.send.bind(window);
  window.send = (channel: string, ...args: unknown[]) => {
    sent.push({ channel, args });
    send(channel, ...args);
  };
  return sent;
}

/** The question that quitting asks while transfers run, as the client's next dialog; fails on any other. */
export async function nextQuitQuestion(client: ClientFixture): Promise<PendingMessageBox> {
  const dialog = await client.control.dialogs.nextDialog();
  if (dialog.kind !== 'message-box') throw new Error(`expected a message box, not ${dialog.kind}`);
  expect(dialog.options).toEqual({
    title: '退出',
    message: '当前有正在上传或下载的任务，确定要退出吗？',
    buttons: ['确定', '取消'],
  });
  return dialog;
}

/** Fills the user's name and password into the frame of the sign-in page; gives its submit button. */
export async function fillSignIn(page: Page, user: { userName: string; password: string }): Promise<Locator> {
  const frame = page.frameLocator('#passportWebview');
  await frame.locator('#username').fill(user.userName);
  await frame.locator('#password').fill(user.password);
  return frame.locator('#login-submit');
}

/**
 * Clicks what closes the page and waits until it is closed; the page may go while the click is still being
 * finished, which is what the click is for.
 */
export async function clickToClose(page: Page, target: Locator): Promise<void> {
  const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
  await target.click().catch((failure: unknown) => {
    if (!page.isClosed()) throw failure;
  });
  await closed;
}
