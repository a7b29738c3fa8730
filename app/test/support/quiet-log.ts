import { beforeEach } from 'vitest';
import { CONSOLE } from '../../desktop/common/logging/log-line.js';
import type { LogLevel } from '../../desktop/common/logging/log-sink.js';

/**
 * Keeps the log lines that the client's code prints (its console sink, and the console half of the main
 * process's log file sink) from the test output, and prints them only for a test that fails: the lines of
 * its file's set-up, the first time, and those since the test began. Sinks that tests name themselves, and
 * any other console output, are left as they are.
 */
interface HeldLine {
  level: LogLevel;
  line: string;
}

const print = { ...CONSOLE };
/** The lines of the file's set-up, until its first test begins; then those of the running test. */
const setUp: HeldLine[] = [];
let setUpShown = false;
let current: HeldLine[] = setUp;

for (const level of Object.keys(CONSOLE) as LogLevel[]) {
  CONSOLE[level] = (line) => void current.push({ level, line });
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
