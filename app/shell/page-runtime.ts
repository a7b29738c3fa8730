import type { PageApi } from '../desktop/runtime/page-api.js';

/**
 * The page API that the runtime installed in this page, or undefined where there is none (a test outside
 * a page, a frame that is not one of the client's own pages). The one place page code reads it.
 */
export function pageRuntime(): PageApi | undefined {
  return typeof window === 'undefined' ? undefined : window.lumevaRuntime;
}

/** The page API; fails, naming `user`, in a page that has none. */
export function requirePageRuntime(user: string): PageApi {
  const api = pageRuntime();
  if (!api) throw new Error(`${user}: this page has no runtime API`);
  return api;
}
