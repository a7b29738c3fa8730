/*
 * Drives the upload queue from adding files to their final outcome, against a local cloud that can
 * delay or hang chosen requests. `harness` builds a manager over the current `lists`, `requester`
 * records what the queue reports back, and `shown` collects the messages meant for the user, so a
 * failure can be checked from both sides. The later groups call the error handler directly, and
 * then go through the feed and the bus, where a request's handle takes the place of the report.
 * Set-up replaces `lists`, so helpers must read it when called.
 */
import { UploadFileStatusEnum } from '@qelt/qelt-types';
import { appendFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_FILES, type UploadBatch } from '../../transfers/transfer-topics.js';
import { FileErrorHandler } from '../../transfers/file-error-handler.js';
import type { UploadFile } from '../../transfers/upload-file.js';
import { startUploadListFeed } from '../../transfers/upload-list-feed.js';
import { requestUpload } from '../../transfers/upload-request.js';
import { UploadManager, type UploadManagerMembers } from '../../transfers/upload-manager.js';
import { TransferLists } from '../../transfers/transfer-lists.js';
import type { Disposable } from '../../desktop/common/lifetime/disposable.js';
import { SharedAccountStore } from '../../desktop/main/shared-account-store.js';
import { SessionContext } from '../../services/session-context.js';
import { captureLog } from '../support/log-capture.js';
import { readUserToken } from '../../services/token-getters.js';
import { EventBus, type BusEvent } from '../../shell/event-bus.js';
import { localFiles } from '../../shell/local-files.js';
import { passportAddress, signIn, useLocalcloud, useSessionStorage } from '../services/support.js';
import {
  CHUNK,
  PART_PATH,
  PERSONAL,
  rootUploadData,
  uploadRoads,
  useSourceFiles,
} from '../services/support-uploads.js';
import { eventually } from 'lumeva-localcloud/testing';

/** The page's bus, as page start-up builds one. */
const bus = new EventBus();

// The saved selection reads local storage when its module loads, before the imports above are used.
await vi.hoisted(async () => {
  // Imported inside the callback, because hoisted code runs before this module's static imports
  // are ready.
  const { MemoryStorage } = await import('../support/memory-storage.js');
  Object.defineProperty(globalThis, 'localStorage', { value: new MemoryStorage(), configurable: true });
});

useSessionStorage();
const cloud = useLocalcloud();
const source = useSourceFiles();
/**
 * Bytes in one GiB. The quota is given in this unit while the used sizes are in bytes.
 */
const GIB = 1073741824;

/**
 * User messages of both severities in the order they appear; warnings carry a prefix to tell them
 * apart.
 */
const shown: string[] = [];
/** The page's lists, fresh for each test. */
let lists = new TransferLists();
/**
 * One handler serves all tests, and its callbacks close over `shown`, which is why that array is
 * emptied and never replaced.
 */
const fileErrors = new FileErrorHandler({
  error: (content) => shown.push(content),
  warning: (content) => shown.push(`warning ${content}`),
});

interface Harness {
  manager: UploadManager;
  session: SessionContext;
  tracked: unknown[];
}

/** The manager's collaborators: a session over an account store of its own, recording the usage reports. */
function membersOf(analytics?: UploadManagerMembers['analytics']) {
  // Each call builds its own account store, so a test can change the project or the used space
  // without affecting another one.
  const session = new SessionContext(new SharedAccountStore(), () => undefined);
  session.personalProject = {
    id: PERSONAL.projectId,
    maxStorageSize: 100,
    current_sfs_size: 0,
    current_storage_size: 0,
  };
  session.personalAccount = { id: PERSONAL.accountId };
  // Stays empty when a test passes its own `analytics`, since the default recorder is then not
  // installed.
  const tracked: unknown[] = [];
  const members: UploadManagerMembers = {
    getUserInfo: readUserToken,
    uploadBaseUrl: cloud().url,
    session,
    analytics: analytics ?? { fileUpload: (properties) => void tracked.push(properties) },
    fileErrors,
    bus,
  };
  return { members, session, tracked };
}

/**
 * Takes the upload store at the moment of the call, so it has to run inside a test, after set-up
 * has put new lists in place.
 */
function harness(analytics?: UploadManagerMembers['analytics']): Harness {
  const { members, session, tracked } = membersOf(analytics);
  const manager = new UploadManager(lists.uploadStore, () => undefined, members);
  return { manager, session, tracked };
}

/** A request's report that records what it hears, by item name. */
function requester() {
  const heard: string[] = [];
  const failures: unknown[] = [];
  return {
    heard,
    failures,
    context: {
      data: rootUploadData(),
      targetClass: { id: PERSONAL.projectId, name: 'file' as const, label: '全部文件' },
      report: {
        // Joining the list is not recorded, so `heard` holds nothing but the ends of uploads.
        added: () => undefined,
        uploaded: (_response: unknown, item: UploadFile) => void heard.push(`success ${item.name}`),
        removed: (item: UploadFile) => void heard.push(`remove ${item.name}`),
        failed: (file: { name: string }, err: unknown) => {
          heard.push(`error ${file.name}`);
          // Grows in step with the `error` lines of `heard`, so the first failure belongs to the
          // first of those lines.
          failures.push(err);
        },
      },
    },
  };
}

async function entryOf(name: string, size: number) {
  // Writes a real file of the wanted size and hands over what the local file service reads from
  // it, the form in which the queue takes a file.
  const file = await source(name, size);
  return { fileInfo: { file: await localFiles().stat(file.path) } };
}

/**
 * A function rather than a constant, because `lists` is replaced before each test and a stored
 * array would be the old one.
 */
const list = () => lists.uploadStore.fileList;
const statuses = () => list().map(({ name, status }) => `${name} ${status}`);

beforeEach(async () => {
  sessionStorage.setItem('userInfo', JSON.stringify(await signIn(passportAddress(cloud().url))));
  // Comes after the sign-in, so that tests which count requests or add faults all start from the
  // same state.
  cloud().control.reset();
  lists = new TransferLists();
  // Emptied in place, as the error handler keeps pushing into this very array.
  shown.length = 0;
});

describe('the upload queue', () => {
  it('runs three files one after another, each finish starting the next', async () => {
    const { manager, tracked } = harness();
    const { heard, context } = requester();
    const entries = [
      await entryOf('one.DWG', 3 * 1048576),
      await entryOf('two.rvt', 10),
      await entryOf('three', 20),
    ];
    // Each entry gets the same context, so the three files report to one requester and `heard`
    // shows their order.
    manager.addFileList({ fileList: entries.map((entry) => ({ ...entry, context })) });
    // Read before anything is awaited: the first file has already started with its digest, and the
    // other two wait for their turn.
    expect(statuses()).toEqual(['one.DWG calculate', 'two.rvt ready', 'three ready']);
    expect(lists.hasUploadingTask()).toBe(true);
    // Sizes are reported in whole MiB, so 3 * 1048576 bytes give 3 and 10 bytes give 0. The suffix
    // is in lower case, and a name without a dot is reported whole, as `three` shows.
    expect(tracked).toEqual([
      { size: 3, suffix: 'dwg' },
      { size: 0, suffix: 'rvt' },
      { size: 0, suffix: 'three' },
    ]);

    await vi.waitFor(() => expect(heard).toHaveLength(3), { timeout: 15_000 });
    expect(heard).toEqual(['success one.DWG', 'success two.rvt', 'success three']);
    expect(lists.hasUploadingTask()).toBe(false);
    const file = [
      'POST /bimserver/box/v3/file/detectFileExists',
      'GET /bimserver/box/v3/uploadUrl',
      'PUT /bimserver/sfs/v3/uploads/:id',
    ];
    // The same three steps repeated in sequence prove that no file starts its requests before the
    // one ahead has finished.
    expect(uploadRoads(cloud().control.requests())).toEqual([...file, ...file, ...file]);
    expect(shown).toEqual([]);
  });

  it.each([
    ['a form upload', 8 * 1048576, '/bimserver/sfs/v3/uploads/', 'PUT'],
    ['a part of a multipart upload', CHUNK + 1, PART_PATH, 'POST'],
  ])(
    'fails %s whose file changes while it is sent, with the read-failure message',
    async (_case, size, pathPrefix, method) => {
      const { manager } = harness();
      const { heard, failures, context } = requester();
      const entry = await entryOf('changing.dwg', size);
      // The server holds the body for a while, so the file changes while it is on its way.
      cloud().control.addFault({ pathPrefix, method, action: 'pass', delayMs: 2000 });
      manager.addFileList({ fileList: [{ ...entry, context }] });
      // The change must come after the request has reached the server. Earlier, the file would
      // simply be prepared with its new content; later, the upload would already be over.
      await eventually(() =>
        expect(
          cloud()
            .control.requests()
            .some((request) => request.path.startsWith(pathPrefix)),
        ).toBe(true),
      );
      // Appending changes the file on disk, while the item was prepared from its earlier state.
      await appendFile(entry.fileInfo.file.path, 'changed');

      await eventually(() => expect(heard).toEqual(['error changing.dwg']));
      // The requester gets the reason as a fixed text inside a failure record, while the user sees
      // a message that names the file.
      expect(failures).toEqual([expect.objectContaining({ data: { message: 'Calculate Fail' } })]);
      expect(shown).toEqual(['文件changing.dwg读取失败']);
      expect(statuses()).toEqual(['changing.dwg fail']);
      expect(lists.hasUploadingTask()).toBe(false);
      // The path selects the requests that carry content. None of them may end with 200, or the
      // server would have accepted a file that changed under way.
      const sent = cloud()
        .control.requests()
        .filter((request) => request.path.startsWith(pathPrefix));
      expect(sent.map(({ status }) => status)).not.toContain(200);
    },
  );

  it('takes a waiting item out without telling its requester, and tells it of a cancel in flight', async () => {
    // The first upload never gets an answer, which keeps the queue occupied and the second item
    // waiting for as long as the test needs.
    cloud().control.addFault({ pathPrefix: '/bimserver/sfs/v3/uploads/', action: 'hang' });
    const { manager } = harness();
    const { heard, context } = requester();
    manager.addFileList({
      fileList: [await entryOf('held.bin', 10), await entryOf('waiting.bin', 10)].map((entry) => ({
        ...entry,
        context,
      })),
    });
    const [held, waiting] = list() as [UploadFile, UploadFile];
    // Removing and then retrying the same item shows that a retry does not bring back an item that
    // has left the list.
    manager.removeItem(waiting);
    manager.retryUpload(waiting);
    expect(statuses()).toEqual(['held.bin calculate']);
    // Waits until the content is being sent, so the abort below hits a running request and not the
    // preparation.
    await eventually(() =>
      expect(
        cloud()
          .control.requests()
          .some(({ method }) => method === 'PUT'),
      ).toBe(true),
    );
    // Started here so that it captures the lines of the cancel and none from the steps before it.
    const log = captureLog();
    manager.abortUpload(held);
    // Sees one entry, for the held file. The waiting one was removed earlier and must not turn up
    // here.
    await eventually(() => expect(heard).toEqual(['remove held.bin']));
    expect(log).toEqual(['info render- uploadCancel 已取消上传文件held.bin']);
    expect(list()).toEqual([]);
    expect(lists.hasUploadingTask()).toBe(false);
  });

  it('ignores a failing usage tracker', async () => {
    const { manager } = harness({
      // The tracker is called while the files are being added, so an error that escaped it would
      // stop the upload before it began.
      fileUpload: () => {
        throw new Error('tracker down');
      },
    });
    const { heard, context } = requester();
    manager.addFileList({ fileList: [{ ...(await entryOf('tracked.bin', 5)), context }] });
    await eventually(() => expect(heard).toEqual(['success tracked.bin']));
  });

  it('adds an uploaded file to the used space of the current account', async () => {
    const { manager, session } = harness();
    // The used space is given as text on purpose. Joined as strings, '100' and 50 would make
    // '10050', while the expected result is the number 150.
    session.personalAccount = { id: PERSONAL.accountId, currentSpaceSize: '100' } as never;
    const { heard, context } = requester();
    manager.addFileList({ fileList: [{ ...(await entryOf('space.bin', 50)), context }] });
    await eventually(() => expect(heard).toEqual(['success space.bin']));
    expect(session.personalAccount).toMatchObject({ currentSpaceSize: 150 });
  });

  it('announces the requests of its uploads on the bus of its members', async () => {
    const announced: string[] = [];
    // Listens before the upload is added, as the requests are announced while it runs.
    const listener = bus.listen('SIGN_IN', (event: BusEvent<{ url?: string }>) => {
      announced.push(event.target.url ?? '');
    });
    const { manager } = harness();
    const { heard, context } = requester();
    manager.addFileList({ fileList: [{ ...(await entryOf('heard.bin', 5)), context }] });
    await eventually(() => expect(heard).toEqual(['success heard.bin']));
    // The bus is shared by all tests here, so the listener would otherwise go on recording the
    // requests of later ones.
    listener.dispose();
    expect(announced).toEqual(expect.arrayContaining([expect.stringContaining('uploadUrl')]));
  });
});

describe('the storage quota', () => {
  it.each([
    { case: 'reaches the quota exactly', spare: 0, refused: true },
    { case: 'stays one byte below it', spare: 1, refused: false },
  ])('refuses an upload that $case only then, reading sizes given as text', async ({ spare, refused }) => {
    const size = 100;
    const sfs = 1000;
    // Leaves exactly `spare` bytes free once the file is counted. With spare 0 the sum is
    // 1073740724 + 1000 + 100 = 1073741824, equal to the quota and refused; with spare 1 it is
    // 1073741823 and passes.
    const storage = GIB - size - sfs - spare;
    // The cloud holds the same figures as the session below, so both sides work from one state of
    // the project.
    cloud().control.setProjectStorage(PERSONAL.projectId, {
      maxStorageSize: 1,
      current_sfs_size: sfs,
      current_storage_size: storage,
    });
    const { manager, session } = harness();
    // Text instead of numbers: sizes joined as strings would give a huge value and refuse the file
    // in both cases, so the accepted case proves that they are converted.
    session.personalProject = {
      id: PERSONAL.projectId,
      maxStorageSize: '1',
      current_sfs_size: String(sfs),
      current_storage_size: String(storage),
    } as never;
    const { heard, failures, context } = requester();
    manager.addFileList({ fileList: [{ ...(await entryOf('quota.bin', size)), context }] });
    // Waits for any end, success or error, so that a wrong outcome shows up in the comparison
    // below and not as a timeout.
    await eventually(() => expect(heard).toHaveLength(1));
    if (refused) {
      expect(heard).toEqual(['error quota.bin']);
      expect(failures).toMatchObject([{ data: { message: 'Max Storage' } }]);
      expect(shown).toEqual(['项目空间不足，请扩容后再试']);
      expect(statuses()).toEqual(['quota.bin fail']);
      // The refusal is decided from the session's figures alone, before the file costs a single
      // request.
      expect(cloud().control.requests()).toEqual([]);
    } else {
      expect(heard).toEqual(['success quota.bin']);
      expect(shown).toEqual([]);
    }
  });
});

describe('the stall watchdog', () => {
  // Runs even when a test fails, so faked intervals cannot leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('watches each item with one watchdog, the one of its latest preparation', async () => {
    // Just the intervals are faked. Promises, timeouts and file access stay real, so uploads move
    // on while the watchdog ticks when the test says so.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { manager, session } = harness();
    // A quota of 0 refuses any file, a quick way to make an item fail in preparation as often as
    // needed.
    session.personalProject = { ...session.personalProject, maxStorageSize: 0 };
    const { heard, context } = requester();
    manager.addFileList({ fileList: [{ ...(await entryOf('refused.bin', 10)), context }] });
    await eventually(() => expect(heard).toHaveLength(1));
    // The retry prepares the item a second time before the first watchdog has had a tick in which
    // to end itself.
    manager.retryUpload(list()[0]!);
    await eventually(() => expect(heard).toHaveLength(2));
    expect(heard).toEqual(['error refused.bin', 'error refused.bin']);
    // Two preparations have run, yet one interval is left, so the second must have replaced the
    // first.
    expect(vi.getTimerCount()).toBe(1);
    // One tick is enough for the remaining watchdog to see that the item is no longer running and
    // to clear its own interval.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails an item whose share stays still for more than 60 seconds and puts it last', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Hangs the parts but not the start of the multipart upload, so the item gets under way and
    // then stands still.
    cloud().control.addFault({ pathPrefix: PART_PATH, action: 'hang' });
    const { manager } = harness();
    const { heard, failures, context } = requester();
    manager.addFileList({
      fileList: [await entryOf('stalled.bin', CHUNK + 1), await entryOf('next.bin', 10)].map((entry) => ({
        ...entry,
        context,
      })),
    });
    const stalled = list()[0]!;
    // The share must have left 0 before the clock moves, because the counts below rely on the
    // first tick seeing a change.
    await eventually(() =>
      expect(
        stalled.percentage > 0 &&
          stalled.status === UploadFileStatusEnum.Uploading &&
          cloud()
            .control.requests()
            .some(({ path }) => path === PART_PATH),
      ).toBe(true),
    );
    // The first tick sees the share moved from 0; every one after counts a still second.
    vi.advanceTimersByTime(61 * 1000);
    // After 61 ticks, one has seen the move and 60 have counted a still second. The limit is more
    // than 60, so the item is still running.
    expect(stalled.status).toBe(UploadFileStatusEnum.Uploading);
    // The 62nd tick counts the 61st still second and fails the item.
    vi.advanceTimersByTime(1000);
    // Read at once: the failed item has moved behind the waiting one, which has not started yet.
    expect(statuses()).toEqual(['next.bin ready', 'stalled.bin fail']);

    // The second end belongs to the next file, which proves that a stalled item frees the queue.
    await eventually(() => expect(heard).toHaveLength(2));
    expect(heard).toEqual(['error stalled.bin', 'success next.bin']);
    expect(failures).toMatchObject([{ data: { message: 'Cancel Upload' } }]);
    // The stall ends the item with the cancel text, and that text produces no message for the
    // user.
    expect(shown).toEqual([]);
    expect(stalled).toMatchObject({ status: UploadFileStatusEnum.Fail, percentage: 0 });
    // Shows the start and a single part and no closing request, so the unfinished upload was never
    // completed on the server.
    expect(uploadRoads(cloud().control.requests()).filter((road) => road.includes('multipart'))).toEqual([
      'POST /bimserver/sfs/v3/projects/prj-demo-personal/file/multipart/init',
      `POST ${PART_PATH}`,
    ]);
  });
});

describe('the messages of failures', () => {
  const file = { name: 'a.dwg' };
  // The rows cover a missing record, texts found inside a longer message, and the two cases that
  // stay silent: a cancel and a record without a message.
  it.each([
    ['no failure record', undefined, ['文件a.dwg上传失败']],
    ['the quota of the hook', { data: { message: 'Max Storage' } }, ['项目空间不足，请扩容后再试']],
    ['an unreadable file', { data: { message: 'x Calculate Fail y' } }, ['文件a.dwg读取失败']],
    [
      'a full project',
      { data: { message: '验证参数失败!Caused by:已超过项目空间限制' } },
      ['项目空间已满，请扩容后再试'],
    ],
    [
      'a locked file',
      { data: { message: '文件被锁定，不允许增加文件版本' } },
      ['文件被锁定，不允许增加文件版本'],
    ],
    [
      'an empty file refused',
      { data: { message: '验证参数失败!Caused by:不允许上传文件大小为0的文件' } },
      ['解析失败：无法解析大小为0的文件'],
    ],
    ['a cancel', { data: { message: 'Cancel Upload' } }, []],
    ['a record without a message', { status: 500, data: {} }, []],
  ])('of an upload: %s', (_case, err, expected) => {
    fileErrors.uploadFileByControllerErrorHandle({ file, err });
    expect(shown).toEqual(expected);
  });

  // The first two rows differ by one comma and give different results, so a near match is not
  // enough. The folder rows show that the text about an existing file has a special message for
  // files alone.
  it.each([
    ['file', 'File 已经存在，请检查参数', '文件已存在，请检查参数'],
    ['file', 'File 已经存在请检查参数', '操作失败，请重试'],
    ['file', '验证参数失败!Caused by:已超过项目空间限制', '项目空间不足，请扩容后再试'],
    ['file', '别的', '操作失败，请重试'],
    ['folder', 'File 已经存在，请检查参数', '操作失败，请重试'],
    ['folder', '验证参数失败!Caused by:已超过项目空间限制', '项目空间不足，请扩容后再试'],
    ['folder', '别的', '操作失败，请重试'],
  ])('of a move of a %s whose answer says "%s"', (kind, text, expected) => {
    const handler = fileErrors;
    // Taken off the object, a method loses its `this`, hence the `call` with the handler below.
    const handle = kind === 'file' ? handler.moveFileErrorHandle : handler.moveFolderErrorHandle;
    handle.call(handler, { status: 400, data: { message: text } });
    // An answer without data must add no message, so the single expected text comes from the call
    // before it.
    handle.call(handler, { status: 500 });
    expect(shown).toEqual([expected]);
  });
});

describe('the feed of the upload list', () => {
  let feed: Disposable | undefined;
  // Ends the feed even when a test stops early, since the bus would otherwise keep it listening
  // into the next test. A second dispose after the one inside a test must do no harm.
  afterEach(() => feed?.dispose());

  it('adds each file read of an "UPLOAD_FILES" batch and says which could not be read, to the user and the requester', async () => {
    const drawer: boolean[] = [];
    feed = startUploadListFeed({
      updateFileList: () => undefined,
      switchDrawer: (flag) => drawer.push(flag),
      bus: bus,
      lists,
      members: membersOf().members,
    });
    // Carries no `report`, unlike the context of `requester`: here the requester learns the
    // outcomes through the handle.
    const context = {
      data: rootUploadData(),
      targetClass: { id: PERSONAL.projectId, name: 'file' as const, label: '全部文件' },
    };
    const first = await source('plan.dwg', 10);
    const second = await source('model.rvt', 20);
    // The middle path does not exist, so a failed read has to leave the files before and after it
    // unharmed. The last entry also sets a name that replaces the one on disk.
    const batch: UploadBatch = {
      filePaths: [
        { resourcePath: first.path, targetPath: '' },
        { resourcePath: `${first.path}.missing`, targetPath: '' },
        { resourcePath: second.path, targetPath: 'sub/dir', fileName: '模型.rvt' },
      ],
      context: context as unknown as UploadBatch['context'],
    };
    // An empty batch comes first, so the empty `drawer` below shows that it is dropped before the
    // page reacts.
    expect(await requestUpload(bus, UPLOAD_FILES, { filePaths: [], context: batch.context })).toBe(undefined);
    expect(drawer).toEqual([]);
    const handle = await requestUpload(bus, UPLOAD_FILES, batch);
    expect(drawer).toEqual([true]);
    const uploaded: string[] = [];
    // Registered as soon as the handle arrives, so it can hear every upload that finishes from
    // then on.
    handle?.onUploaded((_record, item) => void uploaded.push(item.name));

    // The requester hears of the file that could not be read too: its upload has ended.
    const outcomes = (await handle?.done) ?? [];
    // A file that could not be read never became an item, so a failure is named by its own `name`
    // and the other kinds by their item.
    const named = outcomes.map((outcome) =>
      outcome.kind === 'failed' ? `failed ${outcome.name}` : `${outcome.kind} ${outcome.item.name}`,
    );
    // Sorted, because the outcomes come in the order in which the files end and not in that of the
    // batch.
    expect(named.sort()).toEqual(['failed plan.dwg.missing', 'uploaded plan.dwg', 'uploaded 模型.rvt']);
    expect(uploaded.sort()).toEqual(['plan.dwg', '模型.rvt']);
    // The successful files produce no message; the unreadable one is named by its file name
    // without the folder.
    expect(shown).toEqual(['文件plan.dwg.missing读取失败']);
    expect(
      list()
        .map(({ name, path, resourcePath, size }) => ({ name, path, resourcePath, size }))
        .sort((a, b) => a.size - b.size),
    ).toEqual([
      { name: 'plan.dwg', path: '', resourcePath: first.path, size: 10 },
      { name: '模型.rvt', path: 'sub/dir', resourcePath: second.path, size: 20 },
    ]);
    // An empty target path leaves the parameter out of the query, which reads as null, while
    // 'sub/dir' is sent as it is.
    const query = cloud()
      .control.requests()
      .filter(({ path }) => path.endsWith('/uploadUrl'))
      .map(({ query }) => new URLSearchParams(query).get('path'));
    expect(query.sort()).toEqual([null, 'sub/dir'].sort());

    // After the dispose a dispatched batch must find no listener, so `drawer` keeps its one entry
    // from before.
    feed.dispose();
    void bus.dispatch(UPLOAD_FILES, batch);
    expect(drawer).toEqual([true]);
  });

  it("cancels through the request's handle the files of the request not yet uploaded", async () => {
    // Holds the first file in its request, so that neither of the two can finish before the
    // cancel.
    cloud().control.addFault({ pathPrefix: '/bimserver/sfs/v3/uploads/', action: 'hang' });
    feed = startUploadListFeed({
      updateFileList: () => undefined,
      switchDrawer: () => undefined,
      bus: bus,
      lists,
      members: membersOf().members,
    });
    const paths = [(await source('held.bin', 10)).path, (await source('waiting.bin', 10)).path];
    const handle = await requestUpload(bus, UPLOAD_FILES, {
      filePaths: paths.map((resourcePath) => ({ resourcePath, targetPath: '' })),
      context: {
        data: rootUploadData(),
        targetClass: { id: PERSONAL.projectId, name: 'file', label: '全部文件' },
      },
    });
    // Both conditions matter: with two items listed and one request under way, the cancel meets a
    // running file and a waiting one.
    await eventually(() => expect(list()).toHaveLength(2));
    await eventually(() =>
      expect(
        cloud()
          .control.requests()
          .some(({ method }) => method === 'PUT'),
      ).toBe(true),
    );

    // Reports the waiting file as removed too, whereas `removeItem` on the manager takes a waiting
    // item out without a word to its requester.
    handle?.cancel();
    const outcomes = (await handle?.done) ?? [];
    expect(outcomes.map((outcome) => `${outcome.kind} ${outcome.item?.name}`).sort()).toEqual([
      'removed held.bin',
      'removed waiting.bin',
    ]);
    expect(list()).toEqual([]);
    expect(lists.hasUploadingTask()).toBe(false);
  });
});
