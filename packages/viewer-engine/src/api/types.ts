import type { DrawingRecord, ManifestRecord, PropertiesRecord, ViewItemRecord } from '../format/index.js';
import type { EngineListener } from './events.js';

/** A token hand-over: the token and how many seconds it stays valid. */
export type TokenCallback = (token: string, expiresInSeconds: number) => void;

/** The options `buildApplication` takes. */
export interface EngineOptions {
  serviceConfig: { origin: string; apiContextPath: string };
  getAccessToken(callback: TokenCallback): void;
  refreshToken(callback: TokenCallback): void;
}

/**
 * The engine's only way to the network: the viewing API's paths below the configured origin and context
 * path, each with the token of the options. Nothing else is fetched with the token.
 */
export interface ViewingClient {
  manifest(urn: string): Promise<ManifestRecord>;
  geometry(urn: string, guid: string): Promise<ArrayBuffer>;
  properties(urn: string, guid: string): Promise<PropertiesRecord>;
  drawing(urn: string, guid: string): Promise<DrawingRecord>;
  documentBytes(urn: string, guid: string): Promise<ArrayBuffer>;
}

/** What `buildApplication` gives: the options and the client built from them. */
export interface EngineApplication {
  readonly options: EngineOptions;
  readonly client: ViewingClient;
}

/** A loaded document: the manifest of one file version. */
export interface EngineDocument {
  readonly urn: string;
  readonly manifest: ManifestRecord;
  getRootItem(): ViewItemRecord;
  getViewableItems(item: ViewItemRecord, recursive: boolean): ViewItemRecord[];
  getViewer3dItem(guid: string): ViewItemRecord | undefined;
  hasThumbnail(item: ViewItemRecord, recursive: boolean): boolean;
  getThumbnailUrn(item: ViewItemRecord): string | undefined;
}

/** An add-in as a viewer holds it. */
export interface EngineAddin {
  readonly id: string;
  /** Ends the add-in's work with its viewer: listeners, overlays, buttons. */
  unload(): void;
}

export interface AddinConfig {
  id: string;
  noButton?: boolean;
  [field: string]: unknown;
}

export interface AddinManager {
  getAddin(id: string): EngineAddin | undefined;
  loadAddin(id: string, config?: AddinConfig): Promise<EngineAddin>;
}

/** What every viewer offers, whatever it shows. */
export interface EngineViewer {
  readonly type: 'viewer3d' | 'viewer2d' | 'viewerDoc';
  readonly canvas: HTMLCanvasElement;
  readonly container: HTMLElement;
  addEventListener(type: string, listener: EngineListener): void;
  removeEventListener(type: string, listener: EngineListener): void;
  getAddinManager(): AddinManager;
  fitToView(): void;
  showAll(): void;
  resize(): void;
  uninitializeViewer(): void;
}

/**
 * A viewer the markup add-in draws over: its element (the overlay goes on top of it) and a frame drawn
 * now into `canvas`, so that a screenshot taken right after holds the view.
 */
export interface MarkupHost {
  readonly container: HTMLElement;
  readonly canvas: HTMLCanvasElement;
  renderNow(): void;
}

/** A 2D viewer as the linkage add-in drives it. */
export interface DrawingViewer extends EngineViewer, MarkupHost {
  load(document: EngineDocument, item: ViewItemRecord): Promise<void>;
  /** Highlights the entity of that handle and brings it into view; false when the drawing has none. */
  highlightEntity(handle: string): boolean;
}
