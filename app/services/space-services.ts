import type { IpcBridge } from '../shell/ipc-bridge.js';
import { FolderPrivilegeService } from './folder-privilege-service.js';
import type { ServiceRegistry } from './service-registry.js';
import type { SessionContext } from './session-context.js';
import { ShareMessageService } from './share-message-service.js';
import { ShareService } from './share-service.js';

/**
 * Builds the page's services that work in the current space on the registry's members and the page's session
 * context, each behind its `instance`; done once by page start-up, after the user services.
 */
export function buildSpaceServices(
  registry: ServiceRegistry,
  session: SessionContext,
  bridge: Pick<IpcBridge, 'openShareViewer'>,
): void {
  ShareService.create({
    shareNetMethod: registry.shareNetMethod,
    personalSpace: {
      getPersonalAccountId: () => session.personalAccount?.id,
      getPersonalProjectId: () => session.personalProject.id,
    },
    openShareViewer: (args) => bridge.openShareViewer(args),
  });
  ShareMessageService.create({ messageService: registry.messageService });
  FolderPrivilegeService.create({ space: session });
}
