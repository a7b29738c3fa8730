/*
 * Runs whole delta uploads of real files against localcloud and judges them by the requests it
 * logged, the object it stored and the scan folders left on disk. Many tests first upload a
 * version through the queue, note the length of the request log as a mark, then send a file of the
 * same name and look at the requests after the mark. The stored first version is what the second
 * send is compared with, so that order matters. One group drives UploadQueue with its delta option
 * on; the other calls DeltaUploader directly with an item that already carries its MD5.
 */
import { randomBytes } from 'node:crypto';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { UploadFileStatusEnum } from '@qelt/qelt-types';
import { eventually } from 'lumeva-localcloud/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { readUserToken } from '../../services/token-getters.js';
import { DeltaUploader } from '../../services/uploader/delta-uploader.js';
import type { UploadEvents } from '../../services/uploader/file-uploader.js';
import { UploadError } from '../../services/uploader/upload-error.js';
import type { UploadFile, UploadStore } from '../../transfers/upload-file.js';
import { UploadQueue } from '../../transfers/upload-queue.js';
import { localFiles } from '../../shell/local-files.js';
import { passportAddress, signIn, useLocalcloud, useSessionStorage } from './support.js';
import {
  CHUNK,
  md5Of,
  PART_PATH,
  PROBE_PATH,
  rootUploadData,
  SFS,
  useSourceFiles,
  type SourceFile,
} from './support-uploads.js';

useSessionStorage();
const cloud = useLocalcloud();
const source = useSourceFiles();

const MIB = 1048576;
const DELTA = `${SFS}/projects/prj-demo-personal`;
/**
 * The part upload has the /zuul prefix and the completion does not, so a fault or a filter on this
 * path leaves the completion alone.
 */
const DELTA_PART = `/zuul${DELTA}/file/delta/upload`;
const DELTA_COMPLETE = `${DELTA}/file/delta/complete`;

beforeEach(async () => {
  sessionStorage.setItem('userInfo', JSON.stringify(await signIn(passportAddress(cloud().url))));
  cloud().control.reset();
});

type Outcome = { kind: 'success' } | { kind: 'error'; error: unknown } | { kind: 'cancel' };

/** Upload events with a promise of the first outcome, and the percentages reported. */
function recordingEvents() {
  const percentages: number[] = [];
  let settle: (outcome: Outcome) => void = () => undefined;
  // The executor runs at once, so settle is the real resolver before any event can call it. A
  // promise resolves only once, so the first outcome stays: an error reported after a cancel would
  // not replace it.
  const outcome = new Promise<Outcome>((resolve) => (settle = resolve));
  const events: UploadEvents<UploadFile> = {
    beforeUpload: () => undefined,
    onProgress: (item) => percentages.push(item.percentage),
    onSuccess: () => settle({ kind: 'success' }),
    onError: (_item, error) => settle({ kind: 'error', error }),
    onCancel: () => settle({ kind: 'cancel' }),
  };
  return { outcome, events, percentages };
}

async function itemOf(file: SourceFile, status = UploadFileStatusEnum.Ready): Promise<UploadFile> {
  const content = await localFiles().stat(file.path);
  // The status is part of the uid, so a Ready item for the queue and an Uploading item for the
  // uploader differ even when they stand for the same file.
  return {
    uid: `${file.name}-${status}`,
    file: content,
    name: content.name,
    size: content.size,
    context: { data: rootUploadData() },
    status,
    percentage: 0,
    abort: () => undefined,
  };
}

/** Uploads the file through a queue built for the delta path; gives the outcome and the percentages. */
async function queued(file: SourceFile) {
  const { outcome, events, percentages } = recordingEvents();
  // Each call has a queue and a store of its own, so a second upload can know of the first only
  // through what localcloud holds.
  const store: UploadStore = { fileList: [], maxUploadingNumber: 1, chunkSize: CHUNK };
  const queue = new UploadQueue({
    getUserInfo: readUserToken,
    uploadBaseUrl: cloud().url,
    store,
    events,
    deltaUpload: true,
  });
  queue.addFiles([await itemOf(file)]);
  // A failed or cancelled upload resolves too, with its kind, so callers have to compare the
  // outcome and cannot rely on a rejection.
  return { outcome: await outcome, percentages };
}

/** A source file whose bytes from `at` on are replaced by `bytes`, under the same name. */
function changed(file: SourceFile, at: number, bytes: Buffer): Promise<SourceFile> {
  // The bytes are replaced in place, so the length stays the same and the later parts keep their
  // offsets, as long as at + bytes.length lies within the file: 1 MiB put at 23 MiB ends exactly
  // at the end of a 24 MiB file.
  return source(
    file.name,
    Buffer.concat([file.bytes.subarray(0, at), bytes, file.bytes.subarray(at + bytes.length)]),
  );
}

/** The delta uploader, with a promise of its first outcome. */
function deltaUploader() {
  const { outcome, events } = recordingEvents();
  const uploader = new DeltaUploader<UploadFile>({
    getUserInfo: readUserToken,
    uploadBaseUrl: cloud().url,
    uploadEvents: events,
  });
  return { uploader, outcome };
}

/** An item of the file whose hash and probe are done (the MD5 that of its source bytes), as the queue hands it over. */
async function uploadingItem(file: SourceFile): Promise<UploadFile> {
  return { ...(await itemOf(file, UploadFileStatusEnum.Uploading)), md5: md5Of(file.bytes) };
}

/**
 * Sends the file by the delta uploader alone and waits for its success; gives the requests localcloud saw
 * from the `mark`th on.
 */
async function sentByDelta(file: SourceFile, mark: number) {
  const { uploader, outcome } = deltaUploader();
  // True means only that the delta path took the file on; a cancelled or failed send gives true as
  // well. The outcome from the events, checked next, tells whether it succeeded.
  await expect(uploader.uploadFileByDelta({ uploadFile: await uploadingItem(file) })).resolves.toBe(true);
  expect(await outcome).toEqual({ kind: 'success' });
  return cloud().control.requests().slice(mark);
}

/** Whether localcloud stores the file's bytes under its MD5. */
async function storedWhole(file: SourceFile): Promise<boolean> {
  const stored = cloud().control.storedObject(file.md5);
  // The bytes are compared, not just the presence of the MD5, because the service puts the new
  // version together from old and new parts and a wrong order would show only here.
  return stored !== undefined && (await readFile(stored)).equals(file.bytes);
}

/** The delta scan's folders left in the temporary folder of the file work. */
async function scanFolders(): Promise<string[]> {
  // Callers compare this list before and after a send instead of expecting it empty, so folders
  // that were already there do not matter.
  return (await readdir(localFiles().temporaryFolder)).filter((name) => name.startsWith('lmvd-delta-'));
}

describe('the delta path of a queue built for it', () => {
  it('sends only the changed part of a big file whose name the folder holds, and the service assembles the new version', async () => {
    const first = await source('总图.rvt', 40 * MIB);
    expect((await queued(first)).outcome).toEqual({ kind: 'success' });
    // With no file of that name stored, the first upload went in parts.
    expect(
      cloud()
        .control.requests()
        .some(({ path }) => path === PART_PATH),
    ).toBe(true);
    const before = await scanFolders();

    const mark = cloud().control.requests().length;
    // Only the 21st MiB changes and nothing moves, so the stored parts on both sides of it still
    // match.
    const second = await changed(first, 20 * MIB, randomBytes(MIB));
    const { outcome, percentages } = await queued(second);

    expect(outcome).toEqual({ kind: 'success' });
    const log = cloud().control.requests().slice(mark);
    expect(log.some(({ path }) => path === PART_PATH)).toBe(false);
    // In parts of 1 MiB the stored version has 40, and a new part is numbered after them whatever
    // its place in the file, hence 41.
    const parts = log.filter(({ path }) => path === DELTA_PART);
    // One part's bytes, in the form around them.
    expect(parts.map(({ query }) => new URLSearchParams(query).get('partNumber'))).toEqual(['41']);
    const sent = Number(parts[0]!.headers['content-length']);
    // These bounds show one full part: more than 1 MiB because the form adds its own headers, and
    // less than 1 KiB on top of it.
    expect(sent).toBeGreaterThan(MIB);
    expect(sent).toBeLessThan(MIB + 1024);
    // The completion names the MD5 of the whole new file, not that of the part sent.
    expect(log.find(({ path }) => path === DELTA_COMPLETE)?.query).toContain(`md5=${second.md5}`);

    expect(await storedWhole(second)).toBe(true);
    expect(percentages.at(-1)).toBe(100);
    // The completion's file is gone once its send has ended.
    expect(await scanFolders()).toEqual(before);
  });

  it('looks for the stored file while the new content is hashed, not after the probe', async () => {
    const first = await source('并行.rvt', 24 * MIB);
    expect((await queued(first)).outcome).toEqual({ kind: 'success' });
    const mark = cloud().control.requests().length;
    const search = '/bimserver/box/v3/projects/prj-demo-personal/folders/@root/entries/search';
    // The search answers late, so that the hash ends meanwhile.
    cloud().control.addFault({ pathPrefix: search, action: 'pass', delayMs: 500 });

    const second = await changed(first, 5 * MIB, randomBytes(MIB));
    expect((await queued(second)).outcome).toEqual({ kind: 'success' });

    const paths = cloud()
      .control.requests()
      .slice(mark)
      .map(({ path }) => path);
    // indexOf gives -1 for a path that was not requested, which would satisfy the comparison
    // below, so the presence of the search is checked first.
    expect(paths.indexOf(search)).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf(search)).toBeLessThan(paths.indexOf(PROBE_PATH));
    expect(paths.filter((path) => path === DELTA_PART)).toHaveLength(1);
    expect(await storedWhole(second)).toBe(true);
  });

  it('sends no part of content the service holds, and lets go of the scan begun while it was hashed', async () => {
    const file = await source('已有.rvt', 24 * MIB);
    expect((await queued(file)).outcome).toEqual({ kind: 'success' });
    const before = await scanFolders();
    const mark = cloud().control.requests().length;

    // The same bytes go up again. The probe finds them stored, so the scan that began during the
    // hashing has nothing left to do and its folder must go.
    expect((await queued(file)).outcome).toEqual({ kind: 'success' });

    const paths = cloud()
      .control.requests()
      .slice(mark)
      .map(({ path }) => path);
    expect(paths).toContain(PROBE_PATH);
    expect(paths).not.toContain(DELTA_PART);
    expect(paths).not.toContain(DELTA_COMPLETE);
    // The folder may disappear a little after the success is reported, so the check is repeated
    // until it holds.
    await eventually(async () => expect(await scanFolders()).toEqual(before));
  });
});

describe('the delta uploader', () => {
  it('sends no part for content that did not change, and completes the same version', async () => {
    // The 777 bytes beyond 12 MiB make a short 13th part, which has to be recognised as unchanged
    // just like the full ones.
    const file = await source('unchanged.rvt', 12 * MIB + 777);
    expect((await queued(file)).outcome).toEqual({ kind: 'success' });
    const mark = cloud().control.requests().length;

    const paths = (await sentByDelta(file, mark)).map(({ path }) => path);
    // Even with nothing to send the completion is requested, and localcloud learns from it that
    // the version is finished.
    expect(paths).toContain(DELTA_COMPLETE);
    expect(paths).not.toContain(DELTA_PART);
  });

  // The changed MiB is the 1st, the 11th or the 24th part of the file. With 24 parts stored, the
  // new one is number 25 in each case.
  it.each<[string, number]>([
    ['at the start', 0],
    ['inside a run of stored parts', 10 * MIB],
    ['at the end', 23 * MIB],
  ])('sends only a changed MiB %s', async (_case, at) => {
    const first = await source(`改动-${at}.rvt`, 24 * MIB);
    expect((await queued(first)).outcome).toEqual({ kind: 'success' });
    const mark = cloud().control.requests().length;
    const second = await changed(first, at, randomBytes(MIB));

    const parts = (await sentByDelta(second, mark)).filter(({ path }) => path === DELTA_PART);
    expect(parts.map(({ query }) => new URLSearchParams(query).get('partNumber'))).toEqual(['25']);
    expect(Number(parts[0]!.headers['content-length'])).toBeLessThan(MIB + 1024);
    expect(await storedWhole(second)).toBe(true);
  });

  it('finds the stored parts that bytes put in before them moved, by their rolling checksum, and sends only those bytes', async () => {
    const first = await source('插入.rvt', 12 * MIB + 777);
    expect((await queued(first)).outcome).toEqual({ kind: 'success' });
    const mark = cloud().control.requests().length;
    const put = randomBytes(1000);
    // The first five stored parts match where they were. Those after them now begin 1000 bytes
    // later, off the 1 MiB grid, so comparing part by part at fixed offsets would find none of
    // them; a checksum rolled on byte by byte does.
    const second = await source(
      first.name,
      Buffer.concat([first.bytes.subarray(0, 5 * MIB), put, first.bytes.subarray(5 * MIB)]),
    );

    const parts = (await sentByDelta(second, mark)).filter(({ path }) => path === DELTA_PART);
    expect(parts).toHaveLength(1);
    const sent = Number(parts[0]!.headers['content-length']);
    expect(sent).toBeGreaterThan(put.length);
    // The new part is cut to the 1000 inserted bytes, so the request stays below 2024 bytes
    // instead of growing to a full part.
    expect(sent).toBeLessThan(put.length + 1024);
    expect(await storedWhole(second)).toBe(true);
  });

  it('hands a file back, sending nothing, when the folder holds none of its name', async () => {
    const file = await source('新文件.rvt', 11 * MIB);
    const { uploader } = deltaUploader();
    const item = await uploadingItem(file);
    // False hands the file back to the caller, and the status is still Uploading, so the caller
    // can go on with it by another way. Not even the init request has gone out by then.
    await expect(uploader.uploadFileByDelta({ uploadFile: item })).resolves.toBe(false);
    expect(item.status).toBe(UploadFileStatusEnum.Uploading);
    expect(
      cloud()
        .control.requests()
        .map(({ path }) => path),
    ).not.toContain(`${DELTA}/delta/init`);
  });

  it('stops the worker and the part in flight on a cancel, reporting the cancel only, and lets go of the completion file', async () => {
    const first = await source('取消.rvt', 11 * MIB);
    expect((await queued(first)).outcome).toEqual({ kind: 'success' });
    // Three parts differ, so more would follow the first if the cancel did not stop the sending.
    const second = await changed(first, 0, randomBytes(3 * MIB));
    const before = await scanFolders();
    // The first part gets no answer, which keeps it in flight until the cancel comes.
    cloud().control.addFault({ pathPrefix: DELTA_PART, action: 'hang' });

    const { uploader, outcome } = deltaUploader();
    const item = await uploadingItem(second);
    // The promise is kept and awaited only after the abort, because the cancel has to arrive while
    // the send is running.
    const sending = uploader.uploadFileByDelta({ uploadFile: item });
    await eventually(() =>
      expect(
        cloud()
          .control.requests()
          .some(({ path }) => path === DELTA_PART),
      ).toBe(true),
    );
    uploader.abortUpload(item);
    await expect(sending).resolves.toBe(true);
    expect(await outcome).toEqual({ kind: 'cancel' });
    // A cancel sets the percentage back to 0 whatever the scan had reached, and it changes the
    // item that was handed in, not a copy.
    expect(item).toMatchObject({ status: UploadFileStatusEnum.Cancel, percentage: 0 });
    const paths = cloud()
      .control.requests()
      .map(({ path }) => path);
    expect(paths.filter((path) => path === DELTA_PART)).toHaveLength(1);
    expect(paths).not.toContain(DELTA_COMPLETE);
    await eventually(async () => expect(await scanFolders()).toEqual(before));
  });

  it.each<[string, string, (file: SourceFile) => Promise<unknown>]>([
    ['is gone when the worker opens it', 'gone.rvt', (file) => rm(file.path)],
    [
      'changed since it was hashed',
      'changed.rvt',
      (file) => writeFile(file.path, Buffer.concat([randomBytes(10), file.bytes.subarray(10)])),
    ],
  ])("fails with the worker's stop when the file %s, completing nothing", async (_case, name, spoil) => {
    const file = await source(name, 11 * MIB);
    // A stored version of the same name is needed first; without it the uploader would hand the
    // file back with false and the worker's failure would not be seen.
    expect((await queued(file)).outcome).toEqual({ kind: 'success' });
    const mark = cloud().control.requests().length;
    const item = await uploadingItem(file);
    // Comes after the item is built, so the item keeps the size and MD5 of the content as it was,
    // while the disk no longer agrees with them.
    await spoil(file);

    const { uploader, outcome } = deltaUploader();
    await expect(uploader.uploadFileByDelta({ uploadFile: item })).resolves.toBe(true);
    const ended = await outcome;
    expect(ended).toEqual({ kind: 'error', error: expect.any(UploadError) });
    expect((ended as { error: UploadError }).error.data.message).toBe('Calculate Fail');
    expect(item.status).toBe(UploadFileStatusEnum.Fail);
    // Only the completion is ruled out. The check leaves open whether a part was sent before the
    // worker stopped.
    expect(
      cloud()
        .control.requests()
        .slice(mark)
        .map(({ path }) => path),
    ).not.toContain(DELTA_COMPLETE);
  });
});
