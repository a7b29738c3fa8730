import { builtInAddinFactory } from '../addins/addin-lib-loader.js';
import { ViewerEventTypes, type EventSource } from '../api/events.js';
import type { AddinConfig, AddinManager, EngineAddin, MarkupHost } from '../api/types.js';

/**
 * The add-ins of one 2D or document viewer: the built-in ones, made on first request. Requests for the same
 * id while it loads share one load; each load that ends is announced with `AddinLoadedEvent`.
 */
export class ViewerAddins implements AddinManager {
  private readonly addins = new Map<string, EngineAddin>();
  private readonly loading = new Map<string, Promise<EngineAddin>>();
  private closed = false;

  constructor(
    private readonly host: MarkupHost,
    private readonly events: EventSource,
  ) {}

  getAddin(id: string): EngineAddin | undefined {
    return this.addins.get(id);
  }

  loadAddin(id: string, config?: AddinConfig): Promise<EngineAddin> {
    const held = this.addins.get(id);
    if (held) return Promise.resolve(held);
    let load = this.loading.get(id);
    if (!load) {
      load = this.make(id, config).finally(() => this.loading.delete(id));
      this.loading.set(id, load);
    }
    return load;
  }

  /** Ends every add-in; later loads reject. */
  unloadAll(): void {
    this.closed = true;
    for (const addin of this.addins.values()) addin.unload();
    this.addins.clear();
  }

  private async make(id: string, config: AddinConfig | undefined): Promise<EngineAddin> {
    const factory = await builtInAddinFactory(id);
    if (!factory) throw new Error(`此视图不支持插件：${String(id)}`);
    if (this.closed) throw new Error('视图已关闭');
    const addin = factory(this.host, { ...config, id });
    this.addins.set(id, addin);
    this.events.dispatchEvent(ViewerEventTypes.AddinLoadedEvent, { addinId: id });
    return addin;
  }
}
