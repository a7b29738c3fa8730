import type { DrawingViewer, EngineApplication, EngineDocument, EngineViewer } from '../api/types.js';
import type { ViewItemRecord } from '../format/index.js';

/** A document viewer: the pages of a PDF, or the document's name for any other kind. */
export interface DocumentViewer extends EngineViewer {
  load(document: EngineDocument, item: ViewItemRecord): Promise<void>;
}

export function createViewer2d(_application: EngineApplication, _container: HTMLElement): DrawingViewer {
  throw new Error('2D viewer not built yet');
}

export function createViewerDoc(_application: EngineApplication, _container: HTMLElement): DocumentViewer {
  throw new Error('document viewer not built yet');
}
