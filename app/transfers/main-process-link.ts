import type { ForwardedChannel, PayloadOf } from '../desktop/common/ipc/channel-map.js';
import type { Disposable } from '../desktop/common/lifetime/disposable.js';
import { onForwarded as listenForwarded } from '../shell/page-channels.js';
import { pageRuntime } from '../shell/page-runtime.js';

// The transfer panel's own traffic with the main process. It goes straight through the page API rather
// than the bridge: the forwarded download requests are not notices of the bridge's kind, and the running
// counts are single fields of the shared object. A page without the API (a test outside a page) sends and
// hears nothing.

/** The shared object's fields that the tray's quit reads. */
export type RunningCountField = 'onUploading' | 'onDownloading';

/** Writes a running count into the main process's shared object. */
export function writeRunningCount(field: RunningCountField, count: number): void {
  pageRuntime()?.setShared(field, count);
}

/**
 * Calls `listener` with each record that the main process forwards on `channel` (a request of another
 * window, passed on to the main window as its bare arguments), until disposed.
 */
export function onForwarded<C extends ForwardedChannel>(
  channel: C,
  listener: (record: PayloadOf<C> | undefined) => void,
): Disposable {
  const api = pageRuntime();
  const registration = api && listenForwarded(api, channel, listener);
  return { dispose: () => registration?.dispose() };
}
