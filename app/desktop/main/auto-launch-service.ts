import { LogController } from '../common/logging/log-controller.js';
import type { IpcChannel } from '../common/ipc/ipc-channel.js';
import type { LoginItem, LoginItems } from '../runtime/api.js';
import type { SyncRequest } from './channel-handlers.js';

const ENTRY_NAME = 'QELT Lumeva';

/**
 * The user's start-at-login entry of the client. Changes run one after another and a query waits for
 * the changes asked before it, so a page that enables the entry and then asks reads the new state.
 */
export class AutoLaunchService {
  private _changes: Promise<void> = Promise.resolve();

  constructor(private readonly loginItems: LoginItems) {}

  /** Answers whether the entry is enabled, once that is known; false when it cannot be told. */
  isAutoLaunch(request: SyncRequest<typeof IpcChannel.IsAutoLaunch>): Promise<void> {
    return this._changes
      .then(() => this.entry().isEnabled())
      .then(
        (enabled) => request.reply(enabled === true),
        (error: unknown) => {
          LogController.mainErrorLog('isAutoLaunch', error);
          request.reply(false);
        },
      );
  }

  /** Starts enabling the entry and answers at once. */
  addAutoLaunch(request: SyncRequest<typeof IpcChannel.AddAutoLaunch>): void {
    this._change('addAutoLaunch', (item) => item.enable());
    request.reply(undefined);
  }

  /** Starts disabling the entry and answers at once. */
  removeAutoLaunch(request: SyncRequest<typeof IpcChannel.RemoveAutoLaunch>): void {
    this._change('removeAutoLaunch', (item) => item.disable());
    request.reply(undefined);
  }

  private _change(name: string, change: (item: LoginItem) => Promise<void>): void {
    this._changes = this._changes
      .then(() => change(this.entry()))
      .catch((error: unknown) => LogController.mainErrorLog(name, error));
  }

  private entry(): LoginItem {
    return this.loginItems.entry(ENTRY_NAME);
  }
}
