import type { EventBus } from '../shell/event-bus.js';
import type { RestOptions } from './rest-options.js';
import { bareFailure, RestVerbs } from './rest-verbs.js';

/** Publishes on the bus without waiting; neither its result nor its failure matters here. */
function announce(bus: Pick<EventBus, 'dispatch'> | undefined, topic: string, target: unknown): void {
  bus?.dispatch(topic, target).catch(() => undefined);
}

/**
 * The base of the REST resource services. On the bus of its options it announces "SIGN_IN" with the
 * settings of every request before it is sent and "RESPONSE_ERROR" with the failure of every failed request.
 * A failure rejects whole when the options set `isResponseDetail`, else bare: the cancellation's text, or the
 * server's response.
 */
export abstract class RestServiceBase extends RestVerbs {
  protected readonly isResponseDetail: boolean;

  constructor(options: RestOptions) {
    super(options);
    this.isResponseDetail = options.isResponseDetail === true;
    const { bus } = options;
    this.http.interceptors.request.use((settings) => {
      announce(bus, 'SIGN_IN', settings);
      return settings;
    });
    this.http.interceptors.response.use(undefined, (failure: unknown) => {
      announce(bus, 'RESPONSE_ERROR', failure);
      return Promise.reject(this.isResponseDetail ? failure : bareFailure(failure));
    });
  }
}
