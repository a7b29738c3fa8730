import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'viewer-engine',
    include: ['test/**/*.test.ts'],
    // The viewer's tests start a real Chromium that draws in software; a loaded machine may take seconds.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 5000 } },
  },
});
