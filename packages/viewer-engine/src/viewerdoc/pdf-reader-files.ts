import { GlobalWorkerOptions } from 'pdfjs-dist';
import { PDF_READER_FOLDERS, PDF_WORKER_FILE } from './pdf-reader-layout.js';

/** The engine script's own file name, as the viewer host serves it. */
const ENGINE_SCRIPT_FILE = 'wvr.js';

/**
 * The address of the engine script: the current script while it runs (read at once, as later the page has
 * no current script), else the page's element that loaded "wvr.js", else the page itself.
 */
function engineScriptAddress(): string {
  const current = document.currentScript;
  if (current instanceof HTMLScriptElement && current.src) return current.src;
  const loaded = [...document.querySelectorAll<HTMLScriptElement>('script[src]')].find((script) =>
    new URL(script.src).pathname.endsWith(`/${ENGINE_SCRIPT_FILE}`),
  );
  return loaded?.src ?? document.baseURI;
}

const ENGINE_SCRIPT_ADDRESS = engineScriptAddress();

const besideEngine = (path: string): string => new URL(path, ENGINE_SCRIPT_ADDRESS).href;

/**
 * Points the PDF reader at its worker beside the engine script (once), and gives the addresses of its data
 * there, as options for opening a file.
 */
export function pdfReaderFiles(): Record<keyof typeof PDF_READER_FOLDERS, string> & { cMapPacked: true } {
  if (!GlobalWorkerOptions.workerSrc) GlobalWorkerOptions.workerSrc = besideEngine(PDF_WORKER_FILE);
  return {
    cMapUrl: besideEngine(PDF_READER_FOLDERS.cMapUrl.served),
    cMapPacked: true,
    standardFontDataUrl: besideEngine(PDF_READER_FOLDERS.standardFontDataUrl.served),
    wasmUrl: besideEngine(PDF_READER_FOLDERS.wasmUrl.served),
    iccUrl: besideEngine(PDF_READER_FOLDERS.iccUrl.served),
  };
}
