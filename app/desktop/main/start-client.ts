import { LogController } from '../common/logging/log-controller.js';
import { NodeLogSink } from './logging/node-log-sink.js';
import { createRuntime, type RuntimeHandle, type RuntimeOptions } from '../runtime/index.js';
import { installRuntime } from '../runtime/current.js';
import { mapWindowsFolders } from '../runtime/platform/index.js';
import { PathUtils } from './utils/path-utils.js';
import { MainProcess } from './main-process.js';
import { createSharedObject } from './shared-object.js';

/**
 * Brings the main process up on the runtime of this platform: the user's folders where Windows programs
 * expect them, the log file, the shared object, and then `MainProcess`.
 */
export async function startClient(options: RuntimeOptions): Promise<RuntimeHandle> {
  mapWindowsFolders(options.environment);
  const handle = await createRuntime(options);
  installRuntime(handle.runtime);
  LogController.useSink(new NodeLogSink({ folder: handle.runtime.app.getPath('logs') }));
  PathUtils.useRegistry(handle.runtime.registry);
  createSharedObject();
  await MainProcess.instance.initialize();
  return handle;
}
