import { LogController } from '../../desktop/common/logging/log-controller.js';
import { CONSOLE, logLine } from '../../desktop/common/logging/log-line.js';

/**
 * Sends the log entries from now on to a list, each as its level and its text; each still reaches the
 * console as a log line, which the tests show only for a test that fails.
 */
export function captureLog(): string[] {
  const entries: string[] = [];
  LogController.useSink({
    write: (level, parts) => {
      entries.push(`${level} ${parts.join(' ')}`);
      CONSOLE[level](logLine(new Date(), level, parts));
    },
    flush: async () => undefined,
  });
  return entries;
}
