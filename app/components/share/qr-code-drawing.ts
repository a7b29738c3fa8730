import QRCode from 'qrcode';
import { QR_CODE_MARK, QR_CODE_MARK_SIDE } from './qr-code-mark.js';

/** The side of the drawn code, in pixels. */
export const QR_CODE_SIDE = 225;

/**
 * Draws `link` as a QR code on `canvas`, `QR_CODE_SIDE` pixels square, with the client's mark in its
 * centre. The highest error correction keeps the code readable under the mark.
 */
export async function drawShareCode(canvas: HTMLCanvasElement, link: string): Promise<void> {
  await QRCode.toCanvas(canvas, link, { width: QR_CODE_SIDE, margin: 2, errorCorrectionLevel: 'H' });
  const mark = new Image();
  mark.src = QR_CODE_MARK;
  await mark.decode();
  const at = (canvas.width - QR_CODE_MARK_SIDE) / 2;
  canvas.getContext('2d')?.drawImage(mark, at, at, QR_CODE_MARK_SIDE, QR_CODE_MARK_SIDE);
}
