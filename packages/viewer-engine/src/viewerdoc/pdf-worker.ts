import { GlobalWorkerOptions } from 'pdfjs-dist';

/** The file name of the PDF reader's worker, which the build puts beside the engine script. */
export const PDF_WORKER_FILE = 'pdf.worker.min.mjs';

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

/** Points the PDF reader at the worker beside the engine script, once. */
export function usePdfWorkerBesideEngine(): void {
  if (!GlobalWorkerOptions.workerSrc) {
    GlobalWorkerOptions.workerSrc = new URL(PDF_WORKER_FILE, ENGINE_SCRIPT_ADDRESS).href;
  }
}
