import { deflateSync } from 'node:zlib';
import type { DrawingRecord, MaterialRecord } from '@qelt/viewer-engine/format';

/** The size of every thumbnail, in pixels. */
export const THUMBNAIL_WIDTH = 240;
export const THUMBNAIL_HEIGHT = 160;

const BACKGROUND = [245, 246, 248];
const MARGIN = 8;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A picture of RGB pixels, row by row. */
export class Picture {
  readonly pixels: Uint8Array;

  constructor(
    readonly width = THUMBNAIL_WIDTH,
    readonly height = THUMBNAIL_HEIGHT,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    for (let index = 0; index < width * height; index += 1) this.pixels.set(BACKGROUND, index * 3);
  }

  set(x: number, y: number, rgb: readonly number[]): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.pixels.set(rgb, (y * this.width + x) * 3);
  }

  /** The picture as a PNG file: 8-bit RGB, no interlace. */
  png(): Uint8Array {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 2, 0, 0, 0], 8);
    const rows = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y += 1) {
      const at = y * (this.width * 3 + 1);
      rows[at] = 0;
      rows.set(this.pixels.subarray(y * this.width * 3, (y + 1) * this.width * 3), at + 1);
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
}

/** Scales and centres points of a box into the picture, y pointing up. */
function fitter(min: [number, number], max: [number, number]) {
  const width = Math.max(max[0] - min[0], 1e-9);
  const height = Math.max(max[1] - min[1], 1e-9);
  const scale = Math.min((THUMBNAIL_WIDTH - 2 * MARGIN) / width, (THUMBNAIL_HEIGHT - 2 * MARGIN) / height);
  const offsetX = (THUMBNAIL_WIDTH - width * scale) / 2;
  const offsetY = (THUMBNAIL_HEIGHT - height * scale) / 2;
  return (x: number, y: number): [number, number] => [
    offsetX + (x - min[0]) * scale,
    THUMBNAIL_HEIGHT - (offsetY + (y - min[1]) * scale),
  ];
}

/** One triangle of a model in the Z-up frame: its three corners and its material. */
export interface ThumbnailTriangle {
  material: MaterialRecord;
  points: ArrayLike<number>;
  /** The vertex numbers of its corners in `points` (three floats a vertex). */
  at: number[];
}

const LIGHT = (() => {
  const [x, y, z] = [0.4, -0.5, 0.77];
  const length = Math.hypot(x, y, z);
  return [x / length, y / length, z / length];
})();

/**
 * Draws a model seen from the south-west, above (an isometric projection), flat-shaded with a light from
 * above, hidden faces removed with a depth buffer.
 */
export function modelThumbnail(
  triangles: Iterable<ThumbnailTriangle>,
  bounds: { min: [number, number, number]; max: [number, number, number] },
): Uint8Array {
  const picture = new Picture();
  // The eye looks from (-1, -1, 1) toward the model: screen x runs along (1, -1, 0), y up the screen, and
  // the third value is the depth along the view.
  const project = (x: number, y: number, z: number): [number, number, number] => [
    (x - y) / Math.SQRT2,
    (x + y + 2 * z) / Math.sqrt(6),
    (x + y - z) / Math.sqrt(3),
  ];
  const corners: [number, number][] = [];
  for (const x of [bounds.min[0], bounds.max[0]])
    for (const y of [bounds.min[1], bounds.max[1]])
      for (const z of [bounds.min[2], bounds.max[2]]) {
        const [sx, sy] = project(x, y, z);
        corners.push([sx, sy]);
      }
  const fit = fitter(
    [Math.min(...corners.map(([x]) => x)), Math.min(...corners.map(([, y]) => y))],
    [Math.max(...corners.map(([x]) => x)), Math.max(...corners.map(([, y]) => y))],
  );
  const depth = new Float32Array(picture.width * picture.height).fill(Infinity);
  for (const { material, points, at } of triangles) {
    const screen = at.map((vertex) => {
      const [sx, sy, sz] = project(points[vertex * 3]!, points[vertex * 3 + 1]!, points[vertex * 3 + 2]!);
      const [px, py] = fit(sx, sy);
      return [px, py, sz] as const;
    });
    const [a, b, c] = screen as unknown as [readonly number[], readonly number[], readonly number[]];
    const area = (b[0]! - a[0]!) * (c[1]! - a[1]!) - (b[1]! - a[1]!) * (c[0]! - a[0]!);
    if (Math.abs(area) < 1e-12) continue;
    const p = (vertex: number, axis: number) => points[at[vertex]! * 3 + axis]!;
    const u = [p(1, 0) - p(0, 0), p(1, 1) - p(0, 1), p(1, 2) - p(0, 2)];
    const v = [p(2, 0) - p(0, 0), p(2, 1) - p(0, 1), p(2, 2) - p(0, 2)];
    const normal = [
      u[1]! * v[2]! - u[2]! * v[1]!,
      u[2]! * v[0]! - u[0]! * v[2]!,
      u[0]! * v[1]! - u[1]! * v[0]!,
    ];
    const length = Math.hypot(normal[0]!, normal[1]!, normal[2]!) || 1;
    const light = Math.abs(normal[0]! * LIGHT[0]! + normal[1]! * LIGHT[1]! + normal[2]! * LIGHT[2]!) / length;
    const shade = 0.35 + 0.65 * light;
    const rgb = material.color.map((channel) => Math.round(Math.min(1, channel * shade) * 255));
    const minX = Math.max(0, Math.floor(Math.min(a[0]!, b[0]!, c[0]!)));
    const maxX = Math.min(picture.width - 1, Math.ceil(Math.max(a[0]!, b[0]!, c[0]!)));
    const minY = Math.max(0, Math.floor(Math.min(a[1]!, b[1]!, c[1]!)));
    const maxY = Math.min(picture.height - 1, Math.ceil(Math.max(a[1]!, b[1]!, c[1]!)));
    for (let y = minY; y <= maxY; y += 1)
      for (let x = minX; x <= maxX; x += 1) {
        const px = x + 0.5;
        const py = y + 0.5;
        const w0 = ((b[0]! - px) * (c[1]! - py) - (b[1]! - py) * (c[0]! - px)) / area;
        const w1 = ((c[0]! - px) * (a[1]! - py) - (c[1]! - py) * (a[0]! - px)) / area;
        const w2 = 1 - w0 - w1;
        if (w0 < 0 || w1 < 0 || w2 < 0) continue;
        // The depth grows away from the eye: the nearest face keeps the pixel.
        const z = w0 * a[2]! + w1 * b[2]! + w2 * c[2]!;
        const slot = y * picture.width + x;
        if (z >= depth[slot]!) continue;
        depth[slot] = z;
        picture.set(x, y, rgb);
      }
  }
  return picture.png();
}

function line(picture: Picture, from: [number, number], to: [number, number], rgb: readonly number[]): void {
  const steps = Math.max(1, Math.ceil(Math.max(Math.abs(to[0] - from[0]), Math.abs(to[1] - from[1]))));
  for (let step = 0; step <= steps; step += 1) {
    const t = step / steps;
    picture.set(
      Math.round(from[0] + (to[0] - from[0]) * t),
      Math.round(from[1] + (to[1] - from[1]) * t),
      rgb,
    );
  }
}

function rgbOf(color: string): number[] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  const rgb = match ? [1, 2, 3].map((index) => parseInt(match[index]!, 16)) : [0, 0, 0];
  // Light lines (white, on a dark drawing background) are drawn dark on the light thumbnail.
  return rgb.every((channel) => channel > 200) ? [40, 40, 40] : rgb;
}

/** Draws a drawing's lines, polylines and arcs (texts as a short stroke along their baseline). */
export function drawingThumbnail(drawing: DrawingRecord): Uint8Array {
  const picture = new Picture();
  const fit = fitter(drawing.bounds.min, drawing.bounds.max);
  const hidden = new Set(drawing.layers.filter(({ visible }) => !visible).map(({ name }) => name));
  for (const entity of drawing.entities) {
    if (hidden.has(entity.layer)) continue;
    const rgb = rgbOf(entity.color);
    switch (entity.kind) {
      case 'line':
        line(picture, fit(...entity.from), fit(...entity.to), rgb);
        break;
      case 'polyline':
        entity.points.forEach((point, index) => {
          const next = entity.points[index + 1] ?? (entity.closed ? entity.points[0] : undefined);
          if (next) line(picture, fit(...point), fit(...next), rgb);
        });
        break;
      case 'arc': {
        const sweep = entity.endAngle - entity.startAngle;
        const segments = 48;
        for (let step = 0; step < segments; step += 1) {
          const at = (k: number) => {
            const angle = entity.startAngle + (sweep * k) / segments;
            return fit(
              entity.center[0] + entity.radius * Math.cos(angle),
              entity.center[1] + entity.radius * Math.sin(angle),
            );
          };
          line(picture, at(step), at(step + 1), rgb);
        }
        break;
      }
      case 'text': {
        const length = entity.height * 0.6 * [...entity.text].length;
        const end: [number, number] = [
          entity.position[0] + length * Math.cos(entity.rotation),
          entity.position[1] + length * Math.sin(entity.rotation),
        ];
        line(picture, fit(...entity.position), fit(...end), rgb);
        break;
      }
    }
  }
  return picture.png();
}
