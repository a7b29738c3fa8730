import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { LogController } from './desktop/common/logging/log-controller.js';
import type { ConfigManagerOptions } from './desktop/main/config/config-manager.js';
import { composeMainProcess, type MainProcessServices } from './desktop/main/compose-main-process.js';
import { NodeLogSink } from './desktop/main/logging/node-log-sink.js';
import {
  createChromiumRuntime,
  type ChromiumRuntimeHandle,
  type ChromiumRuntimeOptions,
} from './desktop/runtime/chromium/runtime.js';
import { mapWindowsFolders } from './desktop/runtime/platform/index.js';

/** The folder of the built scripts of the processes that the main process starts, inside this one. */
export const BUILT_NODE_FOLDER = 'build-node';

/** The built entry of the delta scan's process. */
export function builtDeltaScanEntry(): string {
  return join(dirname(fileURLToPath(import.meta.url)), BUILT_NODE_FOLDER, 'delta-scan-child.mjs');
}

export interface ClientOptions extends ChromiumRuntimeOptions {
  /** Other tables and folders of the configuration (tests); by default the installed ones. */
  config?: ConfigManagerOptions;
}

/** A started client: its runtime and the main-process services built on it. */
export interface StartedClient extends ChromiumRuntimeHandle {
  services: MainProcessServices;
}

/**
 * The composition root of the main process: the user's folders where Windows programs expect them, the
 * runtime of this platform (the Chromium host), the log file, and the main-process services built on
 * that runtime; then `MainProcess` starts. The services go back with the runtime, for tests.
 */
export async function startClient(options: ClientOptions): Promise<StartedClient> {
  const { config, ...runtimeOptions } = options;
  mapWindowsFolders(runtimeOptions.environment);
  const handle = await createChromiumRuntime(runtimeOptions);
  LogController.useSink(new NodeLogSink({ folder: handle.runtime.app.getPath('logs') }));
  const services = composeMainProcess(handle.runtime, config);
  await services.main.initialize();
  return { ...handle, services };
}

/**
 * A signal ends the client the way quitting does: the windows close, pending saves finish, Chromium
 * goes. One that comes while the client is still starting takes effect once it has started.
 */
function quitOnSignals(started: Promise<StartedClient>): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      started.then(({ runtime }) => runtime.app.quit()).catch(() => process.exit(1));
    });
  }
}

/**
 * Runs the installed client as a program: its page bundle, name and version from this folder, on the
 * given configuration (the installed one when left out), ending on the signals above.
 */
export async function runClient(config?: ConfigManagerOptions): Promise<void> {
  const appDir = dirname(fileURLToPath(import.meta.url));
  const { version } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version: string };
  const started = startClient({
    appDir: join(appDir, 'build'),
    name: 'Lumeva',
    version,
    config,
    deltaScanEntry: builtDeltaScanEntry(),
  });
  quitOnSignals(started);
  await started;
}

const entry = fileURLToPath(import.meta.url);
if (process.argv[1] !== undefined && pathToFileURL(process.argv[1]).href === pathToFileURL(entry).href) {
  await runClient();
}
