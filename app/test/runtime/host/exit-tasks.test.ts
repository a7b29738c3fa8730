import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchRuntime, type RuntimeFixture } from '../../support/runtime-fixture.js';

const exits: number[] = [];
let host: RuntimeFixture;

beforeAll(async () => {
  host = await launchRuntime({ 'page.html': '<p>page</p>' }, { exitProcess: (code) => exits.push(code) });
});
afterAll(() => host.close());

it('ends the process only after the exit tasks, which run after the windows have closed', async () => {
  const window = await host.open('page.html');
  const order: string[] = [];
  window.on('closed', () => order.push('closed'));
  host.runtime.app.whenExiting(async () => {
    order.push('task started');
    // From the tasks to the exit a quit takes promise steps only, no I/O: one that did not wait for this
    // task would have ended the process before the next turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    order.push(`task done, exits so far: ${exits.length}`);
  });
  host.runtime.app.quit();
  await expect.poll(() => exits).toEqual([0]);
  expect(order).toEqual(['closed', 'task started', 'task done, exits so far: 0']);
});
