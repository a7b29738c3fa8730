import { LogController } from '../../desktop/common/logging/log-controller.js';

/**
 * The record in a text field that holds JSON, for one record of a list: an empty text gives nothing, and
 * text that is not JSON is logged under `operation` and read as empty, so the rest of the list stands.
 */
export function parseRecordText(operation: string, text: unknown): unknown {
  if (typeof text !== 'string' || !text) return undefined;
  try {
    return JSON.parse(text);
  } catch (failure) {
    LogController.renderWarnLog(operation, failure);
    return undefined;
  }
}
