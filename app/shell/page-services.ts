import { message } from 'antd';
import { FileErrorHandler } from '../transfers/file-error-handler.js';
import { pageDragOutWatcher, type DragOutWatcher } from '../transfers/drag-out-watcher.js';
import { TransferLists } from '../transfers/transfer-lists.js';
import { createShareFlow, type ShareFlow } from '../components/share/share-sequence.js';
import { ContactManager } from '../components/panel/contact/contact-manager.js';
import { FileOpener } from '../components/viewer/file-opener.js';
import { AccountListService } from '../services/account-list-service.js';
import { AccountSpaceService } from '../services/account-space-service.js';
import type { AvatarService } from '../services/avatar-service.js';
import type { BucketObjectService } from '../services/bucket-object-service.js';
import { CommentActionService } from '../services/comment-action-service.js';
import type { DocumentService } from '../services/document-service.js';
import { EndpointConfig } from '../services/endpoint-config.js';
import { ErrorHelper } from '../services/error-helper.js';
import { FileSupportHelper } from '../services/file-support-helper.js';
import type { FolderPrivilegeService } from '../services/folder-privilege-service.js';
import type { JobService } from '../services/job-service.js';
import type { ProjectRoleService } from '../services/project-role-service.js';
import { ServiceRegistry } from '../services/service-registry.js';
import { ServiceOptions } from '../services/service-options.js';
import { ProjectApi, ProjectLookupService } from '../services/command-file/project-lookup-service.js';
import { SessionContext } from '../services/session-context.js';
import type { ShareMessageService } from '../services/share-message-service.js';
import type { ShareService } from '../services/share-service.js';
import { buildSpaceServices } from '../services/space-services.js';
import { ChatService } from '../services/chat/chat-service.js';
import type { UserInfoCache } from '../services/user-info-cache.js';
import type { UserProfileService } from '../services/user-profile-service.js';
import { buildUserServices } from '../services/user-services.js';
import { EventBus } from './event-bus.js';
import { IpcBridge } from './ipc-bridge.js';
import { requirePageRuntime } from './page-runtime.js';

/**
 * Every service of a page, built once by page start-up and handed on from there: to components through
 * `PageServicesProvider`, to actions through the store's extra argument.
 */
export interface PageServices {
  bridge: IpcBridge;
  bus: EventBus;
  endpoints: EndpointConfig;
  session: SessionContext;
  registry: ServiceRegistry;
  documents: DocumentService;
  shares: ShareService;
  shareMessages: ShareMessageService;
  /** Comments on whole files and folders. */
  comments: CommentActionService;
  /** Makes the shares of files and folders and sends them, with the retry after a failure. */
  shareFlow: ShareFlow;
  privileges: FolderPrivilegeService;
  /** The roles of the current space's project, for the folder privilege editor. */
  projectRoles: ProjectRoleService;
  users: UserInfoCache;
  avatars: AvatarService;
  profiles: UserProfileService;
  /** The people of the current space, for the contacts tab and the chat, and the account calls of the contact screens. */
  contacts: ContactManager;
  buckets: BucketObjectService;
  spaces: AccountSpaceService;
  jobs: JobService;
  fileSupport: FileSupportHelper;
  /** Opens the windows of cloud files, folders and shares and starts downloads into a folder the user picks. */
  opener: FileOpener;
  /** Tells the user why an upload, a move or a copy failed. */
  fileErrors: FileErrorHandler;
  /** Which account owns a project, for the share-link jobs of command files. */
  projectLookup: ProjectLookupService;
  /** Catches rows dragged out of the window and the download controller's temporary files; outlives the lists. */
  dragOut: DragOutWatcher;
  /** The page's upload and download lists, and the manager of the upload list. */
  transfers: TransferLists;
}

/**
 * Builds the page's services in their order: the page's own bridge and bus, the endpoints asked of the main
 * process, the service registry on them, the user services, the services of the current space; the
 * convertible file types are requested and the online guard reads the session context.
 */
export function buildPageServices(): PageServices {
  const bridge = new IpcBridge(requirePageRuntime('IpcBridge'));
  const bus = new EventBus();
  const endpoints = new EndpointConfig(bridge);
  const registry = ServiceRegistry.build(endpoints, bus);
  // A change of the space asks for the convertible file types again.
  const session = new SessionContext(bridge, () => registry.jobService.initFileTypes());
  const { users, avatars, profiles, buckets } = buildUserServices(registry, endpoints);
  const { documents, shares, shareMessages, privileges, projectRoles } = buildSpaceServices(
    registry,
    endpoints,
    session,
    bridge,
    bus,
  );
  const comments = new CommentActionService(registry.projectCommentNetMethod);
  registry.jobService.initFileTypes();
  ErrorHelper.useOnlineFlag(session);
  ChatService.useEventNetMethod(registry.eventNetMethod);
  return {
    bridge,
    bus,
    endpoints,
    session,
    registry,
    documents,
    shares,
    shareMessages,
    comments,
    shareFlow: createShareFlow({ shares, comments, space: session }),
    privileges,
    projectRoles,
    users,
    avatars,
    profiles,
    contacts: new ContactManager({ registry, profiles, messages: message, session: sessionStorage }),
    buckets,
    spaces: new AccountSpaceService({
      accountList: new AccountListService(registry.accountsService),
      projectNetMethod: registry.projectNetMethod,
      session,
      messages: message,
    }),
    jobs: registry.jobService,
    fileSupport: new FileSupportHelper(endpoints),
    opener: new FileOpener({ bridge, bus, session, documents, jobs: registry.jobService }),
    dragOut: pageDragOutWatcher({ documents, bus }),
    fileErrors: new FileErrorHandler(),
    projectLookup: new ProjectLookupService(
      new ProjectApi(new ServiceOptions({ serviceEndpoint: endpoints.PROJECT_SERVICE_HOST, bus })),
    ),
    transfers: new TransferLists(),
  };
}
