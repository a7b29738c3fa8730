import { pageWvr, WvrAddinIds, type WvrGlobals, type WvrMarkupAddin, type WvrViewer } from './wvr-types.js';

const NOT_OBTAINED = '获取：markupAddin 失败';

const failureText = (failure: unknown): string =>
  failure instanceof Error ? failure.message : String(failure);

/**
 * The markup add-in of one viewer, as the annotation stack uses it: obtained once (its built-in library
 * loaded first when the page has not loaded it yet), then every call forwarded to it. Several wrappers over one
 * viewer reach the same add-in, the one the viewer's add-in manager holds.
 */
export class MarkupAddinWrapper {
  /** The viewer's markup add-in, once obtained. */
  markupAddin: WvrMarkupAddin | undefined;

  constructor(
    readonly viewer: WvrViewer,
    private readonly engine: WvrGlobals = pageWvr(),
  ) {}

  /** The add-in, obtained first when it is not held yet; rejects when none can be had. */
  async getMarkupAddin(): Promise<WvrMarkupAddin> {
    const loader = this.engine.WVR.AddinLibLoader;
    if (!loader.isBuiltInAddinLibLoaded(WvrAddinIds.Markup))
      await loader.loadBuiltInAddinLib(WvrAddinIds.Markup);
    if (!this.markupAddin) await this.initializer();
    if (!this.markupAddin) throw new Error(NOT_OBTAINED);
    return this.markupAddin;
  }

  /** Takes the add-in from the viewer's add-in manager, loading it there first when the manager has none. */
  async initializer(): Promise<void> {
    try {
      const manager = this.viewer.getAddinManager();
      let addin = manager.getAddin(WvrAddinIds.Markup);
      if (!addin) {
        await manager.loadAddin(WvrAddinIds.Markup);
        addin = manager.getAddin(WvrAddinIds.Markup);
      }
      this.markupAddin = (addin ?? undefined) as WvrMarkupAddin | undefined;
    } catch (failure) {
      throw new Error(`初始化 插件失败${failureText(failure)}`);
    }
  }

  hasMarkupAddin(): boolean {
    return this.markupAddin !== undefined;
  }

  isEditMode(): boolean | undefined {
    return this.markupAddin?.isEditMode();
  }

  enterEditMode(): void {
    this.markupAddin?.enterEditMode();
  }

  leaveEditMode(): void {
    this.markupAddin?.leaveEditMode();
  }

  setMarkupType(type: string): void {
    this.markupAddin?.setMarkupType(type);
  }

  getMarkupData(): unknown {
    return this.markupAddin?.getMarkupData();
  }

  loadMarkupData(data: unknown, layer: 'layer1'): void {
    this.markupAddin?.loadMarkupData(data, layer);
  }

  unloadMarkupData(layer: 'layer1'): void {
    this.markupAddin?.unloadMarkupData(layer);
  }

  takeScreenShot(width: number, height: number): Promise<{ base64Data: string }> | undefined {
    return this.markupAddin?.takeScreenShot(width, height);
  }

  /** Leaves drawing when the add-in is drawing; nothing otherwise. */
  deactiveMarkup(): void {
    if (this.markupAddin?.isEditMode()) this.markupAddin.leaveEditMode();
  }
}
