/*
 * Checks the follower that polls a conversion job until it leaves its working states.
 * `followerOver` scripts the job's answers and records each reading and each settling, and fake
 * timers move the polling on without real waiting. A reading in a working state schedules the next
 * one, a finished state settles, and a failure or a stop ends the run silently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversionFollower, FOLLOW_MS } from '../../components/detail/conversion-follower.js';

/** A follower over a job whose readings give `states` in turn, a failure where a state is an Error. */
function followerOver(states: Array<string | Error>) {
  const readings: string[] = [];
  const settled: number[] = [];
  const follower = new ConversionFollower({
    readJob: async (urn) => {
      readings.push(urn);
      // When the script runs out, the job counts as complete, so a follower cannot poll forever.
      const next = states.shift() ?? 'complete';
      if (next instanceof Error) throw next;
      return { seed: urn, state: next };
    },
    isWorking: (state) => state === 'queued' || state === 'busy',
    // Storing the number of readings so far shows both how often the follower settled and after
    // which reading.
    onSettled: () => settled.push(readings.length),
  });
  return { follower, readings, settled };
}

describe('following a conversion job', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads 5 s after the start and after each working state, and settles once', async () => {
    const { follower, readings, settled } = followerOver(['queued', 'busy', 'complete']);
    follower.follow('a');
    await vi.advanceTimersByTimeAsync(FOLLOW_MS - 1);
    expect(readings).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(readings).toEqual(['a']);
    // Two more periods would do for the remaining states; the extra ones would expose a further
    // reading or a second settling.
    await vi.advanceTimersByTimeAsync(FOLLOW_MS * 4);
    expect(readings).toEqual(['a', 'a', 'a']);
    expect(settled).toEqual([3]);
  });

  it('runs one follow-up at a time', async () => {
    const { follower, readings } = followerOver(['busy', 'complete']);
    follower.follow('a');
    // The second call is ignored while the first run is active, so `b` is never read, not even
    // after `a` has settled.
    follower.follow('b');
    await vi.advanceTimersByTimeAsync(FOLLOW_MS * 3);
    expect(readings).toEqual(['a', 'a']);
  });

  it('ends without settling when a reading fails, and may be started again', async () => {
    const { follower, readings, settled } = followerOver(['busy', new Error('down'), 'complete']);
    follower.follow('a');
    await vi.advanceTimersByTimeAsync(FOLLOW_MS * 4);
    expect(readings).toEqual(['a', 'a']);
    expect(settled).toEqual([]);
    // The failure has released the follower, so a new run is accepted. Its first reading is the
    // third overall, hence the 3 below.
    follower.follow('a');
    await vi.advanceTimersByTimeAsync(FOLLOW_MS);
    expect(settled).toEqual([3]);
  });

  it('changes nothing after a stop, even for a reading already under way', async () => {
    let answer: (job: { seed: string; state: string }) => void = () => undefined;
    const settled: string[] = [];
    const follower = new ConversionFollower({
      // The promise stays open until the test calls `answer`, which allows the stop to fall in the
      // middle of a reading.
      readJob: () => new Promise((resolve) => (answer = resolve)),
      isWorking: () => false,
      onSettled: () => settled.push('settled'),
    });
    follower.follow('a');
    await vi.advanceTimersByTimeAsync(FOLLOW_MS);
    follower.stop();
    // This state is not a working one, so without the stop it would settle. The follower must
    // check for a stop after the reading returns, not just cancel its timer.
    answer({ seed: 'a', state: 'complete' });
    await vi.advanceTimersByTimeAsync(FOLLOW_MS * 2);
    expect(settled).toEqual([]);
  });
});
