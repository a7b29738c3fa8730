import { InstanceSlot } from '../desktop/common/instance-slot.js';
import type { EndpointConfig } from './endpoint-config.js';
import { JobService } from './job-service.js';
import { FilesNetMethod } from './net/files-net-method.js';
import { FilesRestService } from './rest/files-rest-service.js';
import { TaskFlowRestService } from './rest/task-flow-rest-service.js';
import { TranslationRestService } from './rest/translation-rest-service.js';
import { ServiceOptions } from './service-options.js';

/**
 * The page's service registry: the REST services and net methods that the rest of the page uses by name.
 * Each member is built in this order: the options of its host and token kind, the REST service on them,
 * then the net method over the service. Every REST service instance holds its own HTTP client, while
 * options records may be shared.
 */
export class ServiceRegistry {
  static readonly slot = new InstanceSlot<ServiceRegistry>('ServiceRegistry');

  static get instance(): ServiceRegistry {
    return ServiceRegistry.slot.get();
  }

  /** The options of every member on the box host with the user token that shares one record. */
  readonly sharedBoxOptions: ServiceOptions;
  /** The translation host with the user token: the conversion jobs and the convertible file types. */
  readonly translationOptions: ServiceOptions;
  /** The convertible file types of the translation host, asked without a token. */
  readonly translationFilesService: FilesRestService;
  readonly fileTypesNetMethod: FilesNetMethod;
  /** Made once the members above stand. */
  readonly jobService: JobService;

  private constructor(endpoints: EndpointConfig) {
    this.sharedBoxOptions = new ServiceOptions({ serviceEndpoint: endpoints.BOX_SERVICE_HOST });
    this.translationOptions = new ServiceOptions({ serviceEndpoint: endpoints.TRANSLATION_SERVICE_HOST });
    this.translationFilesService = new FilesRestService(this.translationOptions);
    this.fileTypesNetMethod = new FilesNetMethod({ filesService: this.translationFilesService });
    this.jobService = JobService.create({
      fileTypesNetMethod: this.fileTypesNetMethod,
      translation: new TranslationRestService(this.translationOptions),
      shareTranslation: new TranslationRestService(
        new ServiceOptions({ serviceEndpoint: endpoints.TRANSLATION_SERVICE_HOST, isShareToken: true }),
      ),
      taskFlow: new TaskFlowRestService(this.sharedBoxOptions),
    });
  }

  /** Builds the registry once per page, on the page's endpoints, and puts it behind `instance`. */
  static build(endpoints: EndpointConfig): ServiceRegistry {
    return ServiceRegistry.slot.set(new ServiceRegistry(endpoints));
  }
}
