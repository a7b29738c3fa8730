import type { PayloadArgs, PayloadOf, ToPageChannel } from '../common/ipc/channel-map.js';
import type { AppWindow } from '../runtime/api.js';

/**
 * Sends a notice to a window's page with the payload its channel carries. It throws as the window's own
 * `send` does (a window that is gone); callers that must not fail catch it.
 */
export function sendToPage<C extends ToPageChannel>(
  window: AppWindow,
  channel: C,
  ...payload: PayloadArgs<C>
): void {
  window.send(channel, ...payload);
}

/** Passes a page's request on to another page as its bare arguments, which may be absent. */
export function forwardToPage<C extends ToPageChannel>(
  window: AppWindow,
  channel: C,
  payload: PayloadOf<C> | undefined,
): void {
  window.send(channel, payload);
}
