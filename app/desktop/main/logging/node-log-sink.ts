import { appendFile, mkdir } from 'node:fs/promises';
import { EOL } from 'node:os';
import { platformPath } from '../utils/platform-path.js';
import { CONSOLE, logDay, logLine } from '../../common/logging/log-line.js';
import type { LogLevel, LogSink } from '../../common/logging/log-sink.js';

export interface NodeLogSinkOptions {
  /** The folder of the daily log files; without one, entries go to the console only. */
  folder?: string;
  /** The clock that stamps the entries and picks the day's file. */
  now?: () => Date;
}

interface PendingLine {
  file: string;
  text: string;
}

/**
 * The main process's sink: every entry goes to the console at once and is appended to the file of its
 * day ("2026-12-31.log", local time) in the log folder. Lines wait in one queue that a single writer
 * drains in order, so logging never blocks the event loop and never reorders entries.
 */
export class NodeLogSink implements LogSink {
  private readonly pending: PendingLine[] = [];
  private draining: Promise<void> | undefined;

  constructor(private readonly options: NodeLogSinkOptions = {}) {}

  write(level: LogLevel, parts: readonly string[]): void {
    const time = (this.options.now ?? (() => new Date()))();
    const line = logLine(time, level, parts);
    CONSOLE[level](line);
    const folder = this.options.folder;
    if (folder === undefined) return;
    this.pending.push({ file: platformPath.join(folder, `${logDay(time)}.log`), text: line + EOL });
    this.draining ??= this.drain(folder);
  }

  flush(): Promise<void> {
    return this.draining ?? Promise.resolve();
  }

  private async drain(folder: string): Promise<void> {
    try {
      await mkdir(folder, { recursive: true });
    } catch (error) {
      console.error('log folder', folder, error);
    }
    while (this.pending.length > 0) {
      // Lines for the same file that queued up meanwhile go out in one append.
      const file = this.pending[0].file;
      let count = 1;
      while (count < this.pending.length && this.pending[count].file === file) count += 1;
      const text = this.pending
        .splice(0, count)
        .map((line) => line.text)
        .join('');
      try {
        await appendFile(file, text, 'utf8');
      } catch (error) {
        console.error('log file', file, error);
      }
    }
    this.draining = undefined;
  }
}
