import { inflateSync } from 'node:zlib';

/** A picture as tray hosts take it: each pixel four bytes, alpha, red, green, blue (network byte order). */
export interface ArgbPixmap {
  width: number;
  height: number;
  pixels: Buffer;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Channels per pixel of each colour type with 8 bits a channel: grey, RGB, grey and alpha, RGBA. */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 4: 2, 6: 4 };

interface Header {
  width: number;
  height: number;
  channels: number;
}

function readHeader(data: Buffer): Header {
  const [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
  const [depth, colourType, , , interlace] = data.subarray(8, 13);
  const channels = CHANNELS[colourType];
  if (depth !== 8 || channels === undefined || interlace !== 0 || width === 0 || height === 0) {
    throw new Error('Only non-interlaced 8-bit grey, RGB and RGBA pictures are read');
  }
  return { width, height, channels };
}

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const [toLeft, toUp, toUpLeft] = [left, up, upLeft].map((value) => Math.abs(estimate - value));
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** Undoes the per-row filters: gives the rows' bytes one after the other. */
function unfilter(filtered: Buffer, { width, height, channels }: Header): Buffer {
  const stride = width * channels;
  if (filtered.length < height * (stride + 1)) throw new Error('The picture data is cut short');
  const rows = Buffer.alloc(height * stride);
  for (let row = 0; row < height; row += 1) {
    const filter = filtered[row * (stride + 1)];
    const source = row * (stride + 1) + 1;
    const target = row * stride;
    for (let i = 0; i < stride; i += 1) {
      const left = i >= channels ? rows[target + i - channels] : 0;
      const up = row > 0 ? rows[target - stride + i] : 0;
      const upLeft = row > 0 && i >= channels ? rows[target - stride + i - channels] : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predicted === undefined) throw new Error(`Unknown row filter ${filter}`);
      rows[target + i] = (filtered[source + i] + predicted) & 0xff;
    }
  }
  return rows;
}

/** Decodes a PNG file's bytes into ARGB pixels; throws on a file that is not such a PNG. */
export function argbPixmapOfPng(png: Buffer): ArgbPixmap {
  if (png.length < SIGNATURE.length || !png.subarray(0, SIGNATURE.length).equals(SIGNATURE)) {
    throw new Error('Not a PNG file');
  }
  let header: Header | undefined;
  const compressed: Buffer[] = [];
  for (let at = SIGNATURE.length; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = readHeader(data);
    else if (type === 'IDAT') compressed.push(data);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (!header) throw new Error('The PNG file has no header');
  const rows = unfilter(inflateSync(Buffer.concat(compressed)), header);
  const { width, height, channels } = header;
  const pixels = Buffer.alloc(width * height * 4);
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    const at = pixel * channels;
    const grey = channels < 3;
    const [red, green, blue] = grey ? [rows[at], rows[at], rows[at]] : [rows[at], rows[at + 1], rows[at + 2]];
    const alpha = channels === 2 || channels === 4 ? rows[at + channels - 1] : 0xff;
    pixels.writeUInt8(alpha, pixel * 4);
    pixels.writeUInt8(red, pixel * 4 + 1);
    pixels.writeUInt8(green, pixel * 4 + 2);
    pixels.writeUInt8(blue, pixel * 4 + 3);
  }
  return { width, height, pixels };
}
