/*
 * Checks three parts of the share tab: the limiter that bounds how many card tasks run at once,
 * the mapping from the rest of a share window's route to its inner page, and the loading of
 * received shares. The limiter test holds its tasks at gates that it opens by hand, so it can look
 * at what has started in between.
 */
import { describe, expect, it } from 'vitest';
import { loadReceivedShares, type ShareCardRecord } from '../../../components/panel/share/share-lists.js';
import { createTaskLimiter } from '../../../components/panel/share/task-limiter.js';
import { innerRouteOf } from '../../../components/share-window/share-opening.js';
import type { ReceivedShareRecord } from '../../../services/factories/share-state-factory.js';

/** A promise and the function that settles it. */
function deferred() {
  // The assertion holds because a promise runs its executor at once, so `resolve` is set before
  // the function returns.
  let resolve!: () => void;
  const promise = new Promise<void>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** Lets every pending promise continuation run. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the task limiter of the share cards', () => {
  it('runs at most its limit at once, the waiting ones in order, and goes on after a failure', async () => {
    const limiter = createTaskLimiter(2);
    const gates = [deferred(), deferred(), deferred(), deferred()];
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const runs = gates.map((gate, index) =>
      limiter.run(async () => {
        started.push(index);
        running += 1;
        // Keeps the highest number of tasks seen running together, which must end at the limit of
        // 2.
        most = Math.max(most, running);
        await gate.promise;
        running -= 1;
        if (index === 0) throw new Error('refused');
        return index;
      }),
    );
    await flush();
    expect(started).toEqual([0, 1]);
    // Task 0 fails once its gate opens. Its slot must be freed all the same, so that task 2, the
    // first one waiting, starts.
    gates[0]!.resolve();
    await expect(runs[0]).rejects.toThrow('refused');
    await flush();
    expect(started).toEqual([0, 1, 2]);
    // Gate 0 is already open; resolving it again has no effect.
    for (const gate of gates) gate.resolve();
    expect(await Promise.all(runs.slice(1))).toEqual([1, 2, 3]);
    expect([started, most]).toEqual([[0, 1, 2, 3], 2]);
  });
});

describe('the inner page of a share window', () => {
  // A route must match as a whole: a file without a trailing page, or a folder with `viewer`,
  // gives `none`.
  it.each([
    ['/viewer', { page: 'viewer' }],
    ['/detail', { page: 'detail' }],
    ['/folder/fd-1/detail', { page: 'folder-detail', folderId: 'fd-1' }],
    ['/file/fl-1/detail', { page: 'file-detail', fileId: 'fl-1' }],
    ['/file/fl-1/viewer', { page: 'file-viewer', fileId: 'fl-1' }],
    ['', { page: 'none' }],
    ['/file/fl-1', { page: 'none' }],
    ['/folder/fd-1/viewer', { page: 'none' }],
  ])('"%s" shows %o', (rest, page) => {
    expect(innerRouteOf(rest)).toEqual(page);
  });
});

describe('the received shares of the tab', () => {
  const received = (urn: string | null, receivedCreateAt: number, shareType?: string) =>
    ({
      urn,
      receivedCreateAt,
      receivedShareId: `rs-${receivedCreateAt}`,
      shareType,
      share: {},
    }) as unknown as ReceivedShareRecord;

  it('carry their view when their URN is of the view kind only, the latest received first', async () => {
    // Given out of order, to show the sorting. The first URN has a version but is of the file
    // kind, so it gets no view; the second has no share type of its own and is listed as `view`;
    // the third says `view` but has no URN to read one from.
    const records = [
      received('urn:vorlax.file:prj-view/fl-view?version=2', 1, 'file'),
      received('urn:vorlax.view:prj-1/fl-1?version=3&guid=g-7', 3),
      received(null, 2, 'view'),
    ];
    const shares = { getMyReceivedShares: () => Promise.resolve(records) };
    const listed: ShareCardRecord[] = await loadReceivedShares(shares, { accountId: 'a', projectId: 'p' });
    expect(
      listed.map(({ receivedCreateAt, shareType, viewInfo }) => [receivedCreateAt, shareType, viewInfo]),
    ).toEqual([
      [3, 'view', { shareType: 'view', projectId: 'prj-1', fileId: 'fl-1', guid: 'g-7', version: 3 }],
      [2, 'view', undefined],
      [1, 'file', undefined],
    ]);
  });
});
