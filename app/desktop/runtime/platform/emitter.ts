import { toDisposable, type Disposable } from '../../common/lifetime/disposable.js';
import type { Emitter } from '../api.js';

type Listener = (...args: unknown[]) => void;

interface Registration {
  listener: Listener;
  once: boolean;
}

/**
 * A typed listener registry. Unlike Node's EventEmitter an "error" event without listeners is not
 * thrown, so a stand-in can report a failure that nobody listens to without ending the process.
 */
export class TypedEmitter<Events extends Record<string, unknown[]>> implements Emitter<Events> {
  private readonly registrations = new Map<keyof Events, Registration[]>();

  on<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): Disposable {
    return this.add(event, listener as unknown as Listener, false);
  }

  once<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): Disposable {
    return this.add(event, listener as unknown as Listener, true);
  }

  off<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): void {
    const list = this.registrations.get(event);
    if (!list) return;
    const index = list.findIndex(
      (registration) => registration.listener === (listener as unknown as Listener),
    );
    if (index >= 0) list.splice(index, 1);
  }

  removeAllListeners(event?: keyof Events): void {
    if (event === undefined) this.registrations.clear();
    else this.registrations.delete(event);
  }

  /** Calls the listeners of `event` in the order they were added; a once-listener is dropped first. */
  emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    const list = this.registrations.get(event);
    if (!list) return;
    for (const registration of [...list]) {
      if (registration.once) {
        const index = list.indexOf(registration);
        if (index >= 0) list.splice(index, 1);
      }
      registration.listener(...args);
    }
  }

  /** Disposing the answer removes exactly this registration, even when the same listener was added twice. */
  private add(event: keyof Events, listener: Listener, once: boolean): Disposable {
    const registration: Registration = { listener, once };
    const list = this.registrations.get(event) ?? [];
    list.push(registration);
    this.registrations.set(event, list);
    return toDisposable(() => {
      const current = this.registrations.get(event);
      const index = current ? current.indexOf(registration) : -1;
      if (current && index >= 0) current.splice(index, 1);
    });
  }
}
