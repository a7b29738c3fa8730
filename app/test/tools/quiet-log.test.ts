/*
 * Runs Vitest as a child process on a small sample suite, then checks its exit code and which log
 * lines appear in its combined standard output and error.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const appFolder = fileURLToPath(new URL('../../', import.meta.url));
const vitest = join(dirname(createRequire(import.meta.url).resolve('vitest/package.json')), 'vitest.mjs');

/** Runs the sample of a passing and a failing test under the client's test settings. */
function runSample(): Promise<{ code: number | null; output: string }> {
  // `process.execPath` starts vitest.mjs with the same Node as this test, and NO_COLOR keeps
  // colour codes out of the text that the patterns search.
  const child = spawn(
    process.execPath,
    [vitest, 'run', '--config', 'test/support/fixtures/quiet-log.config.ts', '--reporter', 'default'],
    { cwd: appFolder, env: { ...process.env, CI: '1', NO_COLOR: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (data: Buffer) => (output += data.toString()));
  child.stderr.on('data', (data: Buffer) => (output += data.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

it(
  "prints the log lines of a failing test and of its file's set-up, and none of a passing test",
  { timeout: 60_000 },
  async () => {
    const { code, output } = await runSample();
    // The sample fails one test on purpose, so 1 is the right result; 0 would mean that the
    // failing test never failed.
    expect(code).toBe(1);
    expect(output).toMatch(/\[info\] main- sample logged while the file sets up/);
    expect(output).toMatch(/\[error\] main-sample logged by the failing test/);
    expect(output).not.toContain('logged by the passing test');
  },
);
