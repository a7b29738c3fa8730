import type { DrawingViewer, EngineApplication, EngineDocument, EngineViewer } from '../api/types.js';
import type { ViewItemRecord } from '../format/index.js';
import { PdfDocumentViewer } from '../viewerdoc/document-viewer.js';
import { CanvasDrawingViewer } from './drawing-viewer.js';

import type { DrawingLayout, DrawingViewerState } from './drawing-layout.js';

export type { DrawingLayout, DrawingViewerState };

/** The 2D viewer as pages drive it: its layout, written and then redrawn, and the state a saved view keeps. */
export interface DrawingViewer2d extends DrawingViewer {
  getActiveLayout(): DrawingLayout;
  getViewerState(): DrawingViewerState;
  redraw(): void;
}

/** A document viewer: the pages of a PDF, or the document's name for any other kind. */
export interface DocumentViewer extends EngineViewer {
  load(document: EngineDocument, item: ViewItemRecord): Promise<void>;
}

export function createViewer2d(application: EngineApplication, container: HTMLElement): DrawingViewer2d {
  return new CanvasDrawingViewer(application, container);
}

export function createViewerDoc(application: EngineApplication, container: HTMLElement): DocumentViewer {
  return new PdfDocumentViewer(application, container);
}
