/*
 * Wires together the page services that depend on the current space, and adapts the local file
 * system to the two calls that exports need. The builder combines network clients and services
 * held by the registry with the one session object, and hands back the finished set. The document
 * service has to come first because the share service takes it as a dependency; the others need
 * only the registry and the session. Nothing is cached here, so a second call would run every
 * construction again.
 */
import { joinSegment } from '../desktop/common/files/safe-name.js';
import type { EventBus } from '../shell/event-bus.js';
import type { IpcBridge } from '../shell/ipc-bridge.js';
import { localFiles } from '../shell/local-files.js';
import { AnalyticsTracker } from './analytics-tracker.js';
import { DocumentService, type LocalEntries } from './document-service.js';
import type { EndpointConfig } from './endpoint-config.js';
import { FolderPrivilegeService } from './folder-privilege-service.js';
import { ProjectRoleService } from './project-role-service.js';
import type { ServiceRegistry } from './service-registry.js';
import type { SessionContext } from './session-context.js';
import { MessageService } from './message-service.js';
import { ShareMessageService } from './share-message-service.js';
import { ServiceOptions } from './service-options.js';
import { ShareService } from './share-service.js';
import { FilesRestService } from './rest/files-rest-service.js';
import { takenForDownload } from '../desktop/common/files/download-names.js';

/** The local file system as exports see it, through the main process's file work of the page. */
export const localEntries: LocalEntries = {
  // localFiles() is looked up inside the callbacks, at each check, so loading this module does not
  // touch the local file system.
  exists: (path) => takenForDownload((known) => localFiles().exists(known), path),
  join: (folder, name) => joinSegment(folder, name, localFiles().separator),
};

/** The page's services that work in the current space. */
export interface SpaceServices {
  documents: DocumentService;
  shares: ShareService;
  shareMessages: ShareMessageService;
  privileges: FolderPrivilegeService;
  /** The roles of the current space's project. */
  projectRoles: ProjectRoleService;
}

/**
 * Builds the page's services that work in the current space on the registry's members and the page's session
 * context; done once by page start-up, after the user services.
 */
export function buildSpaceServices(
  registry: ServiceRegistry,
  endpoints: EndpointConfig,
  session: SessionContext,
  bridge: Pick<IpcBridge, 'openShareViewer' | 'openShareDetail'>,
  bus: Pick<EventBus, 'dispatch'>,
): SpaceServices {
  // This host serves both the share-token client and boxServiceHost. The isShareToken flag sits on
  // options built for that one client, so registry.sharedBoxOptions does not carry it.
  const box = endpoints.BOX_SERVICE_HOST;
  const documents = DocumentService.create({
    files: new FilesRestService(registry.sharedBoxOptions),
    shareFiles: new FilesRestService(new ServiceOptions({ serviceEndpoint: box, isShareToken: true, bus })),
    sfsFiles: new FilesRestService(new ServiceOptions({ serviceEndpoint: endpoints.SFS_SERVICE_HOST, bus })),
    boxServiceHost: box,
    space: session,
    usage: { folderNew: () => AnalyticsTracker.folderNew() },
    localEntries,
  });
  const shares = ShareService.create({
    shareNetMethod: registry.shareNetMethod,
    documents,
    jobs: registry.jobService,
    personalSpace: {
      // Both ids are read from the session when asked for, not when the service is built. Only the
      // account may be absent, which gives undefined.
      getPersonalAccountId: () => session.personalAccount?.id,
      getPersonalProjectId: () => session.personalProject.id,
    },
    bridge,
    bus,
    // Evaluated per call; a null or undefined address becomes an empty string, so callers always
    // get text.
    portalAddress: () => endpoints.staticConfig.VorlaxUrl ?? '',
  });
  const shareMessages = ShareMessageService.create({
    messageService: new MessageService(registry.messageService),
  });
  const privileges = FolderPrivilegeService.create({
    space: session,
    privileges: registry.privilegeNetMethod,
  });
  const projectRoles = new ProjectRoleService({ space: session, roles: registry.rolesNetMethod });
  return { documents, shares, shareMessages, privileges, projectRoles };
}
