import { EventSource, ViewerEventTypes, type EngineEvent } from '../api/events.js';
import type { AddinConfig, DrawingViewer, EngineAddin, EngineApplication } from '../api/types.js';
import type { ElementLinkRecord, ViewItemRecord } from '../format/index.js';
import { createViewer2d } from '../viewer2d/index.js';
import type { LoadedModel, NodeId, Viewer3d } from '../viewer3d/viewer3d.js';
import { addToolbarButton, type ToolbarButton } from './toolbar.js';

export const LINKAGE_ADDIN_ID = 'WVRAddins.Linkage';

export const LinkageEventTypes = Object.freeze({
  /** The drawing of a linked element could not be opened. */
  OpenDrawingError: 'linkageOpenDrawingError',
  /** The links are read: picking an element now opens its drawing. */
  LinkageReady: 'linkageReady',
  /** A drawing entity was picked that draws no element of the model. */
  ComponentNotFound: 'linkageComponentNotFound',
  /** The drawing of the picked element has no entity for it. */
  EntityNotFound: 'linkageEntityNotFound',
  /** The picked element has no drawing. */
  EntityHasNoXProperties: 'linkageEntityHasNoXProperties',
  /** The drawing of the picked element is open, its entity highlighted: {modelId, dbId, drawing, entity}. */
  LinkageSelectedDrawing: 'linkageSelectedDrawing',
  /** The linkage ended and its drawing is closed. */
  LinkageExit: 'linkageExit',
});

/** Makes the 2D viewer a drawing opens in. */
export type DrawingViewerFactory = (application: EngineApplication, element: HTMLElement) => DrawingViewer;

/** The drawing open for the linkage: of which model, which 2D view, and the entity highlighted. */
interface OpenDrawing {
  model: LoadedModel;
  guid: string;
  viewer: DrawingViewer;
  entity: string;
}

/**
 * Links the model with its drawings. While linking (its button, or `enter()`), picking an element opens
 * the element's drawing in the configured element and highlights the entity that draws it; picking an
 * entity in the drawing selects its elements. The button again, or Esc, ends it and closes the drawing.
 */
export class LinkageAddin extends EventSource implements EngineAddin {
  readonly id = LINKAGE_ADDIN_ID;
  /** The 2D viewer of the open drawing. */
  viewer2dApi: DrawingViewer | undefined;
  private active = false;
  private opened: OpenDrawing | undefined;
  /** Counts the element picks, so that a drawing that opens late for an earlier pick is dropped. */
  private pickCount = 0;
  /** Set while the linkage itself selects elements of a picked entity. */
  private selecting = false;
  private readonly button: ToolbarButton | undefined;
  private readonly drawingElement: HTMLElement | undefined;
  private readonly application: EngineApplication;
  private readonly resizeObserver: ResizeObserver | undefined;
  private drawingShown = false;

  constructor(
    private readonly viewer: Viewer3d,
    config: AddinConfig,
    private readonly makeDrawingViewer: DrawingViewerFactory = createViewer2d,
  ) {
    super();
    this.drawingElement =
      config.viewer2dContainer instanceof HTMLElement ? config.viewer2dContainer : undefined;
    this.application = (config.application as EngineApplication | undefined) ?? viewer.application;
    this.button = config.noButton
      ? undefined
      : addToolbarButton(viewer.container, '联动', () => this.toggle());
    viewer.addEventListener(ViewerEventTypes.V3dSelectionChangedEvent, this.onSelection);
    document.addEventListener('keydown', this.onKey);
    if (this.drawingElement) {
      this.resizeObserver = new ResizeObserver(() => this.onDrawingResized());
      this.resizeObserver.observe(this.drawingElement);
    }
  }

  isActive(): boolean {
    return this.active;
  }

  /** Starts linking once the links of the models are read; `LinkageReady` tells when. */
  async enter(): Promise<void> {
    if (this.active) return;
    this.active = true;
    this.button?.setActive(true);
    try {
      await Promise.all(
        this.viewer.getModelIds().map((modelId) => this.viewer.getModel(modelId)!.properties()),
      );
    } catch (failure) {
      console.error(failure);
      if (this.active) {
        this.dispatchEvent(LinkageEventTypes.OpenDrawingError, {});
        this.exit();
      }
      return;
    }
    if (this.active) this.dispatchEvent(LinkageEventTypes.LinkageReady, {});
  }

  /** Ends linking: the drawing closes and `LinkageExit` is told. */
  exit(): void {
    if (!this.active) return;
    this.active = false;
    this.pickCount++;
    this.button?.setActive(false);
    this.closeDrawing();
    this.dispatchEvent(LinkageEventTypes.LinkageExit, {});
  }

  toggle(): void {
    if (this.active) this.exit();
    else void this.enter();
  }

  unload(): void {
    this.active = false;
    this.pickCount++;
    this.closeDrawing();
    this.viewer.removeEventListener(ViewerEventTypes.V3dSelectionChangedEvent, this.onSelection);
    document.removeEventListener('keydown', this.onKey);
    this.resizeObserver?.disconnect();
    this.button?.remove();
    this.removeAllListeners();
  }

  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && this.active) this.exit();
  };

  private readonly onSelection = (event: EngineEvent) => {
    const nodes = (event as EngineEvent<{ nodeIdArray: NodeId[] }>).nodeIdArray;
    if (!this.active || this.selecting || nodes.length !== 1) return;
    void this.follow(nodes[0]!);
  };

  /** Opens the drawing of a picked element and highlights its entity. */
  private async follow(node: NodeId): Promise<void> {
    const pick = ++this.pickCount;
    const model = this.viewer.getModel(node.modelId);
    if (!model) return;
    let link: ElementLinkRecord | undefined;
    try {
      link = (await model.properties()).links?.find((entry) => entry.dbId === node.dbId);
    } catch (failure) {
      console.error(failure);
    }
    if (pick !== this.pickCount) return;
    if (!link) {
      this.dispatchEvent(LinkageEventTypes.EntityHasNoXProperties, { ...node });
      return;
    }
    const drawing = await this.openDrawing(model, link.drawing);
    if (pick !== this.pickCount) return;
    if (!drawing) {
      this.dispatchEvent(LinkageEventTypes.OpenDrawingError, { ...node, drawing: link.drawing });
      return;
    }
    if (!drawing.highlightEntity(link.entity)) {
      this.dispatchEvent(LinkageEventTypes.EntityNotFound, {
        ...node,
        drawing: link.drawing,
        entity: link.entity,
      });
      return;
    }
    this.opened!.entity = link.entity;
    this.dispatchEvent(LinkageEventTypes.LinkageSelectedDrawing, {
      ...node,
      drawing: link.drawing,
      entity: link.entity,
    });
  }

  /** The drawing of that guid in the model's document, opened unless it already is; nothing when it fails. */
  private async openDrawing(model: LoadedModel, guid: string): Promise<DrawingViewer | undefined> {
    if (this.opened && this.opened.model === model && this.opened.guid === guid) return this.opened.viewer;
    this.closeDrawing();
    const item = findItem(model.document.getRootItem(), guid);
    if (!this.drawingElement || !item || item.role !== '2d') return undefined;
    let drawing: DrawingViewer;
    try {
      drawing = this.makeDrawingViewer(this.application, this.drawingElement);
    } catch (failure) {
      console.error(failure);
      return undefined;
    }
    this.opened = { model, guid, viewer: drawing, entity: '' };
    this.viewer2dApi = drawing;
    drawing.addEventListener(ViewerEventTypes.V2dEntityPickedEvent, this.onEntityPicked);
    try {
      await drawing.load(model.document, item);
    } catch (failure) {
      console.error(failure);
      if (this.opened?.viewer === drawing) this.closeDrawing();
      return undefined;
    }
    return this.opened?.viewer === drawing ? drawing : undefined;
  }

  /** A pick in the drawing selects the elements its entity draws. */
  private readonly onEntityPicked = (event: EngineEvent) => {
    const handle = (event as EngineEvent<{ handle?: string }>).handle;
    const opened = this.opened;
    if (!this.active || !opened || typeof handle !== 'string' || handle === '') return;
    void opened.model.properties().then(
      (record) => {
        if (this.opened !== opened) return;
        const dbIds = (record.links ?? [])
          .filter((link) => link.drawing === opened.guid && link.entity === handle)
          .map((link) => link.dbId)
          .filter((dbId) => opened.model.geometry.has(dbId));
        if (dbIds.length === 0) {
          this.dispatchEvent(LinkageEventTypes.ComponentNotFound, { drawing: opened.guid, entity: handle });
          return;
        }
        opened.entity = handle;
        opened.viewer.highlightEntity(handle);
        this.selecting = true;
        try {
          this.viewer.select(dbIds.map((dbId) => ({ modelId: opened.model.modelId, dbId })));
        } finally {
          this.selecting = false;
        }
        this.viewer.fitToView();
      },
      (failure: unknown) => console.error(failure),
    );
  };

  /** The drawing's element was shown or resized: the drawing takes its size, its entity back in view. */
  private onDrawingResized(): void {
    const element = this.drawingElement!;
    const shown = element.clientWidth > 0 && element.clientHeight > 0;
    const justShown = shown && !this.drawingShown;
    this.drawingShown = shown;
    const opened = this.opened;
    if (!opened || !shown) return;
    opened.viewer.resize();
    if (justShown && opened.entity) opened.viewer.highlightEntity(opened.entity);
  }

  private closeDrawing(): void {
    const opened = this.opened;
    this.opened = undefined;
    this.viewer2dApi = undefined;
    if (!opened) return;
    opened.viewer.removeEventListener(ViewerEventTypes.V2dEntityPickedEvent, this.onEntityPicked);
    try {
      opened.viewer.uninitializeViewer();
    } catch (failure) {
      console.error(failure);
    }
  }
}

function findItem(item: ViewItemRecord, guid: string): ViewItemRecord | undefined {
  if (item.guid === guid) return item;
  for (const child of item.children ?? []) {
    const found = findItem(child, guid);
    if (found) return found;
  }
  return undefined;
}

export const createLinkageAddin = (viewer: Viewer3d, config: AddinConfig) => new LinkageAddin(viewer, config);
