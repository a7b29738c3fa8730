import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The server's tests run real sockets, password checks and disk work beside the client's tests; a loaded
  // machine takes seconds for what an idle one does at once.
  test: {
    name: 'localcloud',
    include: ['test/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    expect: { poll: { timeout: 5000 } },
  },
});
