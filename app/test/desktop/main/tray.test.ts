import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigManager } from '../../../desktop/main/config/config-manager.js';
import { FixedChannel } from '../../../desktop/common/ipc/fixed-channel.js';
import { IpcChannel } from '../../../desktop/common/ipc/ipc-channel.js';
import { MainProcess } from '../../../desktop/main/main-process.js';
import { createSharedObject } from '../../../desktop/main/shared-object.js';
import { createTray } from '../../../desktop/main/tray.js';
import { processDownloads } from '../../../desktop/runtime/file-work/download-work.js';
import { createLocalFiles } from '../../../desktop/runtime/file-work/local-file-work.js';
import type { Rectangle, RuntimeApp } from '../../../desktop/runtime/api.js';
import { SharedStore } from '../../../desktop/runtime/chromium/shared-store.js';
import { TrayHost, type TrayIconState } from '../../../desktop/runtime/platform/index.js';
import { startHeldDownloadServer, type HeldDownloadServer } from '../../support/held-download.js';
import { FakeWindow, installFakeRuntime } from './fake-runtime.js';
import { eventually } from 'lumeva-localcloud/testing';

/** The main window as the tray and the docking use it: shown on request, with bounds. */
class MainWindow extends FakeWindow {
  shown = 0;
  bounds: Rectangle = { x: 100, y: 1, width: 800, height: 600 };

  show(): void {
    this.shown += 1;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.bounds = { ...this.bounds, ...bounds };
  }
}

const trays = new TrayHost();
const shared = new SharedStore();
/** For every exit, the files left in the download folder at that moment. */
const exits: string[][] = [];
let downloads: string;
const app = {
  exit: () => exits.push(readdirSync(downloads).sort()),
} as unknown as RuntimeApp;
const fake = installFakeRuntime({ app, shared, tray: trays });

let root: string;
let mainWindow: MainWindow;
let icon: TrayIconState;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumeva-tray-'));
  ConfigManager.configure({ userPath: root, appdataPath: root }, fake);
  fake.services.router.startListen();
});

afterAll(() => rm(root, { recursive: true, force: true }));

beforeEach(() => {
  for (const [field, value] of Object.entries({
    onUploading: 0,
    onDownloading: 0,
    lmvdList: [],
    isCollapseStatus: false,
    limitY: 0,
  })) {
    shared.set(field, value);
  }
  exits.length = 0;
  mainWindow = fake.windows.open((id) => new MainWindow(id));
  MainProcess.mainWindow = mainWindow.asAppWindow;
  createTray(
    {
      trays,
      dialogs: fake.dialogs,
      app,
      sharedObject: createSharedObject(shared),
      dock: fake.services.dock,
      notifier: fake.services.unread,
      router: fake.services.router,
    },
    {
      onClick: () => mainWindow.show(),
      onMessage: () => mainWindow.send(FixedChannel.TrayClickMessage),
    },
  );
  icon = trays.current()!;
});

afterEach(() => {
  fake.services.unread.stopBlink();
  fake.services.dock.stop();
  trays.current()?.destroy();
  mainWindow.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The main window's page reports a chat message that the user has not seen. */
function newUnreadMessage(): void {
  const id = randomUUID();
  fake.channels.send(mainWindow, IpcChannel.NewUnreadMessage, {
    id,
    endMessageType: id,
    currentWindowId: mainWindow.id,
    messageType: IpcChannel.NewUnreadMessage,
  });
}

describe('the tray icon', () => {
  it('shows "Lumeva" with the one menu item "退出" and a picture file that exists', () => {
    expect(icon.getToolTip()).toBe('Lumeva');
    expect(icon.getContextMenu().map((item) => item.label)).toEqual(['退出']);
    expect(existsSync(icon.getImage())).toBe(true);
  });

  it('blinks once for several unread messages, changing the picture every 500 ms', () => {
    vi.useFakeTimers();
    const normal = icon.getImage();
    const setImage = vi.spyOn(icon, 'setImage');

    newUnreadMessage();
    newUnreadMessage();
    newUnreadMessage();
    const pictures: string[] = [];
    for (const step of [499, 1, 500, 500, 500]) {
      vi.advanceTimersByTime(step);
      pictures.push(icon.getImage());
    }

    const message = pictures[1];
    expect(message).not.toBe(normal);
    expect(existsSync(message)).toBe(true);
    expect(pictures).toEqual([normal, message, normal, message, normal]);
    expect(setImage).toHaveBeenCalledTimes(4);
  });

  it('shows the main window on a click while still, and tells its page nothing', () => {
    const normal = icon.getImage();

    trays.click();

    expect(mainWindow.shown).toBe(1);
    expect(mainWindow.received(FixedChannel.TrayClickMessage)).toEqual([]);
    expect(mainWindow.bounds.y).toBe(1);
    expect(icon.getImage()).toBe(normal);
  });

  it('on a click while blinking shows and unfolds the docked window, tells its page once and ends the blink', () => {
    vi.useFakeTimers();
    const normal = icon.getImage();
    newUnreadMessage();
    vi.advanceTimersByTime(500);
    expect(icon.getImage()).not.toBe(normal);
    shared.set('isCollapseStatus', true);
    mainWindow.bounds.y = 1 - mainWindow.bounds.height;
    fake.services.dock.startMouseListener();

    trays.click();
    vi.advanceTimersByTime(2000);
    trays.click();

    expect(mainWindow.shown).toBe(2);
    expect(fake.services.dock.isListening).toBe(false);
    expect(mainWindow.bounds.y).toBe(1);
    expect(mainWindow.received(FixedChannel.TrayClickMessage)).toEqual([undefined]);
    expect(icon.getImage()).toBe(normal);
  });
});

describe('"退出" in the tray menu', () => {
  type Answer = 'not asked' | '确定' | '取消' | 'dismissed';
  const USERS = ['a.rvt.lmvd', 'b.ifc.lmvd', 'model.rvt', 'other.lmvd'];
  /** The temporary file of a download of the main process that has begun and not finished. */
  const UNFINISHED = 'c.dwg.lmvd';
  const LEFT_ALONE = [...USERS, UNFINISHED].sort();
  let server: HeldDownloadServer;
  beforeAll(async () => {
    server = await startHeldDownloadServer();
  });
  afterAll(() => server.close());
  afterEach(() => processDownloads.discardAll());

  /** Starts a download into the folder and resolves once its first bytes are written. */
  const startUnfinished = async () => {
    let begun!: () => void;
    const writing = new Promise<void>((resolve) => (begun = resolve));
    const download = createLocalFiles().download(
      {
        url: server.url,
        headers: {},
        root: downloads,
        tempPath: join(downloads, UNFINISHED),
        headersTimeoutMs: 10_000,
      },
      (written) => written > 0 && begun(),
    );
    download.result.catch(() => undefined);
    await writing;
  };

  it.each<
    [name: string, uploads: number, downloads: number, answer: Answer, exited: boolean, left: string[]]
  >([
    ['nothing runs: exits without asking', 0, 0, 'not asked', true, LEFT_ALONE],
    ['an upload runs, "取消": keeps running', 1, 0, '取消', false, LEFT_ALONE],
    ['a download runs, box dismissed: keeps running', 0, 2, 'dismissed', false, LEFT_ALONE],
    [
      'an upload runs, "确定": removes the unfinished downloads’ temporary files (not the listed ones), then exits',
      1,
      0,
      '确定',
      true,
      USERS,
    ],
  ])('%s', async (_name, uploads, running, answer, exited, left) => {
    downloads = await mkdtemp(join(root, 'downloads-'));
    for (const name of USERS) await writeFile(join(downloads, name), name);
    await startUnfinished();
    shared.set('onUploading', uploads);
    shared.set('onDownloading', running);
    // What the pages recorded: names that look like temporary files but are the user's.
    shared.set('lmvdList', [join(downloads, 'a.rvt.lmvd'), join(downloads, 'b.ifc.lmvd')]);
    const showMessageBox = vi.spyOn(fake.dialogs, 'showMessageBox');

    trays.clickMenuItem('退出');
    if (answer !== 'not asked') {
      const box = await fake.dialogs.nextDialog();
      if (box.kind !== 'message-box') throw new Error('expected a message box');
      expect(box.options).toEqual({
        title: '退出',
        message: '当前有正在上传或下载的任务，确定要退出吗？',
        buttons: ['确定', '取消'],
      });
      if (answer === 'dismissed') box.cancel();
      else box.answer(box.options.buttons!.indexOf(answer));
    }
    if (exited) await eventually(() => expect(exits).toHaveLength(1));
    // Declining ends the quit without any I/O, so one turn of the event loop has let it run to its end.
    else await new Promise(setImmediate);

    expect(showMessageBox).toHaveBeenCalledTimes(answer === 'not asked' ? 0 : 1);
    expect(exits).toEqual(exited ? [left] : []);
    expect((await readdir(downloads)).sort()).toEqual(left);
    expect(icon.isDestroyed()).toBe(exited);
  });
});
