import {
  createChromiumRuntime,
  type ChromiumRuntimeHandle,
  type ChromiumRuntimeOptions,
} from './chromium/runtime.js';

export type RuntimeOptions = ChromiumRuntimeOptions;
export type RuntimeHandle = ChromiumRuntimeHandle;

/** Makes the desktop runtime of this platform: here the Chromium host. */
export function createRuntime(options: RuntimeOptions): Promise<RuntimeHandle> {
  return createChromiumRuntime(options);
}
