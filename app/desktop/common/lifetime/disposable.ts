/** Something registered or started that can be undone: a listener, a handler, a timer. */
export interface Disposable {
  dispose(): void;
}

/** A disposable that runs `undo` once, however often it is disposed. */
export function toDisposable(undo: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      undo();
    },
  };
}

/**
 * The registrations of one owner (a window, a service, the process), undone together. Whatever is added
 * after the store has been disposed is undone at once, so a late registration cannot outlive its owner.
 */
export class DisposableStore implements Disposable {
  private readonly items = new Set<Disposable>();
  private disposed = false;

  add<D extends Disposable>(item: D): D {
    if (this.disposed) item.dispose();
    else this.items.add(item);
    return item;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Undoes every registration, the newest first; one that throws does not keep the others from running. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const items = [...this.items].reverse();
    this.items.clear();
    const failures: unknown[] = [];
    for (const item of items) {
      try {
        item.dispose();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, 'Several registrations failed to undo');
  }
}
