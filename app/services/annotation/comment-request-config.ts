import type { EventBus } from '../../shell/event-bus.js';
import { wrappedResponseOf } from '../error-content-reader.js';
import type { RestOptions } from '../rest-options.js';
import type { TokenInfo } from '../token-getters.js';

/** The token record as the annotation panel hands it in: a record, its JSON text, or nothing. */
export type UserTokenInfo = TokenInfo | string | null | undefined;

/** The record that `userTokenInfo` stands for; text that holds no JSON record, and nothing, read as empty. */
function tokenRecordOf(userTokenInfo: UserTokenInfo): TokenInfo {
  if (typeof userTokenInfo !== 'string') return userTokenInfo ?? Object.create(null);
  let value: unknown;
  try {
    value = JSON.parse(userTokenInfo);
  } catch {
    value = undefined;
  }
  const record = Object.create(null) as Record<string, unknown>;
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? Object.assign(record, value)
    : record;
}

/** What the annotation panel's services are built with. */
export interface AnnotationServicesInit {
  /** The server's base address. */
  baseUrl: string;
  userTokenInfo: UserTokenInfo;
  /** The page's bus, on which the services announce their requests and failures. */
  bus?: Pick<EventBus, 'dispatch'>;
}

/** A failure of the annotation panel's services: the failed request's response, nothing when none came. */
export interface AnnotationFailure {
  err: unknown;
}

/**
 * The response of a failed call: the one inside the HTTP client's failure, or the answer itself when a status
 * of success other than 200 was refused; nothing when no answer came.
 */
function responseOf(failure: unknown): unknown {
  const wrapped = wrappedResponseOf(failure);
  if (wrapped) return wrapped;
  const bare = failure as { status?: unknown } | null;
  return typeof bare === 'object' && bare !== null && typeof bare.status === 'number' && 'data' in bare
    ? bare
    : undefined;
}

/** Runs a call and turns its failure into {`err`: the failure's response}. */
export async function withResponseFailure<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (failure) {
    const failed: AnnotationFailure = { err: responseOf(failure) };
    throw failed;
  }
}

/** The options of the annotation panel's REST service instances, with the token record they were made with. */
export class CommentRequestConfig implements RestOptions {
  readonly serviceEndpoint: string;
  readonly info: () => TokenInfo;
  readonly withCredentials: boolean | undefined;
  readonly isResponseDetail = true;
  readonly requestTimeout = 60000;
  readonly bus: Pick<EventBus, 'dispatch'> | undefined;

  constructor({
    serviceEndpoint,
    userTokenInfo,
    withCredentials,
    bus,
  }: {
    serviceEndpoint: string;
    userTokenInfo: UserTokenInfo;
    withCredentials?: boolean;
    /** The page's bus, on which the services announce their requests and failures. */
    bus?: Pick<EventBus, 'dispatch'>;
  }) {
    const record = tokenRecordOf(userTokenInfo);
    this.serviceEndpoint = serviceEndpoint;
    this.info = () => record;
    this.withCredentials = withCredentials;
    this.bus = bus;
  }
}
