import type { Disposable } from '../desktop/common/lifetime/disposable.js';
import type { PageApi } from '../desktop/runtime/page-api.js';

// The transfer panel's own traffic with the main process. It goes straight through the page API rather
// than the bridge: the forwarded download requests are not notices of the bridge's kind, and the running
// counts are single fields of the shared object.

/** The page API when this page has one (a page of the client); none in tests outside a page. */
function runtime(): PageApi | undefined {
  return typeof window === 'undefined' ? undefined : window.lumevaRuntime;
}

/** The shared object's fields that the tray's quit reads. */
export type RunningCountField = 'onUploading' | 'onDownloading';

/** Writes a running count into the main process's shared object. */
export function writeRunningCount(field: RunningCountField, count: number): void {
  runtime()?.setShared(field, count);
}

/**
 * Calls `listener` with each record that the main process forwards on `channel` (a request of another
 * window, passed on to the main window as its bare arguments), until disposed.
 */
export function onForwarded(channel: string, listener: (record: unknown) => void): Disposable {
  const registration = runtime()?.on(channel, (record: unknown) => listener(record));
  return { dispose: () => registration?.dispose() };
}
