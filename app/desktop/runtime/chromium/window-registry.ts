import type { Page } from 'playwright-core';
import { TypedEmitter } from '../platform/emitter.js';
import type { AppWindow, Disposable, WindowOptions, WindowRegistry } from '../api.js';
import { ChromiumWindow, type WindowServices } from './chromium-window.js';
import type { CredentialHolder } from './window-credentials.js';

/** How often the browser windows are compared with their bounds, to catch moves made by a person. */
const BOUNDS_CHECK_MS = 100;

export type RegistryServices = Omit<WindowServices, 'focusing' | 'destroyed' | 'closed'>;

/**
 * Every window of the layer, under numeric ids that are never reused. Tells the application when the
 * last window has closed.
 */
export class ChromiumWindows implements WindowRegistry {
  private readonly windows = new Map<number, ChromiumWindow>();
  private lastId = 0;
  private focused: ChromiumWindow | undefined;
  private readonly services: WindowServices;
  private readonly boundsCheck: NodeJS.Timeout;
  private readonly events = new TypedEmitter<{ created: [AppWindow] }>();

  constructor(services: RegistryServices, onAllClosed: () => void) {
    this.services = {
      ...services,
      focusing: (window) => {
        const previous = this.focused;
        this.focused = window;
        if (previous && previous !== window) previous.blur();
      },
      destroyed: (window) => {
        this.windows.delete(window.id);
        if (this.focused === window) this.focused = undefined;
      },
      closed: () => {
        if (this.windows.size === 0) onAllClosed();
      },
    };
    this.boundsCheck = setInterval(() => {
      for (const window of this.windows.values()) window.checkBounds();
    }, BOUNDS_CHECK_MS);
    this.boundsCheck.unref();
  }

  /** Makes a window; before the runtime is ready this throws, as there is no browser yet. */
  create(options: WindowOptions): ChromiumWindow {
    this.services.browser();
    const window = new ChromiumWindow(++this.lastId, options, this.services);
    this.windows.set(window.id, window);
    this.events.emit('created', window);
    return window;
  }

  onCreated(listener: (window: AppWindow) => void): Disposable {
    return this.events.on('created', listener);
  }

  fromId(id: number): ChromiumWindow | undefined {
    return this.windows.get(id);
  }

  getAll(): AppWindow[] {
    return [...this.windows.values()];
  }

  getFocused(): ChromiumWindow | undefined {
    return this.focused?.isFocused() ? this.focused : undefined;
  }

  /** The window whose current page this is. */
  fromPage(page: Page): ChromiumWindow | undefined {
    for (const window of this.windows.values()) {
      if (window.currentPage() === page) return window;
    }
    return undefined;
  }

  /** The window that a credential names, while the page it was issued to is still the window's page. */
  fromCredential(holder: CredentialHolder): ChromiumWindow | undefined {
    const window = this.windows.get(holder.windowId);
    return window?.pageApi && window.generation === holder.generation ? window : undefined;
  }

  /** Ends every window without events, as the process ends. */
  discardAll(): void {
    clearInterval(this.boundsCheck);
    for (const window of [...this.windows.values()]) window.discard();
  }
}
