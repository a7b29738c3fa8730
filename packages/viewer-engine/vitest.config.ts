import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The viewers' tests start a real browser and draw in software; a loaded machine takes seconds for that.
  test: {
    name: 'viewer-engine',
    include: ['test/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    expect: { poll: { timeout: 5000 } },
  },
});
