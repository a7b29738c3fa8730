import type { WvrGlobals } from '../../services/wvr/wvr-types.js';

/** An engine whose built-in markup library counts as loaded, for markup add-ins over stand-in viewers. */
export const MARKUP_READY_ENGINE = {
  WVR: {
    AddinLibLoader: { isBuiltInAddinLibLoaded: () => true, loadBuiltInAddinLib: () => Promise.resolve() },
  },
} as unknown as WvrGlobals;
