import { spawn } from 'node:child_process';
import dbus from 'dbus-next';
import { eventually } from 'lumeva-localcloud/testing';
import { expect } from 'vitest';

const { Interface } = dbus.interface;

export const HAS_DBUS_DAEMON = await new Promise<boolean>((resolve) => {
  const probe = spawn('dbus-daemon', ['--version'], { stdio: 'ignore' });
  probe.once('error', () => resolve(false));
  probe.once('exit', (code) => resolve(code === 0));
});

export interface SessionBus {
  address: string;
  close(): Promise<void>;
}

/** Starts a private session bus of its own, so no test reaches the desktop's. */
export async function startSessionBus(): Promise<SessionBus> {
  const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    daemon.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon ended with ${code}`)));
    daemon.once('error', reject);
  });
  return {
    address,
    close: () =>
      new Promise<void>((resolve) => {
        if (daemon.exitCode !== null) return resolve();
        daemon.once('exit', () => resolve());
        daemon.kill();
      }),
  };
}

/** A StatusNotifierWatcher that records the items registered with it; `host` says whether a tray host runs. */
class WatcherInterface extends Interface {
  readonly items: string[] = [];
  host = false;

  constructor() {
    super('org.kde.StatusNotifierWatcher');
  }

  get IsStatusNotifierHostRegistered(): boolean {
    return this.host;
  }
  get RegisteredStatusNotifierItems(): string[] {
    return [...this.items];
  }
  get ProtocolVersion(): number {
    return 0;
  }

  RegisterStatusNotifierItem(service: string): void {
    this.items.push(service);
  }

  StatusNotifierHostRegistered(): void {}
}

const readOnly = (signature: string) => ({ signature, access: 'read' as const });
WatcherInterface.configureMembers({
  properties: {
    IsStatusNotifierHostRegistered: readOnly('b'),
    RegisteredStatusNotifierItems: readOnly('as'),
    ProtocolVersion: readOnly('i'),
  },
  methods: { RegisterStatusNotifierItem: { inSignature: 's' } },
  signals: { StatusNotifierHostRegistered: { signature: '' } },
});

type Connection = ReturnType<typeof dbus.sessionBus>;

/** The registered tray icon as a tray host reaches it. */
export interface RegisteredItem {
  /** The bus name it registered under. */
  service: string;
  /** A property of the item (org.kde.StatusNotifierItem). */
  property(name: string): Promise<unknown>;
  /** The host's click on the icon. */
  activate(): Promise<void>;
  /** The labels of the menu's items, in their order (ids 1, 2, ...). */
  menuLabels(): Promise<string[]>;
  /** The host's event on the menu item with this id ("clicked" when the user chooses it). */
  menuEvent(id: number, eventId?: string): Promise<void>;
}

async function reach(bus: Connection, service: string): Promise<RegisteredItem> {
  const item = await bus.getProxyObject(service, '/StatusNotifierItem');
  const menu = (await bus.getProxyObject(service, '/MenuBar')).getInterface('com.canonical.dbusmenu');
  const noData = new dbus.Variant('s', '');
  return {
    service,
    async property(name) {
      const properties = item.getInterface('org.freedesktop.DBus.Properties');
      return ((await properties.Get('org.kde.StatusNotifierItem', name)) as { value: unknown }).value;
    },
    async activate() {
      await item.getInterface('org.kde.StatusNotifierItem').Activate(0, 0);
    },
    async menuLabels() {
      type Node = [number, Record<string, { value: string }>, Array<{ value: Node }>];
      const [, [rootId, , children]] = (await menu.GetLayout(0, -1, [])) as [number, Node];
      expect(rootId).toBe(0);
      return children.map(({ value: [, properties] }) => properties.label.value);
    },
    async menuEvent(id, eventId = 'clicked') {
      await menu.Event(id, eventId, noData, 0);
    },
  };
}

export interface FakeWatcher {
  /** The service names registered, in order. */
  readonly items: readonly string[];
  /** Waits for the one registration and reaches the item. */
  item(): Promise<RegisteredItem>;
  /** A tray host registers with the watcher. */
  hostArrives(): void;
  /** Whether a name has an owner on the bus. */
  nameHasOwner(name: string): Promise<boolean>;
  close(): void;
}

/** Runs a watcher on the bus, without a tray host until `hostArrives` (or at once with `host`). */
export async function startFakeWatcher(address: string, { host = false } = {}): Promise<FakeWatcher> {
  const bus = dbus.sessionBus({ busAddress: address });
  const watcher = new WatcherInterface();
  watcher.host = host;
  bus.export('/StatusNotifierWatcher', watcher);
  await bus.requestName('org.kde.StatusNotifierWatcher', dbus.NameFlag.DO_NOT_QUEUE);
  const daemon = (await bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus')).getInterface(
    'org.freedesktop.DBus',
  );
  return {
    get items() {
      return watcher.items;
    },
    async item() {
      const service = await eventually(() => {
        expect(watcher.items).toHaveLength(1);
        return watcher.items[0];
      });
      return reach(bus, service);
    },
    hostArrives() {
      watcher.host = true;
      watcher.StatusNotifierHostRegistered();
    },
    nameHasOwner: async (name) => (await daemon.NameHasOwner(name)) as boolean,
    close: () => bus.disconnect(),
  };
}
