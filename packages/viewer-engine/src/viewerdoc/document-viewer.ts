import { getDocument, type PDFDocumentProxy, type PDFPageProxy, type RenderTask } from 'pdfjs-dist';
import { EventSource, ViewerEventTypes } from '../api/events.js';
import type {
  AddinManager,
  EngineApplication,
  EngineDocument,
  EngineViewer,
  MarkupHost,
} from '../api/types.js';
import type { ViewItemRecord } from '../format/index.js';
import { ViewerAddins } from '../viewer2d/viewer-addins.js';
import { pdfReaderFiles } from './pdf-reader-files.js';

/** The widest a page is drawn, in CSS pixels, and the gap around pages. */
const MAX_PAGE_WIDTH = 1600;
const PAGE_GAP = 12;

/** Why the PDF reader could not open a file, in the user's words. */
function whyUnreadable(failure: unknown): string {
  switch ((failure as { name?: unknown } | undefined)?.name) {
    case 'InvalidPDFException':
    case 'FormatError':
      return '文件不是有效的 PDF';
    case 'PasswordException':
      return '文档有密码保护';
    default:
      return '文档阅读组件无法加载';
  }
}

interface ShownPage {
  page: PDFPageProxy;
  canvas: HTMLCanvasElement;
  /** The drawing under way or done; none until the page comes near the visible area. */
  task: RenderTask | undefined;
}

/**
 * The document viewer: a PDF's pages one under the other in a scrolled column, each drawn when it comes
 * near the visible area; a document of any other kind shows its file's name.
 */
export class PdfDocumentViewer extends EventSource implements EngineViewer, MarkupHost {
  readonly type = 'viewerDoc' as const;
  private readonly column: HTMLDivElement;
  private readonly placeholder: HTMLCanvasElement;
  private readonly addins: ViewerAddins;
  private readonly visibility: IntersectionObserver;
  private pdf: PDFDocumentProxy | undefined;
  private pages: ShownPage[] = [];
  private loads = 0;
  private gone = false;

  constructor(
    private readonly application: EngineApplication,
    readonly container: HTMLElement,
  ) {
    super();
    this.column = document.createElement('div');
    this.column.className = 'wvr-viewerdoc';
    Object.assign(this.column.style, {
      width: '100%',
      height: '100%',
      overflow: 'auto',
      background: '#e8e8e8',
      boxSizing: 'border-box',
      padding: `${PAGE_GAP}px`,
    });
    this.placeholder = document.createElement('canvas');
    container.append(this.column);
    this.addins = new ViewerAddins(this, this);
    this.visibility = new IntersectionObserver((entries) => this.drawVisible(entries), {
      root: this.column,
      rootMargin: '50% 0px',
    });
  }

  /** The first page's canvas, the one a screenshot shows. */
  get canvas(): HTMLCanvasElement {
    return this.pages[0]?.canvas ?? this.placeholder;
  }

  /**
   * Shows a document item: the pages of a PDF, or the file's name. A PDF that cannot be read rejects with a
   * clear message and leaves the viewer empty and ready for another load; a later load wins.
   */
  async load(document: EngineDocument, item: ViewItemRecord): Promise<void> {
    const load = ++this.loads;
    this.clear();
    if (item.documentKind !== 'pdf') {
      const name = window.document.createElement('div');
      name.className = 'wvr-viewerdoc-name';
      name.textContent = document.manifest.name || item.name;
      Object.assign(name.style, {
        padding: '24px',
        fontSize: '16px',
        textAlign: 'center',
        wordBreak: 'break-all',
      });
      this.column.append(name);
      this.dispatchEvent(ViewerEventTypes.GeometryLoadedEvent, {});
      return;
    }
    const bytes = await this.application.client.documentBytes(document.urn, item.guid);
    if (load !== this.loads || this.gone) return;
    const task = getDocument({ data: new Uint8Array(bytes), ...pdfReaderFiles() });
    let pdf: PDFDocumentProxy;
    try {
      pdf = await task.promise;
    } catch (failure) {
      void task.destroy();
      throw new Error(`无法打开文档“${document.manifest.name || item.name}”：${whyUnreadable(failure)}`, {
        cause: failure,
      });
    }
    if (load !== this.loads || this.gone) {
      void pdf.loadingTask.destroy();
      return;
    }
    this.pdf = pdf;
    const width = this.pageWidth();
    for (let number = 1; number <= pdf.numPages; number += 1) {
      const page = await pdf.getPage(number);
      if (this.pdf !== pdf) return;
      this.pages.push({ page, canvas: this.pageCanvas(page, width), task: undefined });
    }
    for (const shown of this.pages) this.visibility.observe(shown.canvas);
    this.dispatchEvent(ViewerEventTypes.GeometryLoadedEvent, {});
  }

  /** Pages are drawn as they come into view, so nothing waits here. */
  renderNow(): void {}

  fitToView(): void {
    this.resize();
  }

  showAll(): void {
    this.column.scrollTop = 0;
  }

  /** Sizes the pages to the viewer's width again and draws the visible ones anew. */
  resize(): void {
    if (this.gone || this.pages.length === 0) return;
    const width = this.pageWidth();
    for (const shown of this.pages) {
      this.visibility.unobserve(shown.canvas);
      shown.task?.cancel();
      shown.task = undefined;
      delete shown.canvas.dataset.drawn;
      this.sizeCanvas(shown.page, shown.canvas, width);
      this.visibility.observe(shown.canvas);
    }
  }

  uninitializeViewer(): void {
    if (this.gone) return;
    this.addins.unloadAll();
    this.gone = true;
    this.clear();
    this.visibility.disconnect();
    this.column.remove();
    this.removeAllListeners();
  }

  getAddinManager(): AddinManager {
    return this.addins;
  }

  private clear(): void {
    this.visibility.disconnect();
    for (const shown of this.pages) shown.task?.cancel();
    this.pages = [];
    void this.pdf?.loadingTask.destroy();
    this.pdf = undefined;
    this.column.replaceChildren();
  }

  private pageWidth(): number {
    return Math.max(1, Math.min(MAX_PAGE_WIDTH, this.column.clientWidth - PAGE_GAP * 2));
  }

  private pageCanvas(page: PDFPageProxy, width: number): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.className = 'wvr-viewerdoc-page';
    canvas.dataset.page = String(page.pageNumber);
    Object.assign(canvas.style, { display: 'block', margin: `0 auto ${PAGE_GAP}px`, background: '#ffffff' });
    this.sizeCanvas(page, canvas, width);
    this.column.append(canvas);
    return canvas;
  }

  private sizeCanvas(page: PDFPageProxy, canvas: HTMLCanvasElement, width: number): void {
    const natural = page.getViewport({ scale: 1 });
    const cssScale = width / natural.width;
    const ratio = window.devicePixelRatio || 1;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${natural.height * cssScale}px`;
    canvas.width = Math.max(1, Math.round(natural.width * cssScale * ratio));
    canvas.height = Math.max(1, Math.round(natural.height * cssScale * ratio));
  }

  /** Draws the pages that came near the visible area; a drawn page is marked `data-drawn`. */
  private drawVisible(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const shown = this.pages.find((candidate) => candidate.canvas === entry.target);
      if (!entry.isIntersecting || !shown || shown.task) continue;
      const scale = shown.canvas.width / shown.page.getViewport({ scale: 1 }).width;
      const task = shown.page.render({ canvas: shown.canvas, viewport: shown.page.getViewport({ scale }) });
      shown.task = task;
      task.promise.then(
        () => {
          if (shown.task === task) shown.canvas.dataset.drawn = 'true';
        },
        (failure: unknown) => {
          if (shown.task === task) shown.task = undefined;
          if ((failure as { name?: string } | undefined)?.name !== 'RenderingCancelledException') {
            console.warn('文档页面绘制失败', failure);
          }
        },
      );
    }
  }
}
