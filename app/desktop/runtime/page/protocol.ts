import type {
  PageDeltaMessage,
  PageDeltaScanRequest,
  PageDownloadRequest,
  PageFileFailure,
  PageFormRequest,
  PageWatchEventKind,
} from '../page-api.js';

/**
 * The wire between the page script and the host. The page script uses only the types here (it runs on
 * its own in the page); the host also checks incoming messages against the method list.
 */

/** What the host gives the page script of one window's page. */
export interface PageApiConfig {
  /** The application origin; pages of any other origin get nothing. */
  origin: string;
  /** Path of the host's synchronous endpoint on that origin. */
  syncPath: string;
  windowId: number;
  /** The window's credential for the synchronous endpoint: it names the window and is signed by the host. */
  credential: string;
  /** The request header that carries the credential, so that the host checks it before reading a body. */
  credentialHeader: string;
  /** Global name of the host's asynchronous binding. */
  binding: string;
  /** Global name under which the page script takes the host's deliveries; unguessable per launch. */
  deliver: string;
  /** The main process's path separator and temporary folder, which `files` gives as constants. */
  separator: string;
  temporaryFolder: string;
}

export type LogLevel = 'info' | 'warn' | 'error';

/** The synchronous request object of a page, as the page script uses it. */
export interface PageSyncRequest {
  open(method: 'POST', url: string, async: false): void;
  setRequestHeader(name: string, value: string): void;
  send(body: string): void;
  readonly status: number;
  readonly responseText: string;
}

/**
 * The members of a page's global object that the page script uses. The script runs in pages but is
 * compiled with the host, so it names these instead of the whole DOM.
 */
export interface PageGlobals {
  readonly top: unknown;
  readonly location: { readonly origin: string };
  readonly XMLHttpRequest: new () => PageSyncRequest;
  addEventListener(type: 'focus' | 'blur', listener: () => void): void;
  reportError(error: unknown): void;
  readonly DOMException: new (message: string, name: string) => Error;
}

/** What the page posts over the binding. */
export type PostBody =
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'send-to'; windowId: number; channel: string; args: unknown[] }
  | { kind: 'focus' }
  | { kind: 'blur' }
  | { kind: 'open-external'; url: string }
  | { kind: 'open-path'; request: number; path: string }
  | FilePost
  | { kind: 'log'; level: LogLevel; message: string };

/**
 * The page's file work: `request` numbers the work within the document that asks (the host tells the
 * document apart itself), and the answers name it again.
 */
export type FilePost =
  | { kind: 'file-stat'; request: number; path: string }
  | { kind: 'file-hash'; request: number; path: string; sliceSize: number }
  | { kind: 'file-send'; request: number; form: PageFormRequest }
  | { kind: 'file-download'; request: number; download: PageDownloadRequest }
  | { kind: 'file-commit'; request: number; tempPath: string; target: string }
  | { kind: 'file-discard'; request: number; tempPath: string }
  | { kind: 'file-make-folders'; request: number; root: string; segments: string[] }
  | { kind: 'file-list-tree'; request: number; root: string }
  | { kind: 'file-remove-placeholder'; request: number; path: string }
  | { kind: 'file-list-cache'; request: number; folder: string }
  | { kind: 'file-remove-cache-entry'; request: number; path: string }
  | { kind: 'file-write-checkout-record'; request: number; path: string; fileName: string }
  | { kind: 'file-read-command'; request: number; path: string }
  | { kind: 'file-write-command'; request: number; path: string; text: string }
  | { kind: 'file-check-command-entries'; request: number; path: string; entries: string[]; grant: boolean }
  | { kind: 'file-drives'; request: number }
  | { kind: 'file-watch'; request: number; roots: string[]; nameIncludes: string }
  | { kind: 'file-delta-scan'; request: number; scan: PageDeltaScanRequest }
  | { kind: 'file-cancel'; request: number };

/**
 * A post as it travels: `doc` names the document that posted and `seq` counts its posts, so that a
 * later synchronous request of that document is served only after them.
 */
export type PostedMessage = PostBody & { doc: string; seq: number };

/** The own-window methods a page may call, each answered synchronously. */
export const WINDOW_METHODS = [
  'minimize',
  'hide',
  'show',
  'maximize',
  'unmaximize',
  'restore',
  'isMaximized',
  'isMinimized',
  'isVisible',
  'isFocused',
  'focus',
  'close',
  'destroy',
  'setAlwaysOnTop',
] as const;

export type WindowMethod = (typeof WINDOW_METHODS)[number];

/**
 * A page's use of its window's session storage, which the main process keeps: `items` answers the
 * list of [key, value] pairs, a change answers true once made.
 */
export type SessionStorageRequest =
  | { op: 'session-storage'; method: 'items' }
  | { op: 'session-storage'; method: 'setItem'; key: string; value: string }
  | { op: 'session-storage'; method: 'removeItem'; key: string }
  | { op: 'session-storage'; method: 'clear' };

export type SyncRequest =
  | SessionStorageRequest
  | { op: 'call'; channel: string; args: unknown[] }
  | { op: 'window'; method: WindowMethod; flag?: boolean }
  | { op: 'get-shared'; field: string }
  | { op: 'set-shared'; field: string; value: unknown }
  | { op: 'clipboard'; method: 'writeText' | 'writeImage'; value: string }
  | { op: 'clipboard'; method: 'readText' }
  | { op: 'file-exists'; path: string };

/**
 * The body of a synchronous request (the credential travels in a header): `after` is the number of
 * posts the document made before it.
 */
export interface SyncEnvelope {
  doc: string;
  after: number;
  request: SyncRequest;
}

/** The endpoint's answer; `value` is absent for undefined. */
export interface SyncAnswer {
  value?: unknown;
}

/** What the host hands to a page. */
export type Delivery =
  | { kind: 'message'; channel: string; args: unknown[] }
  | { kind: 'path-opened'; request: number; result: string }
  | FileDelivery;

/**
 * What the host answers a document's file work: its progress (slices read of all, body bytes sent of
 * all, or bytes downloaded of the announced length, absent when none was announced), an event of a
 * watch or a message of a delta scan, its value (the file's name and size, the digest, the form's answer, a download's outcome, a
 * path, the drives), or its failure (which also ends a watch).
 */
export type FileDelivery =
  | { kind: 'file-progress'; request: number; done: number; total?: number }
  | { kind: 'file-event'; request: number; event: PageWatchEventKind; root: string; name: string }
  | { kind: 'file-delta'; request: number; message: PageDeltaMessage }
  | { kind: 'file-done'; request: number; value: unknown }
  | { kind: 'file-failed'; request: number; failure: PageFileFailure };
