import type { Display, Point, Rectangle, Screen, ScreenEvents } from '../api.js';
import { TypedEmitter } from './emitter.js';

/** Height of the taskbar that the default display keeps free at its bottom edge. */
export const TASKBAR_HEIGHT = 40;

/** One 1920 x 1080 display at the origin whose work area leaves the taskbar out. */
export function defaultDisplay(): Display {
  return {
    id: 1,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1080 - TASKBAR_HEIGHT },
    scaleFactor: 1,
  };
}

export interface ScreenStateOptions {
  /** The displays, the primary first. Default: `defaultDisplay()`. */
  displays?: Display[];
  /** Default: the centre of the primary display. */
  cursor?: Point;
}

function copyRectangle(rectangle: Rectangle): Rectangle {
  return { x: rectangle.x, y: rectangle.y, width: rectangle.width, height: rectangle.height };
}

function copyDisplay(display: Display): Display {
  return {
    id: display.id,
    bounds: copyRectangle(display.bounds),
    workArea: copyRectangle(display.workArea),
    scaleFactor: display.scaleFactor,
  };
}

function sameRectangle(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

function sameMetrics(a: Display, b: Display): boolean {
  return (
    sameRectangle(a.bounds, b.bounds) &&
    sameRectangle(a.workArea, b.workArea) &&
    a.scaleFactor === b.scaleFactor
  );
}

/**
 * The screen as state: the displays are what the host read from the display server (or, headless,
 * what the control methods last set), and the cursor is where the control last moved it. The first
 * display of the list is the primary one.
 */
export class ScreenState extends TypedEmitter<ScreenEvents> implements Screen {
  private displays: Display[];
  private cursor: Point;

  constructor(options: ScreenStateOptions = {}) {
    super();
    this.displays = ScreenState.checked(options.displays ?? [defaultDisplay()]);
    const primary = this.displays[0].bounds;
    this.cursor = options.cursor ?? {
      x: primary.x + Math.floor(primary.width / 2),
      y: primary.y + Math.floor(primary.height / 2),
    };
  }

  getAllDisplays(): Display[] {
    return this.displays.map(copyDisplay);
  }

  getPrimaryDisplay(): Display {
    return copyDisplay(this.displays[0]);
  }

  getCursorScreenPoint(): Point {
    return { x: this.cursor.x, y: this.cursor.y };
  }

  /**
   * Replaces the displays, matched by id: emits "display-removed" for each one that is gone,
   * "display-added" for each new one and "display-metrics-changed" for each whose bounds, work area
   * or scale changed.
   */
  setDisplays(displays: Display[]): void {
    const next = ScreenState.checked(displays);
    const previous = this.displays;
    this.displays = next;
    for (const old of previous) {
      if (!next.some((display) => display.id === old.id)) this.emit('display-removed', copyDisplay(old));
    }
    for (const display of next) {
      const old = previous.find((candidate) => candidate.id === display.id);
      if (!old) this.emit('display-added', copyDisplay(display));
      else if (!sameMetrics(old, display)) this.emit('display-metrics-changed', copyDisplay(display));
    }
  }

  moveCursor(point: Point): void {
    this.cursor = { x: point.x, y: point.y };
  }

  private static checked(displays: Display[]): Display[] {
    if (displays.length === 0) throw new Error('A screen has at least one display');
    const ids = new Set(displays.map((display) => display.id));
    if (ids.size !== displays.length) throw new Error('Display ids must be unique');
    return displays.map(copyDisplay);
  }
}
