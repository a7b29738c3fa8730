import { LogController } from '../common/logging/log-controller.js';
import type { LoginItem, SyncChannelEvent } from '../runtime/api.js';
import { runtime } from '../runtime/current.js';

const ENTRY_NAME = 'QELT Lumeva';

/**
 * The user's start-at-login entry of the client. Changes run one after another and a query waits for
 * the changes asked before it, so a page that enables the entry and then asks reads the new state.
 */
export class AutoLaunchService {
  private static _instance: AutoLaunchService | undefined;
  private _changes: Promise<void> = Promise.resolve();

  static get instance(): AutoLaunchService {
    AutoLaunchService._instance ??= new AutoLaunchService();
    return AutoLaunchService._instance;
  }

  /** Answers whether the entry is enabled, once that is known; false when it cannot be told. */
  isAutoLaunch(request: SyncChannelEvent): Promise<void> {
    return this._changes
      .then(() => entry().isEnabled())
      .then(
        (enabled) => request.reply(enabled === true),
        (error: unknown) => {
          LogController.mainErrorLog('isAutoLaunch', error);
          request.reply(false);
        },
      );
  }

  /** Starts enabling the entry and answers at once. */
  addAutoLaunch(request: SyncChannelEvent): void {
    this._change('addAutoLaunch', (item) => item.enable());
    request.reply(undefined);
  }

  /** Starts disabling the entry and answers at once. */
  removeAutoLaunch(request: SyncChannelEvent): void {
    this._change('removeAutoLaunch', (item) => item.disable());
    request.reply(undefined);
  }

  private _change(name: string, change: (item: LoginItem) => Promise<void>): void {
    this._changes = this._changes
      .then(() => change(entry()))
      .catch((error: unknown) => LogController.mainErrorLog(name, error));
  }
}

function entry(): LoginItem {
  return runtime().loginItems.entry(ENTRY_NAME);
}
