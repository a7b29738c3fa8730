import { LogController } from '../../common/logging/log-controller.js';
import type { DialogPresenter, ErrorBoxRecord, PendingDialog } from '../platform/dialogs.js';
import type { ChromiumWindows } from './window-registry.js';

const ANSWER_BINDING = '__lumevaDialogAnswer';

export interface WindowDialogsOptions {
  windows: ChromiumWindows;
  /** The host's blank page, on which the dialog's own content is set. */
  blankAddress: string;
  /** Where a dialog goes when no window can be made (the browser does not run yet, or failed). */
  fallback: DialogPresenter;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The dialog's page: its texts escaped, its buttons answering through the page's one binding. */
function dialogPage(dialog: PendingDialog): string {
  const title = escapeHtml(dialog.options.title ?? '');
  const style = `body{font:14px 'Noto Sans CJK SC','WenQuanYi Zen Hei',sans-serif;margin:16px;color:#333}
    p{white-space:pre-wrap;margin:0 0 12px}.buttons{display:flex;gap:8px;justify-content:flex-end}
    textarea{width:100%;box-sizing:border-box;height:60px;margin-bottom:12px}`;
  if (dialog.kind === 'message-box') {
    const { message, detail, buttons = [], defaultId } = dialog.options;
    const labels = buttons.length > 0 ? buttons : ['确定'];
    const buttonsHtml = labels
      .map(
        (label, index) =>
          `<button data-answer="${index}"${index === (defaultId ?? 0) ? ' autofocus' : ''}>${escapeHtml(label)}</button>`,
      )
      .join('');
    return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><style>${style}</style></head>
      <body><p>${escapeHtml(message)}</p>${detail ? `<p>${escapeHtml(detail)}</p>` : ''}
      <div class="buttons">${buttonsHtml}</div>
      <script>document.querySelectorAll('button').forEach((b) => b.addEventListener('click', () =>
        window.${ANSWER_BINDING}({ response: Number(b.dataset.answer) })));</script></body></html>`;
  }
  const several = dialog.options.properties.includes('multiSelections');
  const hint = several ? '每行一个路径' : '路径';
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><style>${style}</style></head>
    <body><p>${title || '选择'}（${hint}）</p><textarea autofocus></textarea>
    <div class="buttons"><button id="ok">确定</button><button id="cancel">取消</button></div>
    <script>
      document.getElementById('ok').addEventListener('click', () => {
        const paths = document.querySelector('textarea').value.split('\\n').map((line) => line.trim()).filter(Boolean);
        if (paths.length > 0) window.${ANSWER_BINDING}({ paths: ${several ? 'paths' : 'paths.slice(0, 1)'} });
      });
      document.getElementById('cancel').addEventListener('click', () => window.${ANSWER_BINDING}({ cancel: true }));
    </script></body></html>`;
}

interface DialogAnswer {
  response?: unknown;
  paths?: unknown;
  cancel?: unknown;
}

/**
 * Dialogs where there is a display: each is a small window of the host with its message and buttons
 * (a file dialog takes typed paths). Closing the window dismisses the dialog. When no window can be
 * made, the dialog goes to the fallback, so it still reaches a person.
 */
export class WindowDialogs implements DialogPresenter {
  constructor(private readonly options: WindowDialogsOptions) {}

  present(dialog: PendingDialog): void {
    this.show(dialog).catch((error: unknown) => {
      LogController.mainErrorLog('runtime: a dialog window could not be shown', error);
      if (!dialog.settled) this.options.fallback.present(dialog);
    });
  }

  presentError(box: ErrorBoxRecord): void {
    this.options.fallback.presentError(box);
  }

  private async show(dialog: PendingDialog): Promise<void> {
    const window = this.options.windows.create({
      width: 440,
      height: dialog.kind === 'message-box' ? 180 : 220,
      title: dialog.options.title ?? '',
      alwaysOnTop: true,
      resizable: false,
      pageApi: false,
    });
    window.once('closed', () => dialog.cancel());
    await window.loadURL(this.options.blankAddress);
    const page = await window.page();
    if (!page) throw new Error('The dialog window has no page');
    await page.exposeBinding(ANSWER_BINDING, (_source, answer: DialogAnswer) => {
      try {
        if (answer.cancel === true) dialog.cancel();
        else if (dialog.kind === 'message-box') dialog.answer(Number(answer.response));
        else if (Array.isArray(answer.paths)) {
          dialog.answer(answer.paths.filter((path): path is string => typeof path === 'string'));
        } else return;
      } catch {
        // Not an answer the dialog takes (no such button, no path): it stays open.
        return;
      }
      window.destroy();
    });
    await page.setContent(dialogPage(dialog));
  }
}
