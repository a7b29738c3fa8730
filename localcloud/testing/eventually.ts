/**
 * How long a test's wait for what real processes, sockets and files do may take: a loaded machine takes a
 * few seconds where an idle one takes milliseconds. The same bound as the tests' `expect.poll`.
 */
export const EVENTUALLY_MS = 5000;

/** How long a wait pauses between two looks. */
const INTERVAL_MS = 20;

// The clock as it was when the tests loaded: a test that fakes timers keeps its fake time to itself, so a
// wait neither stalls on fake timers nor moves them on.
const { setTimeout: realTimeout, clearTimeout: realClearTimeout } = globalThis;
const realNow = Date.now;

interface EventuallyOptions {
  /** How long to keep trying, in milliseconds; `EVENTUALLY_MS` unless given. */
  timeout?: number;
}

/** Settles as `check` does, or fails once `ms` have passed without it settling. */
async function within<T>(check: () => T | Promise<T>, ms: number): Promise<T> {
  let bound: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    bound = realTimeout(() => reject(new Error(`a check still ran after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([Promise.resolve().then(check), late]);
  } finally {
    realClearTimeout(bound);
  }
}

/**
 * Runs `check` again until it stops throwing, for up to `timeout`; gives what it returned, or throws what its
 * last run threw. Safe under fake timers: it waits on the real clock and leaves the fake one where it is.
 */
export async function eventually<T>(
  check: () => T | Promise<T>,
  { timeout = EVENTUALLY_MS }: EventuallyOptions = {},
): Promise<T> {
  const deadline = realNow() + timeout;
  for (;;) {
    try {
      return await within(check, Math.max(deadline - realNow(), INTERVAL_MS));
    } catch (failure) {
      if (realNow() >= deadline) throw failure;
    }
    await new Promise((resolve) => realTimeout(resolve, INTERVAL_MS));
  }
}
