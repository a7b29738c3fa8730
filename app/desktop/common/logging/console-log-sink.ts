import { CONSOLE, logLine } from './log-line.js';
import type { LogLevel, LogSink } from './log-sink.js';

/** Entries to the console only: the sink of a process until it names its own. */
export class ConsoleLogSink implements LogSink {
  write(level: LogLevel, parts: readonly string[]): void {
    CONSOLE[level](logLine(new Date(), level, parts));
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}
