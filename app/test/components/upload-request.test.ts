/*
 * Checks the bookkeeping of a single upload request without a queue or a server. The tests play
 * the part of the queue: they report files as added, uploaded or failed, and then read the
 * outcomes from `done` and the calls made to listeners or to the abort callback. The number given
 * to the constructor fixes how many files must end before `done` settles.
 */
import { describe, expect, it } from 'vitest';
import type { UploadFile } from '../../transfers/upload-file.js';
import { UploadRequest } from '../../transfers/upload-request.js';
import type { FileRecord } from '../../services/factories/document-state-factory.js';
import { captureLog } from '../support/log-capture.js';

/**
 * Names follow from the uid, so an outcome can be traced to its item; the casts leave out the
 * fields these tests do not need.
 */
const item = (uid: string) => ({ uid, name: `${uid}.dwg` }) as UploadFile;
const record = (id: string) => ({ id, name: `${id}.dwg` }) as FileRecord;

/** Whether the request's end has settled by now. */
async function settled(request: UploadRequest): Promise<boolean> {
  // Awaiting `done` itself would block on a request that is still open, so a flag set by its
  // reaction is read instead.
  let done = false;
  void request.done.then(() => (done = true));
  // A settled end runs its reaction in the next microtask.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('an upload request', () => {
  it('ends once each file has ended the first time, however often a retried one ends after', async () => {
    const request = new UploadRequest(3, () => undefined);
    const [first, second] = [item('first'), item('second')];
    request.added(first);
    request.added(second);
    request.failed({ name: 'first.dwg' }, 'refused', first);
    request.failed({ name: 'first.dwg' }, 'refused again', first);
    request.uploaded(record('r-first'), first);
    request.uploaded(record('r-second'), second);
    // Five reports have come in, but they end just two of the three files, so a repeated end must
    // not count again.
    expect(await settled(request)).toBe(false);

    // Has no item, as for a file that could not be read, and still counts as the third end.
    request.failed({ name: 'missing.dwg' }, 'unreadable');
    // The first end of a file stands: `first` remains 'refused' although it failed again and was
    // then uploaded.
    expect(await request.done).toEqual([
      { kind: 'failed', name: 'first.dwg', err: 'refused', item: first },
      { kind: 'uploaded', record: record('r-second'), item: second },
      { kind: 'failed', name: 'missing.dwg', err: 'unreadable', item: undefined },
    ]);
  });

  it('tells its listeners of every upload, a retried one after the end too, until each is disposed', async () => {
    const request = new UploadRequest(1, () => undefined);
    const heard: string[] = [];
    const log = captureLog();
    // Registered ahead of the recording listener, so its error would keep that one from being
    // called if it were not caught and logged.
    request.onUploaded(() => {
      throw new Error('listener fault');
    });
    const listener = request.onUploaded((uploaded, of) => void heard.push(`${of.uid} ${uploaded.id}`));
    request.failed({ name: 'only.dwg' }, 'refused', item('only'));
    await request.done;
    // Comes after `done` has settled, yet listeners are still told, as for a file retried later.
    request.uploaded(record('r-1'), item('only'));
    listener.dispose();
    request.uploaded(record('r-2'), item('only'));
    expect(heard).toEqual(['only r-1']);
    // One line for each of the two uploads: disposing the other listener leaves the failing one
    // registered.
    expect(log).toEqual([
      expect.stringMatching(/^error render- uploadSuccess .*listener fault/),
      expect.stringMatching(/^error render- uploadSuccess .*listener fault/),
    ]);
  });

  it('cancels its files not uploaded, and one that joins the list after the cancel', async () => {
    const aborted: string[] = [];
    // This callback merely records, so the 'removed' outcomes below come from the request itself
    // and need no report from the queue.
    const request = new UploadRequest(3, (of) => void aborted.push(of.uid));
    const [done, open, late] = [item('done'), item('open'), item('late')];
    request.added(done);
    request.added(open);
    request.uploaded(record('r-done'), done);
    request.cancel();
    // The cancel stays in force, so a file that joins afterwards is aborted on arrival. Without
    // that, the third end would be missing and `done` would never settle.
    request.added(late);
    expect(aborted).toEqual(['open', 'late']);
    expect((await request.done).map(({ kind, item: of }) => `${kind} ${of?.uid}`)).toEqual([
      'uploaded done',
      'removed open',
      'removed late',
    ]);
  });

  it('has ended at once when it has no files', async () => {
    // No report will ever arrive to settle an empty request, so it has to be settled from the
    // start.
    expect(await new UploadRequest(0, () => undefined).done).toEqual([]);
  });
});
