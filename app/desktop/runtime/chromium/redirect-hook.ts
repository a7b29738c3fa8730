import type { BrowserContext, Frame, Response } from 'playwright-core';
import { toDisposable, type Disposable } from '../../common/lifetime/disposable.js';
import { LogController } from '../../common/logging/log-controller.js';
import type { Network, RedirectDetails } from '../api.js';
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

/**
 * The redirect hook of the browser context: every 3xx answer with a Location, of any page or frame,
 * reaches the listeners with the target resolved against the request's address, fragment included.
 * It only observes: the redirect itself goes on untouched.
 */
export class RedirectHook implements Network {
  private readonly listeners = new Set<RedirectListener>();

  constructor(private readonly windows: ChromiumWindows) {}

  /** Starts observing the context's answers; listeners may be added before and after. */
  attach(context: BrowserContext): void {
    const { windows } = this;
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
      const page = frameOf(response)?.page();
      const details: RedirectDetails = {
        url: response.url(),
        redirectURL,
        statusCode: status,
        window: page ? windows.fromPage(page) : undefined,
      };
      for (const listener of [...this.listeners]) {
        try {
          listener(details);
        } catch (error) {
          LogController.mainErrorLog('runtime: a redirect listener failed', error);
        }
      }
    });
  }

  onRedirect(listener: RedirectListener): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  offRedirect(listener: RedirectListener): void {
    this.listeners.delete(listener);
  }
}
