import { ConfigManager } from '../config/config-manager.js';
import { LogController } from '../logging/log-controller.js';
import { runtime } from '../runtime/current.js';

/** Quits once every queued write of the settings and the session file has reached the disk. */
export function quitAfterSaving(): void {
  ConfigManager.instance
    .flush()
    .catch((error: unknown) => LogController.mainErrorLog('quit', error))
    .finally(() => runtime().app.quit());
}

/** Exits at once, without the windows' closing events, once the pending writes are on disk. */
export function exitAfterSaving(code = 0): void {
  ConfigManager.instance
    .flush()
    .catch((error: unknown) => LogController.mainErrorLog('exit', error))
    .finally(() => runtime().app.exit(code));
}
