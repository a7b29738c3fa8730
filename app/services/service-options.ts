import type { EventBus } from '../shell/event-bus.js';
import type { RestOptions } from './rest-options.js';
import { readShareToken, readUserToken, tokenText, type TokenGetter } from './token-getters.js';

export interface ServiceOptionsInit {
  serviceEndpoint: string;
  /** Requests carry the share window's share token instead of the user's. */
  isShareToken?: boolean;
  withCredentials?: boolean;
  /** The page's bus, on which the services announce their requests and failures. */
  bus?: Pick<EventBus, 'dispatch'>;
}

/** The options of the page's REST service instances: one per host and token kind. */
export class ServiceOptions implements RestOptions {
  readonly serviceEndpoint: string;
  readonly info: TokenGetter;
  readonly withCredentials: boolean | undefined;
  readonly bus: Pick<EventBus, 'dispatch'> | undefined;
  readonly isResponseDetail = true;
  readonly requestTimeout = 60000;

  constructor({ serviceEndpoint, isShareToken, withCredentials, bus }: ServiceOptionsInit) {
    this.serviceEndpoint = serviceEndpoint;
    this.info = isShareToken ? readShareToken : readUserToken;
    this.withCredentials = withCredentials;
    this.bus = bus;
  }

  /** The signed-in user's access token (`accessToken` before `access_token`), or nothing when none is stored. */
  static getToken(): string | undefined {
    return tokenText(readUserToken(), ['accessToken', 'access_token']);
  }
}
