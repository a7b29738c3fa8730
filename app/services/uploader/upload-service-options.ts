import { EndpointConfig } from '../endpoint-config.js';
import type { EventBus } from '../../shell/event-bus.js';
import type { RestOptions } from '../rest-options.js';
import type { TokenGetter } from '../token-getters.js';

/** The hosts of the upload engine, from the upload base address. */
export class ServiceEndpointBuilder {
  /** The box host. */
  static createBoxService(baseUrl: string): string {
    return baseUrl + EndpointConfig.BIMSERVER_BOX;
  }

  /** The file storage (SFS) host. */
  static createSFSService(baseUrl: string): string {
    return baseUrl + EndpointConfig.BIMSERVER_SFS;
  }

  /** The file storage host routed through the gateway, which takes the multipart parts. */
  static createSFSService_T(baseUrl: string): string {
    return `${baseUrl}/zuul${EndpointConfig.BIMSERVER_SFS}`;
  }
}

/**
 * The options of the upload engine's own REST service instances. They set no `isResponseDetail`, so a failed
 * request rejects with the server's response (nothing when none came) or with the cancellation's text.
 */
export class UploadServiceOptions implements RestOptions {
  readonly requestTimeout = 60000;

  constructor(
    readonly info: TokenGetter,
    readonly serviceEndpoint: string,
    /** Absent when not given, which the REST base counts as true. */
    readonly withCredentials?: boolean,
    /** The page's bus, on which the services announce their requests and failures. */
    readonly bus?: Pick<EventBus, 'dispatch'>,
  ) {}
}
