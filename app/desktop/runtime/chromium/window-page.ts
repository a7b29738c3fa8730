import type { CDPSession, Page } from 'playwright-core';
import type { LoadFailure, Rectangle } from '../api.js';
import type { BrowserHost } from './browser-host.js';
import { loadFailure } from './net-errors.js';

/** What a window hears from its page. */
export interface PageEvents {
  loaded(): void;
  failed(failure: LoadFailure): void;
  navigated(url: string): void;
  /** The top frame's document was answered with `status`. */
  answered(url: string, status: number): void;
  crashed(): void;
  closed(): void;
  /**
   * The top frame's page called the binding; `origin` is that document's origin and `context` its
   * script context, which names the document within this page.
   */
  posted(payload: string, origin: string, context: number): void;
  /** The top frame's document of script context `context` is gone (a reload, another address). */
  left(context: number): void;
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
  /** The browser window's id, known once the page is prepared (before any other bounds command). */
  private browserWindowId = 0;

  private constructor(
    readonly page: Page,
    private readonly session: CDPSession,
    private readonly topFrameId: string,
  ) {}

  /**
   * Opens a browser window and makes it ready for its first page: `events` are heard (but for the
   * blank page, whose address starts with `blankPrefix`), `script` (the page script) runs in every
   * later document, the binding is there and the top frame's contexts are watched. Commands that do
   * not depend on each other go out together: a DevTools session carries out its commands in the
   * order they came, and the page script goes through Playwright's own session meanwhile. Every
   * command costs the main process time of its own, so only what the first document needs is done
   * here; `prepare` does the rest while the page loads. The page's existing DevTools session is
   * Playwright's and cannot be reached, so the page gets a second one of its own.
   */
  static async open(
    browser: BrowserHost,
    placement: Rectangle,
    script: string | undefined,
    binding: string,
    blankPrefix: string,
    events: PageEvents,
  ): Promise<WindowPage> {
    const page = await browser.openWindow(placement);
    try {
      listen(page, blankPrefix, events);
      const [link] = await Promise.all([
        page
          .context()
          .newCDPSession(page)
          .then((session) => WindowPage.attach(page, session, binding, events)),
        script ? page.addInitScript({ content: script }) : undefined,
      ]);
      return link;
    } catch (error) {
      await page.close().catch(() => undefined);
      throw error;
    }
  }

  /** Adds the binding to the page's own DevTools session and hears the top frame's posts there. */
  private static async attach(
    page: Page,
    session: CDPSession,
    binding: string,
    events: PageEvents,
  ): Promise<WindowPage> {
    const [{ targetInfo }] = await Promise.all([
      session.send('Target.getTargetInfo'),
      session.send('Runtime.addBinding', { name: binding }),
      session.send('Runtime.enable'),
      // Playwright emulates focus for every page; real focus and blur events need it off.
      session.send('Emulation.setFocusEmulationEnabled', { enabled: false }),
    ]);
    // A page target's top frame has the target's id.
    const link = new WindowPage(page, session, targetInfo.targetId);
    // Of the contexts reported before this, only the blank page's: it has no page script and never posts.
    link.trackTopContext(events);
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === binding && link.top?.id === executionContextId)
        events.posted(payload, link.top.origin, executionContextId);
    });
    return link;
  }

  /** Learns the id of the page's browser window and places that window; the page may load meanwhile. */
  async prepare(placement: Rectangle): Promise<void> {
    const { windowId } = await this.session.send('Browser.getWindowForTarget');
    this.browserWindowId = windowId;
    await this.place(placement);
  }

  /** The script context of the top frame's current document, while it has one. */
  get topContext(): number | undefined {
    return this.top?.id;
  }

  private trackTopContext(events: PageEvents): void {
    const leave = () => {
      const left = this.top;
      this.top = undefined;
      if (left) events.left(left.id);
    };
    this.session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (aux?.isDefault && aux.frameId === this.topFrameId) {
        leave();
        this.top = { id: context.id, origin: context.origin };
      }
    });
    this.session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (this.top?.id === executionContextId) leave();
    });
    this.session.on('Runtime.executionContextsCleared', leave);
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

  /** As `fire`, in script context `context` only: nothing happens once that document is gone. */
  fireIn(context: number, expression: string): void {
    this.session.send('Runtime.evaluate', { expression, contextId: context }).catch(() => undefined);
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
}

/** Hands the page's events on, but those of the blank page, whose address starts with `blankPrefix`. */
function listen(page: Page, blankPrefix: string, events: PageEvents): void {
  const isBlank = (url: string): boolean => url.startsWith(blankPrefix);
  page.on('load', () => {
    if (!isBlank(page.url())) events.loaded();
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && !isBlank(frame.url())) events.navigated(frame.url());
  });
  page.on('response', (response) => {
    const request = response.request();
    if (request.isNavigationRequest() && request.frame() === page.mainFrame() && !isBlank(response.url())) {
      events.answered(response.url(), response.status());
    }
  });
  page.on('requestfailed', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      events.failed(loadFailure(request.failure()?.errorText ?? '', request.url()));
    }
  });
  page.on('crash', () => events.crashed());
  page.on('close', () => events.closed());
}
