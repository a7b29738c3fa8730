import { afterEach, beforeEach } from 'vitest';
import { ConsoleLogSink } from '../../desktop/common/logging/console-log-sink.js';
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

/**
 * For every test of the file from here on: the texts of the log entries the test made, in a list that each
 * test begins empty; after each test the log goes back to the console.
 */
export function logTextsPerTest(): string[] {
  const texts: string[] = [];
  beforeEach(() => {
    texts.length = 0;
    LogController.useSink({
      write: (_level, parts) => void texts.push(parts.join(' ')),
      flush: () => Promise.resolve(),
    });
  });
  afterEach(() => LogController.useSink(new ConsoleLogSink()));
  return texts;
}
