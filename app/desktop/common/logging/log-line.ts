import type { LogLevel } from './log-sink.js';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The local date of `time` as "YYYY-MM-DD", which also names the day's log file. */
export function logDay(time: Date): string {
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

function clock(time: Date): string {
  return `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
}

/** One log line: date, time and level, then the entry's parts joined with one blank. */
export function logLine(time: Date, level: LogLevel, parts: readonly string[]): string {
  return `${logDay(time)} ${clock(time)} [${level}] ${parts.join(' ')}`;
}

export const CONSOLE: Record<LogLevel, (line: string) => void> = {
  info: (line) => console.info(line),
  warn: (line) => console.warn(line),
  error: (line) => console.error(line),
};
