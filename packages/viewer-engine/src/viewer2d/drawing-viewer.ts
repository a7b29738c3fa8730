/*
 * Shows one 2D drawing on a canvas and turns pointer and wheel input into pans, zooms and picks.
 * View changes from loading, fitting, dragging, the wheel, `redraw` and highlighting meet in
 * `show`, which stores the view, mirrors it into the layout callers hold, paints and announces a
 * move. Painting reads the current fields at the moment it runs, so several changes can share one
 * frame. Once `uninitializeViewer` has run, painting, resizing and late load answers do nothing.
 */
import { EventSource, ViewerEventTypes } from '../api/events.js';
import type { AddinManager, DrawingViewer, EngineApplication, EngineDocument } from '../api/types.js';
import type { DrawingEntity, DrawingRecord, ViewItemRecord } from '../format/index.js';
import {
  fitView,
  viewOfLayout,
  ViewTransform,
  writeLayout,
  zoomAbout,
  type DrawingLayout,
  type DrawingViewerState,
  type View2,
} from './drawing-layout.js';
import { paintDrawing } from './drawing-painter.js';
import { readDrawing } from './drawing-record.js';
import { entityBounds, entityDistance } from './entity-geometry.js';
import { ViewerAddins } from './viewer-addins.js';

/** How far, in CSS pixels, a press may move and still count as a click. */
const CLICK_SLOP = 4;
/** How near, in CSS pixels, a click must come to an entity to pick it. */
const PICK_TOLERANCE = 5;
/** How much one wheel step of 100 zooms. */
const WHEEL_ZOOM = 0.0015;
/** The smallest and largest view the wheel reaches, as shares of the view of the whole drawing. */
const MIN_ZOOM_SHARE = 1e-5;
const MAX_ZOOM_SHARE = 100;

/**
 * A press in progress, in CSS pixels from the canvas corner. The start point decides between click
 * and drag, the last point gives each drag step its distance, and `moved` stays true once set, so
 * returning to the start does not make a click.
 */
interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  moved: boolean;
}

/** The 2D viewer: one drawing on a canvas, moved by dragging and zoomed by the wheel about the cursor. */
export class CanvasDrawingViewer extends EventSource implements DrawingViewer {
  readonly type = 'viewer2d' as const;
  readonly canvas: HTMLCanvasElement;
  private readonly context: CanvasRenderingContext2D;
  private readonly addins: ViewerAddins;
  private readonly resizeWatch: ResizeObserver;
  /**
   * Callers get this very object and write to it; `view` holds the last accepted values, to fall
   * back on when theirs are unusable.
   */
  private readonly layout: DrawingLayout = { ViewCenter: [0, 0, 0], ViewSize: 1 };
  private view: View2 = { centerX: 0, centerY: 0, size: 1 };
  private drawing: DrawingRecord | undefined;
  private highlighted: DrawingEntity | undefined;
  private press: Press | undefined;
  /**
   * Number of the latest load, by which an older one knows it has been overtaken.
   */
  private loads = 0;
  /**
   * The animation frame waiting to paint, undefined when none is.
   */
  private frame: number | undefined;
  private gone = false;

  constructor(
    private readonly application: EngineApplication,
    readonly container: HTMLElement,
  ) {
    super();
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'wvr-viewer2d-canvas';
    // Without `touchAction: 'none'` the browser would take touch drags for scrolling and cancel
    // the pointer.
    Object.assign(this.canvas.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      touchAction: 'none',
    });
    const context = this.canvas.getContext('2d');
    if (!context) throw new Error('无法创建二维视图：浏览器不支持画布');
    this.context = context;
    container.append(this.canvas);
    this.addins = new ViewerAddins(this, this);
    this.canvas.addEventListener('pointerdown', this.onPointerDown);
    this.canvas.addEventListener('pointermove', this.onPointerMove);
    this.canvas.addEventListener('pointerup', this.onPointerUp);
    this.canvas.addEventListener('pointercancel', this.onPointerCancel);
    // `onWheel` calls `preventDefault`, which a passive listener may not do.
    this.canvas.addEventListener('wheel', this.onWheel, { passive: false });
    this.resizeWatch = new ResizeObserver(() => this.resize());
    this.resizeWatch.observe(container);
    this.resize();
  }

  /** Shows the drawing of a 2D item; a later load wins over one still running. */
  async load(document: EngineDocument, item: ViewItemRecord): Promise<void> {
    const load = ++this.loads;
    const drawing = readDrawing(await this.application.client.drawing(document.urn, item.guid));
    // If load 1 answers after load 2 has started, 1 differs from 2 and its drawing is dropped; its
    // promise still resolves.
    if (load !== this.loads || this.gone) return;
    this.drawing = drawing;
    // The old highlight belongs to the previous drawing and would be painted over the new one.
    this.highlighted = undefined;
    this.showAll();
    this.dispatchEvent(ViewerEventTypes.GeometryLoadedEvent, {});
  }

  getActiveLayout(): DrawingLayout {
    return this.layout;
  }

  /**
   * Taken from the shown view, so layout values written but not yet redrawn are left out.
   */
  getViewerState(): DrawingViewerState {
    return { viewCenter: [this.view.centerX, this.view.centerY, 0], viewSize: this.view.size };
  }

  /** Shows what the active layout holds now; values that cannot be shown are put back as they were. */
  redraw(): void {
    const view = viewOfLayout(this.layout);
    if (!view) console.warn('二维视图的位置无效，已保持原位置', this.layout.ViewCenter, this.layout.ViewSize);
    // Passing the current view back through `show` also overwrites the rejected values in the
    // layout.
    this.show(view ?? this.view);
  }

  renderNow(): void {
    // This paint covers what the waiting frame would have shown, so that frame is dropped.
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    if (this.gone) return;
    const width = this.canvas.clientWidth;
    const height = this.canvas.clientHeight;
    // Measured from the real pixel width, which is rounded: 801 CSS pixels at a device ratio of
    // 1.5 give 1202 pixels and a ratio of about 1.5006.
    const ratio = this.canvas.width / (width || 1);
    this.context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintDrawing(this.context, this.drawing, new ViewTransform(this.view, width, height), this.highlighted);
  }

  fitToView(): void {
    this.showAll();
  }

  showAll(): void {
    if (!this.drawing) return;
    this.show(fitView(this.drawing.bounds, this.canvas.clientWidth, this.canvas.clientHeight));
  }

  resize(): void {
    if (this.gone) return;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.max(1, Math.round(this.canvas.clientWidth * ratio));
    const height = Math.max(1, Math.round(this.canvas.clientHeight * ratio));
    // Assigning a canvas dimension clears the canvas and resets its context, even with an equal
    // value, so it is done on a change and followed by a repaint. The view keeps its drawing
    // height: at size 100, growing from 400 to 800 CSS pixels high doubles the scale from 4 to 8.
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    this.renderNow();
  }

  uninitializeViewer(): void {
    if (this.gone) return;
    // Add-ins unload while the viewer still works, before `gone` turns painting off and the
    // listeners are removed.
    this.addins.unloadAll();
    this.gone = true;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.resizeWatch.disconnect();
    this.canvas.remove();
    this.drawing = undefined;
    this.removeAllListeners();
  }

  getAddinManager(): AddinManager {
    return this.addins;
  }

  highlightEntity(handle: string): boolean {
    const entity = this.drawing?.entities.find((candidate) => candidate.handle === handle);
    if (!entity) return false;
    this.highlighted = entity;
    const bounds = entityBounds(entity);
    if (bounds) {
      const fitted = fitView(bounds, this.canvas.clientWidth, this.canvas.clientHeight);
      // Centres the entity without zooming in: a fitted size of 2 in a view of 100 keeps 100,
      // while a fitted size of 210 zooms out to 210.
      this.show({ ...fitted, size: Math.max(fitted.size, this.view.size) });
    } else {
      this.renderNow();
    }
    return true;
  }

  /** The topmost visible entity within the pick distance of a canvas point, if any. */
  private entityAt(x: number, y: number): DrawingEntity | undefined {
    if (!this.drawing) return undefined;
    const transform = this.transform();
    const point = transform.toDrawing(x, y);
    // Pixels become drawing units here: at 2 pixels a unit, 5 pixels are 2.5 units.
    const tolerance = PICK_TOLERANCE / transform.scale;
    const hidden = new Set(
      this.drawing.layers.filter((layer) => layer.visible === false).map((layer) => layer.name),
    );
    let best: { entity: DrawingEntity; distance: number } | undefined;
    for (const entity of this.drawing.entities) {
      if (hidden.has(entity.layer)) continue;
      const distance = entityDistance(entity, point);
      // The nearest entity wins; on equal distances `<=` favours the later one, which is painted
      // on top.
      if (distance <= tolerance && (!best || distance <= best.distance)) best = { entity, distance };
    }
    return best?.entity;
  }

  private transform(): ViewTransform {
    return new ViewTransform(this.view, this.canvas.clientWidth, this.canvas.clientHeight);
  }

  /**
   * Makes a view the shown one and the layout's: painted at once, or, while the user drags or turns the wheel,
   * in the next frame, so a large drawing is painted once a frame however many events come.
   */
  private show(view: View2, paint: 'now' | 'next frame' = 'now'): void {
    // Compared before the view is replaced; the event goes out last, so listeners read the new
    // view and layout.
    const moved =
      view.centerX !== this.view.centerX ||
      view.centerY !== this.view.centerY ||
      view.size !== this.view.size;
    this.view = view;
    writeLayout(this.layout, view);
    // A frame already waiting is kept, and it paints whichever view is current when it runs.
    if (paint === 'now') this.renderNow();
    else this.frame ??= requestAnimationFrame(() => this.renderNow());
    if (moved) this.dispatchEvent(ViewerEventTypes.CameraChangedEvent, {});
  }

  private canvasPoint(event: { clientX: number; clientY: number }): { x: number; y: number } {
    const bounds = this.canvas.getBoundingClientRect();
    return { x: event.clientX - bounds.left, y: event.clientY - bounds.top };
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (event.button !== 0 || this.press) return;
    // Capture keeps moves and the release coming when the pointer leaves the canvas.
    this.canvas.setPointerCapture(event.pointerId);
    const { x, y } = this.canvasPoint(event);
    this.press = { pointerId: event.pointerId, startX: x, startY: y, lastX: x, lastY: y, moved: false };
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    const press = this.press;
    if (!press || press.pointerId !== event.pointerId) return;
    const { x, y } = this.canvasPoint(event);
    // The last point stays at the start until the slop is passed, so no distance is lost: from x
    // 100, a move to 103 is ignored and one to 105 pans by all 5 pixels.
    if (!press.moved && Math.hypot(x - press.startX, y - press.startY) < CLICK_SLOP) return;
    press.moved = true;
    const { scale } = this.transform();
    // The centre moves against the drag so the drawing follows the pointer. At scale 2, dragging
    // 10 pixels right lowers `centerX` by 5, and 10 pixels down raises `centerY` by 5, as drawing
    // y runs up.
    this.show(
      {
        centerX: this.view.centerX - (x - press.lastX) / scale,
        centerY: this.view.centerY + (y - press.lastY) / scale,
        size: this.view.size,
      },
      'next frame',
    );
    press.lastX = x;
    press.lastY = y;
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    const press = this.press;
    if (!press || press.pointerId !== event.pointerId) return;
    this.press = undefined;
    if (press.moved) return;
    const entity = this.entityAt(press.startX, press.startY);
    // A click that hits nothing clears the highlight, and the event is still dispatched.
    this.highlighted = entity;
    this.renderNow();
    this.dispatchEvent(ViewerEventTypes.V2dEntityPickedEvent, { handle: entity?.handle ?? '' });
  };

  /**
   * Drops the press without a pick; any panning done so far stays.
   */
  private readonly onPointerCancel = (): void => {
    this.press = undefined;
  };

  private readonly onWheel = (event: WheelEvent): void => {
    event.preventDefault();
    if (!event.deltaY) return;
    // Line-based wheels count 33 a line, so 3 lines make 99. The limit of 500 keeps one event's
    // factor between about 0.47 and 2.12; a positive step zooms out.
    const step = Math.max(
      -500,
      Math.min(500, event.deltaY * (event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 33 : 1)),
    );
    const zoomed = zoomAbout(this.transform(), this.canvasPoint(event), Math.exp(step * WHEEL_ZOOM));
    // However far the wheel turns, the view stays within a range about the whole drawing's.
    const whole = this.drawing
      ? fitView(this.drawing.bounds, this.canvas.clientWidth, this.canvas.clientHeight).size
      : this.view.size;
    // A step that would leave the range is dropped whole, not shortened to the limit. With a
    // whole-drawing size of 100, sizes from 0.001 to 10000 are accepted.
    if (zoomed.size < whole * MIN_ZOOM_SHARE || zoomed.size > whole * MAX_ZOOM_SHARE) return;
    this.show(zoomed, 'next frame');
  };
}
