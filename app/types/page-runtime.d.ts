import type { PageApi } from '../desktop/runtime/page-api.js';
import type { AnalyticsService } from '../services/analytics-tracker.js';

declare global {
  interface Window {
    /** Installed by the runtime in the top frame of the client's own pages only. */
    lumevaRuntime?: PageApi;
  }

  /** The analytics object that the loading page installs and the service's library takes over. */
  var lumevaAnalytics: AnalyticsService | undefined;
}
