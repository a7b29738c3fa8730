import { ErrorType } from '@qelt/qelt-types';
import { message } from 'antd';
import { fieldsOf, wrappedResponseOf } from './error-content-reader.js';

/** Where the online guard reads the page's online flag: true while the page counts as online. */
export interface OnlineFlagSource {
  readonly isInternetable: boolean;
}

/** The short messages the helper shows: the page's component-kit messages, one at a time. */
export interface ShortMessages {
  error(content: string): unknown;
  warning(content: string): unknown;
}

const KIND_OF_STATUS: ReadonlyMap<unknown, ErrorType> = new Map([
  [401, ErrorType.UnAuthorization],
  [403, ErrorType.UnPermission],
  [409, ErrorType.Conflict],
]);

/** The online flag as it starts, before the page's session sets in its own. */
const STARTS_ONLINE: OnlineFlagSource = { isInternetable: true };

/**
 * Turns the failure of a service call into its kind, guards operations that need the network with the
 * page's online flag, and tells the user of a file locked by someone else.
 */
export class ErrorHelper {
  private static onlineFlag: OnlineFlagSource = STARTS_ONLINE;
  private static messages: ShortMessages = message;

  /** Sets where the online guard reads the page's online flag. */
  static useOnlineFlag(source: OnlineFlagSource): void {
    ErrorHelper.onlineFlag = source;
  }

  /** Sets where the helper shows its messages. */
  static useMessages(messages: ShortMessages): void {
    ErrorHelper.messages = messages;
  }

  /**
   * The kind of a failure. Only the HTTP client's whole failure tells 401, 403 and 409 apart, and only its
   * "Network Error" (no answer, the transport failed) counts as a network failure; everything else, time-outs,
   * cancellations and the bare responses of `RestClientBase` services included, is of unknown kind.
   */
  static getErrorType(failure: unknown): ErrorType {
    const response = wrappedResponseOf(failure);
    if (response) return KIND_OF_STATUS.get(response.status) ?? ErrorType.UnKnow;
    const text = fieldsOf(failure)?.message;
    return text === 'Network Error' ? ErrorType.NetworkError : ErrorType.UnKnow;
  }

  /** Fulfils with true when the page is online; offline, shows so and rejects with "net error". */
  static isInternetable(): Promise<true> {
    if (ErrorHelper.onlineFlag.isInternetable) return Promise.resolve(true);
    ErrorHelper.messages.error('当前网络环境不可用');
    return Promise.reject('net error');
  }

  /** Warns that `name` holds the lock of the file. */
  static fileLockedMessage(name: string): Promise<void> {
    ErrorHelper.messages.warning(`文件已被${name}锁定，请解锁后重试`);
    return Promise.resolve();
  }
}
