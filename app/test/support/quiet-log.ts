import { beforeEach } from 'vitest';
import type { LogLevel } from '../../desktop/common/logging/log-sink.js';

/**
 * Keeps the log lines that the client's code prints to the console (its console sink, and the console half
 * of the main process's log file sink) from the test output, and prints them only for a test that fails:
 * the lines of its file's set-up, the first time, and those since the test began. Any other console output
 * passes, and a test's own spy on the console still sees every call.
 */
interface HeldLine {
  level: LogLevel;
  line: string;
}

/** The start of a log line: date, time and level. */
const LOG_LINE = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \[(info|warn|error)\] /;
const LEVELS: readonly LogLevel[] = ['info', 'warn', 'error'];

const print = Object.fromEntries(LEVELS.map((level) => [level, console[level].bind(console)])) as Record<
  LogLevel,
  (...args: unknown[]) => void
>;
/** The lines of the file's set-up, until its first test begins; then those of the running test. */
const setUp: HeldLine[] = [];
let setUpShown = false;
let current: HeldLine[] = setUp;

for (const level of LEVELS) {
  console[level] = (...args: unknown[]) => {
    const [line] = args;
    if (args.length === 1 && typeof line === 'string' && LOG_LINE.test(line)) current.push({ level, line });
    else print[level](...args);
  };
}

function show(heading: string, lines: readonly HeldLine[]): void {
  if (lines.length === 0) return;
  print.info(`--- ${heading} ---`);
  for (const { level, line } of lines) print[level](line);
}

beforeEach(({ onTestFailed }) => {
  const lines: HeldLine[] = [];
  current = lines;
  onTestFailed(() => {
    if (!setUpShown) show('the log while the test file set up', setUp);
    setUpShown = true;
    show('the log during the failed test', lines);
  });
});
