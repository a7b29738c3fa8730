import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['packages/*/vitest.config.ts', '*/vitest.config.ts'],
    // Most test files start a Chromium, a main process and a localcloud of their own: running one per core
    // leaves each too little of a shared machine, and waits that hold on an idle one run out.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
  },
});
