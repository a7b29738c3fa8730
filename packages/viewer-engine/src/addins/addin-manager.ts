import type { AddinConfig, AddinManager, EngineAddin } from '../api/types.js';

/** Makes one add-in over one viewer. */
export type AddinFactory<Host> = (host: Host, config: AddinConfig) => EngineAddin;

/**
 * The add-ins of one viewer: each made at most once from the factories this kind of viewer offers, with the
 * configuration given at load or else the one the viewer was built with. `onLoaded` hears each new one.
 */
export class ViewerAddins<Host> implements AddinManager {
  private readonly loaded = new Map<string, EngineAddin>();
  private readonly pending = new Map<string, Promise<EngineAddin>>();
  private closed = false;

  constructor(
    private readonly host: Host,
    private readonly factories: Readonly<Record<string, AddinFactory<Host>>>,
    private readonly configs: readonly AddinConfig[],
    private readonly onLoaded: (addinId: string) => void,
  ) {}

  getAddin(id: string): EngineAddin | undefined {
    return this.loaded.get(id);
  }

  loadAddin(id: string, config?: AddinConfig): Promise<EngineAddin> {
    const held = this.loaded.get(id);
    if (held) return Promise.resolve(held);
    let load = this.pending.get(id);
    if (!load) {
      load = this.make(id, config).finally(() => this.pending.delete(id));
      this.pending.set(id, load);
    }
    return load;
  }

  /** Loads every configured add-in; a failure goes to the console and keeps the others loading. */
  loadConfigured(): void {
    for (const config of this.configs)
      if (config && typeof config.id === 'string')
        this.loadAddin(config.id).catch((failure: unknown) => console.error(failure));
  }

  unloadAll(): void {
    this.closed = true;
    for (const addin of this.loaded.values()) {
      try {
        addin.unload();
      } catch (failure) {
        console.error(failure);
      }
    }
    this.loaded.clear();
  }

  private async make(id: string, given: AddinConfig | undefined): Promise<EngineAddin> {
    await Promise.resolve();
    if (this.closed) throw new Error('查看器已关闭');
    const factory = Object.hasOwn(this.factories, id) ? this.factories[id] : undefined;
    if (!factory) throw new Error(`没有这个插件：${id}`);
    const config = given ?? this.configs.find((entry) => entry?.id === id) ?? { id };
    const addin = factory(this.host, config);
    this.loaded.set(id, addin);
    this.onLoaded(id);
    return addin;
  }
}
