import type { LogLevel, LogSink } from './log-sink.js';
import { ConsoleLogSink } from './console-log-sink.js';
import { redactDetail } from './redact.js';

// Until the process names its sink (the main process its log files, a page its bridge), the console.
let sink: LogSink = new ConsoleLogSink();

function write(level: LogLevel, parts: readonly string[]): void {
  sink.write(level, parts);
}

/**
 * The log entries of the process, in both processes. Every detail, whether an error, an HTTP failure, a record or a text,
 * is made safe to log here, so callers pass their failures as they are.
 */
export const LogController = {
  /** Sends the entries from now on to another sink. */
  useSink(next: LogSink): void {
    sink = next;
  },

  /** Settles once every entry logged so far has been stored. */
  flush(): Promise<void> {
    return sink.flush();
  },

  renderErrorLog(name: string, detail?: unknown): void {
    write('error', ['render-', name, redactDetail(detail)]);
  },

  renderWarnLog(name: string, detail?: unknown): void {
    write('warn', ['render-', name, redactDetail(detail)]);
  },

  renderInfoLog(name: string, detail?: unknown): void {
    write('info', ['render-', name, redactDetail(detail)]);
  },

  mainErrorLog(name: string, detail?: unknown): void {
    write('error', [`main-${name} ${redactDetail(detail)}`]);
  },

  mainInfoLog(name: string, detail?: unknown): void {
    write('info', ['main-', name, redactDetail(detail)]);
  },

  /** A line that a window's page logged, in the main process's log under that window. */
  pageLog(level: LogLevel, windowId: number, line: string): void {
    write(level, [`page-${windowId}`, redactDetail(line)]);
  },
};
