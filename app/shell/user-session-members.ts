import { message } from 'antd';
import { DownloadController } from '../transfers/download-controller.js';
import { UploadManager } from '../transfers/upload-manager.js';
import { AccountSpaceService } from '../services/account-space-service.js';
import { AnalyticsTracker } from '../services/analytics-tracker.js';
import { AvatarService } from '../services/avatar-service.js';
import { ErrorHelper } from '../services/error-helper.js';
import { JobService } from '../services/job-service.js';
import { SavedSelection } from '../services/saved-selection.js';
import { SessionContext } from '../services/session-context.js';
import { UserInfoCache } from '../services/user-info-cache.js';
import type { UserSessionMembers } from '../store/actions/user-session-actions.js';
import { EventBus } from './event-bus.js';
import { IpcBridge } from './ipc-bridge.js';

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
export function pageUserSessionMembers(): UserSessionMembers {
  const session = SessionContext.instance;
  return {
    session,
    selection: SavedSelection,
    bus: EventBus.instance,
    bridge: IpcBridge.instance,
    users: UserInfoCache.instance,
    avatars: AvatarService.instance,
    spaces: AccountSpaceService.instance,
    transfers: {
      isBusy: () => UploadManager.hasUploadingTask() || DownloadController.hasDownloadingTask(),
      clearUploads: () => {
        UploadManager.uploadStore.fileList = [];
      },
    },
    jobs: JobService.instance,
    messages: message,
    analytics: AnalyticsTracker,
    errorType: (failure) => ErrorHelper.getErrorType(failure),
    pauseBeforeRetry: (failures) => pauseBeforeRetry(session, failures),
    tag: { changeCurrentTagFlag: true },
  };
}
