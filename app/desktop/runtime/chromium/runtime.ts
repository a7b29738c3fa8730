import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { AppWindow, Runtime } from '../api.js';
import {
  AutostartLoginItems,
  DialogHost,
  GenericFeedUpdater,
  KeyFileProtectedStore,
  MemoryClipboard,
  SchemeHandlerRegistration,
  ScreenState,
  SingleInstanceLock,
  SystemShell,
  TerminalDialogs,
  TrayHost,
  UserFoldersRegistry,
  appPaths,
  defaultLockFolder,
  type Launcher,
  type PackageInstaller,
  type ScreenStateOptions,
  type UserEnvironment,
} from '../platform/index.js';
import { launchCommandOf } from '../platform/launch-command.js';
import { StatusNotifierTray } from '../platform/status-notifier.js';
import { BLANK_PATH, SYNC_PATH, rememberPort, rememberedPort, startAppServer } from './app-server.js';
import { BrowserHost } from './browser-host.js';
import { ChannelHub } from './channel-hub.js';
import { ChromiumApp } from './chromium-app.js';
import { WindowDialogs } from './dialog-windows.js';
import { findChromium } from './executable.js';
import { BINDING_NAME, postReceiver, type PageLogSink } from './page-bridge.js';
import { PageFileWork } from './page-files.js';
import { pageScript } from './page-script.js';
import { RedirectHook } from './redirect-hook.js';
import { SessionItems } from './session-items.js';
import { SharedStore } from './shared-store.js';
import { CREDENTIAL_HEADER, syncEndpoint } from './sync-endpoint.js';
import { WindowCredentials } from './window-credentials.js';
import { ChromiumWindows } from './window-registry.js';
import { isProgramType } from '../../common/files/program-types.js';
import { LogController } from '../../common/logging/log-controller.js';
import { FileGrants } from '../file-work/file-grants.js';
import { grantedFiles } from '../file-work/granted-files.js';
import { createLocalFiles, entryExistsSoon } from '../file-work/local-file-work.js';
import type { PageFiles } from '../page-api.js';

export interface ChromiumRuntimeOptions {
  /** The built app folder, served read-only at the application origin. */
  appDir: string;
  name: string;
  version: string;
  /** The Chromium to run. Default: LUMEVA_CHROMIUM, else "chromium" on PATH. */
  chromium?: string;
  /** Default: headless when there is no display (neither DISPLAY nor WAYLAND_DISPLAY). */
  headless?: boolean;
  /** The user's environment and home; tests pass a temporary HOME. Default: this process's. */
  environment?: UserEnvironment;
  /**
   * The displays and the cursor. Default: with a display, the screen that the browser reads from it;
   * headless, one 1920 x 1080 display.
   */
  screen?: ScreenStateOptions;
  /** Starts the programs that open links and files. Default: detached, without a shell. */
  opener?: Launcher;
  /** Runs a verified update package. Default: the package itself. */
  installer?: PackageInstaller;
  /** The folder of the single-instance lock. Default: one inside the client's data folder. */
  lockFolder?: string;
  /** The entry of the delta scan's process: the built client's script. Default: its source. */
  deltaScanEntry?: string;
  /** Where the pages' log lines go. Default: the main process's log. */
  pageLog?: PageLogSink;
  /** Ends the process. Default: `process.exit`. */
  exitProcess?: (code: number) => void;
  /**
   * "present" (the default): every dialog reaches a person, as a window of the host where there is a
   * display and on the terminal where there is none. "control": dialogs wait for the control's answer
   * (tests).
   */
  dialogs?: 'present' | 'control';
  /**
   * "present" (the default): the tray icon shows where the session bus has a tray host. "control": the
   * icon is state only and the control's clicks stand for the tray host, which counts as there (tests).
   */
  tray?: 'present' | 'control';
}

/** What tests drive the runtime with, beside the runtime itself. */
export interface ChromiumRuntimeControl {
  /** The Playwright page that a window shows now; after a crash and reload, the new one. */
  page(window: AppWindow | number): Promise<Page>;
  /** Resolves once the browser commands asked of a window so far (bounds, focus) are carried out. */
  settled(window: AppWindow | number): Promise<void>;
  readonly dialogs: DialogHost;
  readonly tray: TrayHost;
  readonly screen: ScreenState;
  readonly clipboard: MemoryClipboard;
  /** Closes the browser and the servers and gives up the lock, without ending the process. */
  close(): Promise<void>;
}

export interface ChromiumRuntimeHandle {
  runtime: Runtime;
  control: ChromiumRuntimeControl;
}

function logPageLine(window: AppWindow, level: 'info' | 'warn' | 'error', message: string): void {
  LogController.pageLog(level, window.id, message);
}

/**
 * Makes the Chromium host: the application origin is served at once; the browser starts as the
 * application's start rule says (see `ChromiumApp`), and the runtime is ready when it runs.
 */
export async function createChromiumRuntime(options: ChromiumRuntimeOptions): Promise<ChromiumRuntimeHandle> {
  const environment = options.environment ?? {};
  const env = environment.env ?? process.env;
  const paths = appPaths({ ...environment, appName: options.name });
  const command = launchCommandOf({
    execPath: process.execPath,
    execArgv: process.execArgv,
    argv: process.argv,
    cwd: process.cwd(),
  });
  const portFile = join(paths.userData, 'app-origin-port');
  const server = await startAppServer(options.appDir, await rememberedPort(portFile));
  const origin = server.origin;

  const credentials = new WindowCredentials();
  const deliverName = `__lumevaDeliver${randomBytes(12).toString('hex')}`;
  const channels = new ChannelHub();
  const shared = new SharedStore();
  const clipboard = new MemoryClipboard();
  const screen = new ScreenState(options.screen);
  const busAddress = env.DBUS_SESSION_BUS_ADDRESS;
  const statusNotifier =
    options.tray !== 'control' && busAddress
      ? new StatusNotifierTray({ address: busAddress, id: options.name })
      : undefined;
  const tray = new TrayHost({ presenter: statusNotifier, controlled: options.tray === 'control' });
  const shell = new SystemShell({ launcher: options.opener });
  // The client's own data (the profile with the protected store, the logs and the browser's profile, and
  // the cache) is never reachable through the pages' file work.
  const fileGrants = new FileGrants([paths.userData, paths.cache]);
  const localFiles: PageFiles = grantedFiles(
    createLocalFiles({ env, home: environment.home, deltaScanEntry: options.deltaScanEntry }),
    fileGrants,
  );
  const fileWork = new PageFileWork(localFiles);
  const lock = new SingleInstanceLock({ folder: options.lockFolder ?? defaultLockFolder(paths.userData) });
  const scheme = new SchemeHandlerRegistration({ ...environment, ...command, appName: options.name });

  let browser: BrowserHost | undefined;
  const windows = new ChromiumWindows(
    {
      browser: () => {
        if (!browser) throw new Error('The runtime is not ready: the browser does not run yet');
        return browser;
      },
      screen,
      origin,
      blankPrefix: `${origin}${BLANK_PATH}`,
      bindingName: BINDING_NAME,
      deliverName,
      posted: (window, payload, from, document) => receivePost(window, payload, from, document),
      documentsEnded: (window, document) => fileWork.documentsEnded(window, document),
      scriptFor: (window, generation) =>
        window.pageApi
          ? pageScript({
              origin,
              syncPath: SYNC_PATH,
              windowId: window.id,
              credential: credentials.issue({ windowId: window.id, generation }),
              credentialHeader: CREDENTIAL_HEADER,
              binding: BINDING_NAME,
              deliver: deliverName,
              separator: localFiles.separator,
              temporaryFolder: localFiles.temporaryFolder,
            })
          : undefined,
    },
    () => {
      if (!app.isQuitting()) app.emit('window-all-closed');
    },
  );
  const receivePost = postReceiver({
    origin,
    windows,
    channels,
    shell: {
      openExternal: (url) => shell.openExternal(url),
      // A page opens with the system's programs only files it may work on, and never a program or script.
      openPath: (path) =>
        isProgramType(String(path))
          ? Promise.resolve(`Refused to open a program or script: ${String(path)}`)
          : fileGrants.checkOpenable(path).then(
              () => shell.openPath(path),
              (error: unknown) => (error instanceof Error ? error.message : String(error)),
            ),
    },
    files: fileWork,
    log: options.pageLog ?? logPageLine,
  });
  const network = new RedirectHook(windows);
  const headless = options.headless ?? !(env.DISPLAY || env.WAYLAND_DISPLAY);
  const dialogs = new DialogHost(
    options.dialogs === 'control'
      ? undefined
      : headless
        ? new TerminalDialogs()
        : new WindowDialogs({
            windows,
            blankAddress: `${origin}${BLANK_PATH}`,
            fallback: new TerminalDialogs(),
          }),
  );
  server.handleSync(
    syncEndpoint({
      origin,
      credentials,
      windows,
      channels,
      shared,
      sessionItems: new SessionItems(),
      clipboard,
      pathExists: entryExistsSoon,
    }),
  );

  const start = async (): Promise<void> => {
    const host = await BrowserHost.launch({
      executablePath: findChromium(options.chromium, env),
      profileDir: join(paths.userData, 'browser-profile'),
      headless,
      env,
      origin,
    });
    browser = host;
    if (!headless && !options.screen?.displays) await readScreen(host, screen);
    // Only the launch that runs the browser names the port for the next one; without it the next
    // launch takes any port, and the pages' local storage starts empty.
    await rememberPort(portFile, server.port).catch((error: unknown) =>
      LogController.mainErrorLog('runtime: the port of the application origin could not be kept', error),
    );
    network.attach(host.context);
    host.onPopup((page) => void openRequested(page));
    host.context.on('close', () => {
      if (app.isQuitting()) return;
      for (const window of windows.getAll()) window.destroy();
    });
  };

  /** A page asked for a new window: it opens as a window of the layer only when its opener's handler allows. */
  const openRequested = async (page: Page): Promise<void> => {
    const [opener, url] = await Promise.all([page.opener().catch(() => null), targetAddress(page)]);
    await page.close().catch(() => undefined);
    const window = opener ? windows.fromPage(opener) : undefined;
    if (!window || !url || window.decideWindowOpen(url) !== 'allow') return;
    void windows.create({ width: 800, height: 600 }).loadURL(url);
  };

  const app = new ChromiumApp({
    name: options.name,
    version: options.version,
    appOrigin: origin,
    paths,
    command,
    lock,
    scheme,
    windows,
    start,
    shutdown: async () => {
      statusNotifier?.close();
      await browser?.close();
      await server.close();
      await lock.release();
    },
    exitProcess: options.exitProcess ?? ((code) => process.exit(code)),
  });
  const runtime: Runtime = {
    app,
    windows,
    channels,
    shared,
    network,
    screen,
    tray,
    dialogs,
    clipboard,
    shell,
    fileGrants,
    loginItems: new AutostartLoginItems({ ...environment, ...command }),
    protectedStore: new KeyFileProtectedStore({ folder: join(paths.userData, 'protected-store') }),
    registry: new UserFoldersRegistry(environment),
    updater: new GenericFeedUpdater({
      currentVersion: options.version,
      cacheFolder: join(paths.cache, 'updates'),
      quit: () => app.quit(),
      installer: options.installer,
    }),
  };

  const windowOf = (window: AppWindow | number) => {
    const found = windows.fromId(typeof window === 'number' ? window : window.id);
    if (!found) throw new Error(`There is no window ${typeof window === 'number' ? window : window.id}`);
    return found;
  };
  const control: ChromiumRuntimeControl = {
    async page(window) {
      const page = await windowOf(window).page();
      if (!page) throw new Error('The window has no page');
      return page;
    },
    settled: (window) => windowOf(window).settled(),
    dialogs,
    tray,
    screen,
    clipboard,
    close: () => app.stop(),
  };
  return { runtime, control };
}

/**
 * Takes the primary display from the screen the browser runs on, so that windows are placed on the screen
 * the user has; a reading that fails keeps the displays as they were.
 */
async function readScreen(host: BrowserHost, screen: ScreenState): Promise<void> {
  try {
    screen.setDisplays([await host.readDisplay(screen.getPrimaryDisplay().id)]);
  } catch (error) {
    LogController.mainErrorLog(
      'runtime: the screen could not be read, windows are placed on a 1920 x 1080 one',
      error,
    );
  }
}

/** The address a new page was opened for, even when it failed to load (then the page shows an error page). */
async function targetAddress(page: Page): Promise<string | undefined> {
  try {
    const session = await page.context().newCDPSession(page);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    void session.detach().catch(() => undefined);
    return targetInfo.url;
  } catch {
    return undefined;
  }
}
