import type { AddinConfig, EngineAddin, MarkupHost } from '../api/types.js';
import { createMarkupAddin, MARKUP_ADDIN_ID } from './markup/index.js';

/** The ids of the add-in libraries built into the engine's script. */
const BUILT_IN_LIBS: ReadonlySet<string> = new Set([MARKUP_ADDIN_ID]);

const loaded = new Set<string>();

/**
 * The engine's built-in add-in libraries, as `WVR.AddinLibLoader` gives them. They are part of the engine's
 * one script, so loading one only marks it ready for the viewers of this page; an unknown id rejects.
 */
export const AddinLibLoader = {
  isBuiltInAddinLibLoaded(id: string): boolean {
    return loaded.has(id);
  },
  loadBuiltInAddinLib(id: string): Promise<void> {
    if (!BUILT_IN_LIBS.has(id)) return Promise.reject(new Error(`没有内置的插件库：${String(id)}`));
    loaded.add(id);
    return Promise.resolve();
  },
};

/** The markup add-in over one viewer; its library counts as loaded from then on. */
export function builtInMarkupAddin(host: MarkupHost, config: AddinConfig): EngineAddin {
  loaded.add(MARKUP_ADDIN_ID);
  return createMarkupAddin(host, config);
}
