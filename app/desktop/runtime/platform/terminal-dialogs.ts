import type { DialogPresenter, ErrorBoxRecord, PendingDialog } from './dialogs.js';

/** Where the terminal presenter writes; the process's standard error by default. */
export interface TextOutput {
  write(text: string): unknown;
}

/**
 * Dialogs where there is no display: each one is printed to the terminal with its choices and takes its
 * default answer at once, so a client without a screen never waits for a click nobody can give. A
 * message box answers its default button (the first when none is named); a file dialog is cancelled.
 */
export class TerminalDialogs implements DialogPresenter {
  constructor(private readonly output: TextOutput = process.stderr) {}

  present(dialog: PendingDialog): void {
    if (dialog.kind === 'message-box') {
      const { title, message, detail, buttons = [], defaultId } = dialog.options;
      const answer = defaultId !== undefined && defaultId < Math.max(buttons.length, 1) ? defaultId : 0;
      const choices = buttons.map((label, index) => `${index === answer ? '*' : ' '}${index} ${label}`);
      this.print([title, message, detail, choices.length > 0 ? `[${choices.join(' | ')}]` : undefined]);
      this.print([`-> ${buttons[answer] ?? answer} (no display: the default answer)`]);
      dialog.answer(answer);
      return;
    }
    const { title, properties } = dialog.options;
    const what = properties.includes('openDirectory') ? 'a folder' : 'files';
    this.print([title, `choose ${what}`, '-> cancelled (no display)']);
    dialog.cancel();
  }

  presentError(box: ErrorBoxRecord): void {
    this.print([box.title, box.content]);
  }

  private print(parts: Array<string | undefined>): void {
    const text = parts.filter((part): part is string => Boolean(part)).join(' - ');
    this.output.write(`[dialog] ${text}\n`);
  }
}
