import type { MarkupHost } from '../api/types.js';
import type { AddinFactory } from './addin-manager.js';
import { builtInMarkupAddin } from './addin-lib-loader.js';
import { MARKUP_ADDIN_ID } from './markup/index.js';

/** The add-ins that 2D and document viewers offer: only the markup. */
export const FLAT_VIEW_ADDINS: Readonly<Record<string, AddinFactory<MarkupHost>>> = Object.freeze({
  [MARKUP_ADDIN_ID]: builtInMarkupAddin,
});
