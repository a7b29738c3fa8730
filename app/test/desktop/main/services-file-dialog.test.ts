/*
 * Tests the service that opens file and folder dialogs for pages and forwards download records to
 * the main window. A dialog test starts the service call, takes the pending dialog from the fake
 * runtime, answers or cancels it, and then reads what the asking window was sent. Other tests
 * check what the user's choice lets pages do with files, and that failures end in the log.
 * Runtime, asking window and log list are made anew before each test.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ConfigManager } from '../../../desktop/main/config/config-manager.js';
import { FileDialogService } from '../../../desktop/main/file-dialog-service.js';
import type { RequestChannel } from '../../../desktop/common/ipc/channel-map.js';
import type { ChannelRequest } from '../../../desktop/common/ipc/ipc-request.js';
import { MainProcess } from '../../../desktop/main/main-process.js';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import type { PendingOpenDialog } from '../../../desktop/runtime/platform/index.js';
import { installFakeRuntime, type FakeRuntime, type FakeWindow } from './fake-runtime.js';

let fake: FakeRuntime;
let asker: FakeWindow;
let logged: string[];

beforeEach(() => {
  fake = installFakeRuntime();
  asker = fake.windows.open();
  // This is static state that outlives a test; a window left here would receive the next test's
  // downloads.
  MainProcess.mainWindow = undefined;
  logged = [];
  LogController.useSink({
    // The parts of an entry are joined by spaces, so an entry starts with its first part, which is
    // where the download test looks for the operation name.
    write: (_level, parts) => logged.push(parts.join(' ')),
    flush: async () => undefined,
  });
});

function request<C extends RequestChannel>(messageType: C, id: string): ChannelRequest<C> {
  // The id doubles as the answer channel, so a test finds the answer to one request under the id
  // it chose, such as "files-3".
  return { id, endMessageType: id, currentWindowId: asker.id, messageType };
}

async function nextOpenDialog(): Promise<PendingOpenDialog> {
  const dialog = await fake.dialogs.nextDialog();
  // The check also narrows the type, which gives the callers access to the options and to an
  // answer made of paths.
  if (dialog.kind !== 'open-dialog') throw new Error('expected an open dialog');
  return dialog;
}

describe('dialogs', () => {
  const service = (): FileDialogService => fake.services.files;

  // A cancelled file dialog is a success with an empty list, while a cancelled folder dialog is an
  // error. The folder answer is a single path, not a list.
  it.each([
    ['get-files-path', 'cancel', { status: 'success', data: [] }],
    ['get-files-path', ['/m/a.rvt', '/m/b.ifc'], { status: 'success', data: ['/m/a.rvt', '/m/b.ifc'] }],
    ['get-folder-path', 'cancel', { status: 'error', data: '添加失败' }],
    ['get-folder-path', ['/downloads'], { status: 'success', data: '/downloads' }],
  ] as const)('%s answered by %j answers %j to the asking window', async (channel, choice, answer) => {
    const sent = request(channel, `${channel}-1`);
    // The promise is kept and not awaited here: it settles after the dialog is answered, so
    // awaiting it at this point would never return.
    const done =
      channel === 'get-files-path'
        ? service().getSupportModelPath({ ...sent, messageType: channel })
        : service().getFolderPath({ ...sent, messageType: channel });
    const dialog = await nextOpenDialog();
    expect(dialog.windowId).toBe(asker.id);
    if (choice === 'cancel') dialog.cancel();
    else dialog.answer([...choice]);
    await done;
    // The whole request travels back as sendMessage next to status and data, and the exact list
    // proves that one message was sent.
    expect(asker.sent).toEqual([{ channel: sent.endMessageType, args: [{ sendMessage: sent, ...answer }] }]);
  });

  it('lets the pages read the files and use the folder the user chose, and nothing after a cancel', async () => {
    const chosen = await mkdtemp(join(tmpdir(), 'lumeva-chosen-'));
    const grants = fake.fileGrants;
    const refused = { code: 'ERR_BAD_REQUEST' };
    try {
      const picked = service().getFolderPath(request('get-folder-path', 'folder-1'));
      (await nextOpenDialog()).cancel();
      await picked;
      // The cancelled dialog must leave the folder as closed to pages as it was before.
      await expect(grants.checkWritable(chosen)).rejects.toMatchObject(refused);

      const files = service().getSupportModelPath(request('get-files-path', 'files-1'));
      (await nextOpenDialog()).answer([join(chosen, 'a.rvt')]);
      // The second request is made before the first is awaited. Its dialog is taken from the queue
      // after the first call has finished.
      const folder = service().getFolderPath(request('get-folder-path', 'folder-2'));
      await files;
      (await nextOpenDialog()).answer([chosen]);
      await folder;

      await expect(grants.checkReadable(join(chosen, 'a.rvt'))).resolves.toBeUndefined();
      // The folder was chosen as well by now, yet a neighbouring file stays unreadable: choosing a
      // folder permits writing and listing there, not reading the files in it.
      await expect(grants.checkReadable(join(chosen, 'b.rvt'))).rejects.toMatchObject(refused);
      await expect(grants.checkWritable(chosen)).resolves.toBeUndefined();
      await expect(grants.checkListable(chosen)).resolves.toBeUndefined();
      // The parent of the chosen folder is refused, so a grant reaches downwards and not up.
      await expect(grants.checkWritable(tmpdir())).rejects.toMatchObject(refused);
    } finally {
      await rm(chosen, { recursive: true, force: true });
    }
  });

  it('lets the pages save into the model folder and send local files to the gateway only, never to its own files', async () => {
    const grants = fake.fileGrants;
    // The model folder and the server address are read from the static configuration, so it has to
    // be loaded first.
    await ConfigManager.instance.initConfig();
    const { modelPath, baseUrl } = ConfigManager.staticConfig;
    await mkdir(modelPath!, { recursive: true });
    await expect(grants.checkWritable(modelPath)).resolves.toBeUndefined();
    // This check throws at once instead of returning a promise, hence the function wrapper here
    // and the rejects form for the path checks.
    expect(() => grants.checkFormTarget(`${baseUrl}/bimserver/sfs/v3/uploads/u-1`)).not.toThrow();
    expect(() => grants.checkFormTarget('https://collector.example/drop')).toThrow(
      expect.objectContaining({ code: 'ERR_BAD_REQUEST' }),
    );
    // The configuration's own files are refused one by one, whatever folder they lie in.
    for (const own of ConfigManager.instance.ownFiles()) {
      await expect(grants.checkNotOwnPath(own)).rejects.toMatchObject({ code: 'ERR_BAD_REQUEST' });
    }
  });

  it('offers every file and the model types, several files at once', async () => {
    const done = service().getSupportModelPath(request('get-files-path', 'files-2'));
    const dialog = await nextOpenDialog();
    // The options were fixed when the dialog opened, so it can be cancelled first and inspected
    // afterwards.
    dialog.cancel();
    await done;
    expect(dialog.options.title).toBe('添加模型');
    expect(dialog.options.properties).toEqual(['openFile', 'multiSelections']);
    // The filter order matters to the user, as dialogs preselect the first one. The test pins the
    // first and the last entry and leaves those between free.
    expect(dialog.options.filters?.[0]).toEqual({ name: '所有文件', extensions: ['*', ''] });
    expect(dialog.options.filters?.at(-1)).toEqual({ name: '三维模型', extensions: ['stl', 'obj', 'dae'] });
  });

  it('answers "添加失败" and logs when the dialog cannot be opened', async () => {
    // Replaces the method on this test's runtime, which the next test does not share.
    fake.dialogs.showOpenDialog = () => Promise.reject(new Error('no desktop'));
    const sent = request('get-files-path', 'files-3');
    // The call must resolve although the dialog failed: the page learns of the error from the
    // answer message, not from a rejection.
    await service().getSupportModelPath(sent);
    expect(asker.received(sent.endMessageType)).toEqual([
      { sendMessage: sent, status: 'error', data: '添加失败' },
    ]);
    expect(
      logged.some((entry) => entry.includes('main-getSupportModelPath') && entry.includes('no desktop')),
    ).toBe(true);
  });
});

describe('downloads', () => {
  const service = (): FileDialogService => fake.services.files;
  const record = { fileId: 'f1', name: 'a.rvt', nested: { size: 3 } };

  it('forward the record unchanged to the main window only', () => {
    // There is no main window yet, so this record is dropped. It is not kept for later, as the
    // exact list below starts with the second call.
    service().downloadFile(record);
    const main = fake.windows.open();
    MainProcess.mainWindow = main.asAppWindow;
    service().downloadFile(record);
    service().downloadFolder(record);
    expect(main.sent).toEqual([
      { channel: 'download-file', args: [record] },
      { channel: 'download-folder', args: [record] },
    ]);
    // An open window that is not the main window gets nothing.
    expect(asker.sent).toEqual([]);
  });

  it('log a failed send under the operation name', () => {
    const main = fake.windows.open();
    main.send = () => {
      throw new Error('page gone');
    };
    MainProcess.mainWindow = main.asAppWindow;
    // The send throws inside this call, and the test passes only if the service catches it and
    // writes the log entry.
    service().downloadFolder(record);
    expect(logged.some((entry) => entry.startsWith('main-downloadFolder'))).toBe(true);
  });
});
