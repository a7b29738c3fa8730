import type { CDPSession, Page } from 'playwright-core';
import type { LoadFailure, Rectangle } from '../api.js';
import type { BrowserHost } from './browser-host.js';
import { loadFailure } from './net-errors.js';

/** What a window hears from its page. */
export interface PageEvents {
  loaded(): void;
  failed(failure: LoadFailure): void;
  navigated(url: string): void;
  crashed(): void;
  closed(): void;
  /** The top frame's page called the binding; `origin` is that document's origin. */
  posted(payload: string, origin: string): void;
}

/** The top frame's script context of the current document. */
interface TopContext {
  id: number;
  origin: string;
}

/**
 * One Chromium page of a window, with its own DevTools session for what Playwright does not offer:
 * the browser window's bounds, real focus, quick evaluation and the binding over which the page posts.
 * The binding lives only in this page's own renderer, so a cross-origin frame (a renderer of its own)
 * never has it; of the contexts that have it, only the top frame's is heard. A crashed page cannot be
 * reused; the window then makes a new one.
 */
export class WindowPage {
  private top: TopContext | undefined;

  private constructor(
    readonly page: Page,
    private readonly session: CDPSession,
    private readonly browserWindowId: number,
    private readonly topFrameId: string,
    private readonly binding: string,
    private readonly blankPrefix: string,
  ) {}

  /** Opens a browser window at `placement`; `script` (the page script) runs in every later document. */
  static async open(
    browser: BrowserHost,
    placement: Rectangle,
    script: string | undefined,
    binding: string,
    blankPrefix: string,
  ): Promise<WindowPage> {
    const page = await browser.openWindow(placement);
    try {
      const session = await page.context().newCDPSession(page);
      // Playwright emulates focus for every page; real focus and blur events need it off.
      await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
      const { windowId } = await session.send('Browser.getWindowForTarget');
      // A page target's top frame has the target's id.
      const { targetInfo } = await session.send('Target.getTargetInfo');
      const link = new WindowPage(page, session, windowId, targetInfo.targetId, binding, blankPrefix);
      link.trackTopContext();
      await session.send('Runtime.enable');
      await session.send('Runtime.addBinding', { name: binding });
      await link.place(placement);
      if (script) await page.addInitScript({ content: script });
      return link;
    } catch (error) {
      await page.close().catch(() => undefined);
      throw error;
    }
  }

  listen(events: PageEvents): void {
    const { page } = this;
    page.on('load', () => {
      if (!this.isBlank(page.url())) events.loaded();
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && !this.isBlank(frame.url())) events.navigated(frame.url());
    });
    page.on('requestfailed', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        events.failed(loadFailure(request.failure()?.errorText ?? '', request.url()));
      }
    });
    page.on('crash', () => events.crashed());
    page.on('close', () => events.closed());
    this.session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === this.binding && this.top?.id === executionContextId)
        events.posted(payload, this.top.origin);
    });
  }

  private trackTopContext(): void {
    this.session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (aux?.isDefault && aux.frameId === this.topFrameId)
        this.top = { id: context.id, origin: context.origin };
    });
    this.session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (this.top?.id === executionContextId) this.top = undefined;
    });
    this.session.on('Runtime.executionContextsCleared', () => {
      this.top = undefined;
    });
  }

  async place(bounds: Rectangle): Promise<void> {
    await this.session.send('Browser.setWindowBounds', {
      windowId: this.browserWindowId,
      bounds: {
        left: bounds.x,
        top: bounds.y,
        width: Math.max(bounds.width, 1),
        height: Math.max(bounds.height, 1),
      },
    });
  }

  async readBounds(): Promise<Rectangle> {
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.browserWindowId });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  async bringToFront(): Promise<void> {
    await this.session.send('Page.bringToFront');
  }

  /** Evaluates an expression in the top frame and gives its value. */
  async evaluate(expression: string): Promise<unknown> {
    const { result } = await this.session.send('Runtime.evaluate', { expression, returnByValue: true });
    return result.value;
  }

  /** Evaluates an expression in the top frame without waiting; commands on one session keep their order. */
  fire(expression: string): void {
    this.session.send('Runtime.evaluate', { expression }).catch(() => undefined);
  }

  /** Navigates and resolves once the page has loaded or failed; a failure is reported as an event. */
  async navigate(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load', timeout: 0 }).catch(() => undefined);
  }

  reload(): void {
    this.page.reload({ waitUntil: 'load', timeout: 0 }).catch(() => undefined);
  }

  async close(): Promise<void> {
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  private isBlank(url: string): boolean {
    return url.startsWith(this.blankPrefix);
  }
}
