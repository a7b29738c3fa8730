import { LogController } from '../desktop/common/logging/log-controller.js';

/** Runs the call and, when it fails (by throwing or rejecting), logs the failure under `name` and passes it on. */
export async function logged<T>(name: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (failure) {
    LogController.renderErrorLog(name, failure);
    throw failure;
  }
}
