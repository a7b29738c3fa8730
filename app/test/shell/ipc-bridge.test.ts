/*
 * Exercises the page side of the message bridge against a page API kept in memory. A test builds a
 * fresh fake page and bridge, calls a bridge method, reads the request back from what the page
 * recorded, and then answers it on the channel named in its envelope. Nothing is answered until
 * the test says so, except where a request is answered within its own send. The later groups set
 * fields of the fake, such as visibility or shared values, and look at which messages and state
 * changes follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IpcRequest } from '../../desktop/common/ipc/ipc-request.js';
import type {
  PageApi,
  PageFiles,
  PageListener,
  PageRegistration,
  PageWindowControl,
} from '../../desktop/runtime/page-api.js';
import { IpcBridge } from '../../shell/ipc-bridge.js';
import { captureLog } from '../support/log-capture.js';

const OWN_WINDOW_ID = 7;

interface Sent {
  channel: string;
  args: unknown[];
}

/** The answer message of the main process to a request. */
interface Answer {
  sendMessage: IpcRequest;
  status: string;
  data?: unknown;
}

/**
 * A page API over a stand-in main process: it keeps what the page sent, answers the synchronous
 * channels from `syncAnswers`, and delivers answers to the page's listeners as the host would. With
 * `answerDuringSend` set, a request is answered before `send` returns.
 */
class FakePage implements PageApi {
  readonly sent: Sent[] = [];
  readonly sentTo: { windowId: number; channel: string; args: unknown[] }[] = [];
  readonly syncAnswers = new Map<string, unknown>();
  readonly shared = new Map<string, unknown>();
  answerDuringSend: ((request: IpcRequest) => Omit<Answer, 'sendMessage'>) | undefined;
  /**
   * Not empty at the start, so that a clipboard left alone can be told from one overwritten with
   * an empty text.
   */
  clipboardText = 'before';
  maximized = false;
  visible = true;
  /**
   * Lists are replaced and not changed in place; a delivery that is under way keeps the list it
   * began with, even if a listener registers or disposes in the middle of it.
   */
  private readonly listeners = new Map<string, { listener: PageListener; once: boolean }[]>();

  readonly window: PageWindowControl = {
    id: OWN_WINDOW_ID,
    minimize: () => {},
    hide: () => {},
    show: () => {},
    maximize: () => void (this.maximized = true),
    unmaximize: () => void (this.maximized = false),
    restore: () => {},
    isMaximized: () => this.maximized,
    isMinimized: () => false,
    isVisible: () => this.visible,
    isFocused: () => true,
    focus: () => {},
    close: () => {},
    destroy: () => {},
    setAlwaysOnTop: () => {},
  };

  readonly clipboard = {
    writeText: (text: string) => void (this.clipboardText = text),
    readText: () => this.clipboardText,
    writeImage: (dataUrl: string) => void (this.clipboardText = dataUrl),
  };

  send(channel: string, ...args: unknown[]): void {
    // Recorded before any answer goes out, so the request is already on record when an answer
    // arrives inside this call.
    this.sent.push({ channel, args });
    const request = args[0] as IpcRequest;
    if (this.answerDuringSend) this.answer(request, this.answerDuringSend(request));
  }

  sendSync(channel: string): unknown {
    return this.syncAnswers.get(channel);
  }

  sendTo(windowId: number, channel: string, ...args: unknown[]): void {
    this.sentTo.push({ windowId, channel, args });
  }

  on(channel: string, listener: PageListener): PageRegistration {
    this.add(channel, listener, false);
    return { dispose: () => this.off(channel, listener) };
  }

  once(channel: string, listener: PageListener): PageRegistration {
    this.add(channel, listener, true);
    return { dispose: () => this.off(channel, listener) };
  }

  /**
   * Matches by the identity of the function and drops each entry that holds it, one-time or
   * lasting. For a channel nobody listened on it leaves an empty list, which counts as 0
   * listeners.
   */
  off(channel: string, listener: PageListener): void {
    this.listeners.set(
      channel,
      (this.listeners.get(channel) ?? []).filter((entry) => entry.listener !== listener),
    );
  }

  removeAllListeners(channel?: string): void {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
  }

  getShared(field: string): unknown {
    return this.shared.get(field);
  }

  setShared(field: string, value: unknown): void {
    this.shared.set(field, value);
  }

  openExternal(): void {}

  openPath(): Promise<string> {
    return Promise.resolve('');
  }

  /** The bridge does no file work; any use of it fails. */
  readonly files: PageFiles = new Proxy({} as PageFiles, {
    get: () => {
      throw new Error('no file work in this page');
    },
  });

  log(): void {}

  /** The main process answers a request on the channel its envelope names. */
  answer(request: IpcRequest, outcome: Omit<Answer, 'sendMessage'>): void {
    this.deliver(request.endMessageType, { sendMessage: request, ...outcome });
  }

  /** Delivers a message, whatever it holds, to the page's listeners of `channel`. */
  deliver(channel: string, message: unknown): void {
    // Held in a local because the next step replaces the list without its one-time entries. Those
    // still get this message, and because they are gone before the first call, a nested delivery
    // on the same channel does not reach them again.
    const entries = this.listeners.get(channel) ?? [];
    this.listeners.set(
      channel,
      entries.filter((entry) => !entry.once),
    );
    for (const { listener } of entries) listener(message);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  requests(): IpcRequest[] {
    return this.sent.map(({ args }) => args[0] as IpcRequest);
  }

  private add(channel: string, listener: PageListener, once: boolean): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), { listener, once }]);
  }
}

/** How a promise stands once `after` has settled; by default, once the queued reactions have run. */
async function settlement(
  promise: Promise<unknown>,
  after: Promise<unknown> = new Promise((resolve) => setTimeout(resolve, 0)),
): Promise<unknown> {
  // Stays 'pending' if the promise has not settled in time. Outcomes are wrapped in a record, so a
  // promise fulfilled with `undefined` gives `{ fulfilled: undefined }` and cannot be taken for
  // one still open.
  let state: unknown = 'pending';
  promise.then(
    (value) => (state = { fulfilled: value }),
    (reason: unknown) => (state = { rejected: reason }),
  );
  // The default is a timer of 0 ms: promise reactions already queued run before a timer does, so a
  // promise that can settle without further events has settled by now.
  await after;
  return state;
}

function bridgeOnFakePage(): { page: FakePage; bridge: IpcBridge } {
  const page = new FakePage();
  return { page, bridge: new IpcBridge(page) };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('IpcBridge requests', () => {
  it('sends envelopes in their field order, with a fresh id as answer channel and no args when none', () => {
    const { page, bridge } = bridgeOnFakePage();
    bridge.clearChat();
    bridge.openDetail({ accountId: 'a', projectId: 'p', fileId: 'f' });
    const [bare, withArgs] = page.requests();
    expect(page.sent.map(({ channel }) => channel)).toEqual(['clear-chat', 'open-detail']);
    // The key list is compared because `toEqual` overlooks both the order of keys and a key set to
    // `undefined`; a request without arguments has no `args` key at all.
    expect(Object.keys(bare)).toEqual(['id', 'endMessageType', 'currentWindowId', 'messageType']);
    expect(bare.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(withArgs).toEqual({
      id: withArgs.id,
      endMessageType: withArgs.id,
      currentWindowId: OWN_WINDOW_ID,
      messageType: 'open-detail',
      args: { accountId: 'a', projectId: 'p', fileId: 'f' },
    });
    expect(Object.keys(withArgs).at(-1)).toBe('args');
    expect(withArgs.id).not.toBe(bare.id);
  });

  it('gives each of two requests in flight only its own answer, whatever the order of the answers', async () => {
    const { page, bridge } = bridgeOnFakePage();
    const first = bridge.getFolderPath();
    const second = bridge.getFolderPath();
    // Both requests use the same message type, so their ids are what tells them apart. They are
    // answered in reverse: a bridge that matched answers by arrival would give '/second' to the
    // first call.
    const [firstRequest, secondRequest] = page.requests();
    page.answer(secondRequest, { status: 'success', data: '/second' });
    page.answer(firstRequest, { status: 'success', data: '/first' });
    await expect(first).resolves.toBe('/first');
    await expect(second).resolves.toBe('/second');
    expect(page.listenerCount(firstRequest.endMessageType)).toBe(0);
  });

  const unknownStatus = {
    rejected: expect.objectContaining({ message: expect.stringMatching(/^get-files-path: /) }),
  };
  // An 'error' rejects with its data as it stands, here a bare string and not an `Error`. With an
  // unknown or absent status the data does not count: ['/a'] without a status must reject,
  // although it looks like a good result.
  it.each([
    { status: 'success', data: [], outcome: { fulfilled: [] } },
    { status: 'error', data: '添加失败', outcome: { rejected: '添加失败' } },
    { status: 'cancelled', data: '添加失败', outcome: unknownStatus },
    { status: undefined, data: ['/a'], outcome: unknownStatus },
  ])('settles an answer with status "$status" as $outcome', async ({ status, data, outcome }) => {
    const { page, bridge } = bridgeOnFakePage();
    const paths = bridge.addFile();
    page.answer(page.requests()[0], { status, data } as Omit<Answer, 'sendMessage'>);
    // A later request of the same bridge, answered after it: whatever the first answer settles comes first.
    const later = bridge.addFile();
    page.answer(page.requests()[1], { status: 'success', data: ['later'] });
    // Looks at the first promise at the moment the later one settles; had the first answer settled
    // nothing, this would be 'pending'.
    expect(await settlement(paths, later)).toEqual(outcome);
    await expect(later).resolves.toEqual(['later']);
  });

  it.each([
    ['a status it does not know', { sendMessage: {}, status: 'cancelled' }],
    ['no record', 'done'],
    ['nothing', undefined],
  ])('rejects an answer with %s, logs it under its channel and stops listening', async (_, answer) => {
    const log = captureLog();
    const { page, bridge } = bridgeOnFakePage();
    const folder = bridge.getFolderPath();
    const { endMessageType } = page.requests()[0];
    // Delivered raw, because `answer` would wrap the value in a record and so hide the last two
    // cases.
    page.deliver(endMessageType, answer);
    expect(await settlement(folder)).toEqual({
      rejected: expect.objectContaining({ message: 'get-folder-path: an answer without a known status' }),
    });
    expect(page.listenerCount(endMessageType)).toBe(0);
    expect(log).toEqual([expect.stringMatching(/^error render- get-folder-path .*without a known status/)]);
  });

  it('listens before sending, so an answer given during the send is not missed', async () => {
    const { page, bridge } = bridgeOnFakePage();
    page.answerDuringSend = () => ({ status: 'success' });
    // The answer came inside the send. A bridge that began to listen after sending would have
    // missed it, and the result would be 'pending'.
    expect(await settlement(bridge.changeServerAddress('https://gw.example'))).toEqual({
      fulfilled: undefined,
    });
    expect(page.requests()[0].args).toBe('https://gw.example');
  });
});

describe('IpcBridge conditions', () => {
  // One pair holds the message back: flag `true` with the stored text 'false'. A missing item
  // (`null`) does not count as 'false', and flag `false` sends even though 'false' is stored.
  it.each([
    { flag: true, stored: 'false', sends: false },
    { flag: true, stored: null, sends: true },
    { flag: true, stored: 'true', sends: true },
    { flag: false, stored: 'false', sends: true },
  ])('openNoviceTutorial($flag) with the item $stored sends: $sends', ({ flag, stored, sends }) => {
    vi.stubGlobal('localStorage', {
      // Other keys read as `null`, so a bridge asking for a wrong key would send in the first case
      // and fail there.
      getItem: (key: string) => (key === 'openNoviceTutorial' ? stored : null),
    });
    const { page, bridge } = bridgeOnFakePage();
    bridge.openNoviceTutorial(flag);
    expect(page.sent).toEqual(sends ? [{ channel: 'open-novice-tutorial', args: [] }] : []);
  });

  // The notice is dropped for a window that is visible and not docked; being hidden or being
  // docked is each enough to send it.
  it.each([
    { visible: true, docked: false, sends: false },
    { visible: false, docked: false, sends: true },
    { visible: true, docked: true, sends: true },
  ])(
    'newUnreadMessage from a window visible: $visible, docked: $docked sends: $sends',
    ({ visible, docked, sends }) => {
      const { page, bridge } = bridgeOnFakePage();
      page.visible = visible;
      page.shared.set('isCollapseStatus', docked);
      bridge.newUnreadMessage();
      expect(page.sent.map(({ channel }) => channel)).toEqual(sends ? ['new-unread-message'] : []);
    },
  );

  // The field counts when it is the boolean `true`; the text 'true' and an absent field both read
  // as not docked.
  it.each([
    { shared: true, docked: true },
    { shared: false, docked: false },
    { shared: 'true', docked: false },
    { shared: undefined, docked: false },
  ])('isCollapseStatus with the shared field $shared is $docked', ({ shared, docked }) => {
    const { page, bridge } = bridgeOnFakePage();
    if (shared !== undefined) page.shared.set('isCollapseStatus', shared);
    expect(bridge.isCollapseStatus()).toBe(docked);
  });
});

describe('IpcBridge window, clipboard and main window page', () => {
  it('switches the window to maximised and back', () => {
    const { page, bridge } = bridgeOnFakePage();
    // The list is evaluated from left to right, so the first call maximises and the second undoes
    // it; each returns the state it has brought about.
    expect([bridge.switchMaxWindow(), bridge.switchMaxWindow()]).toEqual([true, false]);
    expect(page.maximized).toBe(false);
  });

  it('leaves the clipboard alone for an empty text and writes a picture', () => {
    const { page, bridge } = bridgeOnFakePage();
    bridge.copyText('');
    expect(page.clipboardText).toBe('before');
    bridge.copyImage('data:image/jpeg;base64,/9j/');
    expect(page.clipboardText).toBe('data:image/jpeg;base64,/9j/');
  });

  it('sends "refresh-doc-list" to the main window it asks for at every call', () => {
    const { page, bridge } = bridgeOnFakePage();
    page.syncAnswers.set('get-main-window-id', 1);
    bridge.refreshDocList();
    // The id changes between the two calls, so a bridge that remembered the first answer would
    // send to window 1 twice.
    page.syncAnswers.set('get-main-window-id', 4);
    bridge.refreshDocList();
    expect(page.sentTo).toEqual([
      { windowId: 1, channel: 'refresh-doc-list', args: [] },
      { windowId: 4, channel: 'refresh-doc-list', args: [] },
    ]);
    expect(page.sent).toEqual([]);
  });

  it('listens for "refresh-doc-list" that another page sends straight to this one until disposed', () => {
    const { page, bridge } = bridgeOnFakePage();
    const registration = bridge.onPageMessage('refresh-doc-list', () => undefined);
    expect(page.listenerCount('refresh-doc-list')).toBe(1);
    registration.dispose();
    expect(page.listenerCount('refresh-doc-list')).toBe(0);
  });
});
