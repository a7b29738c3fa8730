/**
 * The desktop runtime as the main process sees it: application life, windows, channels to the pages,
 * the shared object, the redirect hook, screen, tray, dialogs, clipboard, shell, URL scheme,
 * start-at-login entry, protected storage, registry and the update engine.
 *
 * Main-process code depends on these types only; a host (the Chromium host on this platform) provides
 * them. Nothing here may name Chromium, Playwright or any other engine.
 */
import type { Disposable } from '../common/lifetime/disposable.js';

export type { Disposable };

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rectangle extends Point, Size {}

/** A listener registry keyed by event name, each event with its own argument list. */
export interface Emitter<Events extends Record<string, unknown[]>> {
  /** Adds a listener; disposing the answer removes it again. */
  on<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): Disposable;
  once<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): Disposable;
  off<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): void;
  removeAllListeners(event?: keyof Events): void;
}

// ---------------------------------------------------------------------------------------------------
// Application

export interface AppEvents extends Record<string, unknown[]> {
  ready: [];
  'window-all-closed': [];
  'before-quit': [];
  /** Another launch found the lock taken; `argv` is that launch's command line in second-launch shape. */
  'second-instance': [argv: string[], workingDirectory: string];
}

export type AppPathName = 'home' | 'appData' | 'userData' | 'documents' | 'temp' | 'exe' | 'logs';

export interface RuntimeApp extends Emitter<AppEvents> {
  /** Resolves once the runtime is ready; windows can be made from then on. */
  whenReady(): Promise<void>;
  isReady(): boolean;
  /**
   * This launch's command line: `[executable, ...user arguments]`, the same shape whether the client runs
   * packaged or from sources.
   */
  readonly argv: readonly string[];
  /**
   * Takes the per-user single-instance lock. False when another instance holds it; this launch's command
   * line has then been handed to that instance, which receives it as a second-launch notice.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Closes every window (their closing events may cancel) and then ends the process. */
  quit(): void;
  /** Ends the process at once with the code, without closing events. */
  exit(code?: number): void;
  /** Starts the client anew with the same command line once this process ends. */
  relaunch(): void;
  /**
   * Work the runtime awaits before the process ends, on every quit and exit, after the windows have
   * closed: pending saves finish before the process is gone.
   */
  whenExiting(task: () => Promise<void>): void;
  getName(): string;
  getVersion(): string;
  getPath(name: AppPathName): string;
  /** The loopback address under which the built app folder is served ("application folder"). */
  readonly appOrigin: string;
  /** Registers the client as the system's default handler of `scheme` links. */
  setAsDefaultProtocolClient(scheme: string): Promise<boolean>;
  isDefaultProtocolClient(scheme: string): Promise<boolean>;
}

/**
 * The second-launch notice puts two switches of the runtime's own after the program's own switches (the
 * leading arguments that begin with "-") and before the plain arguments: `[executable, ...leading switches,
 * "--second-launch", "--launch-time=<ms since epoch>", ...the rest]`. So `[exe, "-i", path]` arrives as
 * `[exe, "-i", "--second-launch", "--launch-time=…", path]` and `[exe, path]` as `[exe, "--second-launch",
 * "--launch-time=…", path]`: a plain argument stands two places later than in a first launch.
 */
export const SECOND_LAUNCH_SWITCH = '--second-launch';
export const LAUNCH_TIME_SWITCH = '--launch-time';

// ---------------------------------------------------------------------------------------------------
// Windows

export interface WindowOptions {
  width: number;
  height: number;
  /** Absent: centred on the primary display's work area. */
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  title?: string;
  alwaysOnTop?: boolean;
  /** False for a window whose page draws its own title bar. Default true. */
  frame?: boolean;
  /** Default true. */
  resizable?: boolean;
  /** Default true. */
  fullscreenable?: boolean;
  /** Default false. */
  skipTaskbar?: boolean;
  /** Shown at once (true, the default) or kept hidden until `show` is called. */
  show?: boolean;
  /** Whether the page gets the page API (channels, own-window control, shared object). Default true. */
  pageApi?: boolean;
}

export interface LoadFailure {
  code: number;
  description: string;
  url: string;
}

export interface CrashDetails {
  reason: 'crashed' | 'killed' | 'oom';
}

/** A closing event: `preventDefault` keeps the window open. */
export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowEvents extends Record<string, unknown[]> {
  moved: [];
  resized: [];
  focus: [];
  blur: [];
  show: [];
  hide: [];
  minimize: [];
  restore: [];
  maximize: [];
  unmaximize: [];
  close: [event: CloseEvent];
  closed: [];
  /** The page's document (or a redirect on the way to it) was answered with the HTTP status `httpResponseCode`. */
  'did-navigate': [url: string, httpResponseCode: number];
  'did-finish-load': [];
  'did-fail-load': [failure: LoadFailure];
  'render-process-gone': [details: CrashDetails];
}

export type WindowOpenDecision = 'allow' | 'deny';

export interface AppWindow extends Emitter<WindowEvents> {
  readonly id: number;
  loadURL(url: string): Promise<void>;
  reload(): void;
  getURL(): string;
  getTitle(): string;
  setTitle(title: string): void;

  /** Outer bounds on the screen. */
  getBounds(): Rectangle;
  /** Sets outer bounds; the size is held within the window's minimum and maximum. */
  setBounds(bounds: Partial<Rectangle>): void;
  /** Bounds of the page area (outer bounds less the frame). */
  getContentBounds(): Rectangle;
  setContentBounds(bounds: Partial<Rectangle>): void;
  getPosition(): [number, number];
  setPosition(x: number, y: number): void;
  getSize(): [number, number];
  setSize(width: number, height: number): void;
  getContentSize(): [number, number];
  getMinimumSize(): [number, number];
  getMaximumSize(): [number, number];
  isResizable(): boolean;

  show(): void;
  hide(): void;
  minimize(): void;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  focus(): void;
  blur(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  setAlwaysOnTop(flag: boolean): void;
  isAlwaysOnTop(): boolean;

  /** Emits "close" (which may be cancelled), then destroys the window and emits "closed". */
  close(): void;
  /** Destroys the window without "close"; "closed" follows. */
  destroy(): void;

  /** Sends a message to the page on `channel`; the page's listeners receive the arguments. */
  send(channel: string, ...args: unknown[]): void;
  /** Decides a page's request to open a new window; without a handler every request is refused. */
  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenDecision): void;
  openDevTools(): void;
  /** Asks for the page to be inspected at a point (the development context menu). */
  inspectElement(x: number, y: number): void;
}

export interface WindowRegistry {
  create(options: WindowOptions): AppWindow;
  /** Hears of every window made from now on, right after it is made; disposing the answer stops it. */
  onCreated(listener: (window: AppWindow) => void): Disposable;
  fromId(id: number): AppWindow | undefined;
  getAll(): AppWindow[];
  getFocused(): AppWindow | undefined;
}

// ---------------------------------------------------------------------------------------------------
// Channels between the pages and the main process

/** Who sent a message: always taken from the transport, never from the message. */
export interface ChannelEvent {
  readonly sender: AppWindow;
}

/** A synchronous request: the page waits until `reply` is called; only the first reply counts. */
export interface SyncChannelEvent extends ChannelEvent {
  reply(value: unknown): void;
  readonly replied: boolean;
}

export type ChannelListener = (event: ChannelEvent, ...args: unknown[]) => void;
export type SyncChannelHandler = (event: SyncChannelEvent, ...args: unknown[]) => void;

export interface Channels {
  /** Adds a listener; disposing the answer removes it again. */
  on(channel: string, listener: ChannelListener): Disposable;
  once(channel: string, listener: ChannelListener): Disposable;
  off(channel: string, listener: ChannelListener): void;
  removeAllListeners(channel?: string): void;
  /**
   * The one handler of a synchronous channel. A handler that throws, or a channel without a handler,
   * answers the page with `undefined` so that the page never waits for ever on a fault of ours.
   */
  handleSync(channel: string, handler: SyncChannelHandler): Disposable;
  removeSyncHandler(channel: string): void;
}

// ---------------------------------------------------------------------------------------------------
// The shared object: single fields that pages read and write synchronously

export interface SharedObject {
  get(field: string): unknown;
  set(field: string, value: unknown): void;
  /** Every field, as a copy. */
  snapshot(): Record<string, unknown>;
}

// ---------------------------------------------------------------------------------------------------
// Network: the redirect hook of the default context (observe only) and its cookies

export interface RedirectDetails {
  /** The address of the request being redirected. */
  url: string;
  /** The target address, fragment included, resolved against `url`. */
  redirectURL: string;
  statusCode: number;
  /** True when the request loads a document into a page or frame; false for fetches, XHRs and subresources. */
  navigation: boolean;
  /**
   * The origin of the document that made the request, as the browser told the server: the request's Origin
   * header (a form's post carries it; "null" for a page that sends no referrer), else the origin of its
   * Referer (a link or a form's get). Undefined when the request carried neither.
   */
  initiator?: string;
  /** For a navigation of an embedded frame: the frame as the element that embeds it names it. */
  frame?: EmbeddedFrame;
  /** The window whose page (or frame) made the request, when known. */
  window?: AppWindow;
}

export interface EmbeddedFrame {
  /** The embedding element's name attribute, else its id; empty when it has neither. */
  name: string;
  /** True when the embedding element belongs to the page's top frame. */
  parentIsTop: boolean;
}

export interface Network {
  onRedirect(listener: (details: RedirectDetails) => void): Disposable;
  offRedirect(listener: (details: RedirectDetails) => void): void;
  /** Removes every cookie that the pages hold for the host of `origin`; resolves once they are gone. */
  clearCookies(origin: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------
// Screen

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
}

export interface ScreenEvents extends Record<string, unknown[]> {
  'display-added': [display: Display];
  'display-removed': [display: Display];
  'display-metrics-changed': [display: Display];
}

export interface Screen extends Emitter<ScreenEvents> {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  getCursorScreenPoint(): Point;
}

// ---------------------------------------------------------------------------------------------------
// Tray

export interface MenuItem {
  label: string;
  click?: () => void;
}

export interface TrayEvents extends Record<string, unknown[]> {
  click: [];
  'right-click': [];
}

export interface Tray extends Emitter<TrayEvents> {
  setImage(image: string): void;
  getImage(): string;
  setToolTip(text: string): void;
  getToolTip(): string;
  setContextMenu(items: MenuItem[]): void;
  getContextMenu(): readonly MenuItem[];
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayFactory {
  /**
   * True while the desktop shows tray icons (a tray host runs): only then is a tray icon a way back to
   * a hidden window. Read it when it matters; a host may come or go while the client runs.
   */
  readonly available: boolean;
  /** `image` is the path of the icon file. */
  create(image: string): Tray;
}

// ---------------------------------------------------------------------------------------------------
// Dialogs

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface MessageBoxResult {
  /** Index of the button chosen. */
  response: number;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties: Array<'openFile' | 'openDirectory' | 'multiSelections'>;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface Dialogs {
  showMessageBox(window: AppWindow | undefined, options: MessageBoxOptions): Promise<MessageBoxResult>;
  showErrorBox(title: string, content: string): void;
  showOpenDialog(window: AppWindow | undefined, options: OpenDialogOptions): Promise<OpenDialogResult>;
}

// ---------------------------------------------------------------------------------------------------
// Clipboard and shell

export interface Clipboard {
  writeText(text: string): void;
  readText(): string;
  /** Writes a picture given as a "data:image/..." address. */
  writeImage(dataUrl: string): void;
  /** The picture on the clipboard as a "data:image/png" address, or "" when there is none. */
  readImage(): string;
}

export interface Shell {
  /** Opens a web link in the system browser; anything but http and https is refused. */
  openExternal(url: string): Promise<void>;
  /** Opens a file with its system program; resolves with "" or the failure's text. */
  openPath(path: string): Promise<string>;
}

// ---------------------------------------------------------------------------------------------------
// What pages' file work may touch

/**
 * The grants of the pages' file work (`files` of the page API): pages read, list, watch and write local
 * files only where the main process handed over what the user chose, and never the client's own data
 * folders. The main process grants whenever it gives a page a path of the user's.
 */
export interface FileGrants {
  /** Files the user chose (the open dialog, the file the client was started with): pages may read them. */
  grantFiles(paths: readonly string[]): void;
  /** A folder the user chose: pages may list it, read the files listed and save into it. */
  grantFolder(path: string): void;
  /** A command file of a sibling program: pages may read it, write it back and have its entries checked. */
  grantCommandFile(path: string): void;
  /** The model folder, which downloads and the local-edit cache use; asked at each check. */
  useModelFolder(folder: () => string | undefined): Disposable;
  /** The gateway addresses: forms that carry local files go only to their origins; asked at each form. */
  useFormOrigins(addresses: () => readonly string[]): Disposable;
  /** Files and folders of the client's own (settings, session), refused to pages even inside a grant. */
  protect(paths: readonly string[]): void;
}

// ---------------------------------------------------------------------------------------------------
// Start-at-login entry, protected storage, registry

export interface LoginItem {
  isEnabled(): Promise<boolean>;
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface LoginItems {
  /** The start-at-login entry of this program under `name`. */
  entry(name: string): LoginItem;
}

/** Per-user protected storage: data sealed here can be unsealed only by the same user. */
export interface ProtectedStore {
  seal(plain: Buffer): Buffer;
  /** Throws when the data was not sealed for this user or has been altered. */
  unseal(sealed: Buffer): Buffer;
}

export type RegistryHive = 'HKCU' | 'HKLM';

export interface RegistryValue {
  name: string;
  type: 'REG_SZ' | 'REG_EXPAND_SZ' | 'REG_DWORD';
  value: string;
}

export interface Registry {
  /** The values of a key; an unknown key gives an empty list. */
  listValues(hive: RegistryHive, key: string): Promise<RegistryValue[]>;
}

// ---------------------------------------------------------------------------------------------------
// Update engine over a generic feed

export interface UpdateInfo {
  version: string;
  file: string;
  size: number;
  sha512: string;
}

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface UpdaterEvents extends Record<string, unknown[]> {
  error: [error: Error];
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo | undefined];
  'download-progress': [progress: DownloadProgress];
  'update-downloaded': [info: UpdateInfo];
}

export interface UpdateLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface Updater extends Emitter<UpdaterEvents> {
  setFeedURL(url: string): void;
  /** When true (the default) an available update is downloaded at once. */
  autoDownload: boolean;
  logger: UpdateLogger | undefined;
  checkForUpdates(): Promise<UpdateInfo | undefined>;
  /** Downloads the offered update; rejects when its checksum differs from the feed's. */
  downloadUpdate(): Promise<string>;
  /** Quits the application and runs the verified package's installer. */
  quitAndInstall(silent?: boolean, runAfter?: boolean): void;
}

// ---------------------------------------------------------------------------------------------------
// The whole runtime

export interface Runtime {
  app: RuntimeApp;
  windows: WindowRegistry;
  channels: Channels;
  shared: SharedObject;
  network: Network;
  screen: Screen;
  tray: TrayFactory;
  dialogs: Dialogs;
  clipboard: Clipboard;
  shell: Shell;
  fileGrants: FileGrants;
  loginItems: LoginItems;
  protectedStore: ProtectedStore;
  registry: Registry;
  updater: Updater;
}
