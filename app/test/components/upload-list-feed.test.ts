/*
 * Runs the upload list's feed against a local cloud and checks what each topic does to the page.
 * `post` sends a payload over the shared bus, the feed fills `lists` and calls the drawer and tab
 * callbacks, and the uploads then run in the background until `heard` holds the names of the
 * finished files. Effects on the page are therefore asserted right after posting, while results in
 * the cloud are waited for. Set-up starts a new feed for each test and `afterEach` disposes it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { UploadFileStatusEnum } from '@qelt/qelt-types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUploadListFeed } from '../../transfers/upload-list-feed.js';
import { FileErrorHandler } from '../../transfers/file-error-handler.js';
import { TransferLists } from '../../transfers/transfer-lists.js';
import type { Disposable } from '../../desktop/common/lifetime/disposable.js';
import { LogController } from '../../desktop/common/logging/log-controller.js';
import { SharedAccountStore } from '../../desktop/main/shared-account-store.js';
import { SessionContext } from '../../services/session-context.js';
import { readUserToken } from '../../services/token-getters.js';
import { EventBus } from '../../shell/event-bus.js';
import type { UPLOAD_FILES, UploadBatch } from '../../transfers/transfer-topics.js';
import { requestUpload } from '../../transfers/upload-request.js';
import { localFiles } from '../../shell/local-files.js';
import { passportAddress, signIn, useLocalcloud, useSessionStorage } from '../services/support.js';
import { PERSONAL, rootUploadData, useSourceFiles } from '../services/support-uploads.js';

/** The page's bus, as page start-up builds one. */
const bus = new EventBus();

// The saved selection reads local storage when its module loads, before the imports above are used.
await vi.hoisted(async () => {
  // Loaded dynamically, since a hoisted callback runs before the static imports of this module can
  // be used.
  const { MemoryStorage } = await import('../support/memory-storage.js');
  Object.defineProperty(globalThis, 'localStorage', { value: new MemoryStorage(), configurable: true });
});

useSessionStorage();
const cloud = useLocalcloud();
const source = useSourceFiles();

let feed: Disposable | undefined;
let lists: TransferLists;
let drawer: boolean[];
let uploadTabs: number;
let logged: string[];
/**
 * Never reassigned, unlike the variables above, so set-up empties it in place.
 */
const heard: string[] = [];

const context = () => ({
  data: rootUploadData(),
  targetClass: { id: PERSONAL.projectId, name: 'file' as const, label: '全部文件' },
});

beforeEach(async () => {
  sessionStorage.setItem('userInfo', JSON.stringify(await signIn(passportAddress(cloud().url))));
  cloud().control.reset();
  lists = new TransferLists();
  drawer = [];
  uploadTabs = 0;
  heard.length = 0;
  logged = [];
  // Log lines are joined to plain text, so a test can search them for a file name.
  LogController.useSink({
    write: (_level, parts) => void logged.push(parts.join(' ')),
    flush: async () => {},
  });
  const session = new SessionContext(new SharedAccountStore(), () => undefined);
  // The ids match those that `context` and the local cloud's demo project use, so the upload has a
  // project and an account to run under.
  session.personalProject = { id: PERSONAL.projectId, maxStorageSize: 100 };
  session.personalAccount = { id: PERSONAL.accountId };
  feed = startUploadListFeed({
    updateFileList: () => undefined,
    switchDrawer: (flag) => drawer.push(flag),
    showUploadTab: () => (uploadTabs += 1),
    bus: bus,
    lists,
    members: {
      getUserInfo: readUserToken,
      uploadBaseUrl: cloud().url,
      session,
      analytics: { fileUpload: () => undefined },
      fileErrors: new FileErrorHandler(),
    },
  });
});

// The bus outlives each test, so a feed left listening would answer the next test's requests too.
// The optional call covers a set-up that failed before any feed was started.
afterEach(() => feed?.dispose());

/** Posts a request as a requester does; the names of its files uploaded go to `heard`. */
const post = (topic: string, payload: unknown) => {
  // The casts let the other topics and their differently shaped payloads through the signature
  // made for `UPLOAD_FILES`.
  const answer = requestUpload(bus, topic as typeof UPLOAD_FILES, payload as UploadBatch);
  // The handle is undefined when a request has nothing to upload, so there is nothing to listen to
  // in that case.
  void answer.then((handle) => handle?.onUploaded((_record, item) => void heard.push(item.name)));
  return answer;
};
const items = () => lists.uploadStore.fileList.map(({ name, path, size }) => ({ name, path, size }));

describe("the upload list's object topics", () => {
  it('adds the content records and browser files of "UPLOAD_FILES_BY_OBJECT" at once, showing the drawer but not the tab, and logs anything else', async () => {
    const plan = await localFiles().stat((await source('plan.dwg', 10)).path);
    const beam = await localFiles().stat((await source('beam.rvt', 20)).path);

    // The four entries cover both kinds of file that are accepted, two local files and a browser
    // `Blob`, and a plain object that merely has a name.
    const answer = post('UPLOAD_FILES_BY_OBJECT', {
      files: [
        { name: '平面.dwg', type: 'dwg', file: plan, path: '图纸' },
        { name: 'dropped.txt', type: 'text/plain', file: new Blob(['dropped']), path: '图纸' },
        { name: 'nothing.txt', type: 'txt', file: { name: 'nothing.txt' }, path: '图纸' },
        { name: '梁.rvt', type: 'rvt', file: beam, path: '图纸/结构' },
      ],
      context: context(),
    });

    // Asserted before anything is awaited: the drawer and the items must be in place by the time
    // `post` returns.
    expect(drawer).toEqual([true]);
    expect(uploadTabs).toBe(0);
    expect(items()).toEqual([
      { name: '平面.dwg', path: '图纸', size: 10 },
      { name: 'dropped.txt', path: '图纸', size: 7 },
      { name: '梁.rvt', path: '图纸/结构', size: 20 },
    ]);
    expect(logged.filter((line) => line.includes('nothing.txt'))).toEqual([
      'render- UPLOAD_FILES_BY_OBJECT not a file, not uploaded: nothing.txt',
    ]);
    // Both sides are sorted because the order in which the uploads finish is not part of this
    // check.
    await vi.waitFor(() => expect(heard.sort()).toEqual(['dropped.txt', '平面.dwg', '梁.rvt'].sort()), {
      timeout: 10_000,
    });
    // The entry that is no file is no part of the request, so the request ends with the three uploads.
    const outcomes = await (await answer)?.done;
    expect(outcomes?.map(({ kind }) => kind)).toEqual(['uploaded', 'uploaded', 'uploaded']);
  });

  it.each([
    ['a form upload', 3 * 1024 * 1024 + 5],
    ['a multipart upload', 10485760 + 3],
  ])('sends a browser file as %s that arrives byte for byte', async (_case, size) => {
    // Both sizes end in a few odd bytes, 3145733 and 10485763, and the content is random, so a
    // lost tail or swapped pieces would change the digest.
    const bytes = randomBytes(size);
    post('UPLOAD_FILES_BY_OBJECT', {
      files: [
        {
          name: 'blob.bin',
          type: 'application/octet-stream',
          file: new Blob([new Uint8Array(bytes)]),
          path: '',
        },
      ],
      context: context(),
    });
    // Comparing the whole list of statuses also proves that the request added exactly one item.
    // The long timeout leaves room for the larger case.
    await vi.waitFor(
      () =>
        expect(lists.uploadStore.fileList.map(({ status }) => status)).toEqual([
          UploadFileStatusEnum.Success,
        ]),
      { timeout: 20_000 },
    );
    const md5 = createHash('md5').update(bytes).digest('hex');
    // The digest is computed here from the source bytes, and it is also the key under which the
    // cloud looks up the stored object.
    expect(lists.uploadStore.fileList[0]?.md5).toBe(md5);
    const stored = cloud().control.storedObject(md5);
    expect(stored).toBeDefined();
    // The fallback just satisfies the type, as the expectation above has already failed if nothing
    // was stored.
    expect((await readFile(stored ?? '')).equals(bytes)).toBe(true);
  });

  it('adds the one file of "UPLOAD_FILES_BY_ZIP", showing the drawer and the upload tab', async () => {
    const packed = await localFiles().stat((await source('packed.zip', 30)).path);

    post('UPLOAD_FILES_BY_ZIP', {
      file: { name: '打包.zip', type: 'zip', file: packed },
      context: context(),
    });

    // Unlike the object topic, which leaves the tab counter at 0, this one brings the upload tab
    // forward once.
    expect(drawer).toEqual([true]);
    expect(uploadTabs).toBe(1);
    // The entry of this topic names no folder, so the item's path stays undefined rather than
    // becoming an empty string.
    expect(items()).toEqual([{ name: '打包.zip', path: undefined, size: 30 }]);
    await vi.waitFor(() => expect(heard).toEqual(['打包.zip']), { timeout: 10_000 });
    expect(lists.uploadStore.fileList[0]?.status).toBe(UploadFileStatusEnum.Success);
  });

  it.each([
    ['"UPLOAD_FILES" without files', 'UPLOAD_FILES', { filePaths: [] }],
    ['"UPLOAD_FILES_BY_OBJECT" without files', 'UPLOAD_FILES_BY_OBJECT', { files: [] }],
    ['"UPLOAD_FILES_BY_ZIP" without a file', 'UPLOAD_FILES_BY_ZIP', {}],
  ])('changes nothing for %s, and answers it without a handle', async (_case, topic, payload) => {
    // Every payload carries a valid context, so the missing files are the sole reason for the
    // request to be dropped.
    const answer = post(topic, { ...payload, context: context() });

    expect(drawer).toEqual([]);
    expect(uploadTabs).toBe(0);
    expect(items()).toEqual([]);
    // A requester has to allow for this undefined answer, as `post` does with its optional call.
    expect(await answer).toBeUndefined();
  });
});
