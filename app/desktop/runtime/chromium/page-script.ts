import { installPageApi } from '../page/install-page-api.js';
import type { PageApiConfig } from '../page/protocol.js';

/**
 * The text of the page script for one window's page. Transpilers that keep function names (esbuild's
 * keepNames, which tsx uses) call a `__name` helper inside a function's text; the page has no such
 * helper, so a pass-through one stands beside it.
 */
export function pageScript(config: PageApiConfig): string {
  return `(() => { const __name = (target) => target; (${installPageApi.toString()})(${JSON.stringify(config)}); })();`;
}
