import { ErrorHelper } from '../../services/error-helper.js';

/** Runs `action` when the page is online; otherwise the online guard has told the user. */
export function whenOnline(action: () => void): void {
  ErrorHelper.isInternetable().then(action, () => undefined);
}
