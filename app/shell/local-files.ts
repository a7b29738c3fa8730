import type { PageFiles } from '../desktop/runtime/page-api.js';
import { pageRuntime } from './page-runtime.js';

let replacement: PageFiles | undefined;

/**
 * The file work of the main process that transfers use: the page API's `files`. The one place page code
 * reaches it, so that tests outside a page can hand in another implementation.
 */
export function localFiles(): PageFiles {
  if (replacement) return replacement;
  const files = pageRuntime()?.files;
  if (!files) throw new Error('localFiles: this page has no runtime file API');
  return files;
}

/** Makes `localFiles` answer `files` from now on; `undefined` goes back to the page API's own. */
export function useLocalFiles(files: PageFiles | undefined): void {
  replacement = files;
}
