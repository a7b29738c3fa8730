import type { PageApi } from '../desktop/runtime/page-api.js';

declare global {
  interface Window {
    /** Installed by the runtime in the top frame of the client's own pages only. */
    lumevaRuntime?: PageApi;
  }
}
