import { mkdir, mkdtemp, readFile, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eventually } from 'lumeva-localcloud/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CACHE_KEEP_MS,
  LocalEditCache,
  OPEN_DELAY_MS,
  RECHECK_MS,
  type LocalEditCacheMembers,
} from '../../components/panel/document/local-edit-cache.js';
import { FileGrants } from '../../desktop/runtime/file-work/file-grants.js';
import { grantedFiles } from '../../desktop/runtime/file-work/granted-files.js';
import { createLocalFiles } from '../../desktop/runtime/file-work/local-file-work.js';
import { EventBus, type BusEvent } from '../../shell/event-bus.js';
import { UPLOAD_FOLDER, type FileDownloadRequest } from '../../transfers/transfer-topics.js';
import type { FileRecord } from '../../services/factories/document-state-factory.js';
import { captureLog } from '../support/log-capture.js';

const DAY_MS = 86400000;
const USER = '13800000000';

let base: string;
let models: string;
let shown: string[];
/**
 * Filled by `cacheOf` and emptied in `afterEach`, so that no armed re-check outlives its case.
 */
const caches: LocalEditCache[] = [];

/** A cache on the file work of pages, which may work below the model folder only. */
function cacheOf(modelPath = models, more: Partial<LocalEditCacheMembers> = {}): LocalEditCache {
  // The grant covers the model folder only, so file work outside it is refused just as it would be
  // for a page.
  const grants = new FileGrants();
  grants.useModelFolder(() => modelPath);
  const files = grantedFiles(createLocalFiles(), grants);
  const members: LocalEditCacheMembers = {
    files: () => files,
    modelPath: () => modelPath,
    messages: { error: (content) => shown.push(content) },
    now: () => Date.now(),
    openPath: () => Promise.resolve(''),
    bus: new EventBus(),
    documents: { getFolderInfo: () => Promise.reject(new Error('no folders here')) },
    session: { getRepositoryAccountId: () => undefined, getRepositoryProjectId: () => undefined },
    ...more,
  };
  const cache = new LocalEditCache(USER, members);
  caches.push(cache);
  return cache;
}

const rootOf = () => join(models, `lmvd_${USER}`, 'cache', 'fileStorage');

/** Writes a cache entry (a folder with its files, or a file) last accessed `age` milliseconds ago. */
async function entry(name: string, age: number, files?: string[]): Promise<void> {
  // A plain file is written straight into the root, which a cache must have made before; the
  // folder branch makes missing parents itself.
  const path = join(rootOf(), name);
  if (files) {
    await mkdir(path, { recursive: true });
    for (const file of files) await writeFile(join(path, file), file);
  } else {
    await writeFile(path, name);
  }
  // The times are set last, since writing files into a folder renews the folder's own time and
  // would make the entry look fresh.
  const at = new Date(Date.now() - age);
  await utimes(path, at, at);
}

const listed = (...segments: string[]) => readdir(join(rootOf(), ...segments)).then((names) => names.sort());

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'lumeva-local-edit-'));
  models = join(base, 'models');
  await mkdir(models);
  shown = [];
  captureLog();
});

afterEach(async () => {
  // `splice(0)` hands out the caches and empties the list in one step, so the next case starts
  // with none.
  for (const cache of caches.splice(0)) cache.dispose();
  await rm(base, { recursive: true, force: true });
});

describe('the cache root', () => {
  it('is made for the user under the model folder', async () => {
    const cache = cacheOf();
    await cache.ready;
    expect(cache.cachePath).toBe(rootOf());
    expect(await listed()).toEqual([]);
    expect(shown).toEqual([]);
  });

  // Linux lets no folder be made under `/proc`, which forces the second failure without touching
  // permissions.
  it.each([
    ['without a model folder', '', '获取存储路径失败!'],
    ['when the model folder cannot hold it', '/proc/lumeva-none', '无法创建存储目录!'],
  ])('is empty %s, with its message', async (_case, modelPath, text) => {
    const cache = cacheOf(modelPath);
    await cache.ready;
    expect(cache.cachePath).toBe('');
    expect(shown).toEqual([text]);
    // With no root there is nothing to clean, and the call has to end without rejecting.
    await cache.autoCleanCache();
  });
});

describe('the clean-up', () => {
  it('removes the entries untouched for more than 15 days and keeps the others whole', async () => {
    // This first cache only makes the root for the entries to be written into; a second one does
    // the clean-up.
    await cacheOf().ready;
    // The ages lie one day on either side of the limit: with 15 days kept, 16 days old goes and 14
    // days old stays.
    await entry('fl-old', CACHE_KEEP_MS + DAY_MS, ['方案.rvt', 'fl-old.json']);
    await entry('fl-recent', CACHE_KEEP_MS - DAY_MS, ['图纸.dwg', 'fl-recent.json']);
    await entry('old.bin', CACHE_KEEP_MS + DAY_MS);
    await entry('recent.bin', CACHE_KEEP_MS - DAY_MS);
    await cacheOf().autoCleanCache();
    // The old folder is emptied at once and removed when the re-check finds it empty.
    expect(await listed('fl-old')).toEqual([]);
    // The emptied folder goes only at the re-check, which runs on a real timer here, so the
    // listing is polled at a fifth of that delay.
    await expect.poll(() => listed(), { interval: RECHECK_MS / 5 }).toEqual(['fl-recent', 'recent.bin']);
    expect(await listed('fl-recent')).toEqual(['fl-recent.json', '图纸.dwg']);
  });

  describe('of a folder that holds an unfinished download', () => {
    // Only the timeouts are faked. `Date` stays real, because the age of an entry is measured
    // against times on disk.
    beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => void vi.useRealTimers());

    /** Runs the pending re-check and waits until its pass has ended: the next one armed, or the folder gone. */
    async function recheck(): Promise<void> {
      // Exactly one re-check must be pending: none would leave nothing to run, and two would mean
      // that passes pile up.
      expect(vi.getTimerCount()).toBe(1);
      // Moving the clock only starts the pass. Its file work is real and ends later, hence the
      // wait that follows.
      vi.advanceTimersByTime(RECHECK_MS);
      await eventually(async () =>
        expect(vi.getTimerCount() === 1 || !(await listed()).includes('fl-busy')).toBe(true),
      );
    }

    it('keeps the download and looks again until the folder is empty', async () => {
      const cache = cacheOf();
      await cache.ready;
      await entry('fl-busy', CACHE_KEEP_MS + DAY_MS, ['方案.rvt', '方案.rvt.lmvd']);
      await cache.autoCleanCache();
      // The finished file goes at once, while the `.lmvd` file of the running download stays.
      expect(await listed('fl-busy')).toEqual(['方案.rvt.lmvd']);
      for (let pass = 0; pass < 3; pass += 1) await recheck();
      expect(await listed('fl-busy')).toEqual(['方案.rvt.lmvd']);
      // Removing the temporary file stands for the end of the download; the next pass then finds
      // the folder empty and arms no further one.
      await rm(join(rootOf(), 'fl-busy', '方案.rvt.lmvd'));
      await recheck();
      expect(await listed()).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('looks no more once disposed', async () => {
      const cache = cacheOf();
      await cache.ready;
      await entry('fl-busy', CACHE_KEEP_MS + DAY_MS, ['方案.rvt.lmvd']);
      await cache.autoCleanCache();
      expect(vi.getTimerCount()).toBe(1);
      cache.dispose();
      expect(vi.getTimerCount()).toBe(0);
      await rm(join(rootOf(), 'fl-busy', '方案.rvt.lmvd'));
      // A look asked for after the end does nothing either.
      await cache.cleanDownloadFolder('fl-busy');
      // The folder is empty by now, so a look would have taken it away.
      expect(await listed()).toEqual(['fl-busy']);
    });
  });

  it('empties the folder of one file on request, whatever its age', async () => {
    const cache = cacheOf();
    await cache.ready;
    // An age of 0 would survive the automatic clean-up, so its removal shows that a request
    // ignores the limit.
    await entry('fl-synced', 0, ['方案.rvt', 'fl-synced.json']);
    await cache.cleanDownloadFolder('fl-synced');
    await expect.poll(() => listed(), { interval: RECHECK_MS / 5 }).toEqual([]);
  });
});

describe('a check-out', () => {
  const FILE = { id: 'fl-7', name: '立面?.dwg' } as FileRecord;
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => void vi.useRealTimers());

  /**
   * A cache whose download list saves the file and ends the download as `end` says; gives the cache, the
   * downloads asked for and the paths opened.
   */
  function checkingOut(end: 'success' | 'cancel' | 'error', modelPath = models) {
    const bus = new EventBus();
    const asked: string[] = [];
    const opened: string[] = [];
    // Plays the download list: it takes the request from the bus and answers through the request's
    // own handler.
    bus.listen(UPLOAD_FOLDER, (event: BusEvent<FileDownloadRequest>) => {
      const { downloadToPath, downloadHandler } = event.target;
      asked.push(downloadToPath);
      // The write fails unless the folder exists, so the cache has to make it before it posts the
      // request. The handler is called only once the file is on disk.
      void writeFile(downloadToPath, 'drawing').then(() => {
        if (end === 'success') downloadHandler?.onDownloadSuccess?.();
        else if (end === 'cancel') downloadHandler?.onDownloadCancel?.();
        else downloadHandler?.onDownloadError?.();
      });
    });
    const openPath = (path: string) => {
      opened.push(path);
      return Promise.resolve('');
    };
    return { cache: cacheOf(modelPath, { bus, openPath }), asked, opened };
  }

  it('saves the file under its safe name in its folder and opens it once it has rested', async () => {
    const { cache, asked, opened } = checkingOut('success');
    let done = 0;
    // Not awaited yet: the check-out waits on a faked timer and could not end before the clock is
    // moved.
    const checkout = cache.downloadAndOpenFile(FILE, () => (done += 1));
    await eventually(() => expect(vi.getTimerCount()).toBe(1));
    expect(asked).toEqual([join(rootOf(), 'fl-7', '立面%.dwg')]);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(OPEN_DELAY_MS);
    expect(await checkout).toBe('success');
    // The path opened is the very one asked for, and the callback has run once.
    expect([opened, done]).toEqual([asked, 1]);
    // The record beside the file keeps the cloud name with its `?`, which the safe name on disk
    // has lost.
    expect(JSON.parse(await readFile(join(rootOf(), 'fl-7', 'fl-7.json'), 'utf8'))).toMatchObject({
      fileName: '立面?.dwg',
    });
    expect(cache.isFileExist(FILE)).toBe(true);
  });

  // Slashes turn into `%`, so `../../逃逸.dwg` becomes the single name `..%..%逃逸.dwg`. The id is
  // made safe in the same way, as it names the folder.
  it.each([
    ['a name that climbs out', { id: 'fl-8', name: '../../逃逸.dwg' }, join('fl-8', '..%..%逃逸.dwg')],
    ['an id that climbs out', { id: '..', name: '图.dwg' }, join('%%', '图.dwg')],
  ])('keeps %s inside its folder of the cache', async (_case, file, below) => {
    const { cache, asked } = checkingOut('error');
    // A download that fails has no rest before opening, so this can be awaited without moving the
    // clock.
    await cache.downloadAndOpenFile(file as FileRecord, () => undefined);
    expect(asked).toEqual([join(rootOf(), below)]);
  });

  it.each(['cancel', 'error'] as const)(
    'opens nothing after a download that ends in %s, and ends once',
    async (end) => {
      const { cache, opened } = checkingOut(end);
      let done = 0;
      expect(await cache.downloadAndOpenFile(FILE, () => (done += 1))).toBe(end);
      // The final 0 shows that no rest was armed for a file that will not be opened.
      expect([opened, done, vi.getTimerCount()]).toEqual([[], 1, 0]);
    },
  );

  it('opens nothing once disposed while the file rests, and still ends once', async () => {
    const { cache, opened } = checkingOut('success');
    let done = 0;
    const checkout = cache.downloadAndOpenFile(FILE, () => (done += 1));
    await eventually(() => expect(vi.getTimerCount()).toBe(1));
    cache.dispose();
    // The outcome tells of the download, which did succeed; disposing only drops the opening. It
    // must also settle the wait, or this line would hang.
    expect(await checkout).toBe('success');
    expect([opened, done, vi.getTimerCount()]).toEqual([[], 1, 0]);
  });

  it('asks for no download where the model folder cannot hold the cache, and says so', async () => {
    const { cache, asked } = checkingOut('success', '/proc/lumeva-none');
    let done = 0;
    expect(await cache.downloadAndOpenFile(FILE, () => (done += 1))).toBe('error');
    expect([asked, done]).toEqual([[], 1]);
    // The first message comes from making the cache root, the second from the check-out that finds
    // none.
    expect(shown).toEqual(['无法创建存储目录!', '权限不足!']);
  });
});
