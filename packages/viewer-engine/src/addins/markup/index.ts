import type { AddinConfig, EngineAddin, MarkupHost } from '../../api/types.js';

export const MARKUP_ADDIN_ID = 'WVRAddins.Markup';

export function createMarkupAddin(_host: MarkupHost, _config: AddinConfig): EngineAddin {
  throw new Error('markup add-in not built yet');
}
