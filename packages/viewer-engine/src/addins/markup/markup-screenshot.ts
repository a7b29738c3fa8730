import type { MarkupHost } from '../../api/types.js';
import { paintShape, type MarkupShape } from './markup-shapes.js';

/** A screenshot as a picture element shows it: a JPEG data address. */
export interface ScreenShot {
  base64Data: string;
}

const JPEG_QUALITY = 0.9;

/**
 * The host's view drawn now, with the shapes (in the overlay's pixels) over it, scaled to width × height.
 * The frame is drawn and copied in one go, so a WebGL canvas is read before it is cleared.
 */
export async function takeMarkupScreenShot(
  host: MarkupHost,
  overlay: HTMLElement,
  shapes: MarkupShape[],
  width: number,
  height: number,
): Promise<ScreenShot> {
  const pixelWidth = Math.round(width);
  const pixelHeight = Math.round(height);
  if (!Number.isFinite(width) || !Number.isFinite(height) || pixelWidth < 1 || pixelHeight < 1) {
    throw new Error(`截图尺寸不正确：${String(width)} × ${String(height)}`);
  }
  const picture = document.createElement('canvas');
  picture.width = pixelWidth;
  picture.height = pixelHeight;
  const context = picture.getContext('2d');
  if (!context) throw new Error('无法生成截图');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, pixelWidth, pixelHeight);

  const view = host.canvas.getBoundingClientRect();
  const area = overlay.getBoundingClientRect();
  const scaleX = pixelWidth / (view.width || area.width || 1);
  const scaleY = pixelHeight / (view.height || area.height || 1);
  host.renderNow();
  if (host.canvas.width > 0 && host.canvas.height > 0)
    context.drawImage(host.canvas, 0, 0, pixelWidth, pixelHeight);

  // Shapes are in the overlay's pixels; the picture shows the canvas's part of the overlay.
  context.setTransform(
    scaleX,
    0,
    0,
    scaleY,
    (area.left - view.left) * scaleX,
    (area.top - view.top) * scaleY,
  );
  for (const shape of shapes) paintShape(context, shape);
  context.setTransform(1, 0, 0, 1, 0, 0);
  try {
    return { base64Data: picture.toDataURL('image/jpeg', JPEG_QUALITY) };
  } catch (failure) {
    throw new Error('无法生成截图：画面不可读取', { cause: failure });
  }
}
