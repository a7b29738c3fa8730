import { message } from 'antd';
import {
  pageWvr,
  WvrAddinIds,
  type WvrAddinConfig,
  type WvrAddinsNamespace,
  type WvrApplication,
  type WvrAwaitable,
  type WvrBuilder,
  type WvrDocument,
  type WvrGlobals,
  type WvrItem,
  type WvrOptions,
  type WvrViewer,
} from './wvr-types.js';

/** One part of an assembled model: a file version, the guid of its 3D view and where that view is placed. */
export interface WvrDocumentEntry {
  documentUrn: string;
  guid: string;
  offset: unknown;
}

/** A part of an assembled model once its document has loaded. */
export interface WvrLoadedEntry {
  wvrDocument: WvrDocument;
  guid: string;
  offset: unknown;
}

/** What a controller shows: one file-version URN, or the parts of an assembled model in their order. */
export type WvrSource = string | WvrDocumentEntry[];

/** The short messages a controller shows for the add-ins' events. */
export interface WvrMessages {
  error(content: string): unknown;
  success(content: string): unknown;
}

/** The message of each add-in event that tells the user something. */
const ADDIN_MESSAGES: ReadonlyArray<{
  addinId: string;
  event: (addins: WvrAddinsNamespace) => string;
  kind: keyof WvrMessages;
  text: string;
}> = [
  {
    addinId: WvrAddinIds.Measure,
    event: (addins) => addins.Measure.MeasureEventTypes.PointNotInPlane,
    kind: 'error',
    text: '所选区域不在同一个平面，请重试',
  },
  {
    addinId: WvrAddinIds.Linkage,
    event: (addins) => addins.Linkage.LinkageEventTypes.OpenDrawingError,
    kind: 'error',
    text: '打开图纸时出现错误',
  },
  {
    addinId: WvrAddinIds.Linkage,
    event: (addins) => addins.Linkage.LinkageEventTypes.LinkageReady,
    kind: 'success',
    text: '数据已经就绪，可以开始联动了',
  },
  {
    addinId: WvrAddinIds.Linkage,
    event: (addins) => addins.Linkage.LinkageEventTypes.ComponentNotFound,
    kind: 'error',
    text: '三维构件没有找到',
  },
  {
    addinId: WvrAddinIds.Linkage,
    event: (addins) => addins.Linkage.LinkageEventTypes.EntityNotFound,
    kind: 'error',
    text: '二维构件没有找到',
  },
  {
    addinId: WvrAddinIds.Linkage,
    event: (addins) => addins.Linkage.LinkageEventTypes.EntityHasNoXProperties,
    kind: 'error',
    text: 'entity没有关联XProperties',
  },
];

/**
 * Drives one use of the viewer engine: `init` builds the application and loads the document, or the
 * documents of an assembled model in their order; `loadModel` shows one view at a time in the page element
 * of the given id, in a viewer made for the view's role.
 */
export class WvrController {
  /** The viewer object of the view shown last. */
  wvrApi: WvrViewer | undefined;
  /** The loaded document, or the loaded parts of an assembled model in the order of the source. */
  wvrDoc: WvrDocument | WvrLoadedEntry[] | undefined;
  /** What every 3D viewer of this controller is built with; the viewer window adds the linkage. */
  addinConfigs: WvrAddinConfig[] = [
    { id: WvrAddinIds.Measure, noButton: false },
    { id: WvrAddinIds.AxisNet, noButton: false },
  ];
  application: WvrApplication | undefined;
  readonly build: WvrBuilder;
  /** The page element the views are shown in; none for a controller that only reads the document. */
  viewerContainer: HTMLElement | null = null;

  private readonly engine: WvrGlobals;
  /** How many views were asked for: the latest is the one to show. */
  private views = 0;

  /**
   * `engine` is the page's engine unless another is given; `messages` the page's component-kit messages
   * unless others are given.
   */
  constructor(
    readonly elementId: string,
    readonly source: WvrSource,
    engine: WvrGlobals = pageWvr(),
    private readonly messages: WvrMessages = message,
  ) {
    this.engine = engine;
    this.build = new engine.WVR.Api.WvrBuilder();
  }

  /** Builds the application with these options and loads the source's documents, one after the other. */
  async init(options: WvrOptions): Promise<void> {
    const container = globalThis.document?.getElementById(this.elementId) ?? null;
    const application = await this.build.buildApplication(options);
    if (typeof this.source === 'string') {
      this.wvrDoc = await this.build.loadDocument(application, this.source);
    } else {
      const entries: WvrLoadedEntry[] = [];
      for (const { documentUrn, guid, offset } of this.source) {
        entries.push({ wvrDocument: await this.build.loadDocument(application, documentUrn), guid, offset });
      }
      this.wvrDoc = entries;
    }
    this.viewerContainer = container;
    this.application = application;
  }

  /**
   * Shows a view in place of the one shown: a 3D view, a drawing, or any other item in the document viewer;
   * without an item, every part of the assembled model at once. Settles when the view's models have been
   * handed to the engine. A view asked for while this one's viewer is still being built takes its place:
   * the viewer built here is ended at once and loads nothing.
   */
  async loadModel(item?: WvrItem): Promise<void> {
    this.uninitializeViewer();
    const view = ++this.views;
    const application = this.requireApplication();
    if (!item) {
      const viewer = await this.buildViewer3d(application, view);
      if (!viewer) return;
      const parts = Array.isArray(this.wvrDoc) ? this.wvrDoc : [];
      // The parts load side by side, started in the order of the source.
      const loads = parts.flatMap(({ wvrDocument, guid, offset }) => {
        const viewer3dItem = wvrDocument.getViewer3dItem(guid);
        return viewer3dItem
          ? [this.build.load3dModels(viewer, { wvrDocument, viewer3dItem, modelOffset: offset })]
          : [];
      });
      await Promise.all(loads);
      return;
    }
    const wvrDocument = this.requireDocument();
    if (item.role === '3d') {
      const viewer = await this.buildViewer3d(application, view);
      if (viewer) await this.build.load3dModels(viewer, { wvrDocument, viewer3dItem: item });
    } else if (item.role === '2d') {
      const viewer = await this.shown(view, this.build.buildViewer2d(application, this.viewerContainer));
      if (viewer) await this.build.load2dModels(viewer, { wvrDocument, viewer2dItem: item });
    } else {
      const viewer = await this.shown(view, this.build.buildViewerDoc(application, this.viewerContainer));
      if (viewer) await this.build.loadDocModels(viewer, wvrDocument, item);
    }
  }

  /** Ends the viewer shown, when it can be ended. */
  uninitializeViewer(): void {
    this.wvrApi?.uninitializeViewer?.();
  }

  /** Fits the viewer shown to its element's size. */
  resize(): void {
    this.wvrApi?.resize();
  }

  /**
   * A 3D viewer with this controller's add-ins: it fits the view once the geometry has loaded, and tells the
   * user of the measuring and linkage events of the add-ins it has.
   */
  private async buildViewer3d(application: WvrApplication, view: number): Promise<WvrViewer | undefined> {
    const viewer = await this.shown(
      view,
      this.build.buildViewer3d(application, this.viewerContainer, { addinConfigs: this.addinConfigs }),
    );
    if (!viewer) return undefined;
    viewer.addEventListener(this.engine.WVR.ViewerEventTypes.GeometryLoadedEvent, () => viewer.fitToView());
    const manager = viewer.getAddinManager();
    for (const { addinId, event, kind, text } of ADDIN_MESSAGES) {
      manager.getAddin(addinId)?.addEventListener?.(event(this.engine.WVRAddins), () => {
        this.messages[kind](text);
      });
    }
    return viewer;
  }

  /** The viewer built for a view, now the one shown; undefined, and the viewer ended, when a newer view came. */
  private async shown(view: number, building: WvrAwaitable<WvrViewer>): Promise<WvrViewer | undefined> {
    const viewer = await building;
    if (view !== this.views) {
      viewer.uninitializeViewer?.();
      return undefined;
    }
    this.wvrApi = viewer;
    return viewer;
  }

  private requireApplication(): WvrApplication {
    if (!this.application) throw new Error('WvrController: init has not built the application');
    return this.application;
  }

  private requireDocument(): WvrDocument {
    if (!this.wvrDoc || Array.isArray(this.wvrDoc)) {
      throw new Error('WvrController: a view of one document needs a controller of one document');
    }
    return this.wvrDoc;
  }
}
