import { LogController } from '../../desktop/common/logging/log-controller.js';

/** Sends the log entries from now on to a list, each as its level and its text. */
export function captureLog(): string[] {
  const entries: string[] = [];
  LogController.useSink({
    write: (level, parts) => entries.push(`${level} ${parts.join(' ')}`),
    flush: async () => undefined,
  });
  return entries;
}
