import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'localcloud', include: ['test/**/*.test.ts'] },
});
