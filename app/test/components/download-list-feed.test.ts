/*
 * Drives the download list the way the page does, by posting topics on the event bus, with a local
 * cloud and real files behind it. A posted file becomes one item at once; a posted folder is first
 * scanned, and its items are added after the whole tree is known. Each test starts a feed on fresh
 * lists and disposes of it at the end, as the bus is shared by all tests. The effects are read
 * from the list, the messages shown, the drawer and tab calls and the files saved.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadStatusEnum, type DownloadItem } from '../../transfers/download-controller.js';
import { startDownloadListFeed, type DownloadListFeed } from '../../transfers/download-list-feed.js';
import { TransferLists } from '../../transfers/transfer-lists.js';
import { createLocalFiles } from '../../desktop/runtime/file-work/local-file-work.js';
import { EventBus } from '../../shell/event-bus.js';
import { useLocalFiles } from '../../shell/local-files.js';
import { FOLDERS, personalDocuments, useTransferCloud } from './support-transfers.js';
import { eventually } from 'lumeva-localcloud/testing';

/** The page's bus, as page start-up builds one. */
const bus = new EventBus();

// The saved selection reads local storage when its module loads, before the imports above are used.
await vi.hoisted(async () => {
  const { MemoryStorage } = await import('../support/memory-storage.js');
  Object.defineProperty(globalThis, 'localStorage', { value: new MemoryStorage(), configurable: true });
});

const { cloud, target, cloudFolder, cloudFile } = useTransferCloud();

// The feed's downloads save through these files, so they are in place before the first feed
// starts.
beforeAll(() => useLocalFiles(createLocalFiles()));
afterAll(() => useLocalFiles(undefined));

/** The messages shown, in order. */
const shown: string[] = [];
const messages = {
  info: (content: string) => shown.push(`info ${content}`),
  success: (content: string) => shown.push(`success ${content}`),
  error: (content: string) => shown.push(`error ${content}`),
};
let feed: DownloadListFeed | undefined;
let lists: TransferLists;
let drawer: boolean[];
let downloadTabs: number;

beforeEach(() => {
  lists = new TransferLists();
  shown.length = 0;
  drawer = [];
  downloadTabs = 0;
  feed = startDownloadListFeed({
    updateFileList: () => undefined,
    switchDrawer: (flag) => drawer.push(flag),
    showDownloadTab: () => (downloadTabs += 1),
    lists,
    bus: bus,
    documents: personalDocuments(),
    // A function rather than the list itself, as the list array can be replaced, which one of the
    // tests below does.
    lastShown: () => lists.downloadStore.fileList,
    opener: { downloadFile: async () => undefined, downloadFolder: async () => undefined },
    messages,
    controllerMembers: {
      messages,
      signUrl: (urn) => personalDocuments().getSignedUrl(urn),
      deleteTempFile: () => undefined,
    },
  });
});

afterEach(() => {
  // Without this the feeds of earlier tests would still hear the shared bus and answer the posts
  // of later ones too.
  feed?.dispose();
  feed = undefined;
});

const post = (topic: string, payload: unknown) => void bus.dispatch(topic, payload);
const list = () => lists.downloadStore.fileList;
const statuses = () => list().map(({ file, status }) => `${file.name} ${status}`);

/** Waits until no item of the list waits or downloads. */
async function settled(): Promise<void> {
  // An empty list passes at once, so a test must first see its items on the list before it waits
  // here.
  await vi.waitFor(() => expect(lists.hasDownloadingTask()).toBe(false), { timeout: 10_000 });
}

describe('the download list', () => {
  it("downloads a folder's tree after telling of its scan, and tells the handler of a single download of its own file only", async () => {
    const drawings = await cloudFolder('图纸');
    const sub = await cloudFolder('结构', drawings.id);
    await cloudFile(drawings, '平面.dwg', 'plan');
    await cloudFile(drawings, '立面.dwg', 'elevation');
    await cloudFile(sub, '梁.rvt', 'beam');
    const single = await cloudFile(drawings, '单个.dwg', 'single');
    const heard: string[] = [];

    // UPLOAD_FOLDER carries the download of one file and DOWNLOAD_FOLDER that of a tree. The
    // single file also lies in the folder posted next, so the same file is downloaded twice.
    post('UPLOAD_FOLDER', {
      file: single,
      downloadToPath: join(target(), '单个.dwg'),
      downloadHandler: {
        onDownloadSuccess: () => heard.push('success'),
        onDownloadError: () => heard.push('error'),
        onDownloadCancel: () => heard.push('cancel'),
      },
    });
    post('DOWNLOAD_FOLDER', {
      folder: { ...drawings, project_id: drawings.projectId },
      downloadToPath: target(),
    });
    // One single download and four files of the tree. The tree's items come only after its scan,
    // so the count is awaited before settling is.
    await eventually(() => expect(list()).toHaveLength(5));
    await settled();

    // The tree's copy of the same file ends in success as well, yet the handler hears one success:
    // it belongs to the item it was posted with and not to the file.
    expect(heard).toEqual(['success']);
    // Each of the two requests opens the drawer and shows the download tab once, however many
    // files it brings.
    expect(drawer).toEqual([true, true]);
    expect(downloadTabs).toBe(2);
    // The filter leaves out the success lines of the single files, whose order is not fixed.
    expect(shown.filter((line) => line.startsWith('info') || line.includes('扫描'))).toEqual([
      'info 正在扫描文件，请稍后',
      'success 扫描完成，共4个文件',
    ]);
    expect(statuses().filter((line) => !line.endsWith(DownloadStatusEnum.DownloadSuccess))).toEqual([]);
    const saved = (...path: string[]) => readFileSync(join(target(), ...path), 'utf8');
    expect(saved('单个.dwg')).toBe('single');
    expect(saved('图纸', '平面.dwg')).toBe('plan');
    expect(saved('图纸', '立面.dwg')).toBe('elevation');
    expect(saved('图纸', '单个.dwg')).toBe('single');
    expect(saved('图纸', '结构', '梁.rvt')).toBe('beam');
    // The sub-folder's file comes last.
    expect(list().at(-1)?.downloadToPath).toBe(join(target(), '图纸', '结构', '梁.rvt'));
  });

  it.each([
    ['a download that fails', 'error'],
    ['a download cancelled while it waits', 'cancel'],
  ])('tells the handler of %s', async (_case, outcome) => {
    const folder = await cloudFolder('图纸');
    // This record was not stored in the cloud and names a project that is not there, so its
    // download has to fail.
    const file =
      outcome === 'error'
        ? { id: 'fl-missing', name: '缺失.dwg', project_id: 'prj-missing', current_version: 1 }
        : await cloudFile(folder, 'a.dwg');
    const heard: string[] = [];
    // Three downloads that stall hold the slots, so that the fourth waits.
    if (outcome === 'cancel') {
      // Sticky, since one fault has to hold three transfers.
      cloud().control.addFault({ pathPrefix: '/', action: 'stall', bytes: 0, sticky: true });
      for (let n = 0; n < 3; n += 1)
        post('UPLOAD_FOLDER', { file, downloadToPath: join(target(), `held${n}.dwg`) });
      await eventually(() => expect(cloud().control.downloadStreams().active).toBe(3));
    }

    post('UPLOAD_FOLDER', {
      file,
      downloadToPath: join(target(), 'own.dwg'),
      downloadHandler: {
        onDownloadSuccess: () => heard.push('success'),
        onDownloadError: () => heard.push('error'),
        onDownloadCancel: () => heard.push('cancel'),
      },
    });
    // Found without waiting: a posted file is on the list as soon as the post returns.
    const own = list().find(({ downloadToPath }) => downloadToPath.endsWith('own.dwg')) as DownloadItem;
    if (outcome === 'cancel') {
      expect(own.status).toBe(DownloadStatusEnum.WaitForDownload);
      own.cancelToken();
      // Cancelling takes the item out of the list, so the loop walks over a copy. The held
      // downloads have no handler, which is why their cancelling adds nothing to the record.
      for (const item of [...list()]) item.cancelToken();
    }
    await settled();

    expect(heard).toEqual([outcome]);
    // Cancelled downloads delete their temporary files once their streams are closed.
    await eventually(() => expect(readdirSync(target())).toEqual([]));
  });

  it('adds nothing and says so when a listing of the tree fails', async () => {
    const drawings = await cloudFolder('图纸');
    const sub = await cloudFolder('结构', drawings.id);
    await cloudFile(drawings, '平面.dwg');
    // The fault hits the sub-folder alone. The listing above it succeeds and finds 平面.dwg, but
    // even that file must not be added, as half a tree would look like a finished download.
    cloud().control.addFault({
      pathPrefix: `${FOLDERS}/${sub.id}`,
      method: 'GET',
      action: 'status',
      status: 500,
    });

    post('DOWNLOAD_FOLDER', {
      folder: { ...drawings, project_id: drawings.projectId },
      downloadToPath: target(),
    });
    await eventually(() => expect(shown).toHaveLength(2));

    expect(shown).toEqual(['info 正在扫描文件，请稍后', 'error 扫描文件夹失败，请稍后重试']);
    expect(list()).toEqual([]);
    // The target folder is not made either, so a failed scan leaves no empty folder behind.
    expect(existsSync(join(target(), '图纸'))).toBe(false);
  });

  it("calls back once for each running download whose path holds the file's id", async () => {
    const file = { id: 'fl-7', name: 'a.dwg' };
    const item = (path: string, status: DownloadStatusEnum) =>
      ({ id: path, file, status, downloadToPath: path }) as unknown as DownloadItem;
    // All five items carry the same file, so only the path can tell them apart. They are put
    // straight into the list and nothing is transferred.
    lists.downloadStore.fileList = [
      item('/cache/fl-7/a.dwg', DownloadStatusEnum.Downloading),
      item('/cache/fl-7/b.dwg', DownloadStatusEnum.WaitForDownload),
      item('/cache/fl-7/c.dwg', DownloadStatusEnum.DownloadSuccess),
      item('/cache/fl-7/d.dwg', DownloadStatusEnum.DownloadFail),
      item('/cache/fl-8/e.dwg', DownloadStatusEnum.Downloading),
    ];
    let calls = 0;

    post('get-download-files', { file, callback: () => (calls += 1) });

    // The downloading a.dwg and the waiting b.dwg count. The two ended ones do not, and e.dwg runs
    // under a path with fl-8.
    expect(calls).toBe(2);
  });
});
