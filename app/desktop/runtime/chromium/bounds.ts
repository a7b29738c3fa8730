import type { Display, Point, Rectangle, Size } from '../api.js';

/** Where hidden and minimised windows wait: far off every display, within 16-bit window coordinates. */
export const OUT_OF_VIEW: Point = { x: -30000, y: -30000 };

/** Least and greatest size; a greatest dimension of 0 sets no limit. */
export interface SizeLimits {
  minWidth: number;
  minHeight: number;
  maxWidth: number;
  maxHeight: number;
}

function within(value: number, least: number, greatest: number): number {
  const atLeast = Math.max(value, least);
  return greatest > 0 ? Math.min(atLeast, Math.max(greatest, least)) : atLeast;
}

export function clampSize(size: Size, limits: SizeLimits): Size {
  return {
    width: within(Math.round(size.width), limits.minWidth, limits.maxWidth),
    height: within(Math.round(size.height), limits.minHeight, limits.maxHeight),
  };
}

export function sameRectangle(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

export function centredIn(area: Rectangle, size: Size): Point {
  return {
    x: area.x + Math.floor((area.width - size.width) / 2),
    y: area.y + Math.floor((area.height - size.height) / 2),
  };
}

/** The display that holds the rectangle's centre, else the primary one (the first). */
export function displayOf(displays: readonly Display[], rectangle: Rectangle): Display {
  const x = rectangle.x + rectangle.width / 2;
  const y = rectangle.y + rectangle.height / 2;
  const holding = displays.find(
    ({ bounds }) =>
      x >= bounds.x && x < bounds.x + bounds.width && y >= bounds.y && y < bounds.y + bounds.height,
  );
  return holding ?? displays[0];
}

/** How much wider and taller the outer bounds are than the page area. */
export interface FrameInsets {
  width: number;
  height: number;
}

export const NO_FRAME: FrameInsets = { width: 0, height: 0 };

/** The page area: the frame's sides share its extra width, and its top holds the rest of its height. */
export function contentOf(outer: Rectangle, frame: FrameInsets): Rectangle {
  const side = Math.floor(frame.width / 2);
  return {
    x: outer.x + side,
    y: outer.y + frame.height - side,
    width: outer.width - frame.width,
    height: outer.height - frame.height,
  };
}

export function outerOf(content: Rectangle, frame: FrameInsets): Rectangle {
  const side = Math.floor(frame.width / 2);
  return {
    x: content.x - side,
    y: content.y - frame.height + side,
    width: content.width + frame.width,
    height: content.height + frame.height,
  };
}
