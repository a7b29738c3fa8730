/*
 * Checks that each channel a page sends on leads to the right operation with the right arguments.
 * The expected channel lists come from channelMap, which gives a channel its form: request, plain
 * or synchronous. Two tables, routeTable and syncRoutes, name the target and operation of the
 * channels; a case replaces that operation with a spy, sends one message from a fake window and
 * compares the recorded calls or replies. The tests share one runtime and run in order: the first
 * needs a router without an unread-message handler, which the next group installs.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  channelMap,
  formOf,
  type ChannelForm,
  type ChannelName,
  type PlainChannel,
  type RequestChannel,
  type SyncChannel,
} from '../../../desktop/common/ipc/channel-map.js';
import type { UnreadMessageHandler } from '../../../desktop/main/channel-handlers.js';
import { FixedChannel } from '../../../desktop/common/ipc/fixed-channel.js';
import { IpcChannel } from '../../../desktop/common/ipc/ipc-channel.js';
import type { IpcRequest } from '../../../desktop/common/ipc/ipc-request.js';
import { installFakeRuntime, type FakeWindow } from './fake-runtime.js';
import { fakeWindowHandlers } from './fake-window-handlers.js';
import { captureLog } from '../../support/log-capture.js';
import { eventually } from 'lumeva-localcloud/testing';

/**
 * Lets a spy be set by an operation name taken from a table. The casts to this type switch off
 * checking of those names, so a misspelt one fails only when its case runs.
 */
type Methods = Record<string, (...args: unknown[]) => unknown>;

const fake = installFakeRuntime();
const windows = fakeWindowHandlers();
const unread: UnreadMessageHandler = { newUnreadMessage: vi.fn() };
const channelsOf = (form: ChannelForm): string[] =>
  (Object.keys(channelMap) as ChannelName[]).filter((channel) => formOf(channel) === form);
const PLAIN_CHANNELS = channelsOf('plain');
const SYNC_CHANNELS = channelsOf('synchronous');
/**
 * Request and plain channels both register ordinary listeners, while synchronous ones have
 * handlers of their own and are compared apart. Sorting makes the order of registration
 * irrelevant.
 */
const LISTENED = [...channelsOf('request'), ...PLAIN_CHANNELS].sort();

let asker: FakeWindow;
let log: string[];

beforeAll(() => {
  fake.services.router.startListen();
  // The second call must add nothing: listened() names a channel once per listener, so a repeated
  // registration would appear as a duplicate in the "listens once" test.
  fake.services.router.startListen();
  asker = fake.windows.open();
});

afterEach(() => {
  // Restoring puts the spied service methods back; clearing empties the call records of the mocks
  // in `windows`, which last for the whole file. With old calls left in, the check that
  // updateWindowFocusState was not called would fail after its routing case.
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

/** An envelope that claims to come from window 999, which does not exist. */
function envelope(channel: string, args?: unknown): IpcRequest {
  const id = randomUUID();
  return {
    id,
    endMessageType: id,
    currentWindowId: 999,
    messageType: channel,
    ...(args === undefined ? {} : { args }),
  };
}

describe('before the tray is installed', () => {
  it('"new-unread-message" is logged and dropped', () => {
    log = captureLog();
    fake.channels.send(asker, IpcChannel.NewUnreadMessage, envelope(IpcChannel.NewUnreadMessage));
    expect(log).toEqual([
      expect.stringMatching(new RegExp(`^error main-${IpcChannel.NewUnreadMessage} .*installed`)),
    ]);
  });
});

describe('with the handlers installed', () => {
  // Runs only when this group's turn comes, so the test above still sees the router without these
  // handlers.
  beforeAll(() => {
    fake.services.router.useWindowHandlers(windows);
    fake.services.router.useUnreadMessageHandler(unread);
  });

  it('listens once on every channel a page sends, each in its form', () => {
    // 70 names share 69 values, so two names stand for the same channel. A new channel changes
    // both counts.
    expect(Object.keys(IpcChannel)).toHaveLength(70);
    expect(new Set(Object.values(IpcChannel)).size).toBe(69);
    expect(fake.channels.listened().sort()).toEqual(LISTENED);
    // handledSync() reads a set, so this compares which channels are handled, not how often each
    // was registered.
    expect(fake.channels.handledSync().sort()).toEqual([...SYNC_CHANNELS].sort());
  });

  // What an operation is called with: the whole request with the sender's real id, its args alone,
  // no argument, the sending window, or the bare value of a plain channel.
  type Given = 'envelope' | 'args' | 'nothing' | 'sender' | 'payload';
  // The targets are functions, so a service is looked up when its case runs and not while the
  // table is built.
  const controller = (): Methods => fake.services.startItems as unknown as Methods;
  const handlers = (): Methods => windows as unknown as Methods;
  const files = (): Methods => fake.services.files as unknown as Methods;
  const system = (): Methods => fake.services.system as unknown as Methods;
  const updates = (): Methods => fake.services.updates as unknown as Methods;
  // Every request and plain channel but "panel-mounted" (below), each once: a channel missing here fails
  // to compile.
  const routeTable: Record<
    Exclude<RequestChannel | PlainChannel, typeof IpcChannel.PanelMounted>,
    [target: () => Methods, operation: string, given: Given]
  > = {
    [IpcChannel.CleanWaitForOpen]: [controller, 'cleanWaitForOpen', 'args'],
    [IpcChannel.CleanWaitForAddLink]: [controller, 'cleanWaitForOpenLink', 'args'],
    [IpcChannel.CleanWaitForHandle]: [controller, 'cleanWaitForHandleJson', 'args'],
    [IpcChannel.RefreshFocusWindow]: [handlers, 'updateWindowFocusState', 'sender'],
    [IpcChannel.UNFOLD_WINDOW]: [controller, 'unfoldWindow', 'nothing'],
    [IpcChannel.OpenDetail]: [handlers, 'createDetailWindow', 'envelope'],
    [IpcChannel.OpenFolderDetail]: [handlers, 'createFolderDetailWindow', 'envelope'],
    [IpcChannel.OpenChat]: [handlers, 'createChatWindow', 'envelope'],
    [IpcChannel.OpenViewer]: [handlers, 'createViewerWindow', 'envelope'],
    [IpcChannel.ClearChat]: [handlers, 'clearChatWindow', 'nothing'],
    [IpcChannel.OpenShareDetail]: [handlers, 'createShareDetailWindow', 'args'],
    [IpcChannel.OpenShareDetailByFileId]: [handlers, 'createShareDetailByFileIdWindow', 'args'],
    [IpcChannel.OpenShareDetailByFolderId]: [handlers, 'createShareDetailByFolderIdWindow', 'args'],
    [IpcChannel.OpenShareView]: [handlers, 'createShareViewerWindow', 'args'],
    [IpcChannel.OpenShareViewByFileId]: [handlers, 'createShareViewerByFileIdWindow', 'args'],
    [IpcChannel.OpenUDeskWindow]: [handlers, 'createOpenUDesk', 'nothing'],
    [IpcChannel.OpenUDeskWindowWithShareURL]: [handlers, 'createOpenUDesk', 'args'],
    [FixedChannel.OpenUserCenter]: [handlers, 'createOpenUserCenter', 'nothing'],
    [FixedChannel.OpenSystemConfig]: [handlers, 'createOpenSystemConfig', 'nothing'],
    [FixedChannel.OpenFeedback]: [handlers, 'createOpenFeedback', 'nothing'],
    [FixedChannel.OpenAboutUs]: [handlers, 'createOpenAboutUs', 'nothing'],
    [IpcChannel.OpenNoviceTutorial]: [handlers, 'createOpenNoviceTutorial', 'nothing'],
    [IpcChannel.CloseWindowByFileId]: [handlers, 'closeWindowsByFileId', 'envelope'],
    [IpcChannel.CloseShareWindowByShareId]: [handlers, 'closeShareWindowsByShareId', 'envelope'],
    [IpcChannel.CloseFolderInfoDetail]: [handlers, 'closeFolderDetailWindow', 'envelope'],
    [IpcChannel.GetFilesPath]: [files, 'getSupportModelPath', 'envelope'],
    [IpcChannel.GetFolderPath]: [files, 'getFolderPath', 'envelope'],
    [IpcChannel.DownloadFolder]: [files, 'downloadFolder', 'args'],
    [IpcChannel.DownloadFile]: [files, 'downloadFile', 'args'],
    [IpcChannel.ChatMessageSend]: [
      () => fake.services.chatRelay as unknown as Methods,
      'sendChatMessage',
      'args',
    ],
    [IpcChannel.ChatMessageInit]: [
      () => fake.services.chatRelay as unknown as Methods,
      'initChatMessage',
      'args',
    ],
    [IpcChannel.ChangeServerAddress]: [system, 'changeEnvironment', 'envelope'],
    [IpcChannel.StopProcess]: [system, 'stopProcess', 'payload'],
    [IpcChannel.SetAlwaysOnTop]: [
      () => fake.services.config as unknown as Methods,
      'setAlwaysOnTop',
      'payload',
    ],
    [IpcChannel.NewUnreadMessage]: [() => unread as unknown as Methods, 'newUnreadMessage', 'nothing'],
    [FixedChannel.CheckForUpdate]: [updates, 'checkForUpdate', 'sender'],
    [FixedChannel.BeginDownload]: [updates, 'beginDownload', 'nothing'],
    [FixedChannel.BeginInstall]: [updates, 'beginInstall', 'nothing'],
  };
  // Flattens each row into the order the placeholders of the test title take: channel, target,
  // operation, given.
  const routes = Object.entries(routeTable).map(
    ([channel, [target, operation, given]]) => [channel, target, operation, given] as const,
  );

  it('routes every channel a page sends', () => {
    // "panel-mounted" is added by hand because the table leaves it out. The compiler checks the
    // table against the channel types; this checks it against channelMap at run time.
    expect([IpcChannel.PanelMounted, ...routes.map(([channel]) => channel)].sort()).toEqual(LISTENED);
  });

  it.each(routes)('"%s" reaches %s.%s given %s', (channel, target, operation, given) => {
    // The empty implementation keeps the real operation from running, so no dialog, download or
    // process stop is started by a routing case.
    const spy = vi.spyOn(target(), operation).mockImplementation(() => undefined);
    const plain = PLAIN_CHANNELS.includes(channel);
    const sent = envelope(channel, { id: 'x1' });
    // A plain channel carries a bare value, here true, where a request channel carries an
    // envelope.
    fake.channels.send(asker, channel, plain ? true : sent);
    // For 'args' the operation gets just { id: 'x1' }; for 'envelope' it gets the whole request,
    // with the claimed window 999 replaced by the asker's id.
    const expected = {
      envelope: [{ ...sent, currentWindowId: asker.id }],
      args: [{ id: 'x1' }],
      nothing: [],
      sender: [asker],
      payload: [true],
    }[given];
    // Compares the complete list of calls, so a second call or an extra argument fails as well.
    expect(spy.mock.calls).toEqual([expected]);
  });

  it('"panel-mounted" sends the pending file, command file and link again, in that order', () => {
    // A table row names one operation, but this channel calls three, so their order is recorded
    // here instead.
    const order: string[] = [];
    for (const operation of ['sendMessage', 'sendHandleJsonMessage', 'sendOpenLinkMessage']) {
      vi.spyOn(controller(), operation).mockImplementation(() => order.push(operation));
    }
    fake.channels.send(asker, IpcChannel.PanelMounted, envelope(IpcChannel.PanelMounted));
    expect(order).toEqual(['sendMessage', 'sendHandleJsonMessage', 'sendOpenLinkMessage']);
  });

  it('"refresh-focus-window" from a window that has closed is dropped', () => {
    const closed = fake.windows.open();
    // Destroying the window also takes it out of fake.windows, so its id no longer leads to a
    // window.
    closed.destroy();
    fake.channels.send(closed, IpcChannel.RefreshFocusWindow, envelope(IpcChannel.RefreshFocusWindow));
    expect(windows.updateWindowFocusState).not.toHaveBeenCalled();
  });

  it('a failing handler is logged under its channel', async () => {
    log = captureLog();
    // One handler throws and the other returns a rejected promise; both kinds of failure have to
    // reach the log.
    vi.spyOn(windows, 'createViewerWindow').mockImplementation(() => {
      throw new Error('no viewer');
    });
    vi.spyOn(windows, 'createDetailWindow').mockImplementation(() => Promise.reject(new Error('no detail')));
    fake.channels.send(asker, IpcChannel.OpenViewer, envelope(IpcChannel.OpenViewer));
    fake.channels.send(asker, IpcChannel.OpenDetail, envelope(IpcChannel.OpenDetail));
    // The rejection is reported only after send has returned, so the test waits for the second
    // entry.
    await eventually(() => expect(log).toHaveLength(2));
    expect(log).toEqual([
      expect.stringMatching(/^error main-open-viewer .*no viewer/),
      expect.stringMatching(/^error main-open-detail .*no detail/),
    ]);
  });

  // With 'returns' the operation's result becomes the answer; with 'replies' the operation
  // receives the event and calls reply itself. The optional last item of a row is the answer
  // expected on failure, undefined when left out.
  type Answers = 'returns' | 'replies';
  const config = (): Methods => fake.services.config as unknown as Methods;
  const autoLaunch = (): Methods => fake.services.autoLaunch as unknown as Methods;
  const syncRoutes: Record<
    SyncChannel,
    [target: () => Methods, operation: string, answers: Answers, failure?: unknown]
  > = {
    [IpcChannel.GetUserTokenInfo]: [system, 'getUserTokenInfo', 'returns'],
    [FixedChannel.OpenLogout]: [handlers, 'createOpenLogout', 'replies', false],
    [IpcChannel.GetStaticConfig]: [config, 'getStaticConfig', 'returns'],
    [IpcChannel.GetModelFilesCurrentVersion]: [config, 'getModelFilesCurrentVersion', 'returns'],
    [IpcChannel.GetModelsPath]: [config, 'getModelPath', 'returns'],
    [IpcChannel.IsAlwaysOnTop]: [config, 'isAlwaysOnTop', 'returns'],
    [IpcChannel.GetAppInfo]: [system, 'getAppInfo', 'returns'],
    [IpcChannel.GetMainWindowId]: [system, 'getMainWindowId', 'returns'],
    [IpcChannel.IsAutoLaunch]: [autoLaunch, 'isAutoLaunch', 'replies', false],
    [IpcChannel.AddAutoLaunch]: [autoLaunch, 'addAutoLaunch', 'replies'],
    [IpcChannel.RemoveAutoLaunch]: [autoLaunch, 'removeAutoLaunch', 'replies'],
    [IpcChannel.GetPersonalAccount]: [config, 'getPersonalAccoun', 'returns'],
    [IpcChannel.SetPersonalAccount]: [config, 'setPersonalAccount', 'returns'],
    [IpcChannel.GetEnterpriseAccount]: [config, 'getEnterpriseAccount', 'returns'],
    [IpcChannel.SetEnterPriseAccount]: [config, 'setEnterPriseAccount', 'returns'],
    [IpcChannel.GetUserInfoMap]: [config, 'getUserInfoMap', 'returns'],
    [IpcChannel.SetUserInfoMap]: [config, 'setUserInfoMap', 'returns'],
    [IpcChannel.GetUserAvatarMap]: [config, 'getUserAvatarMap', 'returns'],
    [IpcChannel.SetUserAvatarMap]: [config, 'setUserAvatarMap', 'returns'],
  };
  const outcomes = ['works', 'throws', 'rejects'] as const;
  // A rejection is tried only on operations that reply themselves, so "is-auto-launch" style rows
  // give three cases and rows marked 'returns' give two.
  const syncCases = Object.entries(syncRoutes).flatMap(([channel, [target, operation, answers, failure]]) =>
    outcomes
      .filter((outcome) => outcome !== 'rejects' || answers === 'replies')
      .map((outcome) => ({ channel, target, operation, answers, failure, outcome })),
  );

  it.each(syncCases)(
    '"$channel" is answered exactly once when $operation $outcome',
    async ({ channel, target, operation, answers, failure, outcome }) => {
      log = captureLog();
      // Holds the channel name, so a reply meant for another channel would not match.
      const ANSWER = { answered: channel };
      vi.spyOn(target(), operation).mockImplementation((...args: unknown[]) => {
        if (outcome === 'throws') throw new Error('broken');
        if (outcome === 'rejects') return Promise.reject(new Error('broken'));
        if (answers === 'returns') return ANSWER;
        // The first argument is the event wrapped by FakeChannels, which records the value before
        // passing it on.
        (args[0] as { reply(value: unknown): void }).reply(ANSWER);
      });
      const call = fake.channels.sendSync(asker, channel, { key: 'k', val: 1 });
      // After a rejection the reply comes later than sendSync returns, so the list is complete
      // enough to check only once the answer has settled.
      await call.answer;
      // The list must hold exactly one item. When the operation throws, IsAutoLaunch gives [false]
      // and GetAppInfo, which has no failure value, gives [undefined]; an empty list would mean
      // the page got no answer.
      expect(call.replies).toEqual([outcome === 'works' ? ANSWER : failure]);
      // Checks both directions: a failure must be logged under its channel, and a working call
      // must leave no such entry.
      expect(log.some((entry) => entry.startsWith(`error main-${channel}`))).toBe(outcome !== 'works');
    },
  );
});
