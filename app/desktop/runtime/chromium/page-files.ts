import type { PageFileFailure, PageFiles, PageRegistration, PageTransfer } from '../page-api.js';
import type { FileDelivery, FilePost } from '../page/protocol.js';
import type { ChromiumWindow } from './chromium-window.js';
import { LogController } from '../../common/logging/log-controller.js';

/**
 * The least time between two progress deliveries of a form to its page: a body goes out in chunks of
 * 64 KiB, and a page needs no more than a few updates a second to draw a bar. The last one (the whole
 * body out) is delivered at once, and a later one never waits longer than this.
 */
const SEND_PROGRESS_MS = 50;

const CODES: ReadonlySet<string> = new Set([
  'ERR_FILE',
  'ERR_NETWORK',
  'ECONNABORTED',
  'ERR_CANCELED',
  'ERR_BAD_REQUEST',
  'ERR_BAD_RESPONSE',
]);

/** A failure as it goes to the page: one of the known codes and a text (and a status), whatever was thrown. */
function failureOf(error: unknown): PageFileFailure {
  const { code, status } = (error ?? {}) as { code?: unknown; status?: unknown };
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string' && CODES.has(code)) {
    const known = { code: code as PageFileFailure['code'], message };
    return typeof status === 'number' ? { ...known, status } : known;
  }
  LogController.mainErrorLog('runtime: file work of a page failed', error);
  return { code: 'ERR_FILE', message };
}

/** Hands a transfer's progress on, at most every `interval` ms but always its end. */
class ProgressRelay {
  private last = 0;
  private pending: [number, number | undefined] | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly interval: number,
    private readonly deliver: (done: number, total: number | undefined) => void,
  ) {}

  /** `total` is absent for a download whose length was not announced: then only the time decides. */
  report(done: number, total: number | undefined): void {
    const now = Date.now();
    const end = total !== undefined && done >= total;
    if (this.interval === 0 || end || now - this.last >= this.interval) {
      this.stop();
      this.last = now;
      this.deliver(done, total);
      return;
    }
    this.pending = [done, total];
    this.timer ??= setTimeout(
      () => {
        this.timer = undefined;
        const pending = this.pending;
        this.pending = undefined;
        if (pending) this.report(...pending);
      },
      this.interval - (now - this.last),
    );
  }

  /** Drops a delivery still waiting. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = undefined;
  }
}

/**
 * A registration (a watch, a delta scan) as running work: it never ends by itself, and its cancel disposes
 * of it (the page's disposal, or the page going away) and settles it as canceled.
 */
function watchTransfer(registration: PageRegistration): PageTransfer<never> {
  let end!: (reason: unknown) => void;
  const result = new Promise<never>((_, reject) => (end = reject));
  return {
    result,
    cancel: () => {
      registration.dispose();
      end(Object.assign(new Error('The watch was ended'), { code: 'ERR_CANCELED' }));
    },
  };
}

/**
 * The file work that the host does for its pages, with `PageFiles` (the local files of the machine).
 * Each piece of work belongs to the document that asked, as the transport names it, under the number
 * the document gave it; its progress and result go back to that document only. A document that goes
 * away (a reload, another address, a crash, the window's end) stops all of its work.
 */
export class PageFileWork {
  /** Running transfers per window, per document, per request number. */
  private readonly running = new Map<ChromiumWindow, Map<string, Map<number, PageTransfer<unknown>>>>();

  constructor(private readonly files: PageFiles) {}

  take(window: ChromiumWindow, document: string, post: FilePost): void {
    const answer = (delivery: FileDelivery) => window.deliverToDocument(document, delivery);
    const { request } = post;
    const once = (work: () => Promise<unknown>) => {
      let settled: Promise<unknown>;
      try {
        settled = work();
      } catch (error) {
        settled = Promise.reject(error);
      }
      settled.then(
        (value) => answer({ kind: 'file-done', request, value }),
        (error: unknown) => answer({ kind: 'file-failed', request, failure: failureOf(error) }),
      );
    };
    switch (post.kind) {
      case 'file-cancel':
        this.documentWork(window, document, false)?.get(request)?.cancel();
        return;
      case 'file-stat':
        once(() => this.files.stat(post.path));
        return;
      case 'file-commit':
        once(() => this.files.commitDownload(post.tempPath, post.target));
        return;
      case 'file-discard':
        once(() => this.files.discardDownload(post.tempPath));
        return;
      case 'file-make-folders':
        once(() => this.files.makeFolders(post.root, post.segments));
        return;
      case 'file-list-tree':
        once(() => this.files.listTree(post.root));
        return;
      case 'file-remove-placeholder':
        once(() => this.files.removePlaceholder(post.path));
        return;
      case 'file-list-cache':
        once(() => this.files.listCacheFolder(post.folder));
        return;
      case 'file-remove-cache-entry':
        once(() => this.files.removeCacheEntry(post.path));
        return;
      case 'file-write-checkout-record':
        once(() => this.files.writeCheckoutRecord(post.path, post.fileName));
        return;
      case 'file-read-command':
        once(() => this.files.readCommandFile(post.path));
        return;
      case 'file-write-command':
        once(() => this.files.writeCommandFile(post.path, post.text));
        return;
      case 'file-check-command-entries':
        once(() => this.files.checkCommandEntries(post.path, post.entries, post.grant));
        return;
      case 'file-drives':
        once(() => this.files.drives());
        return;
      case 'file-download':
        this.follow(window, document, request, SEND_PROGRESS_MS, (progress) =>
          this.files.download(post.download, progress),
        );
        return;
      case 'file-watch':
        this.follow(window, document, request, 0, () => {
          const registration = this.files.watch(
            post.roots,
            (event, root, name) => answer({ kind: 'file-event', request, event, root, name }),
            post.nameIncludes,
          );
          return watchTransfer(registration);
        });
        return;
      case 'file-delta-scan':
        this.follow(window, document, request, 0, () =>
          watchTransfer(
            this.files.deltaScan(post.scan, (message) => answer({ kind: 'file-delta', request, message })),
          ),
        );
        return;
      case 'file-hash':
        this.follow(window, document, request, 0, (progress) =>
          this.files.hash(post.path, post.sliceSize, progress),
        );
        return;
      case 'file-send':
        this.follow(window, document, request, SEND_PROGRESS_MS, (progress) =>
          this.files.sendForm(post.form, progress),
        );
    }
  }

  /** Stops the work of one document of a window, or of all its documents when none is named. */
  documentsEnded(window: ChromiumWindow, document?: string): void {
    const documents = this.running.get(window);
    if (!documents) return;
    const ended = document === undefined ? [...documents.values()] : [documents.get(document)];
    if (document === undefined) this.running.delete(window);
    else documents.delete(document);
    if (documents.size === 0) this.running.delete(window);
    for (const work of ended) {
      for (const transfer of work?.values() ?? []) transfer.cancel();
    }
  }

  private documentWork(
    window: ChromiumWindow,
    document: string,
    create: boolean,
  ): Map<number, PageTransfer<unknown>> | undefined {
    let documents = this.running.get(window);
    if (!documents) {
      if (!create) return undefined;
      documents = new Map();
      this.running.set(window, documents);
    }
    let work = documents.get(document);
    if (!work && create) {
      work = new Map();
      documents.set(document, work);
    }
    return work;
  }

  /** Starts a transfer under its number, relays its progress and result, and forgets it once it settles. */
  private follow(
    window: ChromiumWindow,
    document: string,
    request: number,
    interval: number,
    start: (progress: (done: number, total: number | undefined) => void) => PageTransfer<unknown>,
  ): void {
    const answer = (delivery: FileDelivery) => window.deliverToDocument(document, delivery);
    const work = this.documentWork(window, document, true)!;
    // A number the document already runs work under is refused rather than losing the earlier work.
    if (work.has(request)) {
      const failure: PageFileFailure = { code: 'ERR_BAD_REQUEST', message: `Work ${request} runs already` };
      answer({ kind: 'file-failed', request, failure });
      return;
    }
    const relay = new ProgressRelay(interval, (done, total) =>
      answer({ kind: 'file-progress', request, done, total }),
    );
    let transfer: PageTransfer<unknown>;
    try {
      transfer = start((done, total) => relay.report(done, total));
    } catch (error) {
      answer({ kind: 'file-failed', request, failure: failureOf(error) });
      return;
    }
    work.set(request, transfer);
    const settled = (delivery: FileDelivery) => {
      relay.stop();
      if (work.get(request) === transfer) work.delete(request);
      if (work.size === 0) this.forgetIfEmpty(window, document, work);
      answer(delivery);
    };
    transfer.result.then(
      (value) => settled({ kind: 'file-done', request, value }),
      (error: unknown) => settled({ kind: 'file-failed', request, failure: failureOf(error) }),
    );
  }

  private forgetIfEmpty(window: ChromiumWindow, document: string, work: Map<number, unknown>): void {
    const documents = this.running.get(window);
    if (!documents || documents.get(document) !== work) return;
    documents.delete(document);
    if (documents.size === 0) this.running.delete(window);
  }
}
