/*
 * Checks how code that shows a dialog meets a control that answers it in place of a user. Showing
 * a dialog returns a promise of its result, and `nextDialog` hands the same dialog to the control,
 * whose `answer` or `cancel` settles that promise. Error boxes have no such exchange and are only
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import type { AppWindow } from '../../../desktop/runtime/api.js';
import { DialogHost } from '../../../desktop/runtime/platform/dialogs.js';

const window = { id: 7 } as AppWindow;
const quitBox = {
  title: '退出',
  message: '当前有正在上传或下载的任务，确定要退出吗？',
  buttons: ['确定', '取消'],
};

describe('DialogHost', () => {
  // Dismissing a box gives -1, unless `cancelId` names the button that dismissal counts as.
  it.each([
    ['the second button', { ...quitBox }, (d: { answer(n: number): void }) => d.answer(1), 1],
    ['dismissed without cancelId', { ...quitBox }, (d: { cancel(): void }) => d.cancel(), -1],
    ['dismissed with cancelId', { ...quitBox, cancelId: 1 }, (d: { cancel(): void }) => d.cancel(), 1],
  ])('answers a message box %s', async (_case, options, act, response) => {
    const host = new DialogHost();
    const shown = host.showMessageBox(window, options);
    const pending = await host.nextDialog();
    expect(pending).toMatchObject({ kind: 'message-box', windowId: 7, options, settled: false });

    if (pending.kind === 'message-box') {
      act(pending);
      // The box is settled by now, so these late calls must neither throw nor replace the
      // response.
      pending.answer(0);
      pending.cancel();
    }

    expect(await shown).toEqual({ response });
    expect(pending.settled).toBe(true);
  });

  it('refuses a button the box does not have', async () => {
    const host = new DialogHost();
    void host.showMessageBox(undefined, quitBox);
    const pending = await host.nextDialog();
    // With two buttons the valid answers are 0 and 1, so 2 is the first index out of range.
    expect(() => pending.kind === 'message-box' && pending.answer(2)).toThrow(RangeError);
  });

  it('hands out dialogs in the order shown, to a control that waited first', async () => {
    const host = new DialogHost();
    // This control waits before any dialog exists, while `second` is fetched after its dialog was
    // shown; both ways must keep the order.
    const next = host.nextDialog();
    const files = host.showOpenDialog(window, {
      title: '添加模型',
      properties: ['openFile', 'multiSelections'],
    });
    const folder = host.showOpenDialog(undefined, { title: '请选择文件夹', properties: ['openDirectory'] });

    const first = await next;
    const second = await host.nextDialog();
    expect([first.options.title, second.windowId]).toEqual(['添加模型', undefined]);
    if (first.kind === 'open-dialog' && second.kind === 'open-dialog') {
      first.answer(['/models/a.rvt', '/models/b.ifc']);
      first.cancel();
      second.cancel();
      // Already cancelled, the dialog ignores these answers, even two paths where
      // `multiSelections` was not asked for.
      second.answer(['/models']);
      expect(() => second.answer(['/a', '/b'])).not.toThrow();
    }

    expect(await files).toEqual({ canceled: false, filePaths: ['/models/a.rvt', '/models/b.ifc'] });
    expect(await folder).toEqual({ canceled: true, filePaths: [] });
  });

  it('records error boxes without waiting for anyone', () => {
    const host = new DialogHost();
    host.showErrorBox('create error: ', 'EACCES');
    host.showErrorBox('create profile error: ', 'ENOSPC');
    expect(host.errorBoxes()).toEqual([
      { title: 'create error: ', content: 'EACCES' },
      { title: 'create profile error: ', content: 'ENOSPC' },
    ]);
  });
});
