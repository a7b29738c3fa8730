/*
 * Checks where chat messages go: a record sent by the main window reaches the chat window of its
 * project and user, and a chat window's request for its record reaches the main window. The map
 * chatWindows plays the window manager's table, which the installed handlers read by key. The
 * tests depend on their order, because the first needs a router without window handlers and the
 * second installs them for good.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { IpcChannel } from '../../../desktop/common/ipc/ipc-channel.js';
import { MainProcess } from '../../../desktop/main/main-process.js';
import { installFakeRuntime, type FakeWindow } from './fake-runtime.js';
import { fakeWindowHandlers } from './fake-window-handlers.js';
import { captureLog } from '../../support/log-capture.js';

const fake = installFakeRuntime();
const chatWindows = new Map<string, FakeWindow>();
const record = { projectId: 'p', userid: 'u', messages: [{ id: 'm1', text: '你好' }] };
let main: FakeWindow;

beforeAll(() => {
  fake.services.router.startListen();
  main = fake.windows.open();
  MainProcess.mainWindow = main.asAppWindow;
});

function send(from: FakeWindow, channel: string, args: unknown): void {
  const id = randomUUID();
  fake.channels.send(from, channel, {
    id,
    endMessageType: id,
    currentWindowId: from.id,
    messageType: channel,
    args,
  });
}

function openChatWindow(key: string): FakeWindow {
  const window = fake.windows.open();
  // Nothing takes the entry out when the window closes, so the map can hold a destroyed window.
  chatWindows.set(key, window);
  return window;
}

describe('chat relay', () => {
  it('drops a chat record while no window manager is installed', () => {
    const log = captureLog();
    send(main, IpcChannel.ChatMessageSend, record);
    expect(log).toEqual([]);
  });

  it('sends a record to the open chat window of its project and user, and nowhere once it closed', () => {
    fake.services.router.useWindowHandlers(
      fakeWindowHandlers({
        getChatWindow: (key) => chatWindows.get(key)?.asAppWindow,
        hasChatWindow: (key) => chatWindows.has(key),
      }),
    );
    const log = captureLog();
    const chat = openChatWindow(fake.services.chatRelay.getId(record));
    // Same project, another user: this window must stay empty when the record for user 'u' is
    // sent.
    const other = openChatWindow('p_v');

    send(main, IpcChannel.ChatMessageSend, record);
    expect(chat.sent).toEqual([{ channel: IpcChannel.ChatMessageSend, args: [record] }]);

    // Sign-out destroys windows without their close handlers, so the key stays behind.
    chat.destroy();
    // FakeWindow.send throws once the window is destroyed, so a stale key must not lead to a send;
    // the empty log below checks that no error was reported.
    send(main, IpcChannel.ChatMessageSend, record);
    chatWindows.delete('p_u');
    send(main, IpcChannel.ChatMessageSend, record);

    // Three sends, one delivery: the second met a destroyed window, the third no entry.
    expect(chat.sent).toHaveLength(1);
    expect([main.sent, other.sent, log]).toEqual([[], [], []]);
  });

  it("sends a chat window's request for its record to the main window", () => {
    const chat = openChatWindow('p_w');
    send(chat, IpcChannel.ChatMessageInit, { userId: 'w', projectId: 'p' });
    expect(main.received(IpcChannel.ChatMessageInit)).toEqual([{ userId: 'w', projectId: 'p' }]);
    expect(chat.sent).toEqual([]);
  });
});
