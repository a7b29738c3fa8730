import {
  fitBox,
  MARKUP_COLOR,
  MARKUP_FONT_SIZE,
  shapeElement,
  SVG_NS,
  type ViewBox,
} from './markup-shapes.js';
import { MAX_TEXT_LENGTH, type MarkupDrawing } from './markup-data.js';

export interface Point {
  x: number;
  y: number;
}

/** What the overlay tells its owner of a drag on it, in client coordinates. */
export interface OverlayInput {
  dragStart(at: Point): void;
  dragMove(at: Point): void;
  dragEnd(at: Point): void;
  dragCancel(): void;
}

/**
 * The SVG layer over a viewer's element: it shows drawings, each fitted from its own view box into the
 * element's present size, and while editing it takes the pointer for drawing.
 */
export class MarkupOverlay {
  readonly root: HTMLDivElement;
  private readonly svg: SVGSVGElement;
  private readonly resizeWatch: ResizeObserver;
  private finishText: ((keep: boolean) => void) | undefined;
  private shown: MarkupDrawing[] = [];
  /** The overlay's size at the last render, which fitted the drawings to it. */
  private renderedSize = '';

  constructor(
    container: HTMLElement,
    private readonly input: OverlayInput,
  ) {
    if (getComputedStyle(container).position === 'static') container.style.position = 'relative';
    this.root = document.createElement('div');
    this.root.className = 'wvr-markup-overlay';
    Object.assign(this.root.style, {
      position: 'absolute',
      inset: '0',
      overflow: 'hidden',
      pointerEvents: 'none',
    });
    this.svg = document.createElementNS(SVG_NS, 'svg');
    Object.assign(this.svg.style, { position: 'absolute', inset: '0', width: '100%', height: '100%' });
    this.root.append(this.svg);
    container.append(this.root);
    this.svg.addEventListener('pointerdown', this.onPointerDown);
    this.svg.addEventListener('pointermove', this.onPointerMove);
    this.svg.addEventListener('pointerup', this.onPointerUp);
    this.svg.addEventListener('pointercancel', this.onPointerCancel);
    this.resizeWatch = new ResizeObserver(() => {
      if (this.sizeKey() !== this.renderedSize) this.render(this.shown);
    });
    this.resizeWatch.observe(container);
  }

  /** The overlay's present area, in its own pixels. */
  box(): ViewBox {
    return { x: 0, y: 0, width: this.root.clientWidth || 1, height: this.root.clientHeight || 1 };
  }

  private sizeKey(): string {
    const { width, height } = this.box();
    return `${width}x${height}`;
  }

  /** A pointer position as a point of the drawing made over `box`. */
  pointIn(box: ViewBox, client: Point): Point {
    const bounds = this.root.getBoundingClientRect();
    const fit = fitBox(box, this.root.clientWidth, this.root.clientHeight);
    return {
      x: (client.x - bounds.left - fit.dx) / fit.scale,
      y: (client.y - bounds.top - fit.dy) / fit.scale,
    };
  }

  setEditing(editing: boolean): void {
    this.svg.style.pointerEvents = editing ? 'auto' : 'none';
    this.svg.style.cursor = editing ? 'crosshair' : '';
    if (!editing) this.finishText?.(false);
  }

  render(drawings: MarkupDrawing[]): void {
    this.shown = drawings;
    this.renderedSize = this.sizeKey();
    const { width, height } = this.box();
    const groups = drawings.map(({ viewBox, shapes }) => {
      const { scale, dx, dy } = fitBox(viewBox, width, height);
      const group = document.createElementNS(SVG_NS, 'g');
      group.setAttribute('transform', `translate(${dx} ${dy}) scale(${scale})`);
      for (const shape of shapes) group.append(shapeElement(shape));
      return group;
    });
    this.svg.replaceChildren(...groups);
  }

  /**
   * Asks for a text at a point of the overlay, in a small input placed there; gives the text on Enter, when
   * the input loses focus or the overlay is pressed elsewhere, undefined on Escape or for an empty text.
   */
  askText(at: Point): Promise<string | undefined> {
    this.finishText?.(true);
    const field = document.createElement('input');
    field.type = 'text';
    field.className = 'wvr-markup-text';
    field.placeholder = '输入文字';
    field.maxLength = MAX_TEXT_LENGTH;
    Object.assign(field.style, {
      position: 'absolute',
      left: `${at.x}px`,
      top: `${at.y}px`,
      pointerEvents: 'auto',
      font: `${MARKUP_FONT_SIZE}px sans-serif`,
      color: MARKUP_COLOR,
      minWidth: '8em',
    });
    this.root.append(field);
    return new Promise((resolve) => {
      let done = false;
      const finish = (keep: boolean): void => {
        if (done) return;
        done = true;
        this.finishText = undefined;
        field.remove();
        resolve(keep && field.value.trim() ? field.value : undefined);
      };
      this.finishText = finish;
      field.addEventListener('keydown', (event) => {
        event.stopPropagation();
        // Enter also ends the composition of an input method (as for Chinese): that Enter keeps typing.
        if (event.isComposing) return;
        if (event.key === 'Enter') finish(true);
        if (event.key === 'Escape') finish(false);
      });
      field.addEventListener('blur', () => finish(true));
      field.addEventListener('pointerdown', (event) => event.stopPropagation());
      requestAnimationFrame(() => field.focus());
    });
  }

  remove(): void {
    this.finishText?.(false);
    this.resizeWatch.disconnect();
    this.root.remove();
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (event.button !== 0) return;
    event.preventDefault();
    this.finishText?.(true);
    this.svg.setPointerCapture(event.pointerId);
    this.input.dragStart({ x: event.clientX, y: event.clientY });
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    if (this.svg.hasPointerCapture(event.pointerId))
      this.input.dragMove({ x: event.clientX, y: event.clientY });
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    if (!this.svg.hasPointerCapture(event.pointerId)) return;
    this.svg.releasePointerCapture(event.pointerId);
    this.input.dragEnd({ x: event.clientX, y: event.clientY });
  };

  private readonly onPointerCancel = (): void => this.input.dragCancel();
}
