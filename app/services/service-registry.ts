import type { EventBus } from '../shell/event-bus.js';
import type { EndpointConfig } from './endpoint-config.js';
import { JobService } from './job-service.js';
import { BoxNetMethod } from './net/box-net-method.js';
import { FilesNetMethod } from './net/files-net-method.js';
import { GroupNetMethod } from './net/group-net-method.js';
import { MemberNetMethod } from './net/member-net-method.js';
import { PrivilegeNetMethod } from './net/privilege-net-method.js';
import { ProjectCommentNetMethod } from './net/project-comment-net-method.js';
import { ProjectNetMethod } from './net/project-net-method.js';
import { RolesNetMethod } from './net/roles-net-method.js';
import { SfsFileNetMethod } from './net/sfs-file-net-method.js';
import { ShareNetMethod } from './net/share-net-method.js';
import { StorageNetMethod } from './net/storage-net-method.js';
import { TaskFlowNetMethod } from './net/task-flow-net-method.js';
import { TranslationNetMethod } from './net/translation-net-method.js';
import { UploadBoxNetMethod } from './net/upload-box-net-method.js';
import { UserNetMethod } from './net/user-net-method.js';
import { AccountsRestService } from './rest/accounts-rest-service.js';
import { AuthRestService } from './rest/auth-rest-service.js';
import { BoxRestService } from './rest/box-rest-service.js';
import { CommentRestService } from './rest/comment-rest-service.js';
import { FilesRestService } from './rest/files-rest-service.js';
import { GroupRestService } from './rest/group-rest-service.js';
import { MemberRestService } from './rest/member-rest-service.js';
import { MessageRestService } from './rest/message-rest-service.js';
import { PrivilegeRestService } from './rest/privilege-rest-service.js';
import { ProjectRestService } from './rest/project-rest-service.js';
import { RolesRestService } from './rest/roles-rest-service.js';
import { ShareRestService } from './rest/share-rest-service.js';
import { StorageObjectRestService } from './rest/storage-object-rest-service.js';
import { StorageRestService } from './rest/storage-rest-service.js';
import { TaskFlowRestService } from './rest/task-flow-rest-service.js';
import { TranslationRestService } from './rest/translation-rest-service.js';
import { UploadBoxRestService } from './rest/upload-box-rest-service.js';
import { UserRestService } from './rest/user-rest-service.js';
import { EventRestService } from './rest/event-rest-service.js';
import { EventNetMethod } from './net/event-net-method.js';
import { GatewayUserService } from './gateway-user-service.js';
import { ServiceOptions } from './service-options.js';

/**
 * The page's service registry: the REST services and net methods that the rest of the page uses by name.
 * Each member is built in this order: the options of its host and token kind, the REST service on them,
 * then the net method over the service. Every REST service instance holds its own HTTP client, while
 * only the box host's user-token members share one options record. Tokens are read at every request, so
 * nothing is rebuilt at a sign-in.
 */
export class ServiceRegistry {
  /** The options of every member on the box host with the user token that shares one record. */
  readonly sharedBoxOptions: ServiceOptions;
  /** The translation host with the user token: the conversion jobs and the convertible file types. */
  readonly translationOptions: ServiceOptions;

  readonly rolesNetMethod: RolesNetMethod;
  readonly filesNetMethod: FilesNetMethod;
  readonly projectNetMethod: ProjectNetMethod;
  readonly uploadBoxNetMethod: UploadBoxNetMethod;
  readonly memberNetMethod: MemberNetMethod;
  readonly privilegeNetMethod: PrivilegeNetMethod;
  readonly groupNetMethod: GroupNetMethod;
  readonly taskFlowNetMethod: TaskFlowNetMethod;
  /** Shares with the user token, and the share reads that go without credentials. */
  readonly shareNetMethod: ShareNetMethod;
  /** Signed download addresses of the file storage host. */
  readonly sfsFileNetMethod: SfsFileNetMethod;
  readonly projectCommentNetMethod: ProjectCommentNetMethod;
  readonly authService: AuthRestService;
  readonly userNetMethod: UserNetMethod;
  readonly storageNetMethod: StorageNetMethod;
  readonly translationNetMethod: TranslationNetMethod;
  /** The convertible file types of the translation host, asked without a token. */
  readonly translationFilesService: FilesRestService;
  readonly fileTypesNetMethod: FilesNetMethod;
  /** Conversion jobs with a share window's share token. */
  readonly shareTranslationNetMethod: TranslationNetMethod;
  readonly boxNetMethod: BoxNetMethod;
  /** Made once the members above stand. */
  readonly jobService: JobService;
  readonly accountsService: AccountsRestService;
  /** Folders and files of a share window, with its share token. */
  readonly shareFilesNetMethod: FilesNetMethod;
  readonly messageService: MessageRestService;
  /** Stored objects read through the gateway's base address. */
  readonly storageObjectService: StorageObjectRestService;
  /** The user records of the user host, for the profile. */
  readonly profileUserService: UserRestService;
  /** A user's record, the signed-in user's social bindings and the sign-out, on the base address. */
  readonly gatewayUserService: GatewayUserService;
  /** The chat and recent contacts of the event service. */
  readonly eventNetMethod: EventNetMethod;

  private constructor(endpoints: EndpointConfig, bus: Pick<EventBus, 'dispatch'>) {
    const on = (serviceEndpoint: string) => new ServiceOptions({ serviceEndpoint, bus });
    const box = on(endpoints.BOX_SERVICE_HOST);
    this.sharedBoxOptions = box;
    this.rolesNetMethod = new RolesNetMethod({ rolesService: new RolesRestService(box) });
    this.filesNetMethod = new FilesNetMethod({ filesService: new FilesRestService(box) });
    this.projectNetMethod = new ProjectNetMethod({ projectService: new ProjectRestService(box) });
    this.uploadBoxNetMethod = new UploadBoxNetMethod({ uploadBoxService: new UploadBoxRestService(box) });
    this.memberNetMethod = new MemberNetMethod({ memberService: new MemberRestService(box) });
    this.privilegeNetMethod = new PrivilegeNetMethod({ privilegeService: new PrivilegeRestService(box) });
    this.groupNetMethod = new GroupNetMethod({ groupService: new GroupRestService(box) });
    this.taskFlowNetMethod = new TaskFlowNetMethod({ taskFlowService: new TaskFlowRestService(box) });
    this.shareNetMethod = new ShareNetMethod({
      shareService: new ShareRestService(box),
      shareServiceWithoutToken: new ShareRestService(
        new ServiceOptions({ serviceEndpoint: endpoints.BOX_SERVICE_HOST, withCredentials: false, bus }),
      ),
    });
    this.sfsFileNetMethod = new SfsFileNetMethod({
      sfsFileService: new FilesRestService(on(endpoints.SFS_SERVICE_HOST)),
    });
    this.projectCommentNetMethod = new ProjectCommentNetMethod({
      commentService: new CommentRestService(on(endpoints.COMMENT_SERVICE_HOST)),
    });
    this.authService = new AuthRestService(on(endpoints.AUTH_SERVICE_HOST));
    this.userNetMethod = new UserNetMethod({
      userService: new UserRestService(on(endpoints.USER_SERVICE_HOST)),
    });
    this.storageNetMethod = new StorageNetMethod({
      storageService: new StorageRestService(on(endpoints.STORAGE_SERVICE_HOST)),
    });
    this.translationOptions = on(endpoints.TRANSLATION_SERVICE_HOST);
    const translationService = new TranslationRestService(this.translationOptions);
    this.translationNetMethod = new TranslationNetMethod({ translationService });
    this.translationFilesService = new FilesRestService(this.translationOptions);
    this.fileTypesNetMethod = new FilesNetMethod({ filesService: this.translationFilesService });
    const shareTranslationService = new TranslationRestService(
      new ServiceOptions({ serviceEndpoint: endpoints.TRANSLATION_SERVICE_HOST, isShareToken: true, bus }),
    );
    this.shareTranslationNetMethod = new TranslationNetMethod({
      translationService: shareTranslationService,
    });
    this.boxNetMethod = new BoxNetMethod(new BoxRestService(box));
    this.jobService = JobService.create({
      fileTypesNetMethod: this.fileTypesNetMethod,
      translation: translationService,
      shareTranslation: shareTranslationService,
      taskFlow: this.taskFlowNetMethod,
      bus,
    });
    this.accountsService = new AccountsRestService(on(endpoints.BOX_SERVICE_HOST));
    this.shareFilesNetMethod = new FilesNetMethod({
      filesService: new FilesRestService(
        new ServiceOptions({ serviceEndpoint: endpoints.BOX_SERVICE_HOST, isShareToken: true, bus }),
      ),
    });
    this.messageService = new MessageRestService(on(endpoints.BOX_SERVICE_HOST));
    this.storageObjectService = new StorageObjectRestService(on(endpoints.BASE_URL));
    this.profileUserService = new UserRestService(on(endpoints.USER_SERVICE_HOST));
    this.gatewayUserService = new GatewayUserService(on(endpoints.BASE_URL));
    this.eventNetMethod = new EventNetMethod({
      eventService: new EventRestService(on(endpoints.EVENT_SERVICE_HOST)),
    });
  }

  /** Builds the registry on the page's endpoints and bus; page start-up does it once per page. */
  static build(endpoints: EndpointConfig, bus: Pick<EventBus, 'dispatch'>): ServiceRegistry {
    return new ServiceRegistry(endpoints, bus);
  }
}
