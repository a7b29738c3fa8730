import type {
  AppWindow,
  ChannelEvent,
  ChannelListener,
  Channels,
  LoginItems,
  Runtime,
  RuntimeApp,
  SharedObject,
  SyncChannelHandler,
  TrayFactory,
  Updater,
  WindowEvents,
  WindowRegistry,
} from '../../../desktop/runtime/api.js';
import { installRuntime } from '../../../desktop/runtime/current.js';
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
  private nextId = 1;

  /** Opens a window; a subclass of `FakeWindow` may be given for members a test needs. */
  open<W extends FakeWindow>(make: (id: number) => W = (id) => new FakeWindow(id) as W): W {
    const window = make(this.nextId++);
    this.windows.set(window.id, window);
    window.on('closed', () => this.windows.delete(window.id));
    return window;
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

export class FakeChannels implements Channels {
  private readonly listeners = new Map<string, Array<{ listener: ChannelListener; once: boolean }>>();
  private readonly syncHandlers = new Map<string, SyncChannelHandler>();

  on(channel: string, listener: ChannelListener): void {
    this.add(channel, listener, false);
  }

  once(channel: string, listener: ChannelListener): void {
    this.add(channel, listener, true);
  }

  off(channel: string, listener: ChannelListener): void {
    const list = this.listeners.get(channel) ?? [];
    const index = list.findIndex((entry) => entry.listener === listener);
    if (index >= 0) list.splice(index, 1);
  }

  removeAllListeners(channel?: string): void {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
  }

  handleSync(channel: string, handler: SyncChannelHandler): void {
    this.syncHandlers.set(channel, handler);
  }

  removeSyncHandler(channel: string): void {
    this.syncHandlers.delete(channel);
  }

  /** The channel of every listener, once per listener. */
  listened(): string[] {
    return [...this.listeners].flatMap(([channel, list]) => list.map(() => channel));
  }

  /** The channels with a synchronous handler. */
  handledSync(): string[] {
    return [...this.syncHandlers.keys()];
  }

  /** Delivers a message that `sender`'s page sent on `channel`. */
  send(sender: FakeWindow, channel: string, ...args: unknown[]): void {
    const event: ChannelEvent = { sender: sender.asAppWindow };
    for (const entry of [...(this.listeners.get(channel) ?? [])]) {
      if (entry.once) this.off(channel, entry.listener);
      entry.listener(event, ...args);
    }
  }

  /**
   * Asks a synchronous channel from `sender`'s page. Unlike the real host, a handler's exception is not
   * turned into an answer here, so the code under test must answer its own failures.
   */
  sendSync(sender: FakeWindow, channel: string, ...args: unknown[]): SyncCall {
    const handler = this.syncHandlers.get(channel);
    if (!handler) throw new Error(`no synchronous handler of "${channel}"`);
    const replies: unknown[] = [];
    let settle!: (value: unknown) => void;
    const answer = new Promise<unknown>((resolve) => (settle = resolve));
    handler(
      {
        sender: sender.asAppWindow,
        get replied() {
          return replies.length > 0;
        },
        reply(value: unknown) {
          if (replies.length === 0) settle(value);
          replies.push(value);
        },
      },
      ...args,
    );
    return { replies, answer };
  }

  private add(channel: string, listener: ChannelListener, once: boolean): void {
    const list = this.listeners.get(channel) ?? [];
    list.push({ listener, once });
    this.listeners.set(channel, list);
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
  windows: FakeWindows;
  channels: FakeChannels;
  dialogs: DialogHost;
}

/** Installs a fresh fake runtime as the current one and returns it. */
export function installFakeRuntime(parts: FakeRuntimeParts = {}): FakeRuntime {
  const fake: FakeRuntime = {
    app: parts.app ?? absent('app'),
    windows: new FakeWindows(),
    channels: new FakeChannels(),
    shared: parts.shared ?? absent('shared'),
    network: absent('network'),
    screen: absent('screen'),
    tray: parts.tray ?? absent('tray'),
    dialogs: new DialogHost(),
    clipboard: absent('clipboard'),
    shell: absent('shell'),
    loginItems: parts.loginItems ?? absent('loginItems'),
    protectedStore: absent('protectedStore'),
    registry: absent('registry'),
    updater: parts.updater ?? absent('updater'),
  };
  installRuntime(fake);
  return fake;
}
