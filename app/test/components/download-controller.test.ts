/*
 * Runs the download controller against a local cloud and a real temporary folder, so that
 * queueing, signing, streaming and saving are tested together. A test stores files in the cloud,
 * turns them into items with a target path, hands these to a controller and waits until they
 * settle; it then compares the folder, the messages, the events and the cloud's own counts.
 * Controllers share the list of the current test, which beforeEach replaces, so a controller must
 * be built inside the test that uses it. Faults added to the cloud make answers slow, short,
 * stalled or refused.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FaultInput } from 'lumeva-localcloud';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DownloadController,
  DownloadStatusEnum,
  type DownloadControllerMembers,
  type DownloadServiceMembers,
  type DownloadEvents,
  type DownloadFile,
  type DownloadItem,
} from '../../transfers/download-controller.js';
import { TransferLists } from '../../transfers/transfer-lists.js';
import { localEntries } from '../../services/space-services.js';
import { createLocalFiles } from '../../desktop/runtime/file-work/local-file-work.js';
import { useLocalFiles } from '../../shell/local-files.js';
import { captureLog } from '../support/log-capture.js';
import { personalDocuments, signInToPersonalSpace } from './support-transfers.js';
import { useLocalcloud, useSessionStorage } from '../services/support.js';

useSessionStorage();
const cloud = useLocalcloud();

const SFS = '/bimserver/sfs/v3';
const STORAGE = '/bimserver/storage/v3/objects/';
const SIGNING = `${SFS}/projects/prj-demo-personal/file/download/signedUrl`;
const PERSONAL = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };

/**
 * The base folder serves the whole run, while the chosen folder is new for each test.
 */
let base: string;
let chosen: string;
let serial = 0;
const shown: string[] = [];
const tracked: unknown[] = [];
let log: string[];

/** What the controller works with: the real signing and file work, messages and usage reports recorded. */
/** The page's lists, fresh for each test. */
let lists = new TransferLists();
/**
 * These members outlive the single test, so they write to arrays that are emptied in place.
 * Assigning a new array to a test's record would need another binding here.
 */
const members: Partial<DownloadControllerMembers> & DownloadServiceMembers = {
  signUrl: (urn) => personalDocuments().getSignedUrl(urn),
  deleteTempFile: () => undefined,
  messages: {
    success: (content) => shown.push(`success ${content}`),
    error: (content) => shown.push(`error ${content}`),
  },
  analytics: { fileDownload: (properties) => void tracked.push(properties) },
};

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'lumeva-download-list-'));
  // The file work is installed for the page code as a whole, so afterAll takes it away again
  // before the folder is deleted.
  useLocalFiles(createLocalFiles());
});
afterAll(async () => {
  useLocalFiles(undefined);
  await rm(base, { recursive: true, force: true });
});

beforeEach(async () => {
  // Signing needs a signed-in session, so this comes before a test adds any download.
  await signInToPersonalSpace(cloud().url, localEntries);
  lists = new TransferLists();
  shown.length = 0;
  tracked.length = 0;
  log = captureLog();
  // The first test saves in chosen-1, the second in chosen-2. Leftovers of one test therefore
  // cannot upset the exact folder listings of the next.
  serial += 1;
  chosen = join(base, `chosen-${serial}`);
  await mkdir(chosen);
});

afterEach(() => {
  // A test that fails between faking and restoring its timers would otherwise hand the fake ones
  // to the tests after it.
  vi.useRealTimers();
});

/** A file of the personal space with these contents, as the cloud lists it. */
async function cloudFile(name: string, contents: Buffer): Promise<DownloadFile> {
  return cloud().control.addStoredFile({ ...PERSONAL, parentId: '@root', name, contents });
}

/** A controller whose events are recorded as "event name" lines and handed to `also`. */
function controllerOf(heard: string[], also: DownloadEvents = {}, maxDownload?: number): DownloadController {
  const record =
    (event: keyof DownloadEvents) =>
    (list: DownloadItem[], item: DownloadItem): void => {
      // Progress events are passed on but not recorded: their number depends on how the bytes
      // arrive, and tests compare the recorded lines as an exact list.
      if (event !== 'onDownloading') heard.push(`${event} ${item.file.name}`);
      also[event]?.(list, item);
    };
  return new DownloadController(
    lists.downloadStore,
    {
      maxDownload,
      onStartDownload: record('onStartDownload'),
      onDownloading: record('onDownloading'),
      onDownloadSuccess: record('onDownloadSuccess'),
      onDownloadError: record('onDownloadError'),
      onCancelDownload: record('onCancelDownload'),
    },
    members,
  );
}

/**
 * Covers the two ends an item reaches by itself. A cancelled item leaves the list instead, so
 * waiting for this on a cancelled item is no way to see its end.
 */
const settled = (item: DownloadItem) =>
  item.status === DownloadStatusEnum.DownloadSuccess || item.status === DownloadStatusEnum.DownloadFail;

describe('the download queue against localcloud', () => {
  it('streams five files three at a time, each saved whole under its name', async () => {
    // Every answer of the storage waits a little, so that three transfers are under way at once.
    cloud().control.addFault({
      pathPrefix: STORAGE,
      method: 'GET',
      action: 'pass',
      delayMs: 200,
      sticky: true,
    });
    // The sizes run from 262144 to 262148 bytes and the contents are random, so a file saved under
    // another file's name would fail the byte comparison.
    const contents = [0, 1, 2, 3, 4].map((index) => randomBytes(256 * 1024 + index));
    const files = await Promise.all(contents.map((bytes, index) => cloudFile(`part-${index}.DWG`, bytes)));
    const heard: string[] = [];
    const runningAtStart: number[] = [];
    const endedBeforeStart: number[] = [];
    const controller = controllerOf(heard, {
      // At each start this notes how many items of the list run and how many have ended, which
      // gives five entries in each array, in the order of the starts.
      onStartDownload: (list) => {
        runningAtStart.push(list.filter(({ status }) => status === DownloadStatusEnum.Downloading).length);
        endedBeforeStart.push(list.filter(settled).length);
      },
    });
    const items = files.map((file) => controller.newItem(file, join(chosen, file.name ?? '')));
    controller.addDownloads(items);
    // Asked straight after adding, before any transfer can have ended.
    expect(lists.hasDownloadingTask()).toBe(true);

    await vi.waitFor(() => expect(items.every(settled)).toBe(true), { timeout: 15_000 });
    expect(items.map(({ status }) => status)).toEqual(Array(5).fill(DownloadStatusEnum.DownloadSuccess));
    expect(lists.hasDownloadingTask()).toBe(false);
    // The cloud's count proves that no more than three streams were open at once; the next check
    // proves that three were really reached, which a queue working one by one would fail.
    expect(cloud().control.downloadStreams().most).toBeLessThanOrEqual(3);
    expect(Math.max(...runningAtStart)).toBe(3);
    // The fourth and fifth start only once an earlier one has ended.
    expect(endedBeforeStart.slice(3).every((ended) => ended > 0)).toBe(true);
    expect((await readdir(chosen)).sort()).toEqual(files.map(({ name }) => name).sort());
    for (const [index, file] of files.entries()) {
      expect((await readFile(join(chosen, file.name ?? ''))).equals(contents[index])).toBe(true);
    }
    expect(
      items.every(({ percentage, downloadUrl }) => percentage === 100 && downloadUrl.startsWith('http')),
    ).toBe(true);
    // The transfers overlap, so the order of their ends is not fixed and both sides are sorted.
    expect(shown.sort()).toEqual(files.map(({ name }) => `success ${name}下载成功`).sort());
    expect(tracked).toHaveLength(5);
    // The extension is reported in lower case and without its dot: part-0.DWG gives "dwg".
    expect(tracked[0]).toEqual({ size: 0, suffix: 'dwg', time: expect.any(Number) });
  });

  it('never replaces a file that appeared under the target name, and cuts long names in messages', async () => {
    // Five characters six times make 30, and the extension brings the name to 34. The message
    // keeps the first 30 and adds three dots, so here exactly the extension is cut, while the
    // saved file keeps its full name.
    const name = `${'很长的名字'.repeat(6)}.rvt`;
    const file = await cloudFile(name, randomBytes(5000));
    const target = join(chosen, name);
    await writeFile(target, 'the user’s own');
    const heard: string[] = [];
    const controller = controllerOf(heard);
    const item = controller.newItem(file, target);
    controller.addDownloads([item]);

    await vi.waitFor(() => expect(settled(item)).toBe(true), { timeout: 10_000 });
    expect(item.status).toBe(DownloadStatusEnum.DownloadSuccess);
    expect(await readFile(target, 'utf8')).toBe('the user’s own');
    // The download counts as a success although its target was taken: the number goes before the
    // extension and the file already there stays as it was.
    expect((await readdir(chosen)).sort()).toEqual([name, `${'很长的名字'.repeat(6)}(1).rvt`].sort());
    expect(shown).toEqual([`success ${name.slice(0, 30)}...下载成功`]);
  });

  it('saves a name at the file system limit shortened, so that its temporary file and its number fit', async () => {
    // 83 characters of 3 bytes and the extension: 253 bytes, which leave no room for ".lmvd".
    const name = `${'设'.repeat(83)}.rvt`;
    const file = await cloudFile(name, randomBytes(3000));
    // 82 characters take 246 bytes, 250 with the extension. Adding the 5 bytes of ".lmvd" gives
    // 255, the usual limit for a name, and adding "(1)" gives 253; with 83 characters the
    // temporary name would need 258.
    const shortened = `${'设'.repeat(82)}.rvt`;
    await writeFile(join(chosen, shortened), 'the user’s own');
    const controller = controllerOf([]);
    const items = [
      controller.newItem(file, join(chosen, name)),
      controller.newItem(file, join(chosen, name)),
    ];
    // One after the other, so that the second item finds both the shortened name and its "(1)"
    // taken and must go on to "(2)".
    for (const item of items) {
      controller.addDownloads([item]);
      await vi.waitFor(() => expect(settled(item)).toBe(true), { timeout: 10_000 });
    }
    expect(items.map(({ status }) => status)).toEqual(Array(2).fill(DownloadStatusEnum.DownloadSuccess));
    expect((await readdir(chosen)).sort()).toEqual(
      [shortened, `${'设'.repeat(82)}(1).rvt`, `${'设'.repeat(82)}(2).rvt`].sort(),
    );
    expect(await readFile(join(chosen, shortened), 'utf8')).toBe('the user’s own');
  });

  it('cancels a waiting item and a running one: the list loses them, no file is left, the next one starts', async () => {
    // The fault is not sticky: it is spent on a.dwg, the first transfer, and c.dwg can then run to
    // its end.
    cloud().control.addFault({ pathPrefix: STORAGE, method: 'GET', action: 'stall', bytes: 1000 });
    const files = await Promise.all(
      ['a.dwg', 'b.dwg', 'c.dwg'].map((name) => cloudFile(name, randomBytes(64 * 1024))),
    );
    const heard: string[] = [];
    // Shares the list but has a queue object of its own, which shows that the limit is counted on
    // the list and not inside one controller.
    const later = new DownloadController(lists.downloadStore, { maxDownload: 1 }, members);
    const one = controllerOf(heard, {}, 1);
    const [running, waiting, next] = files.map((file) => one.newItem(file, join(chosen, file.name ?? '')));
    one.addDownloads([running, waiting, next]);
    // While the transfer runs, only its temporary file is there.
    await vi.waitFor(async () => expect(await readdir(chosen)).toEqual(['a.dwg.lmvd']), { timeout: 10_000 });

    // The waiting item goes first. Were the running one cancelled before it, the freed slot would
    // fall to b.dwg and not to c.dwg.
    waiting.cancelToken();
    // A controller built later counts the same list: the slot is taken.
    later.startDownload();
    expect(next.status).toBe(DownloadStatusEnum.WaitForDownload);
    running.cancelToken();
    // Both items are gone from the list as soon as the calls return; closing the stream and
    // deleting the temporary file may take longer.
    expect(lists.downloadStore.fileList).toEqual([next]);
    await vi.waitFor(() => expect(next.status).toBe(DownloadStatusEnum.DownloadSuccess), { timeout: 10_000 });
    expect(await readdir(chosen)).toEqual(['c.dwg']);
    // A cancelled item reports its cancelling alone, with neither success nor error, and b.dwg
    // never reports a start.
    expect(heard).toEqual([
      'onStartDownload a.dwg',
      'onCancelDownload b.dwg',
      'onCancelDownload a.dwg',
      'onStartDownload c.dwg',
      'onDownloadSuccess c.dwg',
    ]);
    expect(shown).toEqual(['success c.dwg下载成功']);
    // The stalled stream of a.dwg must be closed on the cloud's side too, or it would stay open
    // after its item is gone.
    await vi.waitFor(() => expect(cloud().control.downloadStreams().active).toBe(0), { timeout: 5000 });
  });
});

describe('failed downloads leave nothing behind and can be retried', () => {
  it.each<[string, FaultInput, boolean]>([
    [
      'a body shorter than its length',
      { pathPrefix: STORAGE, method: 'GET', action: 'short', bytes: 1000 },
      true,
    ],
    // Without a length the download cannot be known whole: it fails as the answer arrives, no still seconds.
    ['a body without a length', { pathPrefix: STORAGE, method: 'GET', action: 'no-length' }, false],
    ['a body that stalls', { pathPrefix: STORAGE, method: 'GET', action: 'stall', bytes: 1000 }, true],
    ['a refused signing', { pathPrefix: SIGNING, method: 'POST', action: 'status', status: 403 }, false],
  ])('%s', async (_name, fault, stillSeconds) => {
    // Intervals alone are faked, so the test can drive the transfer's seconds by hand while the
    // network and the file system keep their real pace.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const bytes = randomBytes(100 * 1024);
    const file = await cloudFile('model.rvt', bytes);
    cloud().control.addFault(fault);
    const heard: string[] = [];
    const controller = controllerOf(heard);
    const item = controller.newItem(file, join(chosen, 'model.rvt'));
    controller.addDownloads([item]);

    if (stillSeconds) {
      // The transfer has made its temporary file and written what came; then it stays still. The first
      // second sees bytes move, the next 30 are still, and the one after fails it.
      const temp = join(chosen, 'model.rvt.lmvd');
      // Time may be moved only after bytes have reached the disk; otherwise the count of still
      // seconds would not begin where the numbers below expect it.
      await vi.waitFor(async () => expect((await stat(temp)).size).toBeGreaterThan(0), { timeout: 10_000 });
      expect(await readdir(chosen)).toEqual(['model.rvt.lmvd']);
      vi.advanceTimersByTime(31_000);
      expect(item.status).toBe(DownloadStatusEnum.Downloading);
      vi.advanceTimersByTime(1000);
    }
    await vi.waitFor(() => expect(item.status).toBe(DownloadStatusEnum.DownloadFail), { timeout: 10_000 });
    expect(item.percentage).toBe(0);
    // The status changes before the temporary file is deleted, so the folder is polled rather than
    // read once.
    await vi.waitFor(async () => expect(await readdir(chosen)).toEqual([]), { timeout: 5000 });
    expect(shown).toEqual(['error model.rvt下载失败']);
    expect(heard).toEqual(['onStartDownload model.rvt', 'onDownloadError model.rvt']);
    expect(log.some((line) => line.startsWith('error render- downloadModel'))).toBe(true);
    expect(lists.hasDownloadingTask()).toBe(false);

    // The retry has no seconds to skip, so it runs on real timers.
    vi.useRealTimers();
    // The same item is used again. The fault was for one answer, so nothing stands in the way of
    // the second attempt.
    item.retryDownload();
    await vi.waitFor(() => expect(item.status).toBe(DownloadStatusEnum.DownloadSuccess), { timeout: 10_000 });
    // The retry asked for a new address.
    const signings = cloud()
      .control.requests()
      .filter(({ method, path }) => method === 'POST' && path === SIGNING);
    // One signing for the first attempt and one for the retry; in the row with the refused
    // signing, the refused request counts as the first.
    expect(signings).toHaveLength(2);
    expect(await readdir(chosen)).toEqual(['model.rvt']);
    expect((await readFile(join(chosen, 'model.rvt'))).equals(bytes)).toBe(true);
  });
});

describe('a hostile folder tree', () => {
  it('writes nothing outside the chosen folder', async () => {
    const file = await cloudFile('plan.dwg', randomBytes(2000));
    // This listing already holds the chosen folder, so any difference afterwards is something
    // written beside it.
    const outsideBefore = (await readdir(base)).sort();
    // Each entry is one folder level, made inside the one before. Dots that would climb or be
    // dropped and the slash within a name become "%", and the reserved device name gets one added,
    // so four names give four levels.
    const made = await createLocalFiles().makeFolders(chosen, ['..', 'a/b', 'CON', 'x.']);
    expect(made).toBe(join(chosen, '%%', 'a%b', 'CON%', 'x%'));
    const controller = controllerOf([]);
    // The paths are put together as plain text because join would resolve the ".." before the
    // controller could see it. In the first three the bad part is the file name, which is
    // rewritten; in the last it is in the folder part, and that download fails.
    const targets = [`${made}/..`, `${made}/CON.txt`, `${made}/trail. `, `${chosen}/../escape.dwg`];
    const items = targets.map((target) => controller.newItem(file, target));
    controller.addDownloads(items);

    await vi.waitFor(() => expect(items.every(settled)).toBe(true), { timeout: 10_000 });
    expect(items.map(({ status }) => status)).toEqual([
      DownloadStatusEnum.DownloadSuccess,
      DownloadStatusEnum.DownloadSuccess,
      DownloadStatusEnum.DownloadSuccess,
      DownloadStatusEnum.DownloadFail,
    ]);
    expect((await readdir(made)).sort()).toEqual(['%%', 'CON%.txt', 'trail%%']);
    expect((await readdir(base)).sort()).toEqual(outsideBefore);
    expect(await readdir(chosen)).toEqual(['%%']);
  });
});
