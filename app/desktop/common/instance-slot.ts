/**
 * The one instance of a service behind its static `instance`. Start-up (the main process's composition
 * root, a page's start) puts it there; reading the slot before then is a fault in the start-up order, so
 * it throws.
 */
export class InstanceSlot<T> {
  private value: T | undefined;

  constructor(private readonly name: string) {}

  get(): T {
    if (this.value === undefined) throw new Error(`${this.name} has not been set up yet`);
    return this.value;
  }

  /** Puts `value` in the slot and gives it back, so a root can set and wire in one step. */
  set(value: T): T {
    this.value = value;
    return value;
  }

  clear(): void {
    this.value = undefined;
  }
}
