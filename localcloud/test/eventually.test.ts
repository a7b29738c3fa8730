/*
 * Checks a polling helper that repeats a check until it stops throwing and gives back its value,
 * or fails once a bound has passed. The last case runs it with vitest's fake timers installed,
 * where polling has to go by real time and leave the fake clock alone.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../testing/eventually.js';

describe('eventually', () => {
  afterEach(() => void vi.useRealTimers());

  it('gives what the check returns once it stops throwing, sync or async', async () => {
    let looks = 0;
    const check = () => {
      looks += 1;
      if (looks < 3) throw new Error('not yet');
      return looks;
    };
    expect(await eventually(check)).toBe(3);
    expect(await eventually(async () => 'ready')).toBe('ready');
  });

  it.each([
    ['throws', () => expect('still').toBe('done'), /expected 'still' to be 'done'/],
    ['never settles', () => new Promise<never>(() => undefined), /a check still ran after/],
  ])('fails with what the check last did when it %s past the bound', async (_case, check, failure) => {
    await expect(eventually(check, { timeout: 100 })).rejects.toThrow(failure);
  });

  it('waits on the real clock under fake timers and leaves their time where it was', async () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    setTimeout(() => fired.push('fake timer'), 10);
    const fakeNow = Date.now();
    let done = false;
    // Disk work ends on no timer, fake or real.
    void readFile(fileURLToPath(import.meta.url)).then(() => (done = true));
    // Nothing advances the fake clock here, so a pause on the faked setTimeout would not end.
    await eventually(() => expect(done).toBe(true));
    expect(fired).toEqual([]);
    expect(Date.now()).toBe(fakeNow);
    // The one left is the 10 ms timer set above; a second would be one that polling left behind.
    expect(vi.getTimerCount()).toBe(1);
  });
});
