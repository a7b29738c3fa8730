/*
 * Tests dragging a cloud row out of the page: the drag carries an empty placeholder file with a
 * known name, and where that file turns up in the watched folders is where the download must go.
 * The watcher finds the placeholder and posts a file or folder download on the bus, which the
 * tests record. A tracker watches the same roots for temporary files, and the helpers use its list
 * to know that an event has been delivered. Two folders stand in for the drives, and the watchers
 * are stopped after each test, while tracker, watcher and bus serve them all.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { eventually } from 'lumeva-localcloud/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DownloadController,
  DownloadItemType,
  DownloadStatusEnum,
  pageDownloadServiceMembers,
  type DownloadItem,
} from '../../transfers/download-controller.js';
import {
  DragOutWatcher,
  DRIVES_FAILED,
  type DragOutMembers,
  filePlaceholderName,
  folderPlaceholderName,
} from '../../transfers/drag-out-watcher.js';
import { TransferLists } from '../../transfers/transfer-lists.js';
import { pageTempFileTrackerMembers, TempFileTracker } from '../../transfers/temp-file-tracker.js';
import {
  DOWNLOAD_FOLDER,
  UPLOAD_FOLDER,
  type FileDownloadRequest,
  type FolderDownloadRequest,
} from '../../transfers/transfer-topics.js';
import { WATCH_ROOTS_VARIABLE } from '../../desktop/runtime/file-work/folder-watch.js';
import { FileGrants } from '../../desktop/runtime/file-work/file-grants.js';
import { grantedFiles } from '../../desktop/runtime/file-work/granted-files.js';
import { createLocalFiles } from '../../desktop/runtime/file-work/local-file-work.js';
import type { FileRecord } from '../../services/factories/document-state-factory.js';
import { localEntries } from '../../services/space-services.js';
import { EventBus, type BusEvent } from '../../shell/event-bus.js';
import { localFiles, useLocalFiles } from '../../shell/local-files.js';
import { captureLog } from '../support/log-capture.js';
import { personalDocuments, signInToPersonalSpace } from './support-transfers.js';
import { useLocalcloud, useSessionStorage } from '../services/support.js';

/** The page's bus, as page start-up builds one. */
const bus = new EventBus();

useSessionStorage();
const cloud = useLocalcloud();

const PERSONAL = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };

/** A folder row of the personal space, as the drop handlers take it. */
const DROPPED_FOLDER = {
  id: '',
  name: '模型',
  projectId: PERSONAL.projectId,
  children: [],
  type: 'folder',
  hasCacheChildren: false,
};

let base: string;
let desk: string;
let other: string;
/** The system's temporary folder as the page sees it: a folder inside a watched root here. */
let systemTemp: string;
const published: string[][] = [];
const posted: Array<[string, unknown]> = [];
const shown: string[] = [];
/**
 * The owner under which the bus listeners of this run are registered.
 */
const scope = {};
let tracker: TempFileTracker;
let watcher: DragOutWatcher;
let lists = new TransferLists();

/** The watcher's members in a page, with its messages recorded. */
function watcherMembers(): DragOutMembers {
  return {
    files: localFiles,
    exportPath: (folder, file) => personalDocuments().getExportPath(folder, file),
    // Posts go over the real bus, so the tests see a request as its listeners do.
    post: (topic, payload) => void bus.dispatch(topic, payload),
    messages: { error: (content) => shown.push(content) },
  };
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'lumeva-drag-out-'));
  [desk, other] = [join(base, 'desk'), join(base, 'other')];
  // Placed inside a watched root on purpose: the watch does report what happens here, so ignoring
  // it has to be the watcher's own decision.
  systemTemp = join(other, 'system-temp');
  await mkdir(systemTemp, { recursive: true });
  await mkdir(desk);
  // The file work of pages with no grant but those that drag-out makes: the drives and the drop folders.
  useLocalFiles(
    grantedFiles(
      createLocalFiles({
        env: { [WATCH_ROOTS_VARIABLE]: [desk, other].join(delimiter) },
        temporaryFolder: systemTemp,
      }),
      new FileGrants(),
    ),
  );
  tracker = new TempFileTracker({
    ...pageTempFileTrackerMembers(),
    // A copy is kept, so each entry stays as it was when published, even if the tracker goes on
    // changing its list.
    publish: (list) => void published.push([...list]),
  });
  watcher = new DragOutWatcher(watcherMembers(), tracker);
  // Registered once for the whole run; beforeEach empties the record instead of registering again.
  for (const topic of [UPLOAD_FOLDER, DOWNLOAD_FOLDER]) {
    bus.addEventListener(topic, (event: BusEvent<unknown>) => void posted.push([topic, event.target]), scope);
  }
});

afterAll(async () => {
  // The watches are closed before the folders under them are deleted.
  watcher.stopListener();
  useLocalFiles(undefined);
  await rm(base, { recursive: true, force: true });
});

beforeEach(async () => {
  await signInToPersonalSpace(cloud().url, localEntries);
  lists = new TransferLists();
  posted.length = 0;
  shown.length = 0;
});

afterEach(() => watcher.stopListener());

/** Starts both watchers and resolves once each root's watch reports what happens in it. */
async function watching(): Promise<void> {
  // That the call has returned does not yet prove that events arrive, so each root is tried with a
  // file of its own below.
  await watcher.startListener();
  for (const root of [desk, other]) {
    // The random part keeps an earlier probe, still on the tracker's list, from passing for this
    // one.
    const probe = join(root, `probe-${Math.random()}.lmvd`);
    await writeFile(probe, '');
    await vi.waitFor(() => expect(tracker.lmvdList).toContain(probe), { timeout: 5000 });
    await rm(probe);
  }
}

/**
 * Creates an empty file and resolves once the watches have reported it: both watchers hear each event of
 * a root in the same turn, so the drop watcher has then decided about it too.
 */
async function created(path: string): Promise<void> {
  await writeFile(path, '');
  // Waiting for the report is what gives a check that nothing happened its worth: without it, the
  // check could run before the event had come.
  await vi.waitFor(() => expect(tracker.lmvdList).toContain(path), { timeout: 5000 });
}

/** What the download list does with a file download posted on the bus: an item of the controller. */
function downloadPosted(controller: DownloadController, request: FileDownloadRequest): DownloadItem {
  // Built by hand, with a path that is already settled. The two closures name the item itself, so
  // the object handed to the controller must be the very one returned, not a copy.
  const item: DownloadItem = {
    id: `item-${Math.random()}`,
    file: request.file,
    type: DownloadItemType.File,
    status: DownloadStatusEnum.WaitForDownload,
    downloadToPath: request.downloadToPath,
    downloadUrl: '',
    percentage: 0,
    cancelToken: () => controller.removeDownload(item),
    retryDownload: () => controller.retryDownload(item),
  };
  controller.addDownloads([item]);
  return item;
}

describe('drag-out', () => {
  it('downloads a dropped file row where its placeholder appeared, and takes nothing else for the drop', async () => {
    const bytes = randomBytes(20_000);
    const file = (await cloud().control.addStoredFile({
      ...PERSONAL,
      parentId: '@root',
      name: 'plan.dwg',
      contents: bytes,
    })) as unknown as FileRecord;
    const place = join(desk, 'Desktop', 'projects');
    await mkdir(place, { recursive: true });
    // Takes the name plan.dwg, so the download has to move on to plan(1).dwg.
    await writeFile(join(place, 'plan.dwg'), 'the user’s own');
    await watching();
    const name = filePlaceholderName(file.id ?? '');

    // No drag of ours under way: a placeholder of that very name is not taken.
    await created(join(other, name));
    expect(watcher.startFileDrag(file)).toBe(`application/text:${name}:data:base64,`);
    // An unrelated name, and the shell's copy in the system's temporary folder, are not the drop.
    await created(join(desk, 'report.lmvd.temp'));
    // The right name during a drag of ours, but in the temporary folder, so the drop is still
    // open.
    await created(join(systemTemp, name));
    expect(watcher.endPath).toBe('');
    // The first placeholder that counts fixes the drop place, two folders below the root, and the
    // one created next on the desk no longer moves it.
    await created(join(place, name));
    expect(watcher.endPath).toBe(join(place, name));
    // A second placeholder of the same drag changes nothing.
    await created(join(desk, name));
    watcher.dragEnded();

    await vi.waitFor(() => expect(posted).toHaveLength(1), { timeout: 5000 });
    const [[topic, request]] = posted;
    expect(topic).toBe(UPLOAD_FOLDER);
    // The free name is already chosen when the request is posted: plan.dwg is taken in that
    // folder, so the path ends in plan(1).dwg.
    expect(request).toEqual({ file, downloadToPath: join(place, 'plan(1).dwg') });
    // Uses the page's own service members with this watcher as their drag-out side, so that the
    // start of the transfer reaches back to delete the placeholder.
    const controller = new DownloadController(
      lists.downloadStore,
      {},
      {
        messages: { success: (content) => shown.push(content), error: (content) => shown.push(content) },
        ...pageDownloadServiceMembers({ documents: personalDocuments(), dragOut: watcher }),
      },
    );
    const item = downloadPosted(controller, request as FileDownloadRequest);
    await vi.waitFor(() => expect(item.status).toBe(DownloadStatusEnum.DownloadSuccess), { timeout: 10_000 });

    // The placeholder went when the transfer started; the user's file stayed.
    expect((await readdir(place)).sort()).toEqual(['plan(1).dwg', 'plan.dwg']);
    expect((await readFile(join(place, 'plan(1).dwg'))).equals(bytes)).toBe(true);
    expect(await readFile(join(place, 'plan.dwg'), 'utf8')).toBe('the user’s own');
    // The second placeholder is still on the desk: only the one that fixed the drop place is
    // deleted.
    expect((await readdir(desk)).sort()).toEqual(['Desktop', name, 'report.lmvd.temp'].sort());
    expect(await readdir(systemTemp)).toEqual([name]);
    // The message uses the row's own name and not the numbered one on the disk.
    expect(shown).toEqual(['plan.dwg下载成功']);
    // The tracker saw the temporary file come and go, and handed its record to the main process.
    const temporary = join(place, 'plan(1).dwg.lmvd');
    // The list still names the temporary file after it has gone from the disk, so it records what
    // was seen and not what exists now.
    await vi.waitFor(() => expect(published.at(-1)).toContain(temporary), { timeout: 5000 });
    expect(tracker.lmvdList.filter((path) => path === temporary).length).toBeGreaterThanOrEqual(1);
  });

  it('hands a dropped folder row to the folder download and deletes its placeholder', async () => {
    await watching();
    const folder = {
      id: 'fd-demo-0001',
      name: '图纸',
      projectId: PERSONAL.projectId,
      children: [],
      type: 'folder',
      hasCacheChildren: false,
    };
    const name = folderPlaceholderName(folder.id);
    expect(watcher.startFolderDrag(folder)).toBe(`application/html:${name}:data:base64,`);
    // The folder is made while the watch is already running, so a placeholder in a new sub-folder
    // has to be noticed as well.
    await mkdir(join(other, 'drop'));
    await writeFile(join(other, 'drop', name), '');

    await vi.waitFor(() => expect(posted).toHaveLength(1), { timeout: 5000 });
    const request: FolderDownloadRequest = {
      folder: { ...folder, project_id: PERSONAL.projectId },
      downloadToPath: join(other, 'drop'),
    };
    // The request holds the folder itself as its target, without a file name, and the row's
    // projectId is repeated as project_id.
    expect(posted).toEqual([[DOWNLOAD_FOLDER, request]]);
    await vi.waitFor(async () => expect(await readdir(join(other, 'drop'))).toEqual([]), { timeout: 5000 });
  });

  it('makes the drop folder of a folder row again when it went away after the drop', async () => {
    const folder = { ...DROPPED_FOLDER, id: 'fd-demo-0002' };
    const dropFolder = join(other, 'gone', 'deeper');
    // The handler is called directly with a placeholder path in folders that do not exist. It
    // takes the drop folder from that path, so neither a drag nor a running watch is needed.
    watcher.folderDropHandler(folder)(join(dropFolder, folderPlaceholderName(folder.id)));

    await eventually(() => expect(posted).toHaveLength(1));
    expect(posted).toEqual([
      [
        DOWNLOAD_FOLDER,
        { folder: { ...folder, project_id: PERSONAL.projectId }, downloadToPath: dropFolder },
      ],
    ]);
    // The folder is there again, with both its levels, and is empty.
    expect(await readdir(dropFolder)).toEqual([]);
  });

  it('logs a drop folder that cannot be made, and downloads nothing', async () => {
    const log = captureLog();
    // A plain file stands where a folder is needed, so no folder can be made below it.
    const blocker = join(other, 'a-file');
    await writeFile(blocker, 'the user’s own');
    const folder = { ...DROPPED_FOLDER, id: 'fd-demo-0003' };
    watcher.folderDropHandler(folder)(join(blocker, 'inside', folderPlaceholderName(folder.id)));

    const errors = () => log.filter((line) => line.startsWith('error'));
    // The log line is the sign that the handler has finished; checked earlier, the empty list of
    // posts would prove nothing.
    await eventually(() => expect(errors()).toHaveLength(1));
    expect(errors()).toEqual([expect.stringMatching(/^error render- folderDropHandler .*is no folder/)]);
    expect(posted).toEqual([]);
    expect(await readFile(blocker, 'utf8')).toBe('the user’s own');
  });

  it('tells the user when the drives cannot be listed, and watches nothing', async () => {
    const log = captureLog();
    const blind = new DragOutWatcher(
      {
        ...watcherMembers(),
        // Everything but the listing of drives is the real file work, so the failure can come from
        // nowhere else.
        files: () => ({ ...createLocalFiles(), drives: () => Promise.reject(new Error('no drives')) }),
      },
      tracker,
    );
    // The call resolves even though the listing rejects: the error is logged and shown, not thrown
    // to the caller.
    await blind.startListener();
    expect(shown).toEqual([DRIVES_FAILED]);
    expect(log).toEqual([expect.stringMatching(/^error render- startListener .*no drives/)]);
    expect(blind.watcher).toBeUndefined();
  });
});
