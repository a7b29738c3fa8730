import { performance } from 'node:perf_hooks';

/** How long each step of a conversion took, in milliseconds, by the step's name, in the order first met. */
export type PhaseTimes = Map<string, number>;

/**
 * A clock that adds the time since its last call (or since it was made) to the step it is told has just
 * ended; without `times` it measures nothing.
 */
export function phaseClock(times?: PhaseTimes): (ended: string) => void {
  if (!times) return () => undefined;
  let last = performance.now();
  return (ended) => {
    const now = performance.now();
    times.set(ended, (times.get(ended) ?? 0) + now - last);
    last = now;
  };
}
