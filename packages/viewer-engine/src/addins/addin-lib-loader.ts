import type { AddinConfig, EngineAddin, MarkupHost } from '../api/types.js';
import { createMarkupAddin, MARKUP_ADDIN_ID } from './markup/index.js';

/** Makes a built-in add-in for one viewer. */
export type BuiltInAddinFactory = (host: MarkupHost, config: AddinConfig) => EngineAddin;

const BUILT_IN_LIBS: ReadonlyMap<string, BuiltInAddinFactory> = new Map([
  [MARKUP_ADDIN_ID, createMarkupAddin],
]);

const loaded = new Set<string>();

/** The engine's built-in add-in libraries, as `WVR.AddinLibLoader` gives them. */
export const AddinLibLoader = {
  isBuiltInAddinLibLoaded(id: string): boolean {
    return loaded.has(id);
  },
  /** Makes the library of that id ready for the viewers of this page; an unknown id rejects. */
  loadBuiltInAddinLib(id: string): Promise<void> {
    if (!BUILT_IN_LIBS.has(id)) return Promise.reject(new Error(`没有内置的插件库：${String(id)}`));
    loaded.add(id);
    return Promise.resolve();
  },
};

/** The factory of a built-in add-in, its library loaded first; undefined for an id that is not built in. */
export async function builtInAddinFactory(id: string): Promise<BuiltInAddinFactory | undefined> {
  const factory = BUILT_IN_LIBS.get(id);
  if (factory && !AddinLibLoader.isBuiltInAddinLibLoaded(id)) await AddinLibLoader.loadBuiltInAddinLib(id);
  return factory;
}
