import type { LogLevel, LogSink } from '../desktop/common/logging/log-sink.js';
import { pageRuntime } from './page-runtime.js';

/**
 * A page's log entries go to the main process's log through the page API, which adds the time and the
 * window; a page without the API (a test, a foreign frame) writes to the console.
 */
export class PageLogSink implements LogSink {
  write(level: LogLevel, parts: readonly string[]): void {
    const line = parts.join(' ');
    const runtime = pageRuntime();
    if (runtime) runtime.log(level, line);
    else console[level](line);
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}
