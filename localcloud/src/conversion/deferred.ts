/** A promise with its settling functions; its failure counts as handled until someone awaits it. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  // A promise given up, or failed before anyone asked for it, is no unhandled failure.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}
