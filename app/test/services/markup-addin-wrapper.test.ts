/*
 * Checks how MarkupAddinWrapper gets the markup add-in through a viewer's add-in manager, using
 * small hand-made managers. One manager holds the add-in after a load, the others fail to load or
 * load nothing, and the tests follow both the result of getMarkupAddin and the answer of
 * hasMarkupAddin.
 */
import { describe, expect, it } from 'vitest';
import { MarkupAddinWrapper } from '../../services/wvr/markup-addin-wrapper.js';
import type { WvrViewer } from '../../services/wvr/wvr-types.js';
import { MARKUP_READY_ENGINE } from './markup-engine.js';

/** An engine whose markup library counts as loaded, and a viewer whose add-in manager is `manager`. */
function over(manager: { getAddin(id: string): unknown; loadAddin(id: string): Promise<unknown> }) {
  const viewer = { getAddinManager: () => manager } as unknown as WvrViewer;
  return new MarkupAddinWrapper(viewer, MARKUP_READY_ENGINE);
}

describe('the markup add-in wrapper', () => {
  it('loads the add-in into a viewer that lacks it, once, and holds it', async () => {
    const addin = { isEditMode: () => false };
    const loaded: string[] = [];
    let held: unknown;
    const wrapper = over({
      getAddin: () => held,
      loadAddin: async (id) => {
        loaded.push(id);
        // The load itself resolves with nothing, so the wrapper can reach the add-in only through
        // getAddin.
        held = addin;
      },
    });
    expect(wrapper.hasMarkupAddin()).toBe(false);
    expect(await wrapper.getMarkupAddin()).toBe(addin);
    expect(await wrapper.getMarkupAddin()).toBe(addin);
    expect(loaded).toEqual(['WVRAddins.Markup']);
    expect(wrapper.hasMarkupAddin()).toBe(true);
  });

  it.each([
    [
      'a load that fails',
      { getAddin: () => undefined, loadAddin: () => Promise.reject(new Error('没有这个插件')) },
      '初始化 插件失败没有这个插件',
    ],
    [
      'a load that gives nothing',
      { getAddin: () => undefined, loadAddin: () => Promise.resolve(undefined) },
      '获取：markupAddin 失败',
    ],
  ])('rejects after %s and holds nothing', async (_name, manager, text) => {
    const wrapper = over(manager);
    // The text is matched as part of the message; in the first row it ends with the manager's own
    // error message.
    await expect(wrapper.getMarkupAddin()).rejects.toThrow(text);
    expect(wrapper.hasMarkupAddin()).toBe(false);
  });
});
