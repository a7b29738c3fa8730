/*
 * Builds the frozen API object a page uses to reach its host, together with an in-memory
 * replacement for `sessionStorage`. Outgoing traffic takes two paths: `send` posts JSON over the
 * host's binding and returns at once, while `ask` blocks on a synchronous request. Both share the
 * `posted` counter, which lets the host serve a request after the posts that preceded it. Replies
 * to posts come back through `deliver`, which matches them by request number to the pending maps
 * or by channel to the listeners. An entry must therefore be in its map before its post goes out.
 */
import type {
  PageApi,
  PageDeltaMessage,
  PageDeltaScanRequest,
  PageDownloadRequest,
  PageDownloadResult,
  PageFileFailure,
  PageFiles,
  PageFormAnswer,
  PageFormRequest,
  PageWatchEventKind,
  PageListener,
  PageRegistration,
  PageTransfer,
  PageTreeFile,
  PageCacheEntry,
  PageCommandEntryVerdict,
  PageWindowControl,
} from '../page-api.js';
import type {
  Delivery,
  FilePost,
  PageApiConfig,
  PageGlobals,
  PostBody,
  PostedMessage,
  SessionStorageRequest,
  SyncAnswer,
  SyncEnvelope,
  SyncRequest,
  WindowMethod,
} from './protocol.js';

/**
 * Each `add` call makes a new object of this type, so the same function registered twice still
 * gives two entries that can be told apart by identity.
 */
interface Registration {
  listener: PageListener;
  once: boolean;
}

/** File work of this document that the host has not answered yet. */
interface FileCall {
  /**
   * `resolve` and `reject` settle the promise once and end the work. The optional callbacks may
   * run many times before that, and which of them is set depends on the kind of work that was
   * started.
   */
  resolve(value: unknown): void;
  reject(failure: unknown): void;
  progress?: (done: number, total: number) => void;
  event?: (kind: PageWatchEventKind, root: string, name: string) => void;
  message?: (message: PageDeltaMessage) => void;
}

/**
 * Installs `window.lumevaRuntime` in the top frame of a page of the application origin; any other
 * frame or page gets nothing. The host runs this function from its source text before any script of
 * the page, so it must not use anything from outside its own body.
 */
export function installPageApi(config: PageApiConfig): void {
  const page = globalThis as unknown as PageGlobals;
  if (page.top !== page || page.location.origin !== config.origin) return;
  const globals = page as unknown as Record<string, (payload: string) => void>;
  // The constructor is taken once, at installation, so a page script that later replaces
  // `XMLHttpRequest` does not change how `ask` works.
  const Request = page.XMLHttpRequest;
  // Request numbers and post counts restart with each document, so this name keeps one document's
  // numbers apart from another's. `slice(2)` drops the leading "0." of the random fraction.
  const doc = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let posted = 0;

  // A post goes out at once, as JSON: a value that JSON cannot carry throws to the caller, like a
  // value that cannot be cloned. A synchronous request right after a post waits for it to arrive.
  const send = (body: PostBody): void => {
    const message: PostedMessage = { ...body, doc, seq: posted + 1 };
    // Serializing comes before the counter moves, so a value that JSON rejects uses up no number.
    // With `posted` at 4, a good post carries `seq` 5 and the next `ask` sends `after` 5; a
    // rejected one leaves both at 4.
    const text = JSON.stringify(message);
    posted += 1;
    globals[config.binding](text);
  };

  // A synchronous request blocks this page until the host answers; a failed one answers undefined.
  const ask = (request: SyncRequest): unknown => {
    const envelope: SyncEnvelope = { doc, after: posted, request };
    const xhr = new Request();
    // The body is serialized inside the `try`, so arguments that JSON cannot carry give undefined
    // here, whereas `send` throws for them.
    try {
      xhr.open('POST', config.syncPath, false);
      xhr.setRequestHeader(config.credentialHeader, config.credential);
      xhr.send(JSON.stringify(envelope));
    } catch {
      return undefined;
    }
    if (xhr.status !== 200) return undefined;
    return (JSON.parse(xhr.responseText) as SyncAnswer).value;
  };

  const listeners = new Map<string, Registration[]>();
  /** Disposing the answer removes exactly this registration. */
  const add = (channel: string, listener: PageListener, once: boolean): PageRegistration => {
    const registration: Registration = { listener, once };
    const list = listeners.get(channel) ?? [];
    list.push(registration);
    listeners.set(channel, list);
    return Object.freeze({
      dispose: () => {
        const current = listeners.get(channel);
        // The lookup is by the registration object, not by the listener function. Disposing twice,
        // or after the channel was emptied, finds nothing and changes nothing.
        const index = current ? current.indexOf(registration) : -1;
        if (current && index >= 0) current.splice(index, 1);
      },
    });
  };

  let lastPathRequest = 0;
  const pathRequests = new Map<number, (result: string) => void>();

  // File work goes to the main process, which reads and writes the files; only numbers, names, the
  // digest and the answer of a form come back. A cancel settles the work here at once and tells the host
  // to stop it.
  let lastFileRequest = 0;
  const fileCalls = new Map<number, FileCall>();
  // Rebuilds an Error from the plain data that crossed the wire. `status` is added only when the
  // failure has one, so an error without it has no such property at all.
  const fileFailure = (failure: PageFileFailure): Error =>
    Object.assign(
      new Error(failure.message),
      { name: 'LocalFileError', code: failure.code },
      failure.status === undefined ? {} : { status: failure.status },
    );
  // Starts one piece of file work and ties its later deliveries to the returned promise. `post`
  // receives the new request number and builds the message around it. Callers that expose
  // cancelling return the whole transfer or wrap its `cancel`; the others hand out just `.result`.
  const startFileWork = <T>(
    post: (request: number) => FilePost,
    progress?: (done: number, total: number) => void,
    event?: (kind: PageWatchEventKind, root: string, name: string) => void,
    message?: (message: PageDeltaMessage) => void,
  ): PageTransfer<T> => {
    lastFileRequest += 1;
    const request = lastFileRequest;
    const result = new Promise<T>((resolve, reject) => {
      // A promise executor runs synchronously, so the entry is in the map before the post below is
      // made and even an immediate answer finds it.
      fileCalls.set(request, {
        resolve: resolve as (value: unknown) => void,
        reject,
        progress,
        event,
        message,
      });
    });
    try {
      send(post(request));
    } catch (error) {
      // A post that throws will get no answer, so its entry is dropped. The caller gets a rejected
      // promise rather than an exception, which keeps one way of failing for all file work.
      fileCalls.delete(request);
      return Object.freeze({
        result: Promise.reject(fileFailure({ code: 'ERR_BAD_REQUEST', message: String(error) })),
        cancel: () => undefined,
      });
    }
    return Object.freeze({
      result,
      cancel: () => {
        const call = fileCalls.get(request);
        if (!call) return;
        // Removing the entry first makes cancelling final: a result or progress report already on
        // its way finds no entry in `deliver` and is dropped. A second cancel, or one after
        // completion, returns early and posts nothing.
        fileCalls.delete(request);
        call.reject(fileFailure({ code: 'ERR_CANCELED', message: 'The work was canceled' }));
        send({ kind: 'file-cancel', request });
      },
    });
  };
  const files: PageFiles = Object.freeze({
    stat: (path: string) =>
      startFileWork<{ path: string; name: string; size: number }>((request) => ({
        kind: 'file-stat',
        request,
        path: String(path),
      })).result,
    hash: (path: string, sliceSize: number, onSlice: (read: number, count: number) => void) =>
      startFileWork<string>(
        (request) => ({ kind: 'file-hash', request, path: String(path), sliceSize: Number(sliceSize) }),
        onSlice,
      ),
    sendForm: (form: PageFormRequest, onProgress: (loaded: number, total: number) => void) =>
      startFileWork<PageFormAnswer>((request) => ({ kind: 'file-send', request, form }), onProgress),
    separator: config.separator,
    temporaryFolder: config.temporaryFolder,
    // Unlike its neighbours this one blocks, because the caller gets a plain boolean. A request
    // that fails answers undefined, which reads as false.
    exists: (path: string) => ask({ op: 'file-exists', path: String(path) }) === true,
    // The byte total is undefined when no length was announced, so `onProgress` must cope with
    // that. The cast below is needed because the shared progress callback is typed with a number.
    download: (
      download: PageDownloadRequest,
      onProgress: (written: number, contentLength: number | undefined) => void,
    ) =>
      startFileWork<PageDownloadResult>(
        (request) => ({ kind: 'file-download', request, download }),
        onProgress as (done: number, total: number) => void,
      ),
    commitDownload: (tempPath: string, target: string) =>
      startFileWork<string>((request) => ({
        kind: 'file-commit',
        request,
        tempPath: String(tempPath),
        target: String(target),
      })).result,
    discardDownload: (tempPath: string) =>
      startFileWork<void>((request) => ({ kind: 'file-discard', request, tempPath: String(tempPath) }))
        .result,
    // `Array.from` with `String` copies the list and turns each element into a string, so the
    // posted message holds the types the protocol names.
    makeFolders: (root: string, segments: string[]) =>
      startFileWork<string>((request) => ({
        kind: 'file-make-folders',
        request,
        root: String(root),
        segments: Array.from(segments, String),
      })).result,
    listTree: (root: string) =>
      startFileWork<PageTreeFile[]>((request) => ({ kind: 'file-list-tree', request, root: String(root) }))
        .result,
    removePlaceholder: (path: string) =>
      startFileWork<void>((request) => ({ kind: 'file-remove-placeholder', request, path: String(path) }))
        .result,
    listCacheFolder: (folder: string) =>
      startFileWork<PageCacheEntry[]>((request) => ({
        kind: 'file-list-cache',
        request,
        folder: String(folder),
      })).result,
    removeCacheEntry: (path: string) =>
      startFileWork<void>((request) => ({ kind: 'file-remove-cache-entry', request, path: String(path) }))
        .result,
    writeCheckoutRecord: (path: string, fileName: string) =>
      startFileWork<void>((request) => ({
        kind: 'file-write-checkout-record',
        request,
        path: String(path),
        fileName: String(fileName),
      })).result,
    readCommandFile: (path: string) =>
      startFileWork<string>((request) => ({ kind: 'file-read-command', request, path: String(path) })).result,
    writeCommandFile: (path: string, text: string) =>
      startFileWork<void>((request) => ({
        kind: 'file-write-command',
        request,
        path: String(path),
        text: String(text),
      })).result,
    // `grant` counts only when it is exactly true; a truthy value such as 1 or "yes" is posted as
    // false.
    checkCommandEntries: (path: string, entries: string[], grant: boolean) =>
      startFileWork<PageCommandEntryVerdict[]>((request) => ({
        kind: 'file-check-command-entries',
        request,
        path: String(path),
        entries: Array.from(entries, String),
        grant: grant === true,
      })).result,
    drives: () => startFileWork<string[]>((request) => ({ kind: 'file-drives', request })).result,
    watch: (
      roots: string[],
      onEvent: (kind: PageWatchEventKind, root: string, name: string) => void,
      nameIncludes = '',
    ) => {
      // The work is typed `never` because no value is expected from it; what matters arrives
      // through `onEvent`. Disposing rejects the result as canceled, and without the empty handler
      // below the page would see an unhandled rejection.
      const watching = startFileWork<never>(
        (request) => ({
          kind: 'file-watch',
          request,
          roots: Array.from(roots, String),
          nameIncludes: String(nameIncludes),
        }),
        undefined,
        onEvent,
      );
      // A watch only ends, by its disposal or with its page: its outcome tells nothing.
      watching.result.catch(() => undefined);
      return Object.freeze({ dispose: () => watching.cancel() });
    },
    deltaScan: (scan: PageDeltaScanRequest, onMessage: (message: PageDeltaMessage) => void) => {
      const scanning = startFileWork<never>(
        (request) => ({ kind: 'file-delta-scan', request, scan }),
        undefined,
        undefined,
        onMessage,
      );
      // Like a watch, a scan only ends by its disposal or with its page; its messages tell the rest.
      scanning.result.catch(() => undefined);
      return Object.freeze({ dispose: () => scanning.cancel() });
    },
  });

  // Entry point for everything the host hands over. Kinds with a request number are handled first
  // and return; what is left is a channel message for the listeners.
  const deliver = (text: string): void => {
    const delivery = JSON.parse(text) as Delivery;
    if (delivery.kind === 'path-opened') {
      // An answer to an unknown number is ignored. Removing the entry after resolving keeps the
      // map down to requests still open.
      pathRequests.get(delivery.request)?.(delivery.result);
      pathRequests.delete(delivery.request);
      return;
    }
    if (
      delivery.kind === 'file-progress' ||
      delivery.kind === 'file-event' ||
      delivery.kind === 'file-delta' ||
      delivery.kind === 'file-done' ||
      delivery.kind === 'file-failed'
    ) {
      const call = fileCalls.get(delivery.request);
      // Work that was canceled or already settled has no entry, so its late deliveries end here.
      if (!call) return;
      if (
        delivery.kind === 'file-progress' ||
        delivery.kind === 'file-event' ||
        delivery.kind === 'file-delta'
      ) {
        // A callback that throws is reported to the page and the work stays registered, so one bad
        // progress handler neither stops later reports nor loses the final result.
        try {
          if (delivery.kind === 'file-event') call.event?.(delivery.event, delivery.root, delivery.name);
          else if (delivery.kind === 'file-delta') call.message?.(delivery.message);
          else call.progress?.(delivery.done, delivery.total as number);
        } catch (error) {
          page.reportError(error);
        }
        return;
      }
      // Done and failed both end the work, so the entry goes before the promise settles and a
      // repeated answer has no effect.
      fileCalls.delete(delivery.request);
      if (delivery.kind === 'file-done') call.resolve(delivery.value);
      else call.reject(fileFailure(delivery.failure));
      return;
    }
    const list = listeners.get(delivery.channel);
    if (!list) return;
    // The loop walks a copy because listeners may add or remove registrations while it runs. One
    // added during a delivery is first called for the next message.
    for (const registration of [...list]) {
      // A one-time registration leaves the list before its listener runs, so a message delivered
      // from within that listener does not call it again.
      if (registration.once) list.splice(list.indexOf(registration), 1);
      try {
        registration.listener(...delivery.args);
      } catch (error) {
        page.reportError(error);
      }
    }
  };
  // A property defined this way is neither writable, configurable nor enumerable, so page scripts
  // cannot replace it and it does not show up when the global's keys are listed.
  Object.defineProperty(page, config.deliver, { value: deliver });

  // Every window method goes through the blocking path. The actions drop the answer, so a failed
  // one passes silently; the queries compare with true, so a failed one reads as false.
  const call = (method: WindowMethod, flag?: boolean): unknown => ask({ op: 'window', method, flag });
  const ownWindow: PageWindowControl = Object.freeze({
    id: config.windowId,
    minimize: () => void call('minimize'),
    hide: () => void call('hide'),
    show: () => void call('show'),
    maximize: () => void call('maximize'),
    unmaximize: () => void call('unmaximize'),
    restore: () => void call('restore'),
    isMaximized: () => call('isMaximized') === true,
    isMinimized: () => call('isMinimized') === true,
    isVisible: () => call('isVisible') === true,
    isFocused: () => call('isFocused') === true,
    focus: () => void call('focus'),
    close: () => void call('close'),
    destroy: () => void call('destroy'),
    setAlwaysOnTop: (flag: boolean) => void call('setAlwaysOnTop', flag),
  });

  const api: PageApi = Object.freeze({
    // The inner `send` is the function declared above, not this property, so the call does not
    // recurse. Later arguments are gathered into one array and must be values JSON can carry.
    send: (channel: string, ...args: unknown[]) => send({ kind: 'send', channel, args }),
    sendSync: (channel: string, ...args: unknown[]) => ask({ op: 'call', channel, args }),
    sendTo: (windowId: number, channel: string, ...args: unknown[]) =>
      send({ kind: 'send-to', windowId, channel, args }),
    on: (channel: string, listener: PageListener) => add(channel, listener, false),
    once: (channel: string, listener: PageListener) => add(channel, listener, true),
    // Removes the first registration whose listener is this function. After `on(c, f)` twice, one
    // `off(c, f)` leaves one registration in place.
    off: (channel: string, listener: PageListener) => {
      const list = listeners.get(channel);
      const index = list ? list.findIndex((registration) => registration.listener === listener) : -1;
      if (list && index >= 0) list.splice(index, 1);
    },
    // Without a channel every listener of the page goes; with one, just that channel's list. An
    // empty string is a channel name here, since only undefined means all.
    removeAllListeners: (channel?: string) => {
      if (channel === undefined) listeners.clear();
      else listeners.delete(channel);
    },
    window: ownWindow,
    getShared: (field: string) => ask({ op: 'get-shared', field }),
    setShared: (field: string, value: unknown) => void ask({ op: 'set-shared', field, value }),
    clipboard: Object.freeze({
      writeText: (text: string) => void ask({ op: 'clipboard', method: 'writeText', value: String(text) }),
      // The fallback comes before `String`, so a failed request gives "" rather than the text
      // "undefined".
      readText: () => String(ask({ op: 'clipboard', method: 'readText' }) ?? ''),
      writeImage: (dataUrl: string) =>
        void ask({ op: 'clipboard', method: 'writeImage', value: String(dataUrl) }),
    }),
    openExternal: (url: string) => send({ kind: 'open-external', url: String(url) }),
    // The promise resolves with whatever string the host reports; no delivery rejects it, so a
    // caller has to look at the result itself.
    openPath: (path: string) =>
      new Promise<string>((resolve) => {
        lastPathRequest += 1;
        pathRequests.set(lastPathRequest, resolve);
        send({ kind: 'open-path', request: lastPathRequest, path: String(path) });
      }),
    files,
    log: (level: 'info' | 'warn' | 'error', message: string) =>
      send({ kind: 'log', level, message: String(message) }),
  });
  Object.defineProperty(page, 'lumevaRuntime', { value: api, enumerable: true });

  // Session storage stays in memory: the main process keeps it per window, as the browser would, but
  // the browser would also write it into the profile on disk, and pages keep the user's token there.
  // The page reads it on first use and makes each change in the main process before taking it. It
  // offers the methods of Storage, which is what pages use.
  let sessionItems: Map<string, string> | undefined;
  // The first successful read is kept for the life of the document. When the request fails, an
  // empty map is returned but not stored, so the page sees no items for now and the next use asks
  // again.
  const session = (): Map<string, string> => {
    if (sessionItems) return sessionItems;
    const pairs = ask({ op: 'session-storage', method: 'items' });
    if (!Array.isArray(pairs)) return new Map();
    sessionItems = new Map(pairs as Array<[string, string]>);
    return sessionItems;
  };
  // Anything but true counts as a refusal, including the undefined of a failed request. Throwing
  // here stops the caller before it touches its own map, so the page does not show a change the
  // main process did not make.
  const change = (request: SessionStorageRequest): void => {
    if (ask(request) === true) return;
    const name = request.method === 'setItem' ? 'QuotaExceededError' : 'InvalidStateError';
    throw new page.DOMException('The session storage could not be changed', name);
  };
  const sessionStorage = Object.freeze({
    get length() {
      return session().size;
    },
    // Positions follow the map's insertion order. With two items, `key(1)` gives the second and
    // `key(2)` gives null.
    key: (index: number) => [...session().keys()][index] ?? null,
    // `??` replaces only a missing item, so a stored empty string is returned as it is.
    getItem: (key: string) => session().get(String(key)) ?? null,
    setItem: (key: string, value: string) => {
      // Both values are converted once, so the main process and the local map receive the same
      // strings even if an object's `toString` would answer differently a second time.
      const item = { key: String(key), value: String(value) };
      change({ op: 'session-storage', method: 'setItem', ...item });
      // If nothing was read before this change, `session()` loads the items now, with the change
      // already made; setting the same pair again does no harm.
      session().set(item.key, item.value);
    },
    removeItem: (key: string) => {
      const name = String(key);
      change({ op: 'session-storage', method: 'removeItem', key: name });
      session().delete(name);
    },
    clear: () => {
      change({ op: 'session-storage', method: 'clear' });
      session().clear();
    },
  });
  Object.defineProperty(page, 'sessionStorage', {
    value: sessionStorage,
    enumerable: true,
    configurable: true,
  });

  // Focus changes are ordinary posts and advance the same counter, so a synchronous request made
  // afterwards counts them in its `after`.
  page.addEventListener('focus', () => send({ kind: 'focus' }));
  page.addEventListener('blur', () => send({ kind: 'blur' }));
}
