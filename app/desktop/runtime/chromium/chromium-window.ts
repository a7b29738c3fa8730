import type { Page } from 'playwright-core';
import type {
  AppWindow,
  CloseEvent,
  Rectangle,
  Screen,
  WindowEvents,
  WindowOpenDecision,
  WindowOptions,
} from '../api.js';
import type { Delivery } from '../page/protocol.js';
import { TypedEmitter } from '../platform/emitter.js';
import type { BrowserHost } from './browser-host.js';
import {
  centredIn,
  clampSize,
  contentOf,
  displayOf,
  NO_FRAME,
  OUT_OF_VIEW,
  outerOf,
  sameRectangle,
  type FrameInsets,
  type SizeLimits,
} from './bounds.js';
import { PostOrder } from './post-order.js';
import { WindowPage, type PageEvents } from './window-page.js';
import { LogController } from '../../common/logging/log-controller.js';

/** What a window needs from the host and the registry around it. */
export interface WindowServices {
  /** The running browser; windows are made only once it runs. */
  browser(): BrowserHost;
  screen: Screen;
  origin: string;
  /** Address prefix of the host's blank page, which counts as no page. */
  blankPrefix: string;
  /** Global name of the binding over which the page script posts. */
  bindingName: string;
  /** Global name of the page script's delivery function. */
  deliverName: string;
  /**
   * The top frame of the window's page posted `payload` from a document of `origin`; `document` names
   * that document among all the window's documents, as the transport tells it.
   */
  posted(window: ChromiumWindow, payload: string, origin: string, document: string): void;
  /** The window's document `document` is gone, or every one of its documents when none is named. */
  documentsEnded(window: ChromiumWindow, document?: string): void;
  /** The page script for a page of this window, or undefined when the window has no page API. */
  scriptFor(window: ChromiumWindow, generation: number): string | undefined;
  /** The window takes the focus; the registry takes it from the window that had it. */
  focusing(window: ChromiumWindow): void;
  /** The window was destroyed; it leaves the registry at once. */
  destroyed(window: ChromiumWindow): void;
  /** The window's "closed" has been emitted. */
  closed(window: ChromiumWindow): void;
}

function closeEvent(): CloseEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

/** A document of a window: the script context of its top frame within the page of one generation. */
function documentName(generation: number, context: number): string {
  return `${generation}.${context}`;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * An app window in Chromium. Its bounds, visibility, minimised and maximised states and focus are the
 * layer's own state, kept in step with the browser window through a queue of DevTools commands: there
 * is no window manager to ask, so a hidden or minimised window waits out of view and a maximised one
 * fills the work area of its display. Events follow the state at once.
 */
export class ChromiumWindow extends TypedEmitter<WindowEvents> implements AppWindow {
  readonly id: number;
  readonly pageApi: boolean;
  /** Orders this window's synchronous requests behind its posts. */
  readonly postOrder = new PostOrder();
  private readonly services: WindowServices;
  private readonly limits: SizeLimits;
  private readonly resizable: boolean;
  private readonly framed: boolean;
  private frame: FrameInsets = NO_FRAME;
  private bounds: Rectangle;
  private maximizedBounds: Rectangle | undefined;
  private visible: boolean;
  private minimized = false;
  private focused = false;
  private alwaysOnTop: boolean;
  private title: string;
  private url = '';
  private destroyedState = false;
  private crashed = false;
  private generations = 0;
  private currentGeneration = 0;
  private link: WindowPage | undefined;
  private opened: Promise<WindowPage | undefined>;
  private queue: Promise<void> = Promise.resolve();
  private pendingSteps = 0;
  private placementQueued = false;
  private applied: Rectangle | undefined;
  private openHandler: ((details: { url: string }) => WindowOpenDecision) | undefined;

  constructor(id: number, options: WindowOptions, services: WindowServices) {
    super();
    this.id = id;
    this.services = services;
    this.pageApi = options.pageApi ?? true;
    this.limits = {
      minWidth: options.minWidth ?? 0,
      minHeight: options.minHeight ?? 0,
      maxWidth: options.maxWidth ?? 0,
      maxHeight: options.maxHeight ?? 0,
    };
    this.resizable = options.resizable ?? true;
    this.framed = options.frame ?? true;
    this.visible = options.show ?? true;
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.title = options.title ?? '';
    const size = clampSize(options, this.limits);
    const centre = centredIn(services.screen.getPrimaryDisplay().workArea, size);
    this.bounds = { x: Math.round(options.x ?? centre.x), y: Math.round(options.y ?? centre.y), ...size };
    this.opened = this.openPage();
  }

  /** The current generation of this window's page: a page reopened after a crash is a new one. */
  get generation(): number {
    return this.currentGeneration;
  }

  /** The window's Chromium page, once it is open. */
  async page(): Promise<Page | undefined> {
    return (await this.opened)?.page;
  }

  /** The page the window shows now, if it is open. */
  currentPage(): Page | undefined {
    return this.link?.page;
  }

  /** Resolves once every browser command asked for so far has been carried out. */
  settled(): Promise<void> {
    return this.queue;
  }

  // ------------------------------------------------------------------------------------------------
  // Page

  async loadURL(url: string): Promise<void> {
    if (this.destroyedState) return;
    this.url = url;
    const link = await this.opened;
    if (link && this.link === link) await link.navigate(url);
  }

  /** Reloads the page; after a crash, opens a new page at the same bounds and address. */
  reload(): void {
    if (this.destroyedState) return;
    if (!this.crashed) {
      this.link?.reload();
      return;
    }
    this.crashed = false;
    const old = this.link;
    this.link = undefined;
    void old?.close();
    this.opened = this.openPage();
    void this.opened.then((link) => (link && this.url ? link.navigate(this.url) : undefined));
  }

  getURL(): string {
    return this.url;
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  send(channel: string, ...args: unknown[]): void {
    const link = this.link;
    if (this.destroyedState || this.crashed || !link || !this.pageApi) return;
    if (originOf(link.page.url()) !== this.services.origin) return;
    const delivery: Delivery = { kind: 'message', channel, args };
    this.deliver(link, delivery);
  }

  /** Hands a delivery to the document `document` (as `posted` names it), while it is the window's document. */
  deliverToDocument(document: string, delivery: Delivery): void {
    const link = this.link;
    const context = link?.topContext;
    if (!link || context === undefined || this.destroyedState || this.crashed) return;
    if (documentName(this.currentGeneration, context) !== document) return;
    const expression = this.deliveryExpression(delivery);
    if (expression !== undefined) link.fireIn(context, expression);
  }

  /** Hands the result of a page's `openPath` back to it. */
  deliverPathResult(request: number, result: string): void {
    if (this.link && !this.destroyedState) this.deliver(this.link, { kind: 'path-opened', request, result });
  }

  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenDecision): void {
    this.openHandler = handler;
  }

  /** The handler's decision on a page's request for a new window; without a handler, or on its fault, "deny". */
  decideWindowOpen(url: string): WindowOpenDecision {
    try {
      return this.openHandler?.({ url }) === 'allow' ? 'allow' : 'deny';
    } catch (error) {
      LogController.mainErrorLog('runtime: the window-open handler failed', error);
      return 'deny';
    }
  }

  openDevTools(): void {
    LogController.mainInfoLog('runtime', 'developer tools cannot be opened from the Chromium host');
  }

  inspectElement(): void {
    LogController.mainInfoLog('runtime', 'elements cannot be inspected from the Chromium host');
  }

  // ------------------------------------------------------------------------------------------------
  // Bounds

  getBounds(): Rectangle {
    return { ...(this.maximizedBounds ?? this.bounds) };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    if (this.destroyedState) return;
    const before = this.getBounds();
    if (this.maximizedBounds) {
      this.maximizedBounds = undefined;
      this.emit('unmaximize');
    }
    const size = clampSize(
      { width: bounds.width ?? before.width, height: bounds.height ?? before.height },
      this.limits,
    );
    this.bounds = { x: Math.round(bounds.x ?? before.x), y: Math.round(bounds.y ?? before.y), ...size };
    this.changed(before);
  }

  getContentBounds(): Rectangle {
    return contentOf(this.getBounds(), this.frame);
  }

  setContentBounds(bounds: Partial<Rectangle>): void {
    this.setBounds(outerOf({ ...this.getContentBounds(), ...bounds }, this.frame));
  }

  getPosition(): [number, number] {
    const { x, y } = this.getBounds();
    return [x, y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  getSize(): [number, number] {
    const { width, height } = this.getBounds();
    return [width, height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getContentSize(): [number, number] {
    const { width, height } = this.getContentBounds();
    return [width, height];
  }

  getMinimumSize(): [number, number] {
    return [this.limits.minWidth, this.limits.minHeight];
  }

  getMaximumSize(): [number, number] {
    return [this.limits.maxWidth, this.limits.maxHeight];
  }

  isResizable(): boolean {
    return this.resizable;
  }

  // ------------------------------------------------------------------------------------------------
  // Visibility and focus

  show(): void {
    if (this.destroyedState) return;
    if (!this.visible) {
      this.visible = true;
      this.placeLater();
      this.emit('show');
    }
    this.focus();
  }

  hide(): void {
    if (this.destroyedState || !this.visible) return;
    this.visible = false;
    this.placeLater();
    this.blur();
    this.emit('hide');
  }

  minimize(): void {
    if (this.destroyedState || this.minimized) return;
    this.minimized = true;
    this.placeLater();
    this.blur();
    this.emit('minimize');
  }

  /** Brings a minimised window back; a maximised one is unmaximised. */
  restore(): void {
    if (this.destroyedState) return;
    if (this.minimized) {
      this.minimized = false;
      this.placeLater();
      this.emit('restore');
      this.focus();
    } else {
      this.unmaximize();
    }
  }

  maximize(): void {
    if (this.destroyedState || this.maximizedBounds) return;
    const before = this.getBounds();
    this.maximizedBounds = { ...displayOf(this.services.screen.getAllDisplays(), before).workArea };
    this.emit('maximize');
    this.changed(before);
  }

  unmaximize(): void {
    if (this.destroyedState || !this.maximizedBounds) return;
    const before = this.getBounds();
    this.maximizedBounds = undefined;
    this.emit('unmaximize');
    this.changed(before);
  }

  focus(): void {
    if (this.destroyedState) return;
    this.takeFocus();
    void this.enqueue(async () => this.link?.bringToFront());
  }

  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.emit('blur');
  }

  /** The page reports that it gained or lost the real focus. */
  pageFocused(focused: boolean): void {
    if (this.destroyedState) return;
    if (focused) this.takeFocus();
    else this.blur();
  }

  isVisible(): boolean {
    return this.visible && !this.minimized;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isMaximized(): boolean {
    return this.maximizedBounds !== undefined;
  }

  isFocused(): boolean {
    return this.focused;
  }

  isDestroyed(): boolean {
    return this.destroyedState;
  }

  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  // ------------------------------------------------------------------------------------------------
  // Closing

  close(): void {
    if (this.destroyedState) return;
    const event = closeEvent();
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyedState) return;
    const link = this.link;
    this.discard();
    void (link?.close() ?? Promise.resolve()).then(() => {
      this.emit('closed');
      this.services.closed(this);
    });
  }

  /** Ends the window without any event, as at the end of the process. */
  discard(): void {
    if (this.destroyedState) return;
    this.destroyedState = true;
    this.focused = false;
    this.link = undefined;
    this.postOrder.releaseAll();
    this.services.documentsEnded(this);
    this.services.destroyed(this);
  }

  /** Compares the browser window with the bounds last set; a change made outside (a person's drag) is taken. */
  checkBounds(): void {
    const link = this.link;
    if (!link || this.pendingSteps > 0 || !this.isVisible() || this.maximizedBounds || !this.applied) return;
    void this.enqueue(async () => {
      const actual = await link.readBounds();
      if (
        this.pendingSteps > 1 ||
        this.link !== link ||
        !this.applied ||
        sameRectangle(actual, this.applied)
      ) {
        return;
      }
      this.applied = actual;
      const before = this.getBounds();
      const size = this.resizable ? clampSize(actual, this.limits) : before;
      this.bounds = { x: actual.x, y: actual.y, width: size.width, height: size.height };
      this.changed(before);
    });
  }

  // ------------------------------------------------------------------------------------------------

  private takeFocus(): void {
    if (this.focused) return;
    this.services.focusing(this);
    this.focused = true;
    this.emit('focus');
  }

  private changed(before: Rectangle): void {
    const after = this.getBounds();
    this.placeLater();
    if (after.x !== before.x || after.y !== before.y) this.emit('moved');
    if (after.width !== before.width || after.height !== before.height) this.emit('resized');
  }

  /** Where the browser window belongs now. */
  private placement(): Rectangle {
    const shown = this.getBounds();
    return this.visible && !this.minimized ? shown : { ...shown, ...OUT_OF_VIEW };
  }

  /** Moves the browser window to its placement; changes that come quickly are carried out together. */
  private placeLater(): void {
    if (this.placementQueued) return;
    this.placementQueued = true;
    void this.enqueue(async () => {
      this.placementQueued = false;
      const link = this.link;
      const target = this.placement();
      if (!link || (this.applied && sameRectangle(this.applied, target))) return;
      await link.place(target);
      this.applied = target;
    });
  }

  /**
   * Opens the window's page; a window whose page cannot be opened is destroyed rather than left without
   * one. The page is handed out (to be navigated) as soon as it can take its first document; the
   * window's own setup of it goes on meanwhile, ahead of every later browser command of the window.
   */
  private openPage(): Promise<WindowPage | undefined> {
    const generation = ++this.generations;
    let handOut!: (link: WindowPage | undefined) => void;
    const opened = new Promise<WindowPage | undefined>((resolve) => (handOut = resolve));
    void this.enqueue(async () => {
      const placement = this.placement();
      const link = await this.openLink(placement, generation);
      handOut(link);
      if (!link) return;
      try {
        await link.prepare(placement);
      } catch (error) {
        this.failedToOpen(error);
        return;
      }
      this.applied = placement;
      this.placeLater();
    }).finally(() => handOut(undefined));
    return opened;
  }

  private async openLink(placement: Rectangle, generation: number): Promise<WindowPage | undefined> {
    let link: WindowPage;
    try {
      link = await WindowPage.open(
        this.services.browser(),
        placement,
        this.services.scriptFor(this, generation),
        this.services.bindingName,
        this.services.blankPrefix,
        this.pageEvents(generation),
      );
    } catch (error) {
      this.failedToOpen(error);
      return undefined;
    }
    if (this.destroyedState) {
      await link.close();
      return undefined;
    }
    this.link = link;
    this.currentGeneration = generation;
    return link;
  }

  private failedToOpen(error: unknown): void {
    if (!this.destroyedState)
      LogController.mainErrorLog(`runtime: window ${this.id} could not be opened`, error);
    this.destroy();
  }

  /** What the page of `generation` tells the window; heard only while that page is the window's page. */
  private pageEvents(generation: number): PageEvents {
    const current = (): WindowPage | undefined =>
      this.currentGeneration === generation && !this.destroyedState ? this.link : undefined;
    return {
      loaded: () => {
        const link = current();
        if (!link) return;
        this.emit('did-finish-load');
        if (this.framed) void this.measureFrame(link);
      },
      failed: (failure) => {
        if (current()) this.emit('did-fail-load', failure);
      },
      navigated: (url) => {
        if (current()) this.url = url;
      },
      answered: (url, status) => {
        if (current()) this.emit('did-navigate', url, status);
      },
      crashed: () => {
        if (!current()) return;
        this.crashed = true;
        this.services.documentsEnded(this);
        this.emit('render-process-gone', { reason: 'crashed' });
      },
      closed: () => {
        if (!current()) return;
        this.emit('close', closeEvent());
        this.destroy();
      },
      posted: (payload, origin, context) => {
        if (current() && this.pageApi)
          this.services.posted(this, payload, origin, documentName(generation, context));
      },
      left: (context) => {
        if (current()) this.services.documentsEnded(this, documentName(generation, context));
      },
    };
  }

  /** The frame's size, from the page's outer and inner size. */
  private async measureFrame(link: WindowPage): Promise<void> {
    const sizes = await link
      .evaluate('[window.outerWidth - window.innerWidth, window.outerHeight - window.innerHeight]')
      .catch(() => undefined);
    if (Array.isArray(sizes) && sizes.every((size) => Number.isInteger(size) && size >= 0)) {
      this.frame = { width: sizes[0] as number, height: sizes[1] as number };
    }
  }

  private deliver(link: WindowPage, delivery: Delivery): void {
    const expression = this.deliveryExpression(delivery);
    if (expression !== undefined) link.fire(expression);
  }

  /** The page expression that hands `delivery` to the page API; nothing (logged) when it has no JSON form. */
  private deliveryExpression(delivery: Delivery): string | undefined {
    let text: string;
    try {
      text = JSON.stringify(delivery);
    } catch (error) {
      LogController.mainErrorLog(`runtime: a message to window ${this.id} cannot be sent`, error);
      return undefined;
    }
    return `window[${JSON.stringify(this.services.deliverName)}]?.(${JSON.stringify(text)})`;
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T | undefined> {
    this.pendingSteps += 1;
    const run = this.queue
      .then(step)
      .catch((error: unknown) => {
        if (!this.destroyedState) LogController.mainErrorLog(`runtime: window ${this.id}`, error);
        return undefined;
      })
      .finally(() => {
        this.pendingSteps -= 1;
      });
    this.queue = run.then(() => undefined);
    return run;
  }
}
