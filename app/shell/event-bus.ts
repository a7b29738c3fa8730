import { toDisposable, type Disposable } from '../desktop/common/lifetime/disposable.js';

/** The first argument of every listener call. */
export interface BusEvent<T = unknown> {
  type: string;
  /** The payload given to `dispatch`; may be empty. */
  target: T;
}

/** The object on which a callback is called; components pass themselves, the session start nothing. */
export type BusScope = object | null | undefined;

/**
 * A listener: the event, then the further arguments of the dispatch, then those given at registration.
 * It is called with its record's scope as `this`.
 */
export type BusCallback<T = unknown> = (event: BusEvent<T>, ...args: never[]) => unknown;

export interface ListenerRecord {
  scope: BusScope;
  callback: BusCallback<never> | undefined;
  /** The further arguments given at registration, in order. */
  args: readonly unknown[];
}

/** What a dispatch settles with: the return value of the first listener called, and its record. */
export interface DispatchResult {
  res: unknown;
  listener: ListenerRecord;
}

type Invocable = (this: BusScope, ...args: unknown[]) => unknown;

/**
 * The page's publish-and-subscribe object, one per page. Listeners run synchronously inside `dispatch`, so a
 * flag that a listener sets is seen by the statement right after the dispatch.
 */
export class EventBus {
  /** Topic → its listener records in order of registration; a topic once registered stays, maybe empty. */
  private readonly listeners = new Map<string, ListenerRecord[]>();

  /** Appends a listener; the same callback registered twice is called twice. */
  addEventListener<T>(
    type: string,
    callback: BusCallback<T> | undefined,
    scope?: BusScope,
    ...args: unknown[]
  ): void {
    const record: ListenerRecord = { scope, callback: callback as BusCallback<never> | undefined, args };
    const records = this.listeners.get(type);
    if (records) records.push(record);
    else this.listeners.set(type, [record]);
  }

  /** Appends a listener of its own; disposing the answer removes exactly this one. */
  listen<T>(type: string, callback: BusCallback<T>): Disposable {
    const scope = {};
    this.addEventListener(type, callback, scope);
    return toDisposable(() => this.removeEventListener(type, callback, scope));
  }

  /** Removes every listener of the topic with both this callback and this scope. */
  removeEventListener<T>(type: string, callback: BusCallback<T> | undefined, scope?: BusScope): void {
    const records = this.listeners.get(type);
    if (!records) return;
    this.listeners.set(
      type,
      records.filter((record) => record.callback !== callback || record.scope !== scope),
    );
  }

  /** Removes every listener of the topic, whoever registered it. */
  removeAllEventListener(type: string): void {
    if (this.listeners.has(type)) this.listeners.set(type, []);
  }

  /**
   * Without callback and scope: whether the topic has a listener; otherwise whether one has this callback
   * and, when a scope is given, this scope.
   */
  hasEventListener<T>(type: string, callback?: BusCallback<T>, scope?: BusScope): boolean {
    const records = this.listeners.get(type) ?? [];
    if (callback === undefined && scope === undefined) return records.length > 0;
    return records.some(
      (record) => record.callback === callback && (scope === undefined || record.scope === scope),
    );
  }

  /**
   * Calls the topic's listeners, as registered when the dispatch starts, at once and in order. The promise
   * is fulfilled with the first listener's value; the later values are dropped. A listener that throws ends
   * the dispatch: the promise rejects with the exception when no listener had returned before it, and keeps
   * the first value otherwise. Without listeners the promise never settles.
   */
  dispatch(type: string, target?: unknown, ...args: unknown[]): Promise<DispatchResult> {
    const event: BusEvent = { type, target };
    const records = [...(this.listeners.get(type) ?? [])];
    let first: DispatchResult | undefined;
    for (const record of records) {
      if (!record.callback) continue;
      try {
        const res = (record.callback as Invocable).apply(record.scope, [event, ...args, ...record.args]);
        first ??= { res, listener: record };
      } catch (error) {
        if (!first) return Promise.reject(error);
        break;
      }
    }
    return first ? Promise.resolve(first) : new Promise<DispatchResult>(() => {});
  }

  /** One line per listener: its scope's `className` (or "anonymous"), " listen for " and the quoted topic. */
  getEvents(): string {
    let text = '';
    for (const [type, records] of this.listeners) {
      for (const record of records) {
        const className = (record.scope as { className?: unknown } | null | undefined)?.className;
        const name = typeof className === 'string' && className !== '' ? className : 'anonymous';
        text += `${name} listen for "${type}"\n`;
      }
    }
    return text;
  }
}
