import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Tests of the Chromium host start a real browser; a loaded machine may take seconds for that.
  test: {
    name: 'app',
    include: ['test/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // A poll waits for what a real browser, main process and localcloud do on a shared machine, which can take
    // a few seconds under load; a poll that holds still ends as soon as its condition does.
    expect: { poll: { timeout: 5000 } },
    // The drag-out watchers watch no folder unless a test names its own: never the tester's home.
    env: { LUMEVA_WATCH_ROOTS: '' },
    // The client's log lines show only for a test that fails.
    setupFiles: ['test/support/quiet-log.ts'],
  },
});
