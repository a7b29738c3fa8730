import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'viewer-engine',
    include: ['test/**/*.test.ts'],
  },
});
