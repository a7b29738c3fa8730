import { message } from 'antd';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import { fieldsOf, getErrorContent } from '../../../services/error-content-reader.js';

/** What the comment service says of an annotation that no longer exists. */
const NOT_FOUND = '验证参数失败!未找到该批注';

/** The failure's HTTP response, when the failure is one of a service call. */
function responseOf(failure: unknown): unknown {
  return fieldsOf(failure)?.err;
}

/** Whether the failure says that the annotation was deleted meanwhile. */
export function isNotFound(failure: unknown): boolean {
  return getErrorContent(responseOf(failure)).message?.includes(NOT_FOUND) ?? false;
}

/** The error notices of an operation: when the annotation is gone, and for any other answer of the service. */
export interface FailureTexts {
  notFound: string;
  other: string;
}

/**
 * Logs the failure of an operation and tells the user: the not-found notice, after which the list is
 * reloaded, or the other notice for another answer of the service. A failure without an answer, such as a
 * failed attachment, is only logged.
 */
export function reportFailure(
  operation: string,
  failure: unknown,
  texts: FailureTexts,
  reload: () => void,
): void {
  LogController.renderErrorLog(operation, failure);
  if (isNotFound(failure)) {
    void message.error(texts.notFound);
    reload();
  } else if (fieldsOf(responseOf(failure)) !== undefined) {
    void message.error(texts.other);
  }
}
