/*
 * Runs a worker thread that echoes text and checks how its sessions settle: two opened together
 * each get their own reply, and one waiting when the worker ends is rejected. The same thread
 * object then serves a further session.
 */
import { describe, expect, it } from 'vitest';
import { SessionThread } from '../src/conversion/session-thread.js';

type Echo = { session: number; text: string };

/** Opens a session whose first reply, or loss of the thread, settles the promise it gives. */
function ask(thread: SessionThread<{ text: string }, Echo>, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const session = thread.session((reply) => {
      // The worker answers only a sent message, so `session` is assigned by the time this callback
      // runs.
      session.close();
      resolve(reply.text);
    }, reject);
    session.send({ text });
  });
}

describe('a helper thread serving conversions in sessions', () => {
  it('answers each session apart, fails the sessions open when it stops, and starts anew for the next', async () => {
    const thread = new SessionThread<{ text: string }, Echo>(
      new URL('./threads/echo-or-exit.ts', import.meta.url),
    );
    expect(await Promise.all([ask(thread, '甲'), ask(thread, '乙')])).toEqual(['甲', '乙']);
    // This text makes the worker exit without a reply, so the promise can settle only through
    // `reject`.
    await expect(ask(thread, 'exit')).rejects.toThrow('转换服务出错，请稍后重试');
    expect(await ask(thread, '丙')).toBe('丙');
  });
});
