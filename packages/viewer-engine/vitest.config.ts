import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The viewers' tests start a real Chromium that draws in software; a loaded machine takes seconds for that.
  test: {
    name: 'viewer-engine',
    include: ['test/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 5000 } },
  },
});
