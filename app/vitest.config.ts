import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Tests of the Chromium host start a real browser; a loaded machine may take seconds for that.
  test: {
    name: 'app',
    include: ['test/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // The drag-out watchers watch no folder unless a test names its own: never the tester's home.
    env: { LUMEVA_WATCH_ROOTS: '' },
  },
});
