import { GlobalWorkerOptions } from 'pdfjs-dist';

/** The file name of the PDF reader's worker, which the build puts beside the engine script. */
export const PDF_WORKER_FILE = 'pdf.worker.min.mjs';

// The address of the engine script, read while the script runs (later the page has no current script):
// the worker is served from the same folder.
const ENGINE_SCRIPT_ADDRESS =
  document.currentScript instanceof HTMLScriptElement && document.currentScript.src
    ? document.currentScript.src
    : document.baseURI;

/** Points the PDF reader at the worker beside the engine script, once. */
export function usePdfWorkerBesideEngine(): void {
  if (!GlobalWorkerOptions.workerSrc)
    GlobalWorkerOptions.workerSrc = new URL(PDF_WORKER_FILE, ENGINE_SCRIPT_ADDRESS).href;
}
