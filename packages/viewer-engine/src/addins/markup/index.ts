import type { AddinConfig, EngineAddin, MarkupHost } from '../../api/types.js';
import { readMarkupData, writeMarkupData, type MarkupDrawing } from './markup-data.js';
import { MarkupOverlay, type Point } from './markup-overlay.js';
import {
  fitBox,
  fitShape,
  MARKUP_FONT_SIZE,
  MARKUP_TYPES,
  shapeOfDrag,
  type MarkupShape,
  type MarkupType,
  type ViewBox,
} from './markup-shapes.js';
import { takeMarkupScreenShot, type ScreenShot } from './markup-screenshot.js';

export const MARKUP_ADDIN_ID = 'WVRAddins.Markup';

export type { MarkupType, ScreenShot };

/** The markup add-in as callers use it: drawing over a viewer, its data by layer, and screenshots. */
export interface MarkupAddin extends EngineAddin {
  enterEditMode(): void;
  leaveEditMode(): void;
  isEditMode(): boolean;
  setMarkupType(type: MarkupType): void;
  /** Every shape shown, as SVG text, in the view box of the overlay as it is now. */
  getMarkupData(): string;
  /** Shows a stored drawing in a layer, in place of what that layer showed. */
  loadMarkupData(data: string, layer: string): void;
  unloadMarkupData(layer: string): void;
  takeScreenShot(width: number, height: number): Promise<ScreenShot>;
}

/** A drag shorter than this, in pixels of the overlay, draws no shape. */
const MIN_DRAG = 3;

class MarkupAddinOverHost implements MarkupAddin {
  readonly id = MARKUP_ADDIN_ID;
  private readonly overlay: MarkupOverlay;
  private readonly layers = new Map<string, MarkupDrawing>();
  /** What is drawn in this edit session, over the overlay's area when the session began. */
  private sketch: MarkupDrawing | undefined;
  private draft: MarkupShape | undefined;
  private dragFrom: { client: Point; point: Point } | undefined;
  private type: MarkupType = 'Arrow';
  private unloaded = false;

  constructor(private readonly host: MarkupHost) {
    this.overlay = new MarkupOverlay(host.container, {
      dragStart: (at) => this.dragStart(at),
      dragMove: (at) => this.dragMove(at),
      dragEnd: (at) => this.dragEnd(at),
      dragCancel: () => this.dragCancel(),
    });
  }

  enterEditMode(): void {
    if (this.unloaded || this.sketch) return;
    this.sketch = { viewBox: this.overlay.box(), shapes: [] };
    this.overlay.setEditing(true);
  }

  /** Ends drawing; what was drawn in the session is dropped, loaded layers stay. */
  leaveEditMode(): void {
    if (!this.sketch) return;
    this.sketch = undefined;
    this.dragCancel();
    this.overlay.setEditing(false);
    this.render();
  }

  isEditMode(): boolean {
    return this.sketch !== undefined;
  }

  setMarkupType(type: MarkupType): void {
    if (!MARKUP_TYPES.includes(type)) throw new Error(`没有这种标注类型：${String(type)}`);
    this.type = type;
  }

  getMarkupData(): string {
    const viewBox = this.overlay.box();
    return writeMarkupData({ viewBox, shapes: this.shapesIn(viewBox) });
  }

  loadMarkupData(data: string, layer: string): void {
    const drawing = readMarkupData(data, this.overlay.box());
    this.layers.set(String(layer), drawing);
    this.render();
  }

  unloadMarkupData(layer: string): void {
    if (this.layers.delete(String(layer))) this.render();
  }

  takeScreenShot(width: number, height: number): Promise<ScreenShot> {
    return takeMarkupScreenShot(
      this.host,
      this.overlay.root,
      this.shapesIn(this.overlay.box()),
      width,
      height,
    );
  }

  unload(): void {
    this.unloaded = true;
    this.sketch = undefined;
    this.layers.clear();
    this.overlay.remove();
  }

  /** Every shape shown, fitted into `box`. */
  private shapesIn(box: ViewBox): MarkupShape[] {
    return this.drawings().flatMap(({ viewBox, shapes }) => {
      const fit = fitBox(viewBox, box.width, box.height);
      return shapes.map((shape) => fitShape(shape, fit));
    });
  }

  private drawings(): MarkupDrawing[] {
    const drawings = [...this.layers.values()];
    if (this.sketch) {
      const shapes = this.draft ? [...this.sketch.shapes, this.draft] : this.sketch.shapes;
      drawings.push({ viewBox: this.sketch.viewBox, shapes });
    }
    return drawings;
  }

  private render(): void {
    this.overlay.render(this.drawings());
  }

  private dragStart(client: Point): void {
    if (!this.sketch) return;
    this.dragFrom = { client, point: this.overlay.pointIn(this.sketch.viewBox, client) };
  }

  private dragMove(client: Point): void {
    if (!this.sketch || !this.dragFrom || this.type === 'Text') return;
    const to = this.overlay.pointIn(this.sketch.viewBox, client);
    this.draft = shapeOfDrag(this.type, this.dragFrom.point, to);
    this.render();
  }

  private dragEnd(client: Point): void {
    const from = this.dragFrom;
    const sketch = this.sketch;
    this.dragFrom = undefined;
    this.draft = undefined;
    if (!sketch || !from) return;
    if (this.type === 'Text') {
      void this.placeText(sketch, from);
      return;
    }
    if (Math.hypot(client.x - from.client.x, client.y - from.client.y) >= MIN_DRAG) {
      const to = this.overlay.pointIn(sketch.viewBox, client);
      sketch.shapes.push(shapeOfDrag(this.type, from.point, to));
    }
    this.render();
  }

  private dragCancel(): void {
    this.dragFrom = undefined;
    if (this.draft) {
      this.draft = undefined;
      this.render();
    }
  }

  /** Asks for the text at the pressed point and adds it to the session it was asked in. */
  private async placeText(sketch: MarkupDrawing, from: { client: Point; point: Point }): Promise<void> {
    const bounds = this.overlay.root.getBoundingClientRect();
    const text = await this.overlay.askText({
      x: from.client.x - bounds.left,
      y: from.client.y - bounds.top,
    });
    if (!text || this.sketch !== sketch) return;
    const size = MARKUP_FONT_SIZE / fitBox(sketch.viewBox, bounds.width, bounds.height).scale;
    sketch.shapes.push({ kind: 'text', x: from.point.x, y: from.point.y + size, size, text });
    this.render();
  }
}

export function createMarkupAddin(host: MarkupHost, _config: AddinConfig): MarkupAddin {
  return new MarkupAddinOverHost(host);
}
