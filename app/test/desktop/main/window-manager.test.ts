/*
 * Drives one WindowManager through its IPC channels with fake windows and checks the route,
 * options, reuse, closing, focus messages and sign-out that result. Requests go out through the
 * fake channels; what comes back is read from the windows made, the messages they received, the
 * log and the dialogs. The manager, the main window and the registry are shared by the whole file,
 * so a test notes how many windows exist before it acts and looks at the later ones. Windows have
 * to be destroyed after each test, or the next one would find them under their keys.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FixedChannel } from '../../../desktop/common/ipc/fixed-channel.js';
import { IpcChannel } from '../../../desktop/common/ipc/ipc-channel.js';
import type { IpcRequest } from '../../../desktop/common/ipc/ipc-request.js';
import { ConfigManager } from '../../../desktop/main/config/config-manager.js';
import { SERVER_SIGN_OUT_FAILED } from '../../../desktop/main/server-sign-out.js';
import { WindowManager } from '../../../desktop/main/window-manager.js';
import type { AppWindow, WindowOpenDecision, WindowOptions } from '../../../desktop/runtime/api.js';
import { captureLog } from '../../support/log-capture.js';
import { FakeWindow, FakeWindows, installFakeRuntime } from './fake-runtime.js';
import { eventually } from 'lumeva-localcloud/testing';

const ORIGIN = 'http://127.0.0.1:4321';

/** A window that keeps the options it was made with, its address, and what was done to it. */
class ManagedWindow extends FakeWindow {
  url = '';
  minimized = false;
  /**
   * Keeps restore, show and focus in the order they happened, since tests compare the whole
   * sequence. Setting its length to 0 isolates the effect of the next request.
   */
  readonly calls: string[] = [];
  /**
   * The manager's handler for pages that want to open a window; undefined until it registers one.
   * Tests call it directly in place of a page.
   */
  openHandler: ((details: { url: string }) => WindowOpenDecision) | undefined;

  constructor(
    id: number,
    readonly options: WindowOptions,
    private readonly registry: ManagedWindows,
  ) {
    super(id);
  }

  loadURL(url: string): Promise<void> {
    // Resolves at once and emits nothing, so a test decides itself when the page counts as loaded
    // by emitting "did-finish-load".
    this.url = url;
    return Promise.resolve();
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    this.minimized = false;
    this.calls.push('restore');
  }

  show(): void {
    this.calls.push('show');
  }

  focus(): void {
    // Recorded even if the window already has the focus. The registry then emits no events, but
    // the call still shows that the manager asked for it.
    this.calls.push('focus');
    this.registry.focus(this);
  }

  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenDecision): void {
    this.openHandler = handler;
  }
}

/** The fake registry whose windows keep their options and which follows the focus as a desktop does. */
class ManagedWindows extends FakeWindows {
  /**
   * Can still point to a destroyed window, which is why both getFocused and focus test isDestroyed
   * before they use it.
   */
  private focused: ManagedWindow | undefined;
  /**
   * Grows through the whole file and keeps destroyed windows too, so an earlier length stays a
   * valid starting point for since().
   */
  readonly made: ManagedWindow[] = [];

  /** When set, the next window cannot be made. */
  failNext = false;

  override create(options?: WindowOptions): AppWindow {
    if (this.failNext) {
      // Cleared before the throw, so exactly one creation fails and later tests get their windows
      // again.
      this.failNext = false;
      throw new Error('no more windows');
    }
    const window = this.open((id) => new ManagedWindow(id, options ?? { width: 0, height: 0 }, this));
    this.made.push(window);
    return window.asAppWindow;
  }

  override getFocused(): AppWindow | undefined {
    // A destroyed window holds no focus: after the focused window closes the answer is undefined
    // until another one is focused.
    return this.focused && !this.focused.isDestroyed() ? this.focused.asAppWindow : undefined;
  }

  focus(window: FakeWindow): void {
    const before = this.focused;
    // Focusing the focused window again is not a change, so neither blur nor focus is emitted.
    if (before === window) return;
    // Set before the events go out. When the focus moves from A to B, A's blur handler already
    // gets B from getFocused, then B's focus handler runs. The counts in the focus tests depend on
    // this order.
    this.focused = window as ManagedWindow;
    if (before && !before.isDestroyed()) before.emit('blur');
    window.emit('focus');
  }

  /** The windows made since the count `from`. */
  since(from: number): ManagedWindow[] {
    return this.made.slice(from);
  }
}

const fake = installFakeRuntime();
const windows = new ManagedWindows();
/**
 * Made with open() and not create(), so it is missing from `made`: it does not count as a new
 * window and survives the clean-up after each test.
 */
const main = windows.open();
const openExternal = vi.fn(() => Promise.resolve());
let manager: WindowManager;

beforeAll(() => {
  // Built once, because its handlers are registered with the shared router and listening starts
  // once. Whatever the manager remembers therefore carries over from test to test unless the
  // windows close.
  manager = new WindowManager({
    app: { appOrigin: ORIGIN },
    windows,
    dialogs: fake.dialogs,
    network: { clearCookies: () => Promise.resolve() },
    shell: { openExternal },
    mainWindow: () => main.asAppWindow,
  });
  fake.services.router.useWindowHandlers(manager);
  fake.services.router.startListen();
});

afterEach(() => {
  // Without this a window such as "about us" would still be open in the next test, its channel
  // would reuse it, and open() would fail for want of a new window.
  for (const window of windows.made) window.destroy();
  // The main window outlives the tests, so its received messages have to be emptied by hand.
  // mockClear below drops the recorded calls but keeps the resolving implementation.
  main.sent.length = 0;
  openExternal.mockClear();
});

function envelope(channel: string, args?: unknown): IpcRequest {
  // The same id serves as endMessageType, the channel on which an answer comes back. Tests find
  // the answer with main.received(request.endMessageType).
  const id = randomUUID();
  return { id, endMessageType: id, currentWindowId: main.id, messageType: channel, args };
}

/** Sends a channel from the main window's page: a request envelope with `args`, or a plain message. */
function ask(channel: string, args?: unknown): IpcRequest | undefined {
  // Both conditions count: a channel outside PLAIN gets an envelope even without arguments, as
  // "clear-chat" does, with args left undefined. The result is undefined for a plain message, so
  // there is no answer to look up.
  const plain = args === undefined && PLAIN.has(channel);
  const request = plain ? undefined : envelope(channel, args);
  fake.channels.send(main, channel, request);
  return request;
}

/**
 * Channels that ask() sends without an envelope when no arguments are given. Declaring the set
 * below ask() works because it is read when a test calls ask(), after the module has loaded.
 */
const PLAIN = new Set<string>([
  IpcChannel.OpenUDeskWindow,
  FixedChannel.OpenUserCenter,
  FixedChannel.OpenSystemConfig,
  FixedChannel.OpenFeedback,
  FixedChannel.OpenAboutUs,
  IpcChannel.OpenNoviceTutorial,
]);

/** Opens a window through its channel and gives the one window made. */
function open(channel: string, args?: unknown): ManagedWindow {
  const before = windows.made.length;
  ask(channel, args);
  const made = windows.since(before);
  // Exactly one: a request that reuses a window fails here. To repeat a request for a window that
  // is still open, tests call ask() instead.
  expect(made).toHaveLength(1);
  return made[0]!;
}

/**
 * The version shows up twice in the viewer's route, once in the path and once in the query:
 * /version/3/viewer?version=3.
 */
const viewer = { fileId: 'f1', projectId: 'p1', version: 3 };
const share = { sharedId: 's1', accountId: 'a1', projectId: 'p1' };
const resizable = (width: number, height: number, minWidth: number, minHeight: number) => ({
  width,
  height,
  minWidth,
  minHeight,
  resizable: true,
});
/**
 * A fixed window has no minimum size. The options are compared as a whole, so a minWidth added by
 * the manager would fail the test.
 */
const fixed = (width: number, height: number) => ({ width, height, resizable: false });
/**
 * Both open at 1024 x 768, but a viewer may shrink to 300 x 300 while a detail window cannot go
 * below its opening size.
 */
const VIEWER = resizable(1024, 768, 300, 300);
const DETAIL = resizable(1024, 768, 1024, 768);

/**
 * "new" means a repeated request makes another window; "reused" means it brings the existing one
 * forward.
 */
type Reuse = 'new' | 'reused';

/**
 * Channel, arguments, route, size, title, whether it is shown when made, and what a second request with
 * `again` (the same reuse key, other details) does.
 */
const WINDOWS: Array<[string, unknown, string, object, string | undefined, boolean, unknown, Reuse]> = [
  [
    IpcChannel.OpenViewer,
    viewer,
    '/project/p1/file/f1/version/3/viewer?version=3',
    VIEWER,
    'f1',
    true,
    viewer,
    'new',
  ],
  [
    IpcChannel.OpenShareView,
    share,
    '/share/s1/account/a1/project/p1/viewer',
    VIEWER,
    undefined,
    true,
    share,
    'new',
  ],
  [
    IpcChannel.OpenShareViewByFileId,
    { ...share, fileId: 'f1' },
    '/share/s1/account/a1/project/p1/file/f1/viewer',
    VIEWER,
    undefined,
    true,
    { ...share, fileId: 'f1' },
    'new',
  ],
  [
    IpcChannel.OpenDetail,
    { accountId: 'a1', projectId: 'p1', fileId: 'f1' },
    '/account/a1/project/p1/file/f1/detail',
    DETAIL,
    'f1',
    false,
    { accountId: 'a2', projectId: 'p2', fileId: 'f1' },
    'reused',
  ],
  [
    IpcChannel.OpenFolderDetail,
    { accountId: 'a1', projectId: 'p1', folderId: '@root' },
    '/account/a1/project/p1/folder/@root/detail',
    DETAIL,
    '@root',
    false,
    { accountId: 'a2', projectId: 'p2', folderId: '@root' },
    'reused',
  ],
  [
    IpcChannel.OpenShareDetail,
    share,
    '/share/s1/account/a1/project/p1/detail',
    DETAIL,
    's1',
    false,
    { ...share, accountId: 'a2' },
    'reused',
  ],
  [
    IpcChannel.OpenShareDetailByFileId,
    { ...share, fileId: 'f1' },
    '/share/s1/account/a1/project/p1/file/f1/detail',
    DETAIL,
    's1',
    false,
    { ...share, accountId: 'a2', fileId: 'f1' },
    'reused',
  ],
  [
    IpcChannel.OpenShareDetailByFolderId,
    { ...share, projectId: 'p1&pass word', folderId: 'd1' },
    '/share/s1/account/a1/project/p1%26pass%20word/folder/d1/detail',
    DETAIL,
    's1',
    false,
    { ...share, folderId: 'd1' },
    'reused',
  ],
  [
    IpcChannel.OpenChat,
    { title: '与张三聊天', userId: 'u1', projectId: 'p1', projectName: '办公楼@A&B=1 #2' },
    `/chat/userId/u1?${encodeURIComponent('projectId=p1&projectName=办公楼@A&B=1 #2')}`,
    resizable(550, 605, 550, 605),
    '与张三聊天',
    false,
    { title: '另一个标题', userId: 'u1', projectId: 'p1', projectName: '办公楼' },
    'reused',
  ],
  [
    IpcChannel.OpenChat,
    { title: '王工', userId: 'u2', projectId: '@myspace', projectName: '我的空间' },
    `/chat/userId/u2?${encodeURIComponent('projectId=@myspace&projectName=我的空间')}`,
    resizable(550, 605, 550, 605),
    '王工',
    false,
    { title: '王工', userId: 'u2', projectId: '@myspace', projectName: '我的空间' },
    'reused',
  ],
  [
    IpcChannel.OpenUDeskWindow,
    undefined,
    '/uDesk',
    resizable(700, 650, 550, 600),
    'QELT技术支持',
    true,
    undefined,
    'reused',
  ],
  [
    IpcChannel.OpenUDeskWindowWithShareURL,
    { name: '办公楼/模型', shareInfo: { id: 's1', accountId: 'a1', projectId: 'p1' } },
    `/uDesk/${encodeURIComponent('办公楼/模型')}/share/s1/a1/p1`,
    resizable(700, 650, 550, 600),
    'QELT技术支持',
    true,
    { name: '办公楼/模型', shareInfo: { id: 's1', accountId: 'a1', projectId: 'p1' } },
    'new',
  ],
  [
    FixedChannel.OpenUserCenter,
    undefined,
    '/userCenter',
    fixed(380, 520),
    '个人中心',
    true,
    undefined,
    'reused',
  ],
  [
    FixedChannel.OpenSystemConfig,
    undefined,
    '/systemConfig',
    fixed(380, 520),
    '系统设置',
    true,
    undefined,
    'reused',
  ],
  [FixedChannel.OpenFeedback, undefined, '/feedback', fixed(380, 320), '意见反馈', true, undefined, 'reused'],
  [FixedChannel.OpenAboutUs, undefined, '/aboutUs', fixed(380, 400), '关于我们', true, undefined, 'reused'],
  [
    IpcChannel.OpenNoviceTutorial,
    undefined,
    '/noviceTutorial',
    resizable(1024, 630, 1024, 630),
    '新手教程',
    true,
    undefined,
    'reused',
  ],
];

describe('opening windows', () => {
  it.each(WINDOWS)(
    '"%s" opens the page on its route with its size and title',
    (channel, args, route, size, title, shownAtOnce, again, reuse) => {
      const window = open(channel, args);
      // The route sits behind the hash, with ids encoded one by one: "p1&pass word" becomes
      // p1%26pass%20word. A chat's query is encoded as one piece, separators included, so it
      // starts with projectId%3Dp1%26projectName.
      expect(window.url).toBe(`${ORIGIN}/app.html#${route}`);
      expect(window.options).toEqual({
        ...size,
        ...(title === undefined ? {} : { title }),
        frame: false,
        show: shownAtOnce,
        pageApi: true,
      });
      // These windows are made hidden and stay untouched until their page has loaded; only then
      // are they shown and focused, in that order.
      if (!shownAtOnce) {
        expect(window.calls).toEqual([]);
        window.emit('did-finish-load');
        expect(window.calls).toEqual(['show', 'focus']);
      }

      const before = windows.made.length;
      window.calls.length = 0;
      // For reused rows `again` differs in details outside the key. A detail window for file f1
      // asked for with account a2 and project p2 is still the same window, because the file id
      // alone decides.
      ask(channel, again);
      if (reuse === 'new') {
        expect(windows.since(before)).toHaveLength(1);
      } else {
        expect(windows.since(before)).toEqual([]);
        // Only the last call is checked, because show can come before it. The focus has to be the
        // final step.
        expect(window.calls.at(-1)).toBe('focus');
      }
    },
  );

  it.each([
    [IpcChannel.OpenDetail, { accountId: 'a1', projectId: 'p1', fileId: '../../aboutUs' }],
    [IpcChannel.OpenViewer, { fileId: 'f1', projectId: 'p1', version: '3/../../x' }],
    [IpcChannel.OpenChat, { title: 't', userId: 'u1?x=1', projectId: 'p1', projectName: 'n' }],
    [IpcChannel.OpenChat, { title: 't', userId: 'u1', projectId: '@root', projectName: 'n' }],
    [IpcChannel.OpenShareView, { sharedId: 's1', accountId: 'a1', projectId: '#/aboutUs' }],
    [IpcChannel.OpenFolderDetail, undefined],
  ])('"%s" with an argument that is no id of the service opens nothing and is logged', (channel, args) => {
    const log = captureLog();
    const before = windows.made.length;
    fake.channels.send(main, channel, envelope(channel, args));
    expect(windows.since(before)).toEqual([]);
    // Exactly one log line, which starts with the channel's own name and carries the error type,
    // so a refused request can be traced to its channel.
    expect(log).toEqual([expect.stringMatching(new RegExp(`^error main-${channel} .*WindowArgsError`))]);
  });
});

describe('reuse', () => {
  const detail = { accountId: 'a1', projectId: 'p1', fileId: 'f1' };

  it('a keyed window is made anew once the one under its key has closed', () => {
    const first = open(IpcChannel.OpenDetail, detail);
    // Closing has to free the key. If the manager kept the entry, the second request would find
    // the closed window and open() would see nothing made.
    first.close();
    const second = open(IpcChannel.OpenDetail, detail);
    expect(second).not.toBe(first);
  });

  it('a minimised chat window is restored, shown and focused, and is found under "p_u"', () => {
    const args = { title: 't', userId: 'u', projectId: 'p', projectName: 'n' };
    const chat = open(IpcChannel.OpenChat, args);
    chat.minimized = true;
    ask(IpcChannel.OpenChat, args);
    // The first request left no calls, as its page never reported being loaded, so these three
    // belong to the second. Restore has to come before show and focus.
    expect(chat.calls).toEqual(['restore', 'show', 'focus']);
    // The key is the project id, an underscore and the user id: project "p" and user "u" give
    // "p_u".
    expect(manager.getChatWindow('p_u')).toBe(chat.asAppWindow);
    expect(manager.hasChatWindow('p_u')).toBe(true);
  });

  it('a single window that no longer exists is logged and replaced; one that closed is simply made again', () => {
    const about = open(FixedChannel.OpenAboutUs);
    about.close();
    expect(open(FixedChannel.OpenAboutUs)).not.toBe(about);

    const settings = open(FixedChannel.OpenSystemConfig);
    // Without its "closed" listeners the manager does not hear that the window is gone and keeps
    // holding it. The next request must notice the destroyed window itself, log that and make
    // another.
    settings.removeAllListeners('closed');
    settings.destroy();
    const log = captureLog();
    expect(open(FixedChannel.OpenSystemConfig)).not.toBe(settings);
    expect(log).toEqual([expect.stringMatching(/^error main-open-system-config .*no longer exists/)]);
  });

  it('the customer-service window with a share replaces an open one; without one it is only focused', () => {
    const plain = open(IpcChannel.OpenUDeskWindow);
    const shared = open(IpcChannel.OpenUDeskWindowWithShareURL, {
      name: 'n',
      shareInfo: { id: 's1', accountId: 'a1', projectId: 'p1' },
    });
    // Plain and shared requests use one slot. The shared one needs another route, so the open
    // window gives way; the plain request afterwards finds the shared window and leaves its page
    // as it is.
    expect(plain.isDestroyed()).toBe(true);
    shared.calls.length = 0;
    ask(IpcChannel.OpenUDeskWindow);
    expect(shared.calls).toEqual(['show', 'focus']);
  });

  it('the customer-service page opens new windows only as web links in the system browser', () => {
    const window = open(IpcChannel.OpenUDeskWindow);
    // The answer is "deny" even for a web link, because the app opens no window of its own for it.
    // The address goes to openExternal instead, and the file and script addresses reach neither.
    expect(window.openHandler?.({ url: 'https://help.example.com/a' })).toBe('deny');
    expect(window.openHandler?.({ url: 'file:///etc/passwd' })).toBe('deny');
    expect(window.openHandler?.({ url: 'javascript:alert(1)' })).toBe('deny');
    expect(openExternal.mock.calls).toEqual([['https://help.example.com/a']]);
  });
});

describe('closing by id', () => {
  // Gives the status of every answer sent for the request, so ['success'] also proves that there
  // was just one. The request must come from a channel outside PLAIN, or it would be undefined
  // here.
  const answerOf = (request: IpcRequest | undefined) =>
    main.received(request!.endMessageType).map((answer) => (answer as { status: string }).status);

  it('"close-window-by-fileId" closes every viewer of the file and answers success', () => {
    // Viewers are not reused, so the same file can be open twice and closing by file id has to
    // find both, while the viewer of f2 stays.
    const [first, second] = [open(IpcChannel.OpenViewer, viewer), open(IpcChannel.OpenViewer, viewer)];
    const other = open(IpcChannel.OpenViewer, { ...viewer, fileId: 'f2' });
    const request = ask(IpcChannel.CloseWindowByFileId, { fileId: 'f1' });
    expect([first, second, other].map((window) => window.isDestroyed())).toEqual([true, true, false]);
    expect(answerOf(request)).toEqual(['success']);
  });

  it('"close-share-window-by-shareId" closes the share viewers and the bare share detail only', () => {
    const viewers = [
      open(IpcChannel.OpenShareView, share),
      open(IpcChannel.OpenShareViewByFileId, { ...share, fileId: 'f1' }),
    ];
    const bare = open(IpcChannel.OpenShareDetail, share);
    // The file and folder details belong to share s1 too, yet they must stay open: closing by
    // share id covers its viewers and the detail of the share itself.
    const ofFile = open(IpcChannel.OpenShareDetailByFileId, { ...share, fileId: 'f1' });
    const ofFolder = open(IpcChannel.OpenShareDetailByFolderId, { ...share, folderId: 'd1' });
    const request = ask(IpcChannel.CloseShareWindowByShareId, { shareId: 's1' });
    expect([...viewers, bare, ofFile, ofFolder].map((window) => window.isDestroyed())).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(answerOf(request)).toEqual(['success']);
  });

  it('"close-folder-info-detail" closes the folder\'s detail window and answers nothing', () => {
    const folder = open(IpcChannel.OpenFolderDetail, { accountId: 'a1', projectId: 'p1', folderId: 'd1' });
    const file = open(IpcChannel.OpenDetail, { accountId: 'a1', projectId: 'p1', fileId: 'f1' });
    const request = ask(IpcChannel.CloseFolderInfoDetail, { folderId: 'd1' });
    expect([folder.isDestroyed(), file.isDestroyed()]).toEqual([true, false]);
    // The request carries an answer channel like the others, but nothing may arrive on it.
    expect(main.received(request!.endMessageType)).toEqual([]);
  });

  it('"clear-chat" closes every chat window and forgets them', () => {
    const chats = ['u1', 'u2'].map((userId) =>
      open(IpcChannel.OpenChat, { title: 't', userId, projectId: 'p', projectName: 'n' }),
    );
    ask(IpcChannel.ClearChat);
    expect(chats.map((chat) => chat.isDestroyed())).toEqual([true, true]);
    // The destroyed windows must also leave the manager's lookup, or the next chat with u1 would
    // meet a dead window.
    expect(manager.hasChatWindow('p_u1')).toBe(false);
  });
});

describe('focus', () => {
  const activeIds = () => main.received(IpcChannel.UpdateActiveModelId);
  const focusStates = (window: FakeWindow) => window.received(IpcChannel.UpdateWindowFocusState);

  it('a focused viewer tells the main window its model; other windows do not, closing tells the focused one', () => {
    const fileViewer = open(IpcChannel.OpenViewer, viewer);
    const shareViewer = open(IpcChannel.OpenShareView, share);
    const chat = open(IpcChannel.OpenChat, { title: 't', userId: 'u', projectId: 'p', projectName: 'n' });
    const detail = open(IpcChannel.OpenDetail, { accountId: 'a1', projectId: 'p1', fileId: 'f1' });
    // Drops whatever opening the four windows sent, so the ids below stem from focus changes and
    // closings alone.
    main.sent.length = 0;

    windows.focus(fileViewer);
    expect(activeIds()).toEqual(['f1']);
    expect(focusStates(fileViewer)).toEqual([true]);

    windows.focus(shareViewer);
    // One switch adds two entries: the blur of the file viewer and the focus of the share viewer
    // both report the window focused by then, s1. A share viewer is known by its share id.
    expect(activeIds()).toEqual(['f1', 's1', 's1']);
    expect(focusStates(fileViewer)).toEqual([true, false]);

    windows.focus(chat);
    expect(focusStates(chat)).toEqual([true]);
    // Leaving a viewer for a chat adds a single undefined, which tells the main window that no
    // model is active. The chat's own focus adds nothing.
    expect(activeIds()).toEqual(['f1', 's1', 's1', undefined]);

    windows.focus(detail);
    // A detail window is not told about its focus at all, whereas the chat learns that it lost its
    // own.
    expect(focusStates(detail)).toEqual([]);
    expect(focusStates(chat)).toEqual([true, false]);
    expect(activeIds()).toHaveLength(4);

    windows.focus(fileViewer);
    shareViewer.close();
    // Closing a window in the background must leave the active model at that of the focused
    // viewer, f1.
    expect(activeIds().at(-1)).toBe('f1');
    chat.close();
    expect(activeIds().at(-1)).toBe('f1');
  });

  it('"refresh-focus-window" tells the asking window whether it has the focus', () => {
    const about = open(FixedChannel.OpenAboutUs);
    const feedback = open(FixedChannel.OpenFeedback);
    windows.focus(about);
    for (const window of [about, feedback]) {
      window.sent.length = 0;
      // The envelope names the main window as currentWindowId although another window sends it.
      // Each answer therefore has to follow the sender, or both would get the same state.
      fake.channels.send(window, IpcChannel.RefreshFocusWindow, envelope(IpcChannel.RefreshFocusWindow));
    }
    expect([focusStates(about), focusStates(feedback)]).toEqual([[true], [false]]);
  });
});

describe('sign-out', () => {
  it('loads the logout address in a hidden window without the page API, then closes the others and answers ""', async () => {
    const other = open(IpcChannel.OpenViewer, viewer);
    const before = windows.made.length;
    const call = fake.channels.sendSync(main, FixedChannel.OpenLogout);
    // The logout window is not made during the send itself, so the test waits for it; the throw
    // makes this attempt fail and the next one look again.
    const logout = await eventually(() => {
      const [made] = windows.since(before);
      if (!made) throw new Error('no logout window yet');
      return made;
    });
    // No page API here, unlike the app's own pages: this window loads an address of the server.
    expect(logout.options).toEqual({
      width: 0,
      height: 0,
      resizable: false,
      frame: false,
      show: false,
      pageApi: false,
    });
    expect(logout.url).toBe(`${ConfigManager.staticConfig.baseUrl}/bimserver/auth/oauth/logout`);
    // The caller is still waiting: the answer may come only after the logout page has loaded,
    // which the two events below report.
    expect(call.replies).toEqual([]);
    logout.emit('did-navigate', logout.url, 200);
    logout.emit('did-finish-load');
    expect(await call.answer).toBe('');
    expect([other.isDestroyed(), logout.isDestroyed(), main.isDestroyed()]).toEqual([true, true, false]);
  });

  it('goes on without the logout page after 10 s, answers false and tells the user', async () => {
    // Only these two timers are faked. setImmediate stays real, so the loop below can let pending
    // work run while the ten-second clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const before = windows.made.length;
      const call = fake.channels.sendSync(main, FixedChannel.OpenLogout);
      while (windows.since(before).length === 0) await new Promise((resolve) => setImmediate(resolve));
      const [logout] = windows.since(before);
      // 9,999 ms must not trigger anything and one more reaches the limit of 10,000, so the test
      // fails for a shorter as well as a longer wait.
      vi.advanceTimersByTime(9_999);
      expect(call.replies).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(await call.answer).toBe(false);
      expect(logout!.isDestroyed()).toBe(true);
      const told = await fake.dialogs.nextDialog();
      // If another kind of dialog came first, the expression would be false and the match would
      // fail.
      expect(told.kind === 'message-box' && told.options).toMatchObject({
        title: '登出错误',
        message: SERVER_SIGN_OUT_FAILED,
      });
    } finally {
      // Runs even after a failed expectation, since a frozen setTimeout would stall the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('when the logout window cannot be made shows the error, still closes the other windows and answers false', async () => {
    const other = open(FixedChannel.OpenAboutUs);
    // Set after the other window was opened, as it hits the very next creation, here the logout
    // window.
    windows.failNext = true;
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const call = fake.channels.sendSync(main, FixedChannel.OpenLogout);
    expect(await call.answer).toBe(false);
    expect(consoleError).toHaveBeenCalledWith(new Error('no more windows'));
    consoleError.mockRestore();
    // One answer and no second one, even though the failure was reported and the clean-up still
    // ran.
    expect(call.replies).toEqual([false]);
    expect(other.isDestroyed()).toBe(true);
    expect(main.isDestroyed()).toBe(false);
    // Name and message are written out because JSON.stringify of an Error gives "{}": both are
    // non-enumerable properties.
    expect(fake.dialogs.errorBoxes()).toEqual([
      { title: '登出错误', content: JSON.stringify({ name: 'Error', message: 'no more windows' }) },
    ]);
  });
});
