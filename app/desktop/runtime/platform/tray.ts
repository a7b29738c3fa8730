import type { MenuItem, Tray, TrayEvents, TrayFactory } from '../api.js';
import { TypedEmitter } from './emitter.js';

/**
 * A tray icon kept as state: its picture, tooltip and menu are what the main process last set.
 * Once destroyed it keeps its last state, ignores changes and has no listeners.
 */
export class TrayIconState extends TypedEmitter<TrayEvents> implements Tray {
  private image: string;
  private toolTip = '';
  private menu: MenuItem[] = [];
  private destroyed = false;

  constructor(image: string) {
    super();
    this.image = image;
  }

  setImage(image: string): void {
    if (!this.destroyed) this.image = image;
  }

  getImage(): string {
    return this.image;
  }

  setToolTip(text: string): void {
    if (!this.destroyed) this.toolTip = text;
  }

  getToolTip(): string {
    return this.toolTip;
  }

  setContextMenu(items: MenuItem[]): void {
    if (!this.destroyed) this.menu = items.map((item) => ({ ...item }));
  }

  getContextMenu(): readonly MenuItem[] {
    return this.menu.map((item) => ({ ...item }));
  }

  destroy(): void {
    this.destroyed = true;
    this.removeAllListeners();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}

/** Makes the tray icons and lets tests act as the user on the newest one that still lives. */
export class TrayHost implements TrayFactory {
  private icons: TrayIconState[] = [];

  create(image: string): Tray {
    const icon = new TrayIconState(image);
    this.icons.push(icon);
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
