/**
 * The view of a drawing as the viewer's callers read and write it: the drawing point at the middle of the
 * canvas (x, y and z, z unused) and the drawing height the canvas shows. Written values take effect on the
 * next redraw.
 */
export interface DrawingLayout {
  ViewCenter: number[];
  ViewSize: number;
}

/** The viewer state a saved view keeps: plain numbers that survive JSON. */
export interface DrawingViewerState {
  viewCenter: [number, number, number];
  viewSize: number;
}

export interface Point2 {
  x: number;
  y: number;
}

/** Bounds in drawing units. */
export interface Bounds2 {
  min: [number, number];
  max: [number, number];
}

/** A valid view: a finite centre and a positive, finite size. */
export interface View2 {
  centerX: number;
  centerY: number;
  size: number;
}

/** The view a layout holds, or undefined when a caller wrote values that cannot be shown. */
export function viewOfLayout(layout: DrawingLayout): View2 | undefined {
  const center = Array.isArray(layout.ViewCenter) ? layout.ViewCenter : [];
  const [centerX, centerY] = [Number(center[0]), Number(center[1])];
  const size = Number(layout.ViewSize);
  if (!Number.isFinite(centerX) || !Number.isFinite(centerY) || !Number.isFinite(size) || size <= 0)
    return undefined;
  return { centerX, centerY, size };
}

export function writeLayout(layout: DrawingLayout, view: View2): void {
  layout.ViewCenter = [view.centerX, view.centerY, 0];
  layout.ViewSize = view.size;
}

/** Maps between drawing units (y up) and canvas pixels of a `width` × `height` canvas (y down). */
export class ViewTransform {
  readonly scale: number;

  constructor(
    readonly view: View2,
    readonly width: number,
    readonly height: number,
  ) {
    this.scale = (height || 1) / view.size;
  }

  toScreen(x: number, y: number): Point2 {
    return {
      x: (x - this.view.centerX) * this.scale + this.width / 2,
      y: this.height / 2 - (y - this.view.centerY) * this.scale,
    };
  }

  toDrawing(x: number, y: number): Point2 {
    return {
      x: (x - this.width / 2) / this.scale + this.view.centerX,
      y: (this.height / 2 - y) / this.scale + this.view.centerY,
    };
  }
}

/** The share of the canvas left free around a drawing fitted into view. */
const FIT_MARGIN = 1.05;

/** The view that shows the bounds whole, centred, on a `width` × `height` canvas. */
export function fitView(bounds: Bounds2, width: number, height: number): View2 {
  const spanX = Math.max(bounds.max[0] - bounds.min[0], 0);
  const spanY = Math.max(bounds.max[1] - bounds.min[1], 0);
  const aspect = width > 0 && height > 0 ? height / width : 1;
  const size = Math.max(spanY, spanX * aspect) * FIT_MARGIN;
  return {
    centerX: (bounds.min[0] + bounds.max[0]) / 2,
    centerY: (bounds.min[1] + bounds.max[1]) / 2,
    size: size > 0 && Number.isFinite(size) ? size : 1,
  };
}

/** The view zoomed by `factor` (below 1 zooms in) so that the drawing point under `anchor` stays there. */
export function zoomAbout(transform: ViewTransform, anchor: Point2, factor: number): View2 {
  const fixed = transform.toDrawing(anchor.x, anchor.y);
  const { centerX, centerY, size } = transform.view;
  return {
    centerX: fixed.x + (centerX - fixed.x) * factor,
    centerY: fixed.y + (centerY - fixed.y) * factor,
    size: size * factor,
  };
}
