/**
 * The API that the runtime installs in the top frame of the client's own pages, before any script of
 * the page runs, as `window.lumevaRuntime`. Page code reaches the main process only through it.
 * This module holds types only, so both page code and the host can name them.
 */

export type PageListener = (...args: unknown[]) => void;

export interface PageWindowControl {
  readonly id: number;
  minimize(): void;
  hide(): void;
  show(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  focus(): void;
  close(): void;
  destroy(): void;
  setAlwaysOnTop(flag: boolean): void;
}

/** A listener's registration; the same shape as the runtime's disposables. */
export interface PageRegistration {
  dispose(): void;
}

export interface PageApi {
  /** Sends a message to the main process on `channel`. */
  send(channel: string, ...args: unknown[]): void;
  /** Asks the main process on a synchronous channel and blocks the page until it answers. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  /** Sends a message straight to another window's page. */
  sendTo(windowId: number, channel: string, ...args: unknown[]): void;
  /** Adds a listener of messages on `channel`; disposing the answer removes it again. */
  on(channel: string, listener: PageListener): PageRegistration;
  once(channel: string, listener: PageListener): PageRegistration;
  off(channel: string, listener: PageListener): void;
  removeAllListeners(channel?: string): void;

  /** The page's own window. */
  readonly window: PageWindowControl;

  /** Single fields of the main process's shared object, read and written synchronously. */
  getShared(field: string): unknown;
  setShared(field: string, value: unknown): void;

  clipboard: {
    writeText(text: string): void;
    readText(): string;
    writeImage(dataUrl: string): void;
  };

  /** Opens a web link (http or https only) in the system browser. */
  openExternal(url: string): void;
  /** Opens a local file with its system program; resolves with "" or the failure's text. */
  openPath(path: string): Promise<string>;

  /** Writes a line to the main process's log. */
  log(level: 'info' | 'warn' | 'error', message: string): void;
}
