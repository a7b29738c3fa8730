import { message } from 'antd';
import { AnalyticsTracker } from '../services/analytics-tracker.js';
import { ErrorHelper } from '../services/error-helper.js';
import { SavedSelection } from '../services/saved-selection.js';
import type { SessionContext } from '../services/session-context.js';
import type { UserSessionMembers } from '../store/actions/user-session-actions.js';
import type { PageServices } from './page-services.js';

/** The first pause before the user is read again, doubled after each failure up to the longest. */
const FIRST_RETRY_MS = 2000;
const LONGEST_RETRY_MS = 60_000;

/** Settles after the back-off for `failures` failed reads, or as soon as the page comes back online. */
function pauseBeforeRetry(session: SessionContext, failures: number): Promise<void> {
  return new Promise((resolve) => {
    const wait = Math.min(FIRST_RETRY_MS * 2 ** failures, LONGEST_RETRY_MS);
    const online = session.onBackOnline(() => done());
    const timer = setTimeout(() => done(), wait);
    function done() {
      clearTimeout(timer);
      online.dispose();
      resolve();
    }
  });
}

/** What the page's session actions work with: the page's own services, bridge, bus and transfers. */
export function pageUserSessionMembers(services: PageServices): UserSessionMembers {
  const { session, transfers } = services;
  return {
    session,
    selection: SavedSelection,
    bus: services.bus,
    bridge: services.bridge,
    users: services.users,
    avatars: services.avatars,
    spaces: services.spaces,
    transfers: {
      isBusy: () => transfers.hasUploadingTask() || transfers.hasDownloadingTask(),
      clearUploads: () => {
        transfers.uploadStore.fileList = [];
      },
    },
    jobs: services.jobs,
    probes: {
      unreadShareMessages: () => services.shareMessages.getUnreadShareMessage(),
      fileTypes: () => services.registry.fileTypesNetMethod.getFileTypes(),
    },
    messages: message,
    analytics: AnalyticsTracker,
    errorType: (failure) => ErrorHelper.getErrorType(failure),
    pauseBeforeRetry: (failures) => pauseBeforeRetry(session, failures),
    tag: { changeCurrentTagFlag: true },
  };
}
