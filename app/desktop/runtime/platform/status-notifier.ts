import { readFileSync } from 'node:fs';
import dbus from 'dbus-next';
import { LogController } from '../../common/logging/log-controller.js';
import { argbPixmapOfPng, type ArgbPixmap } from './png-pixels.js';
import type { TrayChange, TrayIconState, TrayPresenter } from './tray.js';

const { Interface } = dbus.interface;
const { Message, Variant, DBusError } = dbus;

const WATCHER = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
const ITEM_PATH = '/StatusNotifierItem';
const MENU_INTERFACE = 'com.canonical.dbusmenu';
const MENU_PATH = '/MenuBar';
const BUS = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';

/** The item's face as the tray host reads it. */
/** A host's pixmap list for a picture: one size, or none when the file cannot be read. */
type PixmapList = Array<[number, number, Buffer]>;

interface ItemView {
  readonly id: string;
  /** The icon shown, when there is one. */
  icon(): TrayIconState | undefined;
  pixmaps(): PixmapList;
  activate(): void;
  contextMenu(): void;
}

/** The tray icon as a StatusNotifierItem: its id, title, picture and tooltip, and the host's clicks. */
class ItemInterface extends Interface {
  constructor(private readonly view: ItemView) {
    super(ITEM_INTERFACE);
  }

  get Category(): string {
    return 'ApplicationStatus';
  }
  get Id(): string {
    return this.view.id;
  }
  get Title(): string {
    return this.view.icon()?.getToolTip() || this.view.id;
  }
  get Status(): string {
    return 'Active';
  }
  get WindowId(): number {
    return 0;
  }
  get IconName(): string {
    return '';
  }
  get IconPixmap(): PixmapList {
    return this.view.pixmaps();
  }
  get OverlayIconName(): string {
    return '';
  }
  get OverlayIconPixmap(): PixmapList {
    return [];
  }
  get AttentionIconName(): string {
    return '';
  }
  get AttentionIconPixmap(): PixmapList {
    return [];
  }
  get ToolTip(): [string, PixmapList, string, string] {
    return ['', [], this.view.icon()?.getToolTip() ?? '', ''];
  }
  get ItemIsMenu(): boolean {
    return false;
  }
  get Menu(): string {
    return MENU_PATH;
  }

  Activate(): void {
    this.view.activate();
  }
  SecondaryActivate(): void {}
  ContextMenu(): void {
    this.view.contextMenu();
  }
  Scroll(): void {}

  NewTitle(): void {}
  NewIcon(): void {}
  NewToolTip(): void {}
}

const readOnly = (signature: string) => ({ signature, access: 'read' as const });
ItemInterface.configureMembers({
  properties: {
    Category: readOnly('s'),
    Id: readOnly('s'),
    Title: readOnly('s'),
    Status: readOnly('s'),
    WindowId: readOnly('i'),
    IconName: readOnly('s'),
    IconPixmap: readOnly('a(iiay)'),
    OverlayIconName: readOnly('s'),
    OverlayIconPixmap: readOnly('a(iiay)'),
    AttentionIconName: readOnly('s'),
    AttentionIconPixmap: readOnly('a(iiay)'),
    ToolTip: readOnly('(sa(iiay)ss)'),
    ItemIsMenu: readOnly('b'),
    Menu: readOnly('o'),
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: { NewTitle: { signature: '' }, NewIcon: { signature: '' }, NewToolTip: { signature: '' } },
});

type MenuNode = [number, Record<string, InstanceType<typeof Variant>>, Array<InstanceType<typeof Variant>>];

/** The root of the menu has id 0; the items follow from id 1 in their order. */
const ROOT_ID = 0;

/** The tray icon's menu as a com.canonical.dbusmenu: one level of items whose clicks reach their handlers. */
class MenuInterface extends Interface {
  private revision = 1;

  constructor(private readonly view: ItemView) {
    super(MENU_INTERFACE);
  }

  get Version(): number {
    return 3;
  }
  get TextDirection(): string {
    return 'ltr';
  }
  get Status(): string {
    return 'normal';
  }
  get IconThemePath(): string[] {
    return [];
  }

  /** The menu changed: the host reads the layout anew. */
  menuChanged(): void {
    this.revision += 1;
    this.LayoutUpdated();
  }

  GetLayout(parentId: number, recursionDepth: number): [number, MenuNode] {
    if (parentId === ROOT_ID) {
      const children = recursionDepth === 0 ? [] : this.labels().map((_, index) => this.node(index + 1));
      return [
        this.revision,
        [
          ROOT_ID,
          { 'children-display': new Variant('s', 'submenu') },
          children.map((child) => new Variant('(ia{sv}av)', child)),
        ],
      ];
    }
    return [this.revision, this.node(parentId)];
  }

  GetGroupProperties(ids: number[]): Array<[number, MenuNode[1]]> {
    const wanted = ids.length > 0 ? ids : this.labels().map((_, index) => index + 1);
    return wanted.filter((id) => this.label(id) !== undefined).map((id) => [id, this.properties(id)]);
  }

  GetProperty(id: number, name: string): InstanceType<typeof Variant> {
    const value = this.properties(id)[name];
    if (!value) throw new DBusError(`${MENU_INTERFACE}.Error`, `Item ${id} has no property ${name}`);
    return value;
  }

  Event(id: number, eventId: string): void {
    if (eventId !== 'clicked') return;
    const item = this.view.icon()?.getContextMenu()[id - 1];
    if (!item) throw new DBusError(`${MENU_INTERFACE}.Error`, `There is no item ${id}`);
    item.click?.();
  }

  EventGroup(events: Array<[number, string, unknown, number]>): number[] {
    const unknown: number[] = [];
    for (const [id, eventId] of events) {
      if (this.label(id) === undefined) unknown.push(id);
      else this.Event(id, eventId);
    }
    return unknown;
  }

  AboutToShow(): boolean {
    return false;
  }

  AboutToShowGroup(): [number[], number[]] {
    return [[], []];
  }

  LayoutUpdated(): [number, number] {
    return [this.revision, ROOT_ID];
  }

  private labels(): string[] {
    return (this.view.icon()?.getContextMenu() ?? []).map((item) => item.label);
  }

  private label(id: number): string | undefined {
    return id >= 1 ? this.labels()[id - 1] : undefined;
  }

  private properties(id: number): MenuNode[1] {
    const label = this.label(id);
    if (label === undefined) throw new DBusError(`${MENU_INTERFACE}.Error`, `There is no item ${id}`);
    return {
      label: new Variant('s', label),
      enabled: new Variant('b', true),
      visible: new Variant('b', true),
    };
  }

  private node(id: number): MenuNode {
    return [id, this.properties(id), []];
  }
}

MenuInterface.configureMembers({
  properties: {
    Version: readOnly('u'),
    TextDirection: readOnly('s'),
    Status: readOnly('s'),
    IconThemePath: readOnly('as'),
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: { LayoutUpdated: { signature: 'ui' } },
});

export interface StatusNotifierOptions {
  /** The session bus address (DBUS_SESSION_BUS_ADDRESS). */
  address: string;
  /** The item's id: the application's name. */
  id: string;
}

type Bus = ReturnType<typeof dbus.sessionBus>;

/**
 * Shows the tray icon as a StatusNotifierItem on the session bus, with its menu as a dbusmenu, and keeps
 * it registered with the StatusNotifierWatcher: when the watcher (re)appears or a tray host registers with
 * it. The icon shows only while the watcher reports a host; the connection is made in the background and
 * a bus that cannot be reached leaves the tray state only.
 */
export class StatusNotifierTray implements TrayPresenter {
  private readonly bus: Bus;
  private readonly item: ItemInterface;
  private readonly menu: MenuInterface;
  private readonly serviceName: string;
  private icon: TrayIconState | undefined;
  private readonly pixmapCache = new Map<string, PixmapList>();
  private connected = false;
  private hostRegistered = false;
  private registered = false;
  private exporting: Promise<void> | undefined;
  private closed = false;
  /** Each check of the watcher supersedes the one before. */
  private checks = 0;
  private markLooked!: () => void;
  /** Resolves once the first look for a tray host is over, whatever it found. */
  readonly looked = new Promise<void>((resolve) => (this.markLooked = resolve));

  constructor(options: StatusNotifierOptions) {
    const view: ItemView = {
      id: options.id,
      icon: () => this.icon,
      pixmaps: () => this.pixmaps(),
      activate: () => this.icon?.emit('click'),
      contextMenu: () => this.icon?.emit('right-click'),
    };
    this.item = new ItemInterface(view);
    this.menu = new MenuInterface(view);
    this.serviceName = `org.kde.StatusNotifierItem-${process.pid}-1`;
    this.bus = dbus.sessionBus({ busAddress: options.address });
    this.bus.on('error', (error: unknown) => this.failed('the session bus failed', error));
    this.bus.on('message', (message) => this.heard(message));
    void this.connect();
  }

  get showing(): boolean {
    return this.hostRegistered && this.registered && this.icon !== undefined;
  }

  present(icon: TrayIconState | undefined): void {
    this.icon = icon;
    if (icon === undefined) {
      this.registered = false;
      this.withdraw();
      return;
    }
    this.item.NewIcon();
    this.item.NewToolTip();
    this.menu.menuChanged();
    void this.checkWatcher();
  }

  changed(_icon: TrayIconState, change: TrayChange): void {
    if (!this.exporting) return;
    if (change === 'image') this.item.NewIcon();
    else if (change === 'toolTip') {
      this.item.NewToolTip();
      this.item.NewTitle();
    } else this.menu.menuChanged();
  }

  /** Takes the item off the bus and ends the connection. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.connected = false;
    this.registered = false;
    this.bus.disconnect();
  }

  private async connect(): Promise<void> {
    try {
      for (const rule of [
        `type='signal',sender='${BUS}',interface='${BUS}',member='NameOwnerChanged',arg0='${WATCHER}'`,
        `type='signal',interface='${WATCHER}'`,
      ]) {
        await this.call(BUS, BUS_PATH, BUS, 'AddMatch', 's', [rule]);
      }
      this.connected = true;
      await this.checkWatcher();
    } catch (error) {
      this.failed('the session bus could not be reached', error);
    } finally {
      this.markLooked();
    }
  }

  /** Asks the watcher whether a host shows items and, when one does, registers the item with it. */
  private async checkWatcher(): Promise<void> {
    if (!this.connected || this.closed) return;
    const check = ++this.checks;
    try {
      const [reply] = await this.call(WATCHER, WATCHER_PATH, 'org.freedesktop.DBus.Properties', 'Get', 'ss', [
        WATCHER,
        'IsStatusNotifierHostRegistered',
      ]);
      const hostRegistered = reply instanceof Variant && reply.value === true;
      if (check !== this.checks) return;
      this.hostRegistered = hostRegistered;
      if (!hostRegistered || !this.icon || this.registered) return;
      await this.export();
      await this.call(WATCHER, WATCHER_PATH, WATCHER, 'RegisterStatusNotifierItem', 's', [this.serviceName]);
      if (check === this.checks) this.registered = true;
    } catch (error) {
      if (check !== this.checks) return;
      this.hostRegistered = false;
      this.registered = false;
      if (!isNoWatcher(error)) LogController.mainErrorLog('tray: the status notifier watcher failed', error);
    }
  }

  /** Puts the item's objects and name on the bus, once however many checks ask at the same time. */
  private export(): Promise<void> {
    this.exporting ??= (async () => {
      this.bus.export(ITEM_PATH, this.item);
      this.bus.export(MENU_PATH, this.menu);
      await this.bus.requestName(this.serviceName, dbus.NameFlag.DO_NOT_QUEUE);
    })();
    return this.exporting;
  }

  /** Takes the item's name and objects off the bus: the watcher and the host forget it. */
  private withdraw(): void {
    const exporting = this.exporting;
    if (!exporting || this.closed) return;
    this.exporting = undefined;
    void exporting
      .then(() => {
        this.bus.unexport(ITEM_PATH, this.item);
        this.bus.unexport(MENU_PATH, this.menu);
        return this.bus.releaseName(this.serviceName);
      })
      .catch((error: unknown) =>
        LogController.mainErrorLog('tray: the tray icon could not be withdrawn', error),
      );
  }

  /** The watcher came, went or a host registered or left: the item follows. */
  private heard(message: InstanceType<typeof Message>): void {
    if (message.type !== dbus.MessageType.SIGNAL) return;
    const watcherSignal = message.interface === WATCHER;
    const watcherOwner =
      message.interface === BUS && message.member === 'NameOwnerChanged' && message.body[0] === WATCHER;
    if (!watcherSignal && !watcherOwner) return;
    if (watcherOwner) this.registered = false;
    if (watcherSignal && message.member === 'StatusNotifierItemRegistered') return;
    void this.checkWatcher();
  }

  private pixmaps(): PixmapList {
    const image = this.icon?.getImage();
    if (!image) return [];
    let list = this.pixmapCache.get(image);
    if (!list) {
      list = pixmapListOf(image);
      this.pixmapCache.set(image, list);
    }
    return list;
  }

  private async call(
    destination: string,
    path: string,
    iface: string,
    member: string,
    signature: string,
    body: unknown[],
  ): Promise<unknown[]> {
    const reply = await this.bus.call(
      new Message({ destination, path, interface: iface, member, signature, body }),
    );
    return reply?.body ?? [];
  }

  private failed(what: string, error: unknown): void {
    this.markLooked();
    this.connected = false;
    this.hostRegistered = false;
    this.registered = false;
    if (!this.closed) LogController.mainErrorLog(`tray: ${what}; the tray icon is not shown`, error);
  }
}

/** There is no watcher on the bus: no desktop tray, which is no fault. */
function isNoWatcher(error: unknown): boolean {
  return error instanceof DBusError && error.type === 'org.freedesktop.DBus.Error.ServiceUnknown';
}

function pixmapListOf(image: string): PixmapList {
  try {
    const pixmap: ArgbPixmap = argbPixmapOfPng(readFileSync(image));
    return [[pixmap.width, pixmap.height, pixmap.pixels]];
  } catch (error) {
    LogController.mainErrorLog(`tray: the picture ${image} could not be read`, error);
    return [];
  }
}
