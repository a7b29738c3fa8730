import { vi } from 'vitest';

/**
 * How long a test's wait for what real processes, sockets and files do may take: a loaded machine takes a
 * few seconds where an idle one takes milliseconds. The same bound as the tests' `expect.poll`.
 */
export const EVENTUALLY_MS = 5000;

/** Runs `check` again until it stops throwing, for up to `EVENTUALLY_MS`; gives what it returned. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: EVENTUALLY_MS, interval: 20 });
}
