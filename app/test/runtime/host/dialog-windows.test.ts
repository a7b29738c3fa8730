/*
 * Shows dialogs through DialogHost, first as windows of a launched runtime and then as text
 * written by TerminalDialogs. In the window cases the call that shows a dialog is left unawaited,
 * because its promise settles only after the test has found the dialog's window and clicked a
 * button or closed it. The terminal cases need no such step and can be awaited directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLANK_PATH } from '../../../desktop/runtime/chromium/app-server.js';
import { WindowDialogs } from '../../../desktop/runtime/chromium/dialog-windows.js';
import type { ChromiumWindows } from '../../../desktop/runtime/chromium/window-registry.js';
import { DialogHost, TerminalDialogs } from '../../../desktop/runtime/platform/index.js';
import { launchRuntime, type RuntimeFixture } from '../../support/runtime-fixture.js';

let runtime: RuntimeFixture;
let printed: string[];
let dialogs: DialogHost;

beforeAll(async () => {
  runtime = await launchRuntime({ 'index.html': '<!doctype html>main' });
  printed = [];
  dialogs = new DialogHost(
    new WindowDialogs({
      windows: runtime.runtime.windows as ChromiumWindows,
      blankAddress: `${runtime.runtime.app.appOrigin}${BLANK_PATH}`,
      fallback: new TerminalDialogs({ write: (text: string) => printed.push(text) }),
    }),
  );
});

afterAll(() => runtime?.close());

/** The window of the dialog that has just opened, and its page once the dialog's content is set. */
async function dialogWindow(text: string) {
  // The window opens some time after the dialog was asked for, so its arrival is polled.
  await expect.poll(() => runtime.runtime.windows.getAll().length).toBeGreaterThan(0);
  // Takes the last window listed as the newest; waiting for the dialog's text below would time out
  // on a wrong one.
  const window = runtime.runtime.windows.getAll().at(-1)!;
  const page = await runtime.control.page(window);
  await page.getByText(text).waitFor();
  return { window, page };
}

describe('dialogs where there is a display', () => {
  it('show a message box as a window whose button answers it and closes it', async () => {
    const answer = dialogs.showMessageBox(undefined, {
      title: '进程崩溃了',
      message: '这个进程已经崩溃. <b>x</b>',
      buttons: ['重载', '退出'],
    });
    const { window, page } = await dialogWindow('这个进程已经崩溃.');
    // The tags come back as visible characters, which shows that the message was put in as text
    // and not parsed as HTML.
    expect(await page.locator('p').first().innerText()).toBe('这个进程已经崩溃. <b>x</b>');
    await page.getByRole('button', { name: '退出' }).click();
    // The response is the index of the button: '退出' is second in the list, so 1.
    expect(await answer).toEqual({ response: 1 });
    // Polled because the answer may arrive before the window is gone.
    await expect.poll(() => window.isDestroyed()).toBe(true);
  });

  it('dismiss the box when its window is closed without a choice', async () => {
    const answer = dialogs.showMessageBox(undefined, {
      message: '关闭我',
      buttons: ['确定', '取消'],
      cancelId: 1,
    });
    const { window } = await dialogWindow('关闭我');
    window.close();
    // No button was pressed, so the answer is the cancelId given above, here 1.
    expect(await answer).toEqual({ response: 1 });
  });

  it('take typed paths in a file dialog', async () => {
    const answer = dialogs.showOpenDialog(undefined, {
      title: '请选择文件夹',
      properties: ['openDirectory'],
    });
    const { page } = await dialogWindow('请选择文件夹');
    // Two lines are typed, but the dialog was not asked for multiple selections, so the answer
    // holds just the first path.
    await page.locator('textarea').fill('/home/user/models\n/other');
    await page.getByRole('button', { name: '确定' }).click();
    expect(await answer).toEqual({ canceled: false, filePaths: ['/home/user/models'] });
  });
});

describe('dialogs where there is no display', () => {
  it('are printed with their choices and take the default answer', async () => {
    const lines: string[] = [];
    const terminal = new DialogHost(new TerminalDialogs({ write: (text: string) => lines.push(text) }));
    expect(
      await terminal.showMessageBox(undefined, {
        title: 'Lumeva',
        message: '启动失败',
        buttons: ['重试', '退出'],
        defaultId: 1,
      }),
    ).toEqual({ response: 1 });
    // There is no default path to fall back on, so a file dialog without a display counts as
    // cancelled.
    expect(await terminal.showOpenDialog(undefined, { properties: ['openFile'] })).toEqual({
      canceled: true,
      filePaths: [],
    });
    // The star marks the default choice, index 1, and the arrow names the answer taken. The pieces
    // are joined first because the match runs across a line break.
    expect(lines.join('')).toMatch(/Lumeva - 启动失败 - \[ 0 重试 \| \*1 退出\]\n.*-> 退出/);
    expect(lines.at(-1)).toMatch(/cancelled/);
  });
});
