export type LogLevel = 'info' | 'warn' | 'error';

/** Where log entries end up. Each process has its own: a file and the console, or the page's bridge. */
export interface LogSink {
  /** Writes one entry: the parts joined with one blank, with the time and the level added. */
  write(level: LogLevel, parts: readonly string[]): void;
  /** Settles once every entry written so far has been stored. */
  flush(): Promise<void>;
}
