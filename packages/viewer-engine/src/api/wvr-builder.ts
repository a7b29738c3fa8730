import { createAxisNetAddin, AXIS_NET_ADDIN_ID } from '../addins/axis-net.js';
import { createLinkageAddin, LINKAGE_ADDIN_ID } from '../addins/linkage.js';
import { createMeasureAddin, MEASURE_ADDIN_ID } from '../addins/measure.js';
import { createMarkupAddin, MARKUP_ADDIN_ID } from '../addins/markup/index.js';
import type { AddinFactory } from '../addins/addin-manager.js';
import type { ViewItemRecord } from '../format/index.js';
import { createViewer2d, createViewerDoc, type DocumentViewer } from '../viewer2d/index.js';
import { Viewer3d } from '../viewer3d/viewer3d.js';
import { WvrDocument } from './engine-document.js';
import type {
  AddinConfig,
  DrawingViewer,
  EngineApplication,
  EngineDocument,
  EngineOptions,
  EngineViewer,
} from './types.js';
import { createViewingClient } from './viewing-client.js';

/** The add-ins a 3D viewer offers, by id. */
const VIEWER3D_ADDINS: Readonly<Record<string, AddinFactory<Viewer3d>>> = Object.freeze({
  [MEASURE_ADDIN_ID]: createMeasureAddin,
  [AXIS_NET_ADDIN_ID]: createAxisNetAddin,
  [LINKAGE_ADDIN_ID]: createLinkageAddin,
  [MARKUP_ADDIN_ID]: createMarkupAddin,
});

function requireViewer<Kind extends EngineViewer>(viewer: EngineViewer, type: EngineViewer['type']): Kind {
  if (!viewer || viewer.type !== type) throw new Error(`这个查看器不能显示该视图：${String(viewer?.type)}`);
  return viewer as Kind;
}

function requireItem(item: ViewItemRecord | undefined, role: string): ViewItemRecord {
  if (!item || typeof item.guid !== 'string') throw new Error('没有要显示的视图');
  if (item.role !== role && role !== 'document') throw new Error(`视图类型不符：${item.role}`);
  return item;
}

function requireDocument(document: EngineDocument | undefined): EngineDocument {
  if (!document || typeof document.urn !== 'string') throw new Error('没有载入的模型文件');
  return document;
}

/** Builds the engine's parts: the application, documents, viewers, and the models they show. */
export class WvrBuilder {
  /** The application of a set of options: the viewing API's client with their address and token. */
  buildApplication(options: EngineOptions): EngineApplication {
    if (!options || typeof options.getAccessToken !== 'function') throw new Error('缺少模型服务的访问令牌');
    return Object.freeze({ options, client: createViewingClient(options) });
  }

  /** The document of a file-version URN: its manifest, read from the viewing API. */
  async loadDocument(application: EngineApplication, urn: string): Promise<EngineDocument> {
    if (typeof urn !== 'string' || urn === '') throw new Error('缺少模型文件的 URN');
    return new WvrDocument(urn, await application.client.manifest(urn));
  }

  /** A 3D viewer in the element, with the add-ins of the configurations loaded. */
  buildViewer3d(
    application: EngineApplication,
    container: HTMLElement,
    options?: { addinConfigs?: AddinConfig[] },
  ): Viewer3d {
    const configs = Array.isArray(options?.addinConfigs) ? options.addinConfigs : [];
    return new Viewer3d(application, container, configs, VIEWER3D_ADDINS);
  }

  buildViewer2d(application: EngineApplication, container: HTMLElement): DrawingViewer {
    return createViewer2d(application, container);
  }

  buildViewerDoc(application: EngineApplication, container: HTMLElement): DocumentViewer {
    return createViewerDoc(application, container);
  }

  /** Shows a 3D view as one more model of the viewer, moved by its offset; settles once it is on screen. */
  async load3dModels(
    viewer: EngineViewer,
    options: { wvrDocument: EngineDocument; viewer3dItem: ViewItemRecord; modelOffset?: unknown },
  ): Promise<number> {
    const target = requireViewer<Viewer3d>(viewer, 'viewer3d');
    const item = requireItem(options?.viewer3dItem, '3d');
    return target.loadModel(requireDocument(options.wvrDocument), item, options.modelOffset);
  }

  async load2dModels(
    viewer: EngineViewer,
    options: { wvrDocument: EngineDocument; viewer2dItem: ViewItemRecord },
  ): Promise<void> {
    const target = requireViewer<DrawingViewer>(viewer, 'viewer2d');
    await target.load(requireDocument(options?.wvrDocument), requireItem(options.viewer2dItem, '2d'));
  }

  async loadDocModels(viewer: EngineViewer, document: EngineDocument, item: ViewItemRecord): Promise<void> {
    const target = requireViewer<DocumentViewer>(viewer, 'viewerDoc');
    await target.load(requireDocument(document), requireItem(item, 'document'));
  }
}
