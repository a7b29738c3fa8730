/**
 * The viewer engine as the client sees it: the globals `WVR` and `WVRAddins` that the engine's script
 * defines, its builder, documents, view items, viewer objects and add-ins, with only the members the client
 * calls. These are the client's own declarations; whichever engine the viewer host serves must offer them.
 */

/** A result the engine hands back either at once or as a promise; awaited, it is ready to use. */
export type WvrAwaitable<T> = T | Promise<T>;

/** Hands a token to the engine with the seconds it stays valid. */
export type WvrTokenCallback = (token: string, expiresInSeconds: number) => void;

/** The options `buildApplication` takes. */
export interface WvrOptions {
  serviceConfig: { origin: string; apiContextPath: string };
  getAccessToken(callback: WvrTokenCallback): void;
  refreshToken(callback: WvrTokenCallback): void;
}

/** The engine's application: opaque to the client, handed back to the builder and to the linkage add-in. */
export type WvrApplication = object;

/** The role of a view item: "3d" and "2d" views; any other role is shown by the document viewer. */
export type WvrItemRole = '3d' | '2d' | (string & {});

/** One item of a document's view tree. */
export interface WvrItem {
  guid: string;
  name: string;
  role: WvrItemRole;
  /** "success" marks a viewable item. */
  status: string;
  children?: WvrItem[];
}

/** A loaded document: one file version. */
export interface WvrDocument {
  getRootItem(): WvrItem;
  getViewableItems(item: WvrItem, recursive: true): WvrItem[];
  /** The 3D item of that guid, or nothing. */
  getViewer3dItem(guid: string): WvrItem | null | undefined;
  hasThumbnail(item: WvrItem, recursive: true): boolean;
  /** The storage-object URN of the item's thumbnail. */
  getThumbnailUrn(item: WvrItem): string;
}

/** The node a selection or a lookup names: a database id within a model. */
export interface WvrNode {
  modelId: string;
  dbId: number;
}

/** A node id as the engine reports it in a selection; the client only hands it back. */
export type WvrNodeId = unknown;

export interface WvrProperty {
  displayName: string;
  displayValue: string;
  displayCategory: string;
}

export interface WvrPropertiesResult {
  properties: WvrProperty[];
}

/** An event as a listener gets it, with the fields of its kind. */
export interface WvrEvent {
  type?: string;
  /** `V3dSelectionChangedEvent`: the selected nodes. */
  nodeIdArray?: WvrNodeId[];
  /** `AddinLoadedEvent`: the id of the add-in that was loaded. */
  addinId?: string;
}

export type WvrListener = (event: WvrEvent) => void;

/** Something that tells of its events: a viewer object or an add-in. */
export interface WvrEventTarget {
  addEventListener(type: string, listener: WvrListener): void;
}

/** The configuration of one add-in of a 3D viewer. */
export interface WvrAddinConfig {
  id: string;
  noButton: boolean;
  /** The linkage add-in's drawing canvas element. */
  viewer2dContainer?: HTMLElement | null;
  /** The linkage add-in's engine application. */
  application?: WvrApplication;
}

/** An add-in as a viewer holds it; those with events tell of them like a viewer. */
export interface WvrAddin extends Partial<WvrEventTarget> {
  /** The linkage add-in's drawing viewer. */
  viewer2dApi?: { resize(): void };
}

/** The markup add-in, which draws over a view. */
export interface WvrMarkupAddin extends WvrAddin {
  enterEditMode(): void;
  leaveEditMode(): void;
  isEditMode(): boolean;
  setMarkupType(type: string): void;
  /** The drawing; it survives JSON encoding and decoding. */
  getMarkupData(): unknown;
  loadMarkupData(data: unknown, layer: 'layer1'): void;
  unloadMarkupData(layer: 'layer1'): void;
  /** A picture of the view with its drawing, as text. */
  takeScreenShot(width: number, height: number): Promise<{ base64Data: string }>;
}

export interface WvrAddinManager {
  getAddin(id: string): WvrAddin | null | undefined;
  loadAddin(id: string): Promise<unknown>;
}

/** The 2D viewer's active layout: its centre and size are writable, then `redraw` shows them. */
export interface WvrLayout {
  ViewCenter: unknown;
  ViewSize: unknown;
}

/** A viewer object: a 3D viewer, a 2D viewer or a document viewer. */
export interface WvrViewer extends WvrEventTarget {
  /** "viewer3d", "viewer2d" or another type. */
  type: string;
  canvas: { clientWidth: number; clientHeight: number };
  fitToView(): void;
  resize(): void;
  showAll(): void;
  uninitializeViewer?(): void;
  getAddinManager(): WvrAddinManager;
  getModelIds(): string[];
  search(
    modelId: string,
    text: string,
    onResult: (dbIds: number[]) => void,
    onError: (failure: unknown) => void,
    attributeName: string,
  ): void;
  getProperties(
    node: WvrNodeId | WvrNode,
    onResult: (result: WvrPropertiesResult) => void,
    onError: (failure: unknown) => void,
  ): void;
  select(nodes: WvrNode[]): void;
  /** 3D: the camera, which survives JSON encoding and decoding. */
  getViewPointInfo?(): unknown;
  setViewPointInfo?(camera: unknown): void;
  /** 2D: where the view stands. */
  getViewerState?(): { viewCenter: unknown; viewSize: unknown };
  getActiveLayout?(): WvrLayout;
  redraw?(): void;
}

export interface WvrLoad3dRequest {
  wvrDocument: WvrDocument;
  viewer3dItem: WvrItem;
  /** Where an assembled model's part is placed. */
  modelOffset?: unknown;
}

export interface WvrLoad2dRequest {
  wvrDocument: WvrDocument;
  viewer2dItem: WvrItem;
}

/** Builds the engine's application, documents and viewers, and loads views into viewers. */
export interface WvrBuilder {
  buildApplication(options: WvrOptions): WvrAwaitable<WvrApplication>;
  loadDocument(application: WvrApplication, urn: string): WvrAwaitable<WvrDocument>;
  buildViewer3d(
    application: WvrApplication,
    container: HTMLElement | null,
    options: { addinConfigs: WvrAddinConfig[] },
  ): WvrAwaitable<WvrViewer>;
  buildViewer2d(application: WvrApplication, container: HTMLElement | null): WvrAwaitable<WvrViewer>;
  buildViewerDoc(application: WvrApplication, container: HTMLElement | null): WvrAwaitable<WvrViewer>;
  load3dModels(viewer: WvrViewer, request: WvrLoad3dRequest): WvrAwaitable<unknown>;
  load2dModels(viewer: WvrViewer, request: WvrLoad2dRequest): WvrAwaitable<unknown>;
  loadDocModels(viewer: WvrViewer, document: WvrDocument, item: WvrItem): WvrAwaitable<unknown>;
}

/** The global `WVR`. */
export interface WvrNamespace {
  Api: { WvrBuilder: new () => WvrBuilder };
  ViewerEventTypes: {
    GeometryLoadedEvent: string;
    V3dSelectionChangedEvent: string;
    AddinLoadedEvent: string;
  };
  AddinLibLoader: {
    isBuiltInAddinLibLoaded(id: string): boolean;
    loadBuiltInAddinLib(id: string): Promise<unknown>;
  };
}

/** The global `WVRAddins`: the event names of the add-ins. */
export interface WvrAddinsNamespace {
  Measure: { MeasureEventTypes: { PointNotInPlane: string } };
  Linkage: {
    LinkageEventTypes: {
      OpenDrawingError: string;
      LinkageReady: string;
      ComponentNotFound: string;
      EntityNotFound: string;
      EntityHasNoXProperties: string;
      LinkageSelectedDrawing: string;
      LinkageExit: string;
    };
  };
}

/** Both globals of the engine. */
export interface WvrGlobals {
  WVR: WvrNamespace;
  WVRAddins: WvrAddinsNamespace;
}

/** The engine's add-in ids. */
export const WvrAddinIds = {
  Measure: 'WVRAddins.Measure',
  AxisNet: 'WVRAddins.AxisNet',
  Linkage: 'WVRAddins.Linkage',
  Markup: 'WVRAddins.Markup',
} as const;

/** The engine's globals of this page; fails when its script has not run here. */
export function pageWvr(): WvrGlobals {
  const { WVR, WVRAddins } = globalThis as Partial<WvrGlobals>;
  if (!WVR || !WVRAddins) throw new Error('The viewer engine is not loaded in this page');
  return { WVR, WVRAddins };
}
