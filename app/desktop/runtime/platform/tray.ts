import type { MenuItem, Tray, TrayEvents, TrayFactory } from '../api.js';
import { TypedEmitter } from './emitter.js';

/** What of a tray icon changed. */
export type TrayChange = 'image' | 'toolTip' | 'menu';

/** Shows the tray icons on the desktop, through the tray host the desktop runs. */
export interface TrayPresenter {
  /** True while the desktop's tray host shows the presented icon. */
  readonly showing: boolean;
  /** Shows this icon from now on in place of the one before; nothing takes the icon away. */
  present(icon: TrayIconState | undefined): void;
  /** The presented icon's picture, tooltip or menu changed. */
  changed(icon: TrayIconState, change: TrayChange): void;
}

/**
 * A tray icon kept as state: its picture, tooltip and menu are what the main process last set.
 * Once destroyed it keeps its last state, ignores changes and has no listeners.
 */
export class TrayIconState extends TypedEmitter<TrayEvents> implements Tray {
  private image: string;
  private toolTip = '';
  private menu: MenuItem[] = [];
  private destroyed = false;

  /** `onChange` hears of every change and of the destruction, after it is made. */
  constructor(
    image: string,
    private readonly onChange: (icon: TrayIconState, change: TrayChange | 'destroyed') => void = () =>
      undefined,
  ) {
    super();
    this.image = image;
  }

  setImage(image: string): void {
    if (this.destroyed || image === this.image) return;
    this.image = image;
    this.onChange(this, 'image');
  }

  getImage(): string {
    return this.image;
  }

  setToolTip(text: string): void {
    if (this.destroyed) return;
    this.toolTip = text;
    this.onChange(this, 'toolTip');
  }

  getToolTip(): string {
    return this.toolTip;
  }

  setContextMenu(items: MenuItem[]): void {
    if (this.destroyed) return;
    this.menu = items.map((item) => ({ ...item }));
    this.onChange(this, 'menu');
  }

  getContextMenu(): readonly MenuItem[] {
    return this.menu.map((item) => ({ ...item }));
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.removeAllListeners();
    this.onChange(this, 'destroyed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export interface TrayHostOptions {
  /** Shows the icons on the desktop; without one they are state only. */
  presenter?: TrayPresenter;
  /** The control's clicks stand for the desktop's tray host (tests): the tray counts as there. */
  controlled?: boolean;
}

/**
 * Makes the tray icons, has the presenter show the newest one that still lives, and lets tests act as
 * the user on it.
 */
export class TrayHost implements TrayFactory {
  private icons: TrayIconState[] = [];
  private readonly presenter: TrayPresenter | undefined;
  private readonly controlled: boolean;

  constructor(options: TrayHostOptions = {}) {
    this.presenter = options.presenter;
    this.controlled = options.controlled ?? false;
  }

  get available(): boolean {
    return this.controlled || (this.presenter?.showing ?? false);
  }

  create(image: string): Tray {
    const icon = new TrayIconState(image, (changed, change) => {
      if (change === 'destroyed') this.presenter?.present(this.current());
      else if (changed === this.current()) this.presenter?.changed(changed, change);
    });
    this.icons.push(icon);
    this.presenter?.present(icon);
    return icon;
  }

  /** The newest tray icon that has not been destroyed. */
  current(): TrayIconState | undefined {
    return this.icons.filter((icon) => !icon.isDestroyed()).at(-1);
  }

  /** Clicks the tray icon. */
  click(): void {
    this.living().emit('click');
  }

  /** Chooses the context-menu item with this label. */
  clickMenuItem(label: string): void {
    const item = this.living()
      .getContextMenu()
      .find((candidate) => candidate.label === label);
    if (!item) throw new Error(`The tray menu has no item "${label}"`);
    item.click?.();
  }

  private living(): TrayIconState {
    const icon = this.current();
    if (!icon) throw new Error('There is no tray icon');
    return icon;
  }
}
