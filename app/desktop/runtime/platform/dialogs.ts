import type {
  AppWindow,
  Dialogs,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
} from '../api.js';

interface PendingBase {
  /** The id of the window the dialog belongs to, or undefined for a dialog of its own. */
  readonly windowId: number | undefined;
  /** Whether an answer or a cancel has settled the dialog; later ones are ignored. */
  readonly settled: boolean;
}

export interface PendingMessageBox extends PendingBase {
  readonly kind: 'message-box';
  readonly options: MessageBoxOptions;
  /** Presses the button with this index. */
  answer(response: number): void;
  /** Dismisses the box without a button: the answer is `cancelId`, or -1 (no button) without one. */
  cancel(): void;
}

export interface PendingOpenDialog extends PendingBase {
  readonly kind: 'open-dialog';
  readonly options: OpenDialogOptions;
  /** Chooses these paths. */
  answer(filePaths: string[]): void;
  cancel(): void;
}

export type PendingDialog = PendingMessageBox | PendingOpenDialog;

export interface ErrorBoxRecord {
  title: string;
  content: string;
}

/** Settles a dialog's promise once; every later answer is ignored. */
class Settlement<T> {
  settled = false;
  readonly promise: Promise<T>;
  private resolve!: (value: T) => void;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
  }

  settle(value: T): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(value);
  }
}

/** Puts a dialog before a person and answers it with their choice. */
export interface DialogPresenter {
  present(dialog: PendingDialog): void;
  /** An error box blocks nothing; it is only shown. */
  presentError(box: ErrorBoxRecord): void;
}

/**
 * The dialogs of the runtime. With a presenter (a window of the host where there is a display, the
 * terminal where there is none) each dialog reaches a person; without one it waits as a pending record
 * until the control side (a test) answers it. Error boxes block nothing and are recorded either way.
 */
export class DialogHost implements Dialogs {
  private readonly queue: PendingDialog[] = [];
  private readonly waiters: Array<(dialog: PendingDialog) => void> = [];
  private readonly errorBoxList: ErrorBoxRecord[] = [];

  constructor(private readonly presenter?: DialogPresenter) {}

  showMessageBox(window: AppWindow | undefined, options: MessageBoxOptions): Promise<MessageBoxResult> {
    const settlement = new Settlement<MessageBoxResult>();
    const buttonCount = Math.max(options.buttons?.length ?? 0, 1);
    this.publish({
      kind: 'message-box',
      windowId: window?.id,
      options: structuredClone(options),
      get settled() {
        return settlement.settled;
      },
      answer(response: number) {
        if (settlement.settled) return;
        if (!Number.isInteger(response) || response < 0 || response >= buttonCount) {
          throw new RangeError(`The message box has no button ${response}`);
        }
        settlement.settle({ response });
      },
      cancel() {
        settlement.settle({ response: options.cancelId ?? -1 });
      },
    });
    return settlement.promise;
  }

  showOpenDialog(window: AppWindow | undefined, options: OpenDialogOptions): Promise<OpenDialogResult> {
    const settlement = new Settlement<OpenDialogResult>();
    const several = options.properties.includes('multiSelections');
    this.publish({
      kind: 'open-dialog',
      windowId: window?.id,
      options: structuredClone(options),
      get settled() {
        return settlement.settled;
      },
      answer(filePaths: string[]) {
        if (settlement.settled) return;
        if (filePaths.length === 0) throw new RangeError('Choose at least one path, or cancel');
        if (filePaths.length > 1 && !several) throw new RangeError('The dialog allows one path only');
        settlement.settle({ canceled: false, filePaths: [...filePaths] });
      },
      cancel() {
        settlement.settle({ canceled: true, filePaths: [] });
      },
    });
    return settlement.promise;
  }

  showErrorBox(title: string, content: string): void {
    this.errorBoxList.push({ title, content });
    this.presenter?.presentError({ title, content });
  }

  /** The oldest dialog not yet handed out, waiting for one to be shown when there is none. */
  nextDialog(): Promise<PendingDialog> {
    const dialog = this.queue.shift();
    if (dialog) return Promise.resolve(dialog);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Every error box shown so far, oldest first. */
  errorBoxes(): readonly ErrorBoxRecord[] {
    return this.errorBoxList.map((box) => ({ ...box }));
  }

  private publish(dialog: PendingDialog): void {
    if (this.presenter) {
      this.presenter.present(dialog);
      return;
    }
    const waiter = this.waiters.shift();
    if (waiter) waiter(dialog);
    else this.queue.push(dialog);
  }
}
