import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { toDisposable, type Disposable } from '../../../desktop/common/lifetime/disposable.js';
import { composeMainProcess, type MainProcessServices } from '../../../desktop/main/compose-main-process.js';
import { FileGrants } from '../../../desktop/runtime/file-work/file-grants.js';
import type {
  AppWindow,
  ChannelListener,
  LoginItems,
  Runtime,
  RuntimeApp,
  SharedObject,
  SyncChannelEvent,
  SyncChannelHandler,
  TrayFactory,
  Updater,
  WindowEvents,
  WindowRegistry,
} from '../../../desktop/runtime/api.js';
import { ChannelHub } from '../../../desktop/runtime/chromium/channel-hub.js';
import { SharedStore } from '../../../desktop/runtime/chromium/shared-store.js';
import { DialogHost, TypedEmitter } from '../../../desktop/runtime/platform/index.js';

/**
 * An in-process stand-in of the runtime's windows and channels, for main-process code that talks to
 * pages. A window records what is sent to its page; the channels deliver a message as coming from a
 * given window, the way the transport names the sender. Parts a test does not give throw when used.
 */
export class FakeWindow extends TypedEmitter<WindowEvents> {
  readonly id: number;
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  private destroyed = false;

  constructor(id: number) {
    super();
    this.id = id;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error(`window ${this.id} has been destroyed`);
    this.sent.push({ channel, args });
  }

  /** The first argument of every message sent to the page on `channel`, oldest first. */
  received(channel: string): unknown[] {
    return this.sent.filter((message) => message.channel === channel).map((message) => message.args[0]);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Emits "close" and, unless a listener keeps the window, destroys it. */
  close(): void {
    if (this.destroyed) return;
    let kept = false;
    this.emit('close', { preventDefault: () => (kept = true), defaultPrevented: false });
    if (!kept) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('closed');
  }

  /** The window as the runtime hands it out; only the members above exist. */
  get asAppWindow(): AppWindow {
    return this as unknown as AppWindow;
  }
}

export class FakeWindows implements WindowRegistry {
  private readonly windows = new Map<number, FakeWindow>();
  private readonly events = new TypedEmitter<{ created: [AppWindow] }>();
  private nextId = 1;

  /** Opens a window; a subclass of `FakeWindow` may be given for members a test needs. */
  open<W extends FakeWindow>(make: (id: number) => W = (id) => new FakeWindow(id) as W): W {
    const window = make(this.nextId++);
    this.windows.set(window.id, window);
    window.on('closed', () => this.windows.delete(window.id));
    this.events.emit('created', window.asAppWindow);
    return window;
  }

  onCreated(listener: (window: AppWindow) => void): Disposable {
    return this.events.on('created', listener);
  }

  create(): AppWindow {
    return this.open().asAppWindow;
  }

  fromId(id: number): AppWindow | undefined {
    return this.windows.get(id)?.asAppWindow;
  }

  getAll(): AppWindow[] {
    return [...this.windows.values()].map((window) => window.asAppWindow);
  }

  getFocused(): AppWindow | undefined {
    return undefined;
  }
}

/** A synchronous request in flight: every reply is recorded, and the first one settles `answer`. */
export interface SyncCall {
  readonly replies: unknown[];
  readonly answer: Promise<unknown>;
}

/**
 * The runtime's own channel hub, with a page's side for tests: `send` and `sendSync` deliver as if the
 * page of a window had sent, and the registrations can be listed.
 */
export class FakeChannels extends ChannelHub {
  private readonly listenersByChannel = new Set<{ channel: string }>();
  private readonly syncChannels = new Set<string>();
  /** Where the replies of the synchronous request being asked now are recorded. */
  private recording: unknown[] | undefined;

  override on(channel: string, listener: ChannelListener): Disposable {
    return this.tracked(channel, super.on(channel, listener));
  }

  override once(channel: string, listener: ChannelListener): Disposable {
    return this.tracked(channel, super.once(channel, listener));
  }

  override handleSync(channel: string, handler: SyncChannelHandler): Disposable {
    this.syncChannels.add(channel);
    const registration = super.handleSync(channel, (event, ...args) => {
      const replies = this.recording;
      const recorded: SyncChannelEvent = {
        sender: event.sender,
        get replied() {
          return event.replied;
        },
        reply(value: unknown) {
          replies?.push(value);
          event.reply(value);
        },
      };
      handler(recorded, ...args);
    });
    return toDisposable(() => {
      this.syncChannels.delete(channel);
      registration.dispose();
    });
  }

  /** The channel of every listener added and not removed, once per listener. */
  listened(): string[] {
    return [...this.listenersByChannel].map((entry) => entry.channel);
  }

  /** The channels with a synchronous handler. */
  handledSync(): string[] {
    return [...this.syncChannels];
  }

  /** Delivers a message that `sender`'s page sent on `channel`. */
  send(sender: FakeWindow, channel: string, ...args: unknown[]): void {
    this.dispatch(sender.asAppWindow, channel, args);
  }

  /** Asks a synchronous channel from `sender`'s page; every reply the handler gives is recorded. */
  sendSync(sender: FakeWindow, channel: string, ...args: unknown[]): SyncCall {
    const replies: unknown[] = [];
    this.recording = replies;
    try {
      return { replies, answer: this.ask(sender.asAppWindow, channel, args) };
    } finally {
      this.recording = undefined;
    }
  }

  private tracked(channel: string, registration: Disposable): Disposable {
    const entry = { channel };
    this.listenersByChannel.add(entry);
    return toDisposable(() => {
      this.listenersByChannel.delete(entry);
      registration.dispose();
    });
  }
}

function absent<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      throw new Error(`${name}.${String(member)} is not part of this fake runtime`);
    },
  });
}

export interface FakeRuntimeParts {
  app?: RuntimeApp;
  loginItems?: LoginItems;
  shared?: SharedObject;
  tray?: TrayFactory;
  updater?: Updater;
}

export interface FakeRuntime extends Runtime {
  /** The main-process services built on this runtime. */
  services: MainProcessServices;
  fileGrants: FileGrants;
  windows: FakeWindows;
  channels: FakeChannels;
  dialogs: DialogHost;
}

let fakeHome: string | undefined;

/** One temporary profile and application-data folder for the test file, removed when the process ends. */
function temporaryHome(): string {
  if (fakeHome) return fakeHome;
  const folder = mkdtempSync(join(tmpdir(), 'lumeva-fake-home-'));
  process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  fakeHome = folder;
  return folder;
}

/**
 * Makes a fresh fake runtime and builds the main-process services on it, as the composition root does,
 * with the configuration in a temporary folder; the runtime carries the services it built.
 */
export function installFakeRuntime(parts: FakeRuntimeParts = {}): FakeRuntime {
  const fake: Omit<FakeRuntime, 'services'> = {
    app: parts.app ?? absent('app'),
    windows: new FakeWindows(),
    channels: new FakeChannels(),
    shared: parts.shared ?? new SharedStore(),
    network: absent('network'),
    screen: absent('screen'),
    tray: parts.tray ?? absent('tray'),
    dialogs: new DialogHost(),
    clipboard: absent('clipboard'),
    shell: absent('shell'),
    fileGrants: new FileGrants(),
    loginItems: parts.loginItems ?? absent('loginItems'),
    protectedStore: absent('protectedStore'),
    registry: absent('registry'),
    updater: parts.updater ?? absent('updater'),
  };
  const home = temporaryHome();
  return { ...fake, services: composeMainProcess(fake, { userPath: home, appdataPath: home }) };
}
