import type { Runtime } from './api.js';

let current: Runtime | undefined;

/** Installs the runtime that the main process's singletons reach; done once by the entry point (or a test). */
export function installRuntime(runtime: Runtime): void {
  current = runtime;
}

/** The installed runtime; throws when none is installed, which is a start-up fault of ours. */
export function runtime(): Runtime {
  if (!current) throw new Error('The desktop runtime has not been installed');
  return current;
}
