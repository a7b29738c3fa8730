/*
 * Follows answers from a request envelope back to the page that asked. A fake window sends the
 * envelope, a handler answers it, and the answer must arrive in that window on the channel named
 * by endMessageType. The window id inside the envelope is only a claim, which the tests expect to
 * be replaced by the real sender's id. Folder requests stay open until the test answers their
 * dialog through fake.dialogs, so it can choose the order of the answers or close the window
 * first.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IpcChannel } from '../../../desktop/common/ipc/ipc-channel.js';
import { IpcReply } from '../../../desktop/main/ipc-reply.js';
import type { IpcRequest } from '../../../desktop/common/ipc/ipc-request.js';
import type { PendingOpenDialog } from '../../../desktop/runtime/platform/index.js';
import { installFakeRuntime, type FakeWindow } from './fake-runtime.js';
import { fakeWindowHandlers } from './fake-window-handlers.js';
import { captureLog } from '../../support/log-capture.js';
import { eventually } from 'lumeva-localcloud/testing';

const fake = installFakeRuntime();
let log: string[];

beforeAll(() => {
  fake.services.router.useWindowHandlers(
    fakeWindowHandlers({
      // Answers twice: only the first answer may go out.
      closeShareWindowsByShareId(request) {
        const reply = new IpcReply(request, fake.windows);
        reply.successMessage();
        reply.errorMessage('关闭窗口失败');
      },
    }),
  );
  fake.services.router.startListen();
});

afterEach(() => vi.restoreAllMocks());

/**
 * The claimed id is a parameter of its own, so a test can name a window other than the sender. The
 * random id doubles as the answer channel, which keeps the answers of two requests apart.
 */
function envelope(channel: string, claimedWindowId: number, args?: unknown): IpcRequest {
  const id = randomUUID();
  return { id, endMessageType: id, currentWindowId: claimedWindowId, messageType: channel, args };
}

/**
 * Dialogs of other kinds come from the same source; the check stops the test on one and narrows
 * the type for the callers.
 */
async function nextOpenDialog(): Promise<PendingOpenDialog> {
  const dialog = await fake.dialogs.nextDialog();
  if (dialog.kind !== 'open-dialog') throw new Error('expected an open dialog');
  return dialog;
}

describe('answers', () => {
  it('go only to the asking window, once, even when the envelope names another', () => {
    const asker = fake.windows.open();
    const named = fake.windows.open();
    const sent = envelope(IpcChannel.CloseShareWindowByShareId, named.id, { shareId: 's1' });
    fake.channels.send(asker, sent.messageType, sent);
    // The handler answers twice, so a single entry here shows that the error after the success was
    // held back.
    expect(asker.sent).toEqual([
      {
        channel: sent.endMessageType,
        args: [{ sendMessage: { ...sent, currentWindowId: asker.id }, status: 'success', data: undefined }],
      },
    ]);
    expect(named.sent).toEqual([]);
  });

  it('of two windows asking "get-folder-path" at once go each to its own window and channel', async () => {
    const [first, second] = [fake.windows.open(), fake.windows.open()];
    // Each envelope claims the other window, so answers sent by the claimed id would arrive
    // crossed.
    const asked = new Map<FakeWindow, IpcRequest>([
      [first, envelope(IpcChannel.GetFolderPath, second.id)],
      [second, envelope(IpcChannel.GetFolderPath, first.id)],
    ]);
    for (const [window, sent] of asked) fake.channels.send(window, IpcChannel.GetFolderPath, sent);
    const firstDialog = await nextOpenDialog();
    const secondDialog = await nextOpenDialog();
    expect([firstDialog.windowId, secondDialog.windowId]).toEqual([first.id, second.id]);
    // The later dialog is answered first: matching answers to requests by order of arrival would
    // give '/second' to the first window.
    secondDialog.answer(['/second']);
    firstDialog.answer(['/first']);
    await eventually(() => expect([first.sent, second.sent].map((sent) => sent.length)).toEqual([1, 1]));
    for (const [window, folder] of [
      [first, '/first'],
      [second, '/second'],
    ] as const) {
      const sent = asked.get(window)!;
      expect(window.sent).toEqual([
        {
          channel: sent.endMessageType,
          args: [{ sendMessage: { ...sent, currentWindowId: window.id }, status: 'success', data: folder }],
        },
      ]);
    }
  });

  it('to a window that closed before the answer are dropped without an error', async () => {
    log = captureLog();
    const asker = fake.windows.open();
    fake.channels.send(asker, IpcChannel.GetFolderPath, envelope(IpcChannel.GetFolderPath, asker.id));
    const dialog = await nextOpenDialog();
    // The request is still waiting for its dialog here, so the answer finds its window gone;
    // FakeWindow.send would throw.
    asker.destroy();
    dialog.answer(['/late']);
    // The answer goes out without any I/O once the dialog settles: one turn of the event loop covers it.
    await new Promise(setImmediate);
    expect(asker.sent).toEqual([]);
    expect(log).toEqual([]);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'get-folder-path'],
    ['an answer channel that is not text', { id: 'a', endMessageType: 7, messageType: 'get-folder-path' }],
    ['no id', { endMessageType: 'a', messageType: 'get-folder-path' }],
  ])('are not attempted for an envelope of %s, which is logged and dropped', (_case, payload) => {
    log = captureLog();
    const opened = vi.spyOn(fake.dialogs, 'showOpenDialog');
    const asker = fake.windows.open();
    fake.channels.send(asker, IpcChannel.GetFolderPath, payload);
    // A dialog opened for such an envelope would have no valid request to answer, so the message
    // has to be stopped before the handler runs.
    expect(opened).not.toHaveBeenCalled();
    expect(log).toEqual([expect.stringMatching(/^error main-get-folder-path .*envelope/)]);
  });
});
