import type { RestOptions } from './rest-options.js';
import { bareFailure, RestVerbs } from './rest-verbs.js';

/**
 * The second REST base, of the event service, the gateway user service, the storage-object service and the
 * command-file jobs' project service. It announces nothing, and a failure rejects bare: the cancellation's
 * text, or the server's response, or nothing when none came.
 */
export abstract class RestClientBase extends RestVerbs {
  constructor(options: RestOptions) {
    super(options);
    this.http.interceptors.response.use(undefined, (failure: unknown) =>
      Promise.reject(bareFailure(failure)),
    );
  }
}
