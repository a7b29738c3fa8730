/*
 * Runs the package's tests, found by their .test.ts ending.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'qelt-types', include: ['test/**/*.test.ts'] },
});
