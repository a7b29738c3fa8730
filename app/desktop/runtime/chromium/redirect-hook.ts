import type { BrowserContext, Frame, Page, Request, Response } from 'playwright-core';
import { toDisposable, type Disposable } from '../../common/lifetime/disposable.js';
import { LogController } from '../../common/logging/log-controller.js';
import type { EmbeddedFrame, Network, RedirectDetails } from '../api.js';
import type { ChromiumWindows } from './window-registry.js';

type RedirectListener = (details: RedirectDetails) => void;

function frameOf(response: Response): Frame | undefined {
  try {
    return response.frame();
  } catch {
    // A service worker's request belongs to no frame.
    return undefined;
  }
}

/** Who made the request, from the headers that the browser sent with it (see `RedirectDetails.initiator`). */
function initiatorOf(request: Request): string | undefined {
  const { origin, referer } = request.headers();
  if (origin) return origin;
  if (!referer) return undefined;
  try {
    return new URL(referer).origin;
  } catch {
    return undefined;
  }
}

/**
 * How the element that embeds `frame` names it: its name attribute, else its id. Read from the element
 * because the browser reports a frame's name only once the frame has shown a document, so the redirect
 * of its first load would come without one, and it never reports the id. Undefined once the element is gone.
 */
async function embeddedFrame(frame: Frame, parent: Frame): Promise<EmbeddedFrame | undefined> {
  try {
    const element = await frame.frameElement();
    const [name, id] = await Promise.all([element.getAttribute('name'), element.getAttribute('id')]);
    void element.dispose().catch(() => undefined);
    return { name: name || id || '', parentIsTop: parent === frame.page().mainFrame() };
  } catch {
    return undefined;
  }
}

/**
 * The redirect hook of the browser context: every 3xx answer with a Location, of any page or frame,
 * reaches the listeners with the target resolved against the request's address, fragment included, and
 * with what made the request: the frame, its window and the origin of the document that sent it. The
 * redirects of one page reach them in the order they happened. It only observes: the redirect itself
 * goes on untouched.
 */
export class RedirectHook implements Network {
  private readonly listeners = new Set<RedirectListener>();
  /** Per page, the redirect last handed on or still waiting for its frame's name. */
  private readonly lastOfPage = new WeakMap<Page, Promise<void>>();
  private context: BrowserContext | undefined;

  constructor(private readonly windows: ChromiumWindows) {}

  /** Starts observing the context's answers; listeners may be added before and after. */
  attach(context: BrowserContext): void {
    const { windows } = this;
    this.context = context;
    context.on('response', (response) => {
      const status = response.status();
      const location = response.headers().location;
      if (status < 300 || status > 399 || !location || this.listeners.size === 0) return;
      let redirectURL: string;
      try {
        redirectURL = new URL(location, response.url()).href;
      } catch {
        return;
      }
      const request = response.request();
      const navigation = request.isNavigationRequest();
      const frame = frameOf(response);
      const parent = frame?.parentFrame();
      const page = frame?.page();
      const details: RedirectDetails = {
        url: response.url(),
        redirectURL,
        statusCode: status,
        navigation,
        initiator: initiatorOf(request),
        window: page ? windows.fromPage(page) : undefined,
      };
      const embedded = navigation && frame && parent ? embeddedFrame(frame, parent) : undefined;
      if (!page) {
        this.dispatch(details);
        return;
      }
      const previous = this.lastOfPage.get(page) ?? Promise.resolve();
      this.lastOfPage.set(
        page,
        previous.then(async () => this.dispatch({ ...details, frame: await embedded })),
      );
    });
  }

  onRedirect(listener: RedirectListener): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  offRedirect(listener: RedirectListener): void {
    this.listeners.delete(listener);
  }

  /** Clears the cookies of the host of `origin`, those set for it with a leading dot included. */
  async clearCookies(origin: string): Promise<void> {
    const host = new URL(origin).hostname;
    const escaped = host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await this.context?.clearCookies({ domain: new RegExp(`^\\.?${escaped}$`) });
  }

  private dispatch(details: RedirectDetails): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(details);
      } catch (error) {
        LogController.mainErrorLog('runtime: a redirect listener failed', error);
      }
    }
  }
}
