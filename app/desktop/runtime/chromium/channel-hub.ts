import type {
  AppWindow,
  ChannelEvent,
  ChannelListener,
  Channels,
  SyncChannelEvent,
  SyncChannelHandler,
} from '../api.js';
import { LogController } from '../../common/logging/log-controller.js';
import { toDisposable, type Disposable } from '../../common/lifetime/disposable.js';

interface Registration {
  listener: ChannelListener;
  once: boolean;
}

function report(what: string, error: unknown): void {
  LogController.mainErrorLog(`runtime: ${what} failed`, error);
}

/** Runs a listener so that neither its throw nor its rejected promise escapes; `failed` hears of both. */
function guarded(run: () => unknown, failed: (error: unknown) => void): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(failed);
  } catch (error) {
    failed(error);
  }
}

/**
 * The main process's side of the channels. A listener's fault is logged and does not keep the other
 * listeners from the message; a synchronous request is answered exactly once, by its first reply, or
 * with undefined when its handler is missing, throws or rejects.
 */
export class ChannelHub implements Channels {
  private readonly listeners = new Map<string, Registration[]>();
  private readonly handlers = new Map<string, SyncChannelHandler>();

  on(channel: string, listener: ChannelListener): Disposable {
    return this.add(channel, listener, false);
  }

  once(channel: string, listener: ChannelListener): Disposable {
    return this.add(channel, listener, true);
  }

  off(channel: string, listener: ChannelListener): void {
    const list = this.listeners.get(channel);
    const index = list ? list.findIndex((registration) => registration.listener === listener) : -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  removeAllListeners(channel?: string): void {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
  }

  /** Replaces the channel's handler; disposing the answer removes the handler only while it is still this one. */
  handleSync(channel: string, handler: SyncChannelHandler): Disposable {
    this.handlers.set(channel, handler);
    return toDisposable(() => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    });
  }

  removeSyncHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** Hands a page's message to the listeners of its channel. */
  dispatch(sender: AppWindow, channel: string, args: unknown[]): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    const event: ChannelEvent = Object.freeze({ sender });
    for (const registration of [...list]) {
      if (registration.once) list.splice(list.indexOf(registration), 1);
      guarded(
        () => registration.listener(event, ...args),
        (error) => report(`A listener of "${channel}"`, error),
      );
    }
  }

  /** Asks the handler of a synchronous channel; resolves with the answer. */
  ask(sender: AppWindow, channel: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve) => {
      let replied = false;
      const event: SyncChannelEvent = {
        sender,
        reply(value: unknown) {
          if (replied) return;
          replied = true;
          resolve(value);
        },
        get replied() {
          return replied;
        },
      };
      const handler = this.handlers.get(channel);
      if (!handler) {
        event.reply(undefined);
        return;
      }
      guarded(
        () => handler(event, ...args),
        (error) => {
          report(`The handler of "${channel}"`, error);
          event.reply(undefined);
        },
      );
    });
  }

  private add(channel: string, listener: ChannelListener, once: boolean): Disposable {
    const registration: Registration = { listener, once };
    const list = this.listeners.get(channel) ?? [];
    list.push(registration);
    this.listeners.set(channel, list);
    return toDisposable(() => {
      const current = this.listeners.get(channel);
      const index = current ? current.indexOf(registration) : -1;
      if (current && index >= 0) current.splice(index, 1);
    });
  }
}
